/** Remote files: download to a local path and open it in the system's viewer (a new tab here). */
import { downloadToPath } from './download'

export interface OpenFileOptions {
  /** Show the viewer's menu (share, save...). */
  showMenu?: boolean
}

export interface FilesService {
  /** Rejects when the download fails or is answered with another status than 200. */
  download(url: string): Promise<{ filePath: string }>
  open(filePath: string, options?: OpenFileOptions): Promise<void>
}

export const browserFiles: FilesService = {
  async download(url) {
    const { filePath, statusCode } = await downloadToPath(url)
    if (statusCode !== 200) throw new Error(`download answered ${statusCode}`)
    return { filePath }
  },
  async open(filePath) {
    if (!/^(blob:|https?:\/\/)/i.test(filePath)) throw new Error('cannot open ' + filePath)
    window.open(filePath, '_blank', 'noopener')
  },
}
