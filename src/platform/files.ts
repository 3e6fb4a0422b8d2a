/** Remote files: download to a local path and open it in the system's viewer (a new tab here). */
import { blobEntry } from './blobs'
import { downloadToPath } from './download'

export interface OpenFileOptions {
  /** Show the viewer's menu (share, save...). */
  showMenu?: boolean
}

export interface DownloadFileOptions {
  /** The local file's name (the viewer shows it); default the address's last segment. */
  name?: string
}

export interface FilesService {
  /** Rejects when the download fails or is answered with another status than 200. */
  download(url: string, options?: DownloadFileOptions): Promise<{ filePath: string }>
  open(filePath: string, options?: OpenFileOptions): Promise<void>
}

export const browserFiles: FilesService = {
  async download(url, options) {
    const { filePath, statusCode } = await downloadToPath(url)
    if (statusCode !== 200) throw new Error(`download answered ${statusCode}`)
    const entry = blobEntry(filePath)
    if (entry && options?.name) entry.name = options.name
    return { filePath }
  },
  async open(filePath) {
    if (!/^(blob:|https?:\/\/)/i.test(filePath)) throw new Error('cannot open ' + filePath)
    window.open(filePath, '_blank', 'noopener')
  },
}
