/**
 * The outside image host: one multipart POST per picture to its upload address, with the form
 * fields `apiType`, `token` and an empty `image`, the picture as the file part "file". The host
 * answers JSON `{code: 200, msg, data: {url}}`; the stored picture's address is `data.url`.
 *
 * The host has no tie to our back end: the call carries no header of ours (no session token),
 * and the host's token goes nowhere but to it. Neither address nor token is ever logged.
 */
import { settings } from '@/config'
import { media } from '@/platform'
import { isHttpAddress } from './upload'

export const IMAGE_HOST_API_TYPE = 'this,ali'
/** The file part's field name. */
export const IMAGE_HOST_FILE_FIELD = 'file'
export const IMAGE_HOST_TIMEOUT = 30000

/** The upload address the office uploaders post to; "" when none is set (they stay local). */
export const imageHostUploadAddress = settings.imageHostUploadAddress

export type ImageHostErrorKind =
  /** No upload address to post to. */
  | 'no-address'
  /** No answer: no network, or the connection dropped. */
  | 'network'
  /** No answer within the time-out. */
  | 'timeout'
  /** The host said no (a refusal in its reply, with or without an HTTP error status). */
  | 'refused'
  /** An answer that is neither a refusal nor an address: an error page, a broken reply. */
  | 'not-address'

export class ImageHostError extends Error {
  override readonly name = 'ImageHostError'
  readonly kind: ImageHostErrorKind
  readonly status: number | undefined
  constructor(kind: ImageHostErrorKind, detail: string, status?: number) {
    super(detail)
    this.kind = kind
    this.status = status
  }
}

function parse(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return undefined
  }
}

/** The stored picture's address out of the host's answer, or the reason there is none. */
export function readImageHostReply(statusCode: number, text: string): string {
  const reply = parse(text)
  const body = typeof reply === 'object' && reply !== null ? (reply as { code?: unknown; msg?: unknown; data?: unknown }) : null
  const url = body && typeof body.data === 'object' && body.data !== null ? (body.data as { url?: unknown }).url : undefined
  const ok = statusCode >= 200 && statusCode <= 299
  if (ok && body && Number(body.code) === 200 && typeof url === 'string' && isHttpAddress(url)) return url
  if (body && body.code !== undefined && Number(body.code) !== 200) {
    throw new ImageHostError('refused', typeof body.msg === 'string' && body.msg ? body.msg : `refused with code ${String(body.code)}`, statusCode)
  }
  throw new ImageHostError('not-address', ok ? 'the answer holds no picture address' : `HTTP ${statusCode}`, statusCode)
}

/**
 * Posts one picture (a local path, as the media service gives it) and resolves with the address
 * the host stored it under. `address` defaults to the setting; the token is always the setting's.
 */
export async function uploadToImageHost(path: string, address: string = imageHostUploadAddress): Promise<string> {
  if (!address) throw new ImageHostError('no-address', 'no image-host address is set')
  let answer: { statusCode: number; data: string }
  try {
    answer = await media.uploadFile({
      url: address,
      filePath: path,
      name: IMAGE_HOST_FILE_FIELD,
      formData: { apiType: IMAGE_HOST_API_TYPE, token: settings.imageHostToken, image: '' },
      timeout: IMAGE_HOST_TIMEOUT,
    })
  } catch (err) {
    const timeout = err instanceof Error && err.message === 'timeout'
    throw new ImageHostError(timeout ? 'timeout' : 'network', timeout ? `no answer within ${IMAGE_HOST_TIMEOUT} ms` : 'no answer')
  }
  return readImageHostReply(answer.statusCode, typeof answer.data === 'string' ? answer.data : '')
}
