/** This device's push client id, which the socket login sends. */
import { push, storage } from '@/platform'

export const PUSH_CLIENT_ID_KEY = 'pushClientId'

/** This device's push client id: kept once obtained; fails when the push service gives none. */
export async function getPushClientId(): Promise<string> {
  const kept = storage.get<unknown>(PUSH_CLIENT_ID_KEY)
  if (typeof kept === 'string' && kept !== '') return kept
  const id = await push.getClientId()
  if (typeof id !== 'string' || id === '') throw new Error('the push service gave no client id')
  storage.set(PUSH_CLIENT_ID_KEY, id)
  return id
}
