/**
 * The session as the phone keeps it between runs: the user record, the session token, the socket
 * session state and the current area.
 *
 * The user record is kept in two halves, so that its credentials never reach plain storage:
 *
 *   storage       "userinfo"   the record without `password` and `token` ("" once logged out)
 *   secureStorage "userinfo"   { userId, password, token } of the same record
 *
 * Every write goes through `writeUserRecord`, which splits the record, and every read that needs
 * the credentials through `readUserRecord`, which joins the halves again; the secure half joins
 * only the record of the same `userId`. Pages that only need the plain fields may read storage
 * "userinfo" directly. The session token itself is secureStorage "token".
 */
import { secureStorage, storage } from '@/platform'
import type { LoginState, UserRecord } from '@/types'

export const USERINFO_KEY = 'userinfo'
export const TOKEN_KEY = 'token'
export const LOGIN_STATE_KEY = 'isLogin'
export const CURRENT_AREA_KEY = 'currentAreaId'

const CREDENTIALS = ['password', 'token'] as const

interface SecretHalf {
  userId?: unknown
  password?: unknown
  token?: unknown
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/** Stores the record: credentials into the protected storage, the rest into plain storage. */
export function writeUserRecord(record: Partial<UserRecord>): void {
  const plain: Record<string, unknown> = { ...record }
  const secret: SecretHalf = { userId: record.userId }
  for (const f of CREDENTIALS) {
    if (f in plain) secret[f] = plain[f]
    delete plain[f]
  }
  storage.set(USERINFO_KEY, plain)
  secureStorage.set(USERINFO_KEY, secret)
}

/** The stored record with its credentials, or null when none is stored (or it is unreadable). */
export function readUserRecord(): UserRecord | null {
  const plain = storage.get<unknown>(USERINFO_KEY)
  if (!isRecord(plain)) return null
  const record: Record<string, unknown> = { ...plain }
  const secret = secureStorage.get<unknown>(USERINFO_KEY)
  if (isRecord(secret) && String(secret.userId) === String(plain.userId)) {
    for (const f of CREDENTIALS) if (f in secret) record[f] = secret[f]
  }
  return record as UserRecord
}

/** Changes some fields of the stored record (the area switch, profile edits); null when none is stored. */
export function updateUserRecord(patch: Partial<UserRecord>): UserRecord | null {
  const current = readUserRecord()
  if (!current) return null
  const next = { ...current, ...patch } as UserRecord
  writeUserRecord(next)
  return next
}

export function clearUserRecord(): void {
  storage.set(USERINFO_KEY, '')
  secureStorage.remove(USERINFO_KEY)
}

export function readToken(): string {
  const t = secureStorage.get<unknown>(TOKEN_KEY)
  return typeof t === 'string' ? t : ''
}

export function writeToken(token: string): void {
  secureStorage.set(TOKEN_KEY, token)
}

/** Missing or unreadable counts as logged out. */
export function getLoginState(): LoginState {
  const n = Number(storage.get<unknown>(LOGIN_STATE_KEY))
  return n === 1 || n === 2 ? n : 0
}

export function setLoginState(state: LoginState): void {
  storage.set(LOGIN_STATE_KEY, state)
}

export function readCurrentArea(): string {
  const v = storage.get<unknown>(CURRENT_AREA_KEY)
  return v === undefined || v === null ? '' : String(v)
}

export function writeCurrentArea(areaCode: string): void {
  storage.set(CURRENT_AREA_KEY, areaCode)
}
