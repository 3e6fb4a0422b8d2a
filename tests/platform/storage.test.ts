/*
 * Checks createStorage over localBackend, which writes to localStorage, and over memoryBackend.
 * Values are kept as JSON text under STORAGE_PREFIX. The tests share one localStorage, so it is
 * cleared before each of them.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createStorage, localBackend, memoryBackend, STORAGE_PREFIX } from '@/platform/storage'

describe('storage', () => {
  beforeEach(() => localStorage.clear())

  it('keeps JSON values under the app prefix and reads them back as values', () => {
    const s = createStorage(localBackend())
    const record = { userId: 7, arealist: [{ areaCode: '01', areaName: '东区' }], nested: { ok: true } }
    s.set('userinfo', record)
    s.set('isLogin', 2)
    s.set('token', '')
    expect(localStorage.getItem('pelmora:userinfo')).toBe(JSON.stringify(record))
    expect(s.get('userinfo')).toEqual(record)
    expect(s.get('isLogin')).toBe(2)
    expect(s.get('token')).toBe('')
    expect(s.has('token')).toBe(true)
    expect(s.keys().sort()).toEqual(['isLogin', 'token', 'userinfo'])
  })

  it('hands out copies, so changing a read value does not change what is stored', () => {
    const s = createStorage(memoryBackend())
    s.set('friends', { A: [1] })
    // Changes the value that was read. If get handed out the stored object itself, the next read
    // would give [1, 2].
    s.get<{ A: number[] }>('friends')!.A.push(2)
    expect(s.get('friends')).toEqual({ A: [1] })
  })

  it.each([
    ['not JSON at all', 'abc'],
    ['truncated JSON', '{"userId": 1'],
    ['the JS undefined text', 'undefined'],
    ['empty text', ''],
  ])('reads text that is not valid JSON (%s) as missing, without throwing', (_label, text) => {
    // Written past the storage to plant text that is not valid JSON. get and has must agree that
    // such an entry is missing.
    localStorage.setItem(STORAGE_PREFIX + 'userinfo', text)
    const s = createStorage(localBackend())
    expect(s.get('userinfo')).toBeUndefined()
    expect(s.has('userinfo')).toBe(false)
  })

  it('removes a key when set to undefined, and clear leaves other origins\' keys alone', () => {
    // This key lacks the app prefix, so clear has to pass over it.
    localStorage.setItem('other-app', 'x')
    const s = createStorage(localBackend())
    s.set('a', 1)
    s.set('b', 2)
    s.set('a', undefined)
    expect(s.has('a')).toBe(false)
    s.remove('b')
    s.set('c', 3)
    s.clear()
    expect(s.keys()).toEqual([])
    expect(localStorage.getItem('other-app')).toBe('x')
  })
})
