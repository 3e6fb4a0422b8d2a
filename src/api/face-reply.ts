/**
 * The face cloud's envelope, read in one place as `reply` reads the back end's: `error_code` 0 is
 * a yes carrying `result`; anything else is a no in the cloud's `error_msg`; no usable answer is
 * "网络异常".
 */
import { isRecord } from '@/common/shape'
import type { FaceCloudReply } from '@/types'
import { readReply, type Reply } from './reply'

export async function readFaceReply<T>(request: Promise<FaceCloudReply<T>>, refusedText: string): Promise<Reply<T | null>> {
  const got = await readReply(request, 'bare')
  if (!got.ok) return got
  const body: unknown = got.data
  if (!isRecord(body) || String(body.error_code) !== '0') {
    const said = isRecord(body) && typeof body.error_msg === 'string' ? body.error_msg.trim() : ''
    return { ok: false, kind: 'refused', message: said || refusedText }
  }
  return { ok: true, data: (body.result ?? null) as T | null, message: '' }
}
