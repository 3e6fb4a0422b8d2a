/**
 * Pictures to the back end: `imgToCanvas` redraws a picture on the 400 x 600 canvas with its
 * watermark lines and exports it; `uploadImage` sends a picture file to the upload endpoint,
 * whose reply text is the stored picture's address.
 *
 * Failures reject with an `UploadError`. As the callers expect, a failed upload leaves the busy
 * indicator up with its text ("上传中", "图片返回为空", "上传失败"); closing it is the caller's part.
 */
import { media, ui } from '@/platform'
import type { WatermarkLine } from '@/types'
import { uploadAddress } from './config'

export const UPLOAD_TIMEOUT = 30000
export const CANVAS_WIDTH = 400
export const CANVAS_HEIGHT = 600
/** The exported picture's encoding; a quality of 0 would throw the photo away. */
export const EXPORT_TYPE = 'image/jpeg'
export const EXPORT_QUALITY = 0.92

export type UploadErrorKind =
  /** The picture's information could not be had (upload) or the picture not read (redraw). */
  | 'read'
  /** The canvas could not be exported. */
  | 'export'
  /** No answer: no network. */
  | 'network'
  /** No answer within the upload time-out. */
  | 'timeout'
  /** An answer that is not HTTP 200, or an empty text. */
  | 'empty'
  /** An answer whose text is not an http(s) address. */
  | 'not-address'

export class UploadError extends Error {
  override readonly name = 'UploadError'
  readonly kind: UploadErrorKind
  readonly status: number | undefined
  constructor(kind: UploadErrorKind, detail: string, status?: number) {
    super(detail)
    this.kind = kind
    this.status = status
  }
}

/** The part of a path after its last "/" (the whole path when it has none). */
export function lastSegment(path: string): string {
  const i = path.lastIndexOf('/')
  return i < 0 ? path : path.slice(i + 1)
}

export function isHttpAddress(text: string): boolean {
  if (!/^https?:\/\/\S+$/i.test(text)) return false
  try {
    const u = new URL(text)
    return (u.protocol === 'http:' || u.protocol === 'https:') && u.host !== ''
  } catch {
    return false
  }
}

/** Sends one picture file; resolves with the stored picture's address. No session token. */
export async function uploadImage(path: string): Promise<string> {
  ui.showLoading('上传中')
  let filePath: string
  try {
    filePath = (await media.getImageInfo(path)).path
  } catch {
    throw new UploadError('read', 'the picture cannot be read')
  }
  let answer: { statusCode: number; data: string }
  try {
    answer = await media.uploadFile({
      url: uploadAddress,
      filePath,
      name: 'file',
      formData: { user: 'test', name: lastSegment(path) },
      header: { 'content-type': 'multipart/form-data' },
      timeout: UPLOAD_TIMEOUT,
    })
  } catch (err) {
    ui.showLoading('上传失败')
    const timeout = err instanceof Error && err.message === 'timeout'
    throw new UploadError(timeout ? 'timeout' : 'network', timeout ? `no answer within ${UPLOAD_TIMEOUT} ms` : 'no answer')
  }
  ui.hideLoading()
  const text = typeof answer.data === 'string' ? answer.data.trim() : ''
  if (answer.statusCode !== 200 || text === '') {
    ui.showLoading('图片返回为空')
    throw new UploadError('empty', `the upload answered HTTP ${answer.statusCode} with no address`, answer.statusCode)
  }
  // Anything but an address (an error page, a JSON refusal) would end up in a picture field.
  if (!isHttpAddress(text)) {
    ui.showLoading('上传失败')
    throw new UploadError('not-address', 'the upload did not answer with an address', answer.statusCode)
  }
  return text
}

/** What `imgToCanvas` uses of a 2D context; a page passes its canvas's own. */
export type WatermarkContext = Pick<
  CanvasRenderingContext2D,
  'canvas' | 'clearRect' | 'fillRect' | 'drawImage' | 'fillText' | 'fillStyle' | 'font' | 'textBaseline'
>

function loadPicture(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image()
    // A picture from another host would taint the canvas and make the export fail.
    if (/^https?:\/\//i.test(src)) img.crossOrigin = 'anonymous'
    img.onload = () => resolve(img)
    img.onerror = () => reject(new Error('picture cannot be read'))
    img.src = src
  })
}

/**
 * Draws the picture stretched to 400 x 600 with the watermark lines at the top left (14 px black
 * text from baseline 20, one line every 20 px; lines with an empty value take no room) and
 * resolves with the exported picture's path. Rejects when the picture cannot be read or the
 * canvas not exported, so a failure never passes for a picture.
 */
export async function imgToCanvas(ctx: WatermarkContext, path: string, lines: readonly WatermarkLine[] = []): Promise<string> {
  let img: HTMLImageElement
  try {
    const info = await media.getImageInfo(path)
    img = await loadPicture(info.path || path)
  } catch {
    throw new UploadError('read', 'the picture cannot be read')
  }
  const canvas = ctx.canvas
  if (canvas.width !== CANVAS_WIDTH) canvas.width = CANVAS_WIDTH
  if (canvas.height !== CANVAS_HEIGHT) canvas.height = CANVAS_HEIGHT
  ctx.clearRect(0, 0, CANVAS_WIDTH, CANVAS_HEIGHT)
  // JPEG has no transparency: a transparent picture would turn black under the black text.
  ctx.fillStyle = '#ffffff'
  ctx.fillRect(0, 0, CANVAS_WIDTH, CANVAS_HEIGHT)
  ctx.drawImage(img, 0, 0, CANVAS_WIDTH, CANVAS_HEIGHT)
  ctx.fillStyle = '#000000'
  ctx.font = '14px sans-serif'
  ctx.textBaseline = 'alphabetic'
  let y = 20
  for (const line of lines) {
    const value = line.value === null || line.value === undefined ? '' : String(line.value)
    if (value === '') continue
    ctx.fillText(`${line.label}: ${value}`, 10, y)
    y += 20
  }
  try {
    return await media.canvasToPath(canvas, { type: EXPORT_TYPE, quality: EXPORT_QUALITY })
  } catch {
    throw new UploadError('export', 'the picture cannot be exported')
  }
}
