/** Account cancellation. */
import type { CodeReply, StatusReply } from '@/types'
import { endpoint } from './envelope'
import { postSigned } from './request-main'

type CancelReply = StatusReply<unknown> & Partial<CodeReply<unknown>>

/** The password as the password encoder gives it. The reply carries both envelopes' fields. */
export const userStroy = endpoint('either', (body: { username: string; password: string }): Promise<CancelReply> =>
  postSigned('/userapi/logoutuser', body),
)
