/*
 * Checks createSecureStorage through its own calls and by looking at its IndexedDB records
 * directly. Values are set and read synchronously in memory, load brings in what an earlier
 * instance stored, and flush is awaited before anything looks at the database again. A second
 * instance over the same dbName plays the part of a fresh start. In the vault store, 'data' holds
 * the sealed values and 'key' the key they are sealed with.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createSecureStorage } from '@/platform/secureStorage'

/**
 * A recognisable text that the tests search for in localStorage, the stored bytes and the console
 * calls.
 */
const SECRET = 'tok-3f9a-very-secret'
let dbSeq = 0
/**
 * Gives secure-test-1, secure-test-2 and so on, so no test meets the records or key of another.
 */
const freshDb = () => `secure-test-${++dbSeq}`

function openRaw(name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    // IndexedDB refuses to open a database at a version lower than its present one, so this number
    // has to keep up with the one the storage uses.
    const req = indexedDB.open(name, 1)
    req.onupgradeneeded = () => req.result.createObjectStore('vault')
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error)
  })
}

async function rawRecord(name: string, id: string): Promise<unknown> {
  const db = await openRaw(name)
  const req = db.transaction('vault').objectStore('vault').get(id)
  // The handler is attached in the same turn as the request, before its success event can fire.
  const value = await new Promise((r) => (req.onsuccess = () => r(req.result)))
  db.close()
  return value
}

async function putRaw(name: string, id: string, value: unknown): Promise<void> {
  const db = await openRaw(name)
  const tx = db.transaction('vault', 'readwrite')
  tx.objectStore('vault').put(value, id)
  // Waits for the whole transaction, not just the put, so the value is committed before the next
  // instance opens the database.
  await new Promise((r) => (tx.oncomplete = r))
  db.close()
}

function containsText(bytes: ArrayBuffer | Uint8Array, text: string): boolean {
  // This decoding gives one character per byte and accepts any byte, so plain ASCII text shows up
  // wherever it sits in binary data.
  const hay = new TextDecoder('latin1').decode(bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes))
  return hay.includes(text)
}

afterEach(() => localStorage.clear())

describe('secure storage', () => {
  it('survives a fresh load with the same values, synchronously readable after load', async () => {
    const db = freshDb()
    const a = createSecureStorage({ dbName: db })
    await a.load()
    a.set('token', SECRET)
    a.set('fingerPrint', { username: 'zhang', password: 'p@ss' })
    // Set and removed before the flush, so the next instance must not find it.
    a.set('baiduToken', 'bt')
    a.remove('baiduToken')
    await a.flush()

    const b = createSecureStorage({ dbName: db })
    expect(b.get('token')).toBeUndefined() // nothing before load
    await b.load()
    expect(b.get('token')).toBe(SECRET)
    expect(b.get('fingerPrint')).toEqual({ username: 'zhang', password: 'p@ss' })
    expect(b.has('baiduToken')).toBe(false)
    expect(b.keys().sort()).toEqual(['fingerPrint', 'token'])
  })

  it('keeps the secret out of localStorage and stores only ciphertext with a non-extractable key', async () => {
    const db = freshDb()
    const s = createSecureStorage({ dbName: db })
    await s.load()
    s.set('token', SECRET)
    await s.flush()
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i)!
      expect(k + localStorage.getItem(k)).not.toContain(SECRET)
    }
    const sealed = (await rawRecord(db, 'data')) as { iv: Uint8Array; data: ArrayBuffer }
    expect(containsText(sealed.data, SECRET)).toBe(false)
    // Entry names count as content too: they must not be readable in the stored bytes any more
    // than the values.
    expect(containsText(sealed.data, 'token')).toBe(false)
    const key = (await rawRecord(db, 'key')) as CryptoKey
    expect(key.extractable).toBe(false)
    // WebCrypto rejects the export of a non-extractable key, so code holding this record can use
    // the key but not read out its bytes.
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow()
  })

  it('lets the last of quick successive writes win', async () => {
    const db = freshDb()
    const s = createSecureStorage({ dbName: db })
    await s.load()
    // No await between the sets, so up to twenty changes may be pending at once. The stored result
    // must still be that of the last pass, i = 19, hence 't19'.
    for (let i = 0; i < 20; i++) s.set('token', `t${i}`)
    s.set('userinfo', { token: 'x' })
    s.set('userinfo', '')
    await s.flush()
    const again = createSecureStorage({ dbName: db })
    await again.load()
    expect(again.get('token')).toBe('t19')
    expect(again.get('userinfo')).toBe('')
  })

  it('keeps changes made while the load is still running, over what the load finds', async () => {
    const db = freshDb()
    const first = createSecureStorage({ dbName: db })
    await first.load()
    first.set('token', 'old')
    first.set('keep', 1)
    await first.flush()

    const s = createSecureStorage({ dbName: db })
    const loading = s.load()
    // Set while load is still pending, so load must merge instead of replace: 'token' stays 'new'
    // although the database held 'old', while 'keep', untouched here, comes from the database.
    s.set('token', 'new')
    await loading
    expect(s.get('token')).toBe('new')
    expect(s.get('keep')).toBe(1)
    await s.flush()
    // A third instance proves that the early change also reached the database, not just memory.
    const check = createSecureStorage({ dbName: db })
    await check.load()
    expect(check.get('token')).toBe('new')
  })

  it.each([
    ['ciphertext bytes altered', async (db: string) => {
      const sealed = (await rawRecord(db, 'data')) as { iv: Uint8Array; data: ArrayBuffer }
      const bytes = new Uint8Array(sealed.data.slice(0))
      // Inverts the first byte and leaves the iv alone: one altered byte has to make the whole
      // record count as unreadable.
      bytes[0] ^= 0xff
      await putRaw(db, 'data', { iv: sealed.iv, data: bytes.buffer })
    }],
    ['record of the wrong shape', (db: string) => putRaw(db, 'data', 'garbage')],
    ['key replaced by something that is not a key', (db: string) => putRaw(db, 'key', { not: 'a key' })],
  ])('starts empty, without throwing, when the stored data cannot be decrypted (%s)', async (_label, spoil) => {
    const db = freshDb()
    const s = createSecureStorage({ dbName: db })
    await s.load()
    s.set('token', SECRET)
    await s.flush()
    await spoil(db)
    // Silences the expected warnings and collects them, so they can be searched for the secret at
    // the end.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)

    const after = createSecureStorage({ dbName: db })
    await expect(after.load()).resolves.toBeUndefined()
    expect(after.keys()).toEqual([])
    // It stays usable: a new value is written over the spoilt one and reads back later.
    after.set('token', 'fresh')
    await after.flush()
    const later = createSecureStorage({ dbName: db })
    await later.load()
    expect(later.get('token')).toBe('fresh')
    for (const call of warn.mock.calls) expect(call.join(' ')).not.toContain(SECRET)
  })

  it('works for the run in memory when IndexedDB or WebCrypto is missing', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    // Passing null stands for a browser without that facility; each pass takes away one of the
    // two.
    for (const missing of [{ indexedDB: null }, { subtle: null }]) {
      const db = freshDb()
      const s = createSecureStorage({ dbName: db, ...missing })
      await s.load()
      s.set('token', SECRET)
      await s.flush()
      expect(s.get('token')).toBe(SECRET)
      // This instance has both facilities again, so finding no token means the crippled one stored
      // nothing it could read.
      const next = createSecureStorage({ dbName: db })
      await next.load()
      expect(next.get('token')).toBeUndefined()
    }
    // Two passes and two warnings in total, although each pass also calls set and flush.
    expect(warn).toHaveBeenCalledTimes(2)
    expect(JSON.stringify({ ...localStorage })).not.toContain(SECRET)
  })

  it('never writes values into the logs when a write fails', async () => {
    const db = freshDb()
    // The spread copies own properties only, while SubtleCrypto's methods sit on its prototype, so
    // the needed ones are added by name. They are bound because they throw when called on another
    // object.
    const failing = {
      ...crypto.subtle,
      generateKey: crypto.subtle.generateKey.bind(crypto.subtle),
      decrypt: crypto.subtle.decrypt.bind(crypto.subtle),
      // The error text itself carries the secret, so passing the caught error or its message on to
      // the console would be noticed below.
      encrypt: () => Promise.reject(new Error(`cannot encrypt ${SECRET}`)),
    } as unknown as SubtleCrypto
    const logs = [vi.spyOn(console, 'warn'), vi.spyOn(console, 'error'), vi.spyOn(console, 'log')]
    for (const l of logs) l.mockImplementation(() => undefined)
    const s = createSecureStorage({ dbName: db, subtle: failing })
    await s.load()
    s.set('token', SECRET)
    await s.flush()
    expect(s.get('token')).toBe(SECRET)
    expect(logs[0]).toHaveBeenCalled()
    for (const l of logs) for (const call of l.mock.calls) expect(call.map(String).join(' ')).not.toContain(SECRET)
  })
})
