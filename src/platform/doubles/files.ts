/*
 * Imitates downloading and opening files without touching network or disk, the outcomes being
 * steered by a driver. Both calls log their arguments before the outcome is decided, so failed
 * attempts are listed as well.
 */
import { baseName } from '../blobs'
import type { FilesService, OpenFileOptions } from '../files'
import { answerQueue, plain } from './queue'

export type FileOutcome = 'ok' | 'fail'

export interface FilesDriver {
  /** Default: http(s) and app-relative addresses download, anything else (the empty text too) fails. */
  nextDownload(outcome: FileOutcome): void
  nextOpen(outcome: FileOutcome): void
  downloads(): string[]
  opened(): { filePath: string; options?: OpenFileOptions }[]
}

export function createFilesDouble(): { service: FilesService; driver: FilesDriver } {
  const downloadOutcomes: FileOutcome[] = []
  const openOutcomes = answerQueue<FileOutcome>('ok')
  const downloads: string[] = []
  const opened: { filePath: string; options?: OpenFileOptions }[] = []

  const service: FilesService = {
    async download(url, options) {
      downloads.push(url)
      const queued = downloadOutcomes.shift()
      const ok = queued ? queued === 'ok' : /^(https?:\/\/|\/)/i.test(url)
      if (!ok) throw new Error('download failed')
      return { filePath: `double://file/${downloads.length}/${options?.name || baseName(url)}` }
    },
    async open(filePath, options) {
      opened.push(options ? { filePath, options: { ...options } } : { filePath })
      if (openOutcomes.take() === 'fail') throw new Error('cannot open file')
    },
  }
  const driver: FilesDriver = {
    nextDownload: (o) => void downloadOutcomes.push(o),
    nextOpen: (o) => openOutcomes.push(o),
    downloads: () => [...downloads],
    opened: () => plain(opened),
  }
  return { service, driver }
}
