// @vitest-environment node
// The face-cloud client against the stand-in on the development back end.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FaceCloudToken } from '@/types'
import { closeBackEnd, openBackEnd, type Control, type Dev, type Recorded } from './harness'

/**
 * A `typeof import` names just the type of a module and is erased, so nothing loads here. The
 * module itself must wait for `beforeAll`, after the settings are stubbed.
 */
type Baidu = typeof import('@/api/baidu')
type Platform = typeof import('@/platform')

const CLIENT = { clientId: 'PelmoraDevFaceClient0001', clientSecret: 'PelmoraDevFaceSecret000000000001' }
/**
 * Two different pictures as base64 text: FACE_A is the one that gets registered, FACE_B is
 * searched for without ever being added.
 */
const FACE_A = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg=='
const FACE_B = '/9j/4AAQSkZJRgABAQEASABIAAD/2wBDAP//////////////////////////////////////////////////////////////////////////////////////wgALCAABAAEBAREA/8QAFBABAAAAAAAAAAAAAAAAAAAAAP/aAAgBAQABPxA='

let dev: Dev
let control: Control
let baidu: Baidu
let platform: Platform

beforeAll(async () => {
  ;({ dev, control, platform } = await openBackEnd())
  // Must stay after `openBackEnd`: a static import at the top would load the client before the
  // environment points at the development back end.
  baidu = await import('@/api/baidu')
})
afterAll(() => closeBackEnd(dev))
// The token cache lives in protected storage and outlasts a client object, so clearing it is what
// makes a test start without a face token. The reset also empties the list of recorded requests
// that the tests count. The session token is put back on purpose: without one in storage, the
// check that it is not sent would prove nothing.
beforeEach(async () => {
  await control('reset', {})
  platform.secureStorage.clear()
  platform.secureStorage.set('token', 'session-token-of-the-back-end')
})

/**
 * `over` is spread last, so a test can replace one credential and keep the rest.
 */
const cloud = (over: Partial<typeof CLIENT> = {}) => baidu.createFaceCloudClient({ address: `${dev.url}/facecloud`, ...CLIENT, ...over })
const requests = () => control<Recorded[]>('requests')
const tokenCalls = async () => (await requests()).filter((r) => r.path === '/facecloud/oauth/2.0/token')

describe('face cloud token', () => {
  it('is fetched once, cached with its end time, and reused until then', async () => {
    const c = cloud()
    // Taken before the first call, in seconds like `endTime`. The end time is the moment of
    // fetching plus 2592000, so it must lie between this moment plus 2592000 and the moment of the
    // check plus 2592000.
    const before = Date.now() / 1000
    await c.faceRegister({ image: FACE_A, user_id: 'zhangwei', user_info: '10001' })
    await c.faceSearch({ image: FACE_A })
    const stored = platform.secureStorage.get<FaceCloudToken>(baidu.BAIDU_TOKEN_KEY)!
    expect(stored.expires_in).toBe(2592000)
    expect(stored.endTime).toBeGreaterThanOrEqual(before + 2592000)
    expect(stored.endTime).toBeLessThanOrEqual(Date.now() / 1000 + 2592000)
    expect(stored).toHaveProperty('refresh_token')

    const all = await requests()
    // Storage was empty, so the token request has to come first; whatever follows must be the face
    // calls.
    const [tokenCall, ...faceCalls] = all
    expect(tokenCall.path).toBe('/facecloud/oauth/2.0/token')
    expect(tokenCall.query).toEqual({ grant_type: 'client_credentials', client_id: CLIENT.clientId, client_secret: CLIENT.clientSecret })
    expect(tokenCall.body).toBe('')
    // The two-element list checks the number of calls as well: one add and one search, both with
    // the one cached token.
    expect(faceCalls.map((r) => r.query.access_token)).toEqual([stored.access_token, stored.access_token])
    // The face cloud is not the back end: the session token never goes there.
    expect(all.every((r) => !('authorization' in r.headers))).toBe(true)
  })

  it('is fetched again once its end time is reached, to the fraction of a second', async () => {
    const c = cloud()
    await c.faceSearch({ image: FACE_A })
    const first = platform.secureStorage.get<FaceCloudToken>(baidu.BAIDU_TOKEN_KEY)!
    // Just `Date` is faked. The calls still go over real HTTP, and faked timers could leave them
    // hanging.
    vi.useFakeTimers({ toFake: ['Date'] })
    try {
      // Half a second before the end the cached token still serves, so the count stays at 1. At
      // the end time itself it no longer does and the count becomes 2: a token is good only while
      // now is less than `endTime`.
      vi.setSystemTime((first.endTime - 0.5) * 1000)
      await c.faceSearch({ image: FACE_A })
      expect(await tokenCalls()).toHaveLength(1)
      vi.setSystemTime(first.endTime * 1000)
      await c.faceSearch({ image: FACE_A })
      expect(await tokenCalls()).toHaveLength(2)
    } finally {
      // In `finally`, so that a failed expectation does not leave the clock frozen for the tests
      // after it.
      vi.useRealTimers()
    }
    expect(platform.secureStorage.get<FaceCloudToken>(baidu.BAIDU_TOKEN_KEY)!.access_token).not.toBe(first.access_token)
  })

  // The last entry ends 1000 seconds from now, so expiry cannot be the cause of its new fetch; the
  // lack of a token must be.
  it.each([
    ['nothing stored', undefined],
    ['a damaged entry', 'not a record'],
    ['an entry without a token', { expires_in: 100, endTime: Date.now() / 1000 + 1000 }],
  ])('is fetched when the cache holds %s', async (_what, value) => {
    // `undefined` stands for leaving the storage empty, not for storing an undefined value.
    if (value !== undefined) platform.secureStorage.set(baidu.BAIDU_TOKEN_KEY, value)
    await cloud().faceSearch({ image: FACE_A })
    expect(await tokenCalls()).toHaveLength(1)
  })

  it('refused by the cloud rejects the call and stores nothing', async () => {
    // The `catch` turns the rejection into a value. Had the call resolved, `err` would be the
    // reply and the match below would fail.
    const err = await cloud({ clientSecret: 'wrong' })
      .faceSearch({ image: FACE_A })
      .catch((e: unknown) => e)
    expect(err).toMatchObject({ name: 'RequestError', kind: 'http', status: 401 })
    expect(platform.secureStorage.get(baidu.BAIDU_TOKEN_KEY)).toBeUndefined()
  })
})

describe('face calls', () => {
  it('add, search and delete a face in the app group', async () => {
    const c = cloud()
    const added = await c.faceRegister({ image: FACE_A, user_id: 'zhangwei', user_info: '10001' })
    expect(added.error_code).toBe(0)
    // Deleting needs this token besides the user id, so it is kept from the reply to the add.
    const faceToken = added.result!.face_token

    const found = await c.faceSearch({ image: FACE_A })
    expect(found.error_code).toBe(0)
    expect(found.result!.user_list[0]).toMatchObject({ group_id: 'cfcveqk7978', user_id: 'zhangwei', user_info: '10001' })
    expect(found.result!.user_list[0].score).toBeGreaterThan(90)
    expect((await c.faceSearch({ image: FACE_B })).error_code).toBe(222207)

    expect((await c.facedelete({ log_id: Date.now(), user_id: 'zhangwei', face_token: faceToken })).error_code).toBe(0)
    // The same code that FACE_B got, now for the picture that was found above: the deletion took
    // effect.
    expect((await c.faceSearch({ image: FACE_A })).error_code).toBe(222207)

    // The `/rest/` prefix leaves out the token request. In order of calling, 0 is the add, 1 and 2
    // are the searches for FACE_A and FACE_B, 3 is the delete and 4 the last search.
    const bodies = (await requests()).filter((r) => r.path.startsWith('/facecloud/rest/')).map((r) => r.body)
    expect(bodies[0]).toEqual({ image_type: 'BASE64', group_id: 'cfcveqk7978', image: FACE_A, user_id: 'zhangwei', user_info: '10001' })
    expect(bodies[1]).toEqual({ image_type: 'BASE64', group_id_list: 'cfcveqk7978', match_threshold: 90, image: FACE_A })
    // Matched in part, because `log_id` is the time of the call and differs on each run.
    expect(bodies[3]).toMatchObject({ group_id: 'cfcveqk7978', user_id: 'zhangwei', face_token: faceToken })
  })

  it('a refusal of the cloud (no usable picture) resolves with its error code', async () => {
    // The promise resolves although the cloud said no, so a caller has to look at `error_code`; a
    // `catch` alone would miss this.
    const r = await cloud().faceRegister({ image: '', user_id: 'zhangwei', user_info: '10001' })
    expect(r.error_code).not.toBe(0)
  })

  it('without a configured address the calls reject as a network failure', async () => {
    // This is the module's own `faceSearch`, not one from `cloud()`, so it depends on the build
    // settings, and the harness stubs no face-cloud address among them.
    await expect(baidu.faceSearch({ image: FACE_A })).rejects.toMatchObject({ name: 'RequestError', kind: 'network' })
    expect(await requests()).toEqual([])
  })
})
