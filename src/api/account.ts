/** Account cancellation. */
import type { CodeReply, StatusReply } from '@/types'
import { postSigned } from './request-main'

/** The password as the password encoder gives it. The reply carries both envelopes' fields. */
export function userStroy(body: { username: string; password: string }): Promise<StatusReply<unknown> & Partial<CodeReply<unknown>>> {
  return postSigned('/userapi/logoutuser', body)
}
