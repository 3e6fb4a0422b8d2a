// A development back end that a test file speaks to over HTTP only, as a phone would; no app
// module is pointed at it (openBackEnd in tests/api/harness does that).
import { afterAll, beforeAll, beforeEach } from 'vitest'
import { controller, startBackEnd, type Control, type Dev } from '../api/harness'

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Any = any

export interface HttpBackEnd {
  /** The back end's address. */
  readonly url: string
  control: Control
  /** The seeded records again and fresh tokens of the file's users, as before every test. */
  reset(): Promise<void>
  /** A fresh token of `userId`, who may post from then on. */
  signIn(userId: number): Promise<string>
  /** The token `userId` (the file's first user by default) holds; "" for one not signed in. */
  token(userId?: number): string
  /** Posts `body` as JSON with the token of `as` (the file's first user by default); gives the answer's JSON. */
  post<T = Any>(path: string, body?: unknown, as?: number): Promise<T>
}

/**
 * Starts a back end before the file's tests and closes it after them; before each test it is
 * reset and `users` are signed in afresh. Call it at the top of the file.
 */
export function useBackEnd(users: readonly number[] = [10001]): HttpBackEnd {
  let dev: Dev | undefined
  let control: Control | undefined
  const tokens = new Map<number, string>()
  const first = users[0] ?? 0

  function running(): { dev: Dev; control: Control } {
    if (!dev || !control) throw new Error('the back end runs only while the file’s tests do')
    return { dev, control }
  }

  const backEnd: HttpBackEnd = {
    get url() {
      return running().dev.url
    },
    control: <T = unknown>(path: string, body?: unknown) => running().control<T>(path, body),
    async reset() {
      await backEnd.control('reset', {})
      tokens.clear()
      for (const id of users) await backEnd.signIn(id)
    },
    async signIn(userId) {
      const { token } = await backEnd.control<{ token: string }>('token', { userId })
      tokens.set(userId, token)
      return token
    },
    token: (userId = first) => tokens.get(userId) ?? '',
    async post(path, body, as = first) {
      const res = await fetch(backEnd.url + path, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: backEnd.token(as) },
        body: JSON.stringify(body),
      })
      return res.json()
    },
  }

  beforeAll(async () => {
    dev = await startBackEnd()
    control = controller(dev)
  })
  afterAll(() => dev?.close())
  beforeEach(() => backEnd.reset())
  return backEnd
}
