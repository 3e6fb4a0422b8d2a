/**
 * App updates: download a package with progress, keep it, install it, restart, or send the
 * user to the store. A browser cannot install packages: installing rejects, restarting reloads.
 */
import { downloadToPath, type DownloadProgress, type DownloadResult } from './download'

export type { DownloadProgress, DownloadResult }

export interface InstallOptions {
  /** Install even when the package's version is not newer. */
  force?: boolean
}

export interface UpdaterService {
  download(url: string, onProgress?: (p: DownloadProgress) => void): Promise<DownloadResult>
  /** Moves a downloaded file to lasting storage; resolves with its lasting path. */
  save(tempFilePath: string): Promise<string>
  install(filePath: string, options?: InstallOptions): Promise<void>
  restart(): void
  /** Opens the app's page in the store (http(s) addresses only in a browser). */
  openStoreLink(url: string): void
}

export const browserUpdater: UpdaterService = {
  download: (url, onProgress) => downloadToPath(url, onProgress),
  // Object URLs last as long as the page, which is as long as a browser keeps anything.
  save: async (tempFilePath) => {
    if (!tempFilePath) throw new Error('nothing to save')
    return tempFilePath
  },
  install: async () => {
    throw new Error('installing packages is not supported here')
  },
  restart() {
    window.location.reload()
  },
  openStoreLink(url) {
    if (/^https?:\/\//i.test(url)) window.open(url, '_blank', 'noopener')
  },
}
