/*
 * Walks an app through an update without network or installation: download hands back a made-up
 * path, save turns it into another, install takes a path, and restarts and store links are merely
 * recorded. The three steps have their own outcome queues that fall back to success, so a test
 * queues only the failures it wants. Arguments are logged before the outcome is taken, so failed
 * attempts are listed too.
 */
import { baseName } from '../blobs'
import type { DownloadResult, InstallOptions, UpdaterService } from '../updater'
import { answerQueue, plain } from './queue'

/** A download's answer: a status (200 gives a file), or a failure without answer. */
export type DownloadOutcome = { statusCode: number } | { fail: string }
export type StepOutcome = 'ok' | 'fail'

export interface UpdaterDriver {
  nextDownload(outcome: DownloadOutcome): void
  nextSave(outcome: StepOutcome): void
  nextInstall(outcome: StepOutcome): void
  downloads(): string[]
  saves(): string[]
  installs(): { filePath: string; options?: InstallOptions }[]
  restartCount(): number
  storeLinks(): string[]
}

export function createUpdaterDouble(): { service: UpdaterService; driver: UpdaterDriver } {
  const downloadOutcomes = answerQueue<DownloadOutcome>({ statusCode: 200 })
  const saveOutcomes = answerQueue<StepOutcome>('ok')
  const installOutcomes = answerQueue<StepOutcome>('ok')
  const downloads: string[] = []
  const saves: string[] = []
  const installs: { filePath: string; options?: InstallOptions }[] = []
  let restarts = 0
  const storeLinks: string[] = []

  const service: UpdaterService = {
    async download(url, onProgress): Promise<DownloadResult> {
      downloads.push(url)
      const o = downloadOutcomes.take()
      if ('fail' in o) throw new Error(o.fail)
      // A status other than 200 still resolves, with an empty path and no progress reports,
      // whereas `fail` rejects; { statusCode: 404 } therefore reaches the caller as a result to
      // inspect.
      if (o.statusCode !== 200) return { filePath: '', statusCode: o.statusCode }
      onProgress?.({ progress: 50, totalBytesWritten: 512, totalBytesExpectedToWrite: 1024 })
      onProgress?.({ progress: 100, totalBytesWritten: 1024, totalBytesExpectedToWrite: 1024 })
      return { filePath: `double://download/${downloads.length}/${baseName(url)}`, statusCode: 200 }
    },
    async save(tempFilePath) {
      saves.push(tempFilePath)
      if (saveOutcomes.take() === 'fail') throw new Error('save failed')
      return tempFilePath.replace('double://download/', 'double://saved/')
    },
    async install(filePath, options) {
      installs.push(options ? { filePath, options: { ...options } } : { filePath })
      if (installOutcomes.take() === 'fail') throw new Error('install failed')
    },
    restart: () => void restarts++,
    openStoreLink: (url) => void storeLinks.push(url),
  }
  const driver: UpdaterDriver = {
    nextDownload: (o) => downloadOutcomes.push(plain(o)),
    // Step outcomes are strings and need no copy, unlike the download outcome objects, which
    // `plain` detaches from the caller.
    nextSave: (o) => saveOutcomes.push(o),
    nextInstall: (o) => installOutcomes.push(o),
    downloads: () => [...downloads],
    saves: () => [...saves],
    installs: () => plain(installs),
    restartCount: () => restarts,
    storeLinks: () => [...storeLinks],
  }
  return { service, driver }
}
