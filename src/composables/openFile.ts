/**
 * Opens a remote document (a rule book, a form, a report) in the phone's viewer: asks first,
 * downloads it without the app's credentials under the busy indicator, then shows it with the
 * viewer's menu (share, save...). Every way out closes the indicator and says what happened.
 */
import { files, ui } from '@/platform'

export type OpenFileOutcome = 'opened' | 'cancelled' | 'refused' | 'failed' | 'busy'

export const OPEN_FILE_TEXTS = {
  confirm: '确定要打开此文件吗？',
  cancelled: '已取消',
  downloading: '正在下载',
  invalid: '文件地址无效',
  downloadFailed: '下载失败',
  openFailed: '文件打开失败',
} as const

// ".pdf", ".docx", ".mp4"; not the ".2" of "v1.2".
const EXTENSION = /\.(?=[A-Za-z0-9]*[A-Za-z])[A-Za-z0-9]{1,8}$/

/**
 * The local file's name: the given name without path separators, with the address's extension
 * added when the name has none (so the viewer knows the kind); else the address's last segment.
 */
export function localFileName(url: string, name = ''): string {
  const last = decodeSegment(pathOf(url).split('/').pop() ?? '')
  const clean = name.trim().replace(/[\\/]+/g, '_')
  if (!clean) return last
  const ext = EXTENSION.exec(last)?.[0] ?? ''
  return ext && !EXTENSION.test(clean) ? clean + ext : clean
}

function pathOf(url: string): string {
  try {
    return new URL(url).pathname
  } catch {
    return url.split(/[?#]/)[0]
  }
}

function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment)
  } catch {
    return segment
  }
}

let opening = false

/** Resolves with what became of the request; never rejects. */
export async function openFile(url: string, name?: string): Promise<OpenFileOutcome> {
  const address = typeof url === 'string' ? url.trim() : ''
  if (!/^https?:\/\/[^/?#\s]+/i.test(address)) {
    ui.toast(OPEN_FILE_TEXTS.invalid)
    return 'refused'
  }
  // The indicator blocks touches, but a second call from code must not stack a second download.
  if (opening) return 'busy'
  opening = true
  try {
    const answer = await ui.modal({ title: OPEN_FILE_TEXTS.confirm, content: '' })
    if (!answer.confirm) {
      ui.toast(OPEN_FILE_TEXTS.cancelled)
      return 'cancelled'
    }
    ui.showLoading(OPEN_FILE_TEXTS.downloading)
    let filePath: string
    try {
      filePath = (await files.download(address, { name: localFileName(address, name) })).filePath
    } catch {
      ui.hideLoading()
      ui.toast(OPEN_FILE_TEXTS.downloadFailed)
      return 'failed'
    }
    ui.hideLoading()
    try {
      await files.open(filePath, { showMenu: true })
    } catch {
      ui.toast(OPEN_FILE_TEXTS.openFailed)
      return 'failed'
    }
    return 'opened'
  } catch {
    // The modal itself failed to come up.
    ui.hideLoading()
    ui.toast(OPEN_FILE_TEXTS.openFailed)
    return 'failed'
  } finally {
    opening = false
  }
}
