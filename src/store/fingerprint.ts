/**
 * Fingerprint login's stored credentials, kept in protected storage and bound to the user who
 * switched fingerprint login on. Kept apart from the other account work: the login page needs it.
 */
import { isRecord, sameId } from '@/common/shape'
import { secureStorage } from '@/platform'
import type { Id, UserRecord } from '@/types'
import { readUserRecord } from './persisted'

export const FINGERPRINT_KEY = 'fingerPrint'

export interface FingerprintCredentials {
  username: string
  password: string
  /** The user who switched fingerprint login on; the entry serves nobody else. */
  userId: string
}

/** The stored fingerprint credentials, or null while fingerprint login is off (or the entry is unreadable). */
export function readFingerprint(): FingerprintCredentials | null {
  const v = secureStorage.get<unknown>(FINGERPRINT_KEY)
  if (!isRecord(v)) return null
  const { username, password, userId } = v
  if (typeof username !== 'string' || username === '' || typeof password !== 'string') return null
  if (userId === undefined || userId === null || String(userId) === '') return null
  return { username, password, userId: String(userId) }
}

/** The credentials only when they belong to this user. */
export function fingerprintFor(userId: Id | undefined | null): FingerprintCredentials | null {
  const fp = readFingerprint()
  return fp && sameId(fp.userId, userId) ? fp : null
}

/** Stores the record's login credentials for fingerprint login; null when the record has none. */
export function enableFingerprint(record: Partial<UserRecord> | null = readUserRecord()): FingerprintCredentials | null {
  if (!record || typeof record.username !== 'string' || record.username === '') return null
  if (typeof record.password !== 'string' || record.userId === undefined || record.userId === null) return null
  const fp: FingerprintCredentials = { username: record.username, password: record.password, userId: String(record.userId) }
  secureStorage.set(FINGERPRINT_KEY, fp)
  return fp
}

/** Fingerprint login off. */
export function clearFingerprint(): void {
  secureStorage.set(FINGERPRINT_KEY, '')
}

/**
 * For the login: once a user has signed in, fingerprint credentials that another user stored
 * (or that name no user) are dropped, so the reader of this phone never signs in as someone
 * else. True when an entry was dropped.
 */
export function clearFingerprintIfOtherUser(userId: Id): boolean {
  const v = secureStorage.get<unknown>(FINGERPRINT_KEY)
  if (v === undefined || v === '') return false
  const fp = readFingerprint()
  if (fp && sameId(fp.userId, userId)) return false
  clearFingerprint()
  return true
}

