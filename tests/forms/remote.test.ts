// @vitest-environment node
// Remote checkbox choices against the development back end: the token goes only to the back
// end's own origin, and the list is read through `dataPath`.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { closeBackEnd, openBackEnd, resetSignedIn, type Control, type Dev, type Recorded } from '../api/harness'

type Api = typeof import('@/api')
type Logic = typeof import('@/pages/temp/form-build/logic')

/**
 * Filled once in `beforeAll` and shared by the tests; only the token is renewed before each one.
 */
let dev: Dev
let control: Control
let api: Api
let logic: Logic
let platform: typeof import('@/platform')
let token: string

beforeAll(async () => {
  ;({ dev, control, platform } = await openBackEnd())
  // The `typeof import` types above load nothing, so these calls are what loads the modules, and
  // they run only once the back end is open.
  api = await import('@/api')
  logic = await import('@/pages/temp/form-build/logic')
})

afterAll(() => closeBackEnd(dev))

beforeEach(async () => {
  // Signing in anew gives each test a known token to compare with the header.
  token = await resetSignedIn({ control, platform })
})

/**
 * Takes the newest entry of the back end's request log, so it has to be called before anything
 * else sends a request.
 */
async function lastRequest(): Promise<Recorded> {
  const all = await control<Recorded[]>('requests')
  return all[all.length - 1]
}

describe('getRemoteFunc', () => {
  it('a back-end path carries the token; the choices come from data.records', async () => {
    const body = await api.getRemoteFunc('/form/choices/depts')
    const sent = await lastRequest()
    expect([sent.method, sent.path, sent.headers.authorization]).toEqual(['GET', '/form/choices/depts', token])
    // The reply wraps its list, so the whole body is kept and the path is applied to it here; a
    // wrong path, as in `data.rows` below, gives an empty list and no error.
    const choices = logic.choicesAt(body, 'data.records')
    const fields = logic.choiceFields({ remoteLabel: 'name', remoteValue: 'id' })
    expect(choices.map((c) => logic.choiceLabel(c, fields))).toEqual(['综合管理科', '武林保洁班', '湖墅保洁班', '收运车队'])
    expect(logic.choicesAt(body, 'data.rows')).toEqual([])
  })

  it('a full address on the own origin carries the token; another host gets none', async () => {
    await api.getRemoteFunc(`${dev.url}/form/choices/levels`)
    expect((await lastRequest()).headers.authorization).toBe(token)
    // Same server, other origin: only the origin decides.
    const body = await api.getRemoteFunc(`http://localhost:${dev.port}/form/choices/levels`)
    expect((await lastRequest()).headers.authorization).toBeUndefined()
    expect(logic.choicesAt(body, '')).toHaveLength(3)
  })

  it('a failed answer rejects, so the item keeps no choices', async () => {
    // The fault names the same path as the call that follows; a different path would leave that
    // call to succeed.
    await control('fault', { path: '/form/choices/depts', kind: 'http500' })
    await expect(api.getRemoteFunc('/form/choices/depts')).rejects.toMatchObject({ kind: 'http' })
  })
})
