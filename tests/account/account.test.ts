// @vitest-environment node
// The account actions against the development back end and its face-cloud stand-in: what each
// sends, what a success stores (storage and store in step) and that a refusal at any step
// changes nothing but what it must undo.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { controller, memorySecureStorage, pointSettingsAt, startBackEnd, type Dev, type Recorded } from '../api/harness'

// A visible encoding, so that the tests see the typed passwords went through the encoder.
vi.mock('@/app/password', () => ({ encodePassword: (t: string) => `enc:${t}` }))

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Any = any

const FACE = '/9j/4AAQSkZJRgABAQEASABIAAD/2wBDAP//////////////////////////////////////////////////////////////////////////////////////wgALCAABAAEBAREA/8QAFBABAAAAAAAAAAAAAAAAAAAAAP/aAAgBAQABPxA='
/**
 * The replacement looks for a literal run of text. If `FACE` is exchanged for a picture without
 * that run, both constants become equal and the re-enrolment test no longer sends a different
 * face.
 */
const OTHER_FACE = FACE.replace('AAAAAAAAAAAAAAAAAAAP', 'AAAAAAAAAAAAAAAAAAAQ')

/**
 * `typeof import(...)` gives the types without loading anything. The modules themselves are loaded
 * in `beforeAll`, once the settings point at the test back end.
 */
let dev: Dev
let control: ReturnType<typeof controller>
let account: typeof import('@/store/account')
let persisted: typeof import('@/store/persisted')
let platform: typeof import('@/platform')
let storeModule: typeof import('@/store')

// The order matters: the back end must run before its `url` can go into the settings, the settings
// are in place before the first application module loads, and the platform is installed before the
// account and store modules are imported.
beforeAll(async () => {
  dev = await startBackEnd()
  control = controller(dev)
  pointSettingsAt(dev, {
    VITE_FACE_CLOUD_ADDRESS: `${dev.url}/facecloud`,
    VITE_FACE_CLOUD_CLIENT_ID: 'PelmoraDevFaceClient0001',
    VITE_FACE_CLOUD_CLIENT_SECRET: 'PelmoraDevFaceSecret000000000001',
  })
  platform = await import('@/platform')
  const { createStorage, memoryBackend } = await import('@/platform/storage')
  const { createDeviceDouble } = await import('@/platform/doubles/device')
  // Both storages live in memory and are installed once for all tests here, which is why
  // `beforeEach` has to empty them by key.
  platform.installPlatform({ storage: createStorage(memoryBackend()), secureStorage: memorySecureStorage(), device: createDeviceDouble().service })
  account = await import('@/store/account')
  persisted = await import('@/store/persisted')
  storeModule = await import('@/store')
})

afterAll(async () => {
  vi.unstubAllEnvs()
  // `dev` is still undefined if the back end failed to start; the optional call keeps that first
  // error from being hidden by a second one.
  await dev?.close()
})

/** Signs user 10001 in as a password login leaves it (the area switched away from the server's). */
async function signIn(extra: Record<string, unknown> = {}): Promise<Any> {
  const { token, user } = await control<{ token: string; user: Any }>('token', { userId: 10001 })
  // `extra` is spread last, so a test can override any field, the token and area included.
  const record = { ...user, token, areaid: '330105002', ...extra }
  // Storage alone is written; the Pinia store stays empty. Tests that need a filled store call
  // `setUserinfo` themselves, and the refusal tests rely on finding it still `{}`.
  persisted.writeUserRecord(record)
  persisted.writeToken(token)
  return record
}

/**
 * Each call fetches the log anew, so a list read earlier does not grow. Calls made through
 * `control` do not show up in it: the tests expect `[]` right after `signIn`.
 */
const requests = () => control<Recorded[]>('requests')
const paths = async () => (await requests()).map((r) => r.path)
/**
 * Both ids are turned into text, so 10001 and "10001" find the same user.
 */
const serverUser = async (id = 10001): Promise<Any> => (await control<Any[]>('db/users')).find((u) => String(u.userId) === String(id))
const faceSet = () => control<Any[]>('db/faceSet')

// Gives each test a reset back end, a new Pinia and storage without the account entries.
// `userinfo` is removed from both storages because the record is split between them.
beforeEach(async () => {
  await control('reset', {})
  setActivePinia(createPinia())
  for (const k of ['userinfo', 'token', 'fingerPrint', 'baiduToken']) platform.secureStorage.remove(k)
  platform.storage.remove('userinfo')
})

describe('face enrolment', () => {
  it('first enrolment: picture, cloud, record; no deletion; storage and store get the new face', async () => {
    await signIn()
    const r = await account.enrolFace(FACE)
    expect(r.ok).toBe(true)
    if (!r.ok) return
    const all = await requests()
    // Requests for the cloud's access token are filtered out; comparing the whole remaining list
    // checks the order and also shows that no deletion was sent.
    expect(all.map((q) => q.path).filter((p) => !p.endsWith('/oauth/2.0/token'))).toEqual([
      '/apis/updata/upbase64',
      '/facecloud/rest/2.0/face/v3/faceset/user/add',
      '/data/changeuserinfo',
    ])
    const add = all.find((q) => q.path.endsWith('/user/add'))!.body as Any
    // The cloud knows the person by user name, with the numeric id sent along as the text "10001".
    expect(add).toMatchObject({ image: FACE, image_type: 'BASE64', group_id: 'cfcveqk7978', user_id: 'zhangwei', user_info: '10001' })
    // The record posted is the stored one, area as switched on the phone, with the new face.
    const posted = all.find((q) => q.path === '/data/changeuserinfo')!.body as Any
    expect(posted).toMatchObject({ userId: 10001, areaid: '330105002', facetoken: r.data.facetoken, faceurl: r.data.faceurl })
    expect(r.data.faceurl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/uploads\//)
    const stored = persisted.readUserRecord()!
    // The area and password are checked too, because storing the new face must not lose the other
    // fields of the record.
    expect(stored).toMatchObject({ facetoken: r.data.facetoken, faceurl: r.data.faceurl, areaid: '330105002', password: '123456' })
    expect(storeModule.useStore().userinfo).toMatchObject({ facetoken: r.data.facetoken, faceurl: r.data.faceurl })
    expect((await serverUser()).facetoken).toBe(r.data.facetoken)
  })

  it('re-enrolment deletes the previous face only after the record took the new one', async () => {
    await signIn()
    const first = await account.enrolFace(FACE)
    if (!first.ok) throw new Error('first enrolment failed')
    // Empties the request log, so the order checked below belongs to the second enrolment alone.
    await control('reset', {})
    // The reset forgot the token; sign in again keeping the enrolled face in the record.
    const { token } = await control<{ token: string }>('token', { userId: 10001 })
    persisted.writeToken(token)
    platform.secureStorage.remove('baiduToken')
    // With a body, `control` replaces the table. The first face is put back into the cloud's set,
    // so its deletion has something to remove.
    await control('db/faceSet', [{ group_id: 'cfcveqk7978', user_id: 'zhangwei', user_info: '10001', face_token: first.data.facetoken, image: 'x' }])

    const second = await account.enrolFace(OTHER_FACE)
    expect(second.ok).toBe(true)
    if (!second.ok) return
    // The deletion may arrive after `enrolFace` has resolved, so the log is polled instead of read
    // once.
    await vi.waitFor(async () => expect((await paths()).some((p) => p.endsWith('/face/delete'))).toBe(true))
    const all = await requests()
    const order = all.map((q) => q.path)
    // Deleting first would leave the user without a usable face if the record update then failed.
    expect(order.indexOf('/data/changeuserinfo')).toBeLessThan(order.findIndex((p) => p.endsWith('/face/delete')))
    const del = all.find((q) => q.path.endsWith('/face/delete'))!.body as Any
    expect(del).toMatchObject({ user_id: 'zhangwei', group_id: 'cfcveqk7978', face_token: first.data.facetoken })
    // The value cannot be predicted, so just its shape is checked: 16 letters or digits.
    expect(String(del.log_id)).toMatch(/^[0-9A-Za-z]{16}$/)
    expect((await faceSet()).map((f) => f.face_token)).toEqual([second.data.facetoken])
  })

  // One entry per way the chain can stop. `record` overrides the signed-in user, `prepare`
  // arranges a fault after sign-in, and `last` is the final path expected once token and deletion
  // requests are left out.
  const refusals: { name: string; picture: string; record?: Record<string, unknown>; prepare?: () => Promise<void>; message: string; kind: 'refused' | 'http'; last: string }[] = [
    { name: 'picture upload refused', picture: '###', message: '图片内容为空或无效', kind: 'refused', last: '/apis/updata/upbase64' },
    {
      name: 'picture upload answered without an address',
      picture: FACE,
      // The trailing `then` drops the reply, so the function fits the `Promise<void>` that
      // `prepare` declares.
      prepare: () => control('fault', { path: '/apis/updata/upbase64', kind: 'data-null' }).then(() => undefined),
      message: '上传失败',
      kind: 'refused',
      last: '/apis/updata/upbase64',
    },
    // The upload takes "-" (URL-safe base64); the cloud does not.
    { name: 'cloud refused', picture: 'abc-def', message: 'image check fail', kind: 'refused', last: '/facecloud/rest/2.0/face/v3/faceset/user/add' },
    {
      name: 'record update refused',
      picture: FACE,
      record: { nickname: '' },
      message: '昵称不能为空',
      kind: 'refused',
      last: '/data/changeuserinfo',
    },
    {
      name: 'record update unanswered',
      picture: FACE,
      prepare: () => control('fault', { path: '/data/changeuserinfo', kind: 'http500' }).then(() => undefined),
      message: '网络异常',
      kind: 'http',
      last: '/data/changeuserinfo',
    },
  ]

  // For "record update refused", the picture is uploaded, the cloud adds the face and its set
  // holds two, then the empty nickname is refused and the set must shrink back to `old-token`. The
  // earlier stops add no face.
  it.each(refusals)('$name: the chain stops with its message, the record keeps the old face', async (c) => {
    await signIn({ facetoken: 'old-token', faceurl: 'http://old/face.jpg', ...c.record })
    await control('db/faceSet', [{ group_id: 'cfcveqk7978', user_id: 'zhangwei', user_info: '10001', face_token: 'old-token', image: 'x' }])
    await c.prepare?.()
    const r = await account.enrolFace(c.picture)
    expect(r).toEqual({ ok: false, kind: c.kind, message: c.message })
    // Deletions are left out because the clean-up of an added face can follow the refused step and
    // would otherwise count as the last request.
    const sent = (await paths()).filter((p) => !p.endsWith('/oauth/2.0/token') && !p.endsWith('/face/delete'))
    expect(sent[sent.length - 1]).toBe(c.last)
    expect(persisted.readUserRecord()).toMatchObject({ facetoken: 'old-token', faceurl: 'http://old/face.jpg' })
    // `signIn` did not fill the store, so an empty object shows that the failed chain wrote
    // nothing there.
    expect(storeModule.useStore().userinfo).toEqual({})
    // The old face stays; a face added for a record that was not updated is taken out again.
    await vi.waitFor(async () => expect((await faceSet()).map((f) => f.face_token)).toEqual(['old-token']))
  })
})

describe('fingerprint credentials', () => {
  it('are bound to the user who switched them on and dropped when another user signs in', async () => {
    const record = await signIn()
    // The numeric id of the record is kept as text, which the later comparisons with both "10001"
    // and 10002 must allow for.
    expect(account.enableFingerprint(persisted.readUserRecord())).toEqual({ username: 'zhangwei', password: '123456', userId: '10001' })
    expect(account.fingerprintFor(record.userId)).not.toBeNull()
    expect(account.fingerprintFor(10002)).toBeNull()

    // The result tells whether an entry was dropped: false for the owner, true for user 10002,
    // then false again because nothing is left to drop.
    expect(account.clearFingerprintIfOtherUser('10001')).toBe(false)
    expect(account.readFingerprint()).not.toBeNull()
    expect(account.clearFingerprintIfOtherUser(10002)).toBe(true)
    expect(platform.secureStorage.get('fingerPrint')).toBe('')
    expect(account.clearFingerprintIfOtherUser(10002)).toBe(false)
  })

  it.each([
    ['credentials without a user', { username: 'zhangwei', password: '123456' }],
    ['not an object', 'zhangwei:123456'],
    ['no user name', { username: '', password: '1', userId: 10001 }],
  ])('an entry with %s serves nobody and is dropped at the next sign-in', (_name, entry) => {
    // Written straight to storage, since `enableFingerprint` would not produce such entries. A
    // null from `readFingerprint` does not mean the slot is empty: the clearing must look at the
    // raw entry, and drops it even where its `userId` matches the one signing in.
    platform.secureStorage.set('fingerPrint', entry)
    expect(account.readFingerprint()).toBeNull()
    expect(account.clearFingerprintIfOtherUser(10001)).toBe(true)
    expect(platform.secureStorage.get('fingerPrint')).toBe('')
  })
})

describe('password change', () => {
  // Starts from a valid form and applies the overrides last, so each case spoils just what it
  // names.
  const form = (o: Partial<import('@/store/account').PasswordForm> = {}) => ({
    phone: '13985710001', oldpassword: '123456', newpassword: '654321', newpasswordtwo: '654321', ...o,
  })

  // In the second case the new passwords are equal but empty, so a comparison of the two alone
  // would let them through.
  it.each([
    ['an empty current password', { oldpassword: '' }, '请输入密码'],
    ['empty new passwords', { newpassword: '', newpasswordtwo: '' }, '请输入密码'],
    ['mismatched new passwords', { newpasswordtwo: '654320' }, '两次密码不一致'],
  ])('%s is refused before anything is sent', async (_n, o, message) => {
    await signIn()
    expect(await account.changePassword(form(o))).toEqual({ ok: false, kind: 'refused', message })
    expect(await paths()).toEqual([])
  })

  it('sends both passwords encoded and then updates the record, the store and this user\'s fingerprint entry', async () => {
    // The mocked encoder turns "123456" into "enc:123456", so the server's copy must hold that
    // text for the change to be accepted. The other users are passed back unchanged because the
    // whole table is replaced.
    await control('db/users', (await control<Any[]>('db/users')).map((u) => (u.userId === 10001 ? { ...u, password: 'enc:123456' } : u)))
    await signIn({ password: 'enc:123456' })
    // Store and fingerprint entry are filled beforehand, so the test can see both change from the
    // old password to the new one.
    storeModule.useStore().setUserinfo(persisted.readUserRecord()!)
    account.enableFingerprint(persisted.readUserRecord())

    expect(await account.changePassword(form())).toMatchObject({ ok: true, data: undefined })
    const sent = (await requests()).find((r) => r.path === '/data/changepassword')!
    // An exact comparison: the current password travels as `oldpass`, and the repeated new
    // password stays on the phone.
    expect(sent.body).toEqual({ phone: '13985710001', oldpass: 'enc:123456', newpassword: 'enc:654321' })
    expect((await serverUser()).password).toBe('enc:654321')
    expect(persisted.readUserRecord()!.password).toBe('enc:654321')
    expect(storeModule.useStore().userinfo.password).toBe('enc:654321')
    expect(account.readFingerprint()).toEqual({ username: 'zhangwei', password: 'enc:654321', userId: '10001' })
  })

  it('a refusal shows its message and changes nothing; no answer is "参数错误"', async () => {
    await signIn()
    account.enableFingerprint(persisted.readUserRecord())
    // The back end holds "123456"; the encoder sends "enc:123456".
    expect(await account.changePassword(form())).toEqual({ ok: false, kind: 'refused', message: '原密码错误' })
    // With no answer this action gives its own message, "参数错误", whereas `saveProfile` reports the
    // same fault as "网络异常".
    await control('fault', { path: '/data/changepassword', kind: 'no-reply' })
    expect(await account.changePassword(form())).toEqual({ ok: false, kind: 'network', message: '参数错误' })
    // Checked after both failures, so neither the refusal nor the silence may have touched the
    // record or the fingerprint entry.
    expect(persisted.readUserRecord()!.password).toBe('123456')
    expect(account.readFingerprint()!.password).toBe('123456')
  })
})

describe('account cancellation', () => {
  it('sends the user name and the encoded password; only an accepted request counts', async () => {
    // The server must hold the encoded form here as well, or the right password would be refused
    // like the wrong one.
    await control('db/users', (await control<Any[]>('db/users')).map((u) => (u.userId === 10001 ? { ...u, password: 'enc:123456' } : u)))
    await signIn()
    expect(await account.cancelAccount('zhangwei', '')).toEqual({ ok: false, kind: 'refused', message: '请输入密码' })
    expect(await paths()).toEqual([])
    expect(await account.cancelAccount('zhangwei', 'wrong')).toEqual({ ok: false, kind: 'refused', message: '密码错误' })
    expect(await account.cancelAccount('zhangwei', '123456')).toMatchObject({ ok: true, data: undefined })
    const sent = (await requests()).filter((r) => r.path === '/userapi/logoutuser').map((r) => r.body)
    // Three attempts but two requests: the empty password was stopped before sending.
    expect(sent).toEqual([{ username: 'zhangwei', password: 'enc:wrong' }, { username: 'zhangwei', password: 'enc:123456' }])
    // The credentials are the ones accepted a moment ago, so the failure comes from the unreadable
    // reply alone; it must not pass for an accepted cancellation.
    await control('fault', { path: '/userapi/logoutuser', kind: 'invalid-json' })
    expect(await account.cancelAccount('zhangwei', '123456')).toEqual({ ok: false, kind: 'invalid-json', message: '网络异常' })
  })
})

describe('profile edits', () => {
  it('post the stored record with only the changed field, then store and storage follow', async () => {
    // The face fields are set so the test can tell that a change of gender carries them along
    // unaltered.
    await signIn({ facetoken: 'face-1', faceurl: 'http://host/face.jpg' })
    // A stale copy in the store must not reach the back end.
    storeModule.useStore().setUserinfo({ ...persisted.readUserRecord()!, nickname: '旧名', areaid: '330105001', facetoken: '' })

    const r = await account.saveProfile({ gender: '保密' })
    expect(r.ok).toBe(true)
    const posted = (await requests()).find((q) => q.path === '/data/changeuserinfo')!.body as Any
    // "张伟" and area 330105002 come from storage; had the store been the source, "旧名" and 330105001
    // would be posted.
    expect(posted).toMatchObject({ nickname: '张伟', gender: '保密', areaid: '330105002', facetoken: 'face-1', faceurl: 'http://host/face.jpg' })
    expect(persisted.readUserRecord()).toMatchObject({ gender: '保密', nickname: '张伟', password: '123456' })
    // The stale nickname, area and face are gone: the store takes over the whole saved record, not
    // merely the new gender.
    expect(storeModule.useStore().userinfo).toMatchObject({ gender: '保密', nickname: '张伟', areaid: '330105002', facetoken: 'face-1' })
    // `readUserRecord` still returns the password above, so it is kept apart from the plain
    // storage entry, which must stay without it.
    expect(platform.storage.get<Any>('userinfo')).not.toHaveProperty('password')
  })

  it('a refusal hands back the reply\'s msg and leaves storage and store as they were', async () => {
    await signIn()
    storeModule.useStore().setUserinfo(persisted.readUserRecord()!)
    expect(await account.saveProfile({ phone: '12345' })).toEqual({ ok: false, kind: 'refused', message: '手机号格式不正确' })
    await control('fault', { path: '/data/changeuserinfo', kind: 'no-reply' })
    expect(await account.saveProfile({ phone: '13900000000' })).toEqual({ ok: false, kind: 'network', message: '网络异常' })
    // Storage, store and server are each compared with the old number, after a refusal and after a
    // lost reply, so an early write to any of them would show.
    expect(persisted.readUserRecord()!.phone).toBe('13985710001')
    expect(storeModule.useStore().userinfo.phone).toBe('13985710001')
    expect((await serverUser()).phone).toBe('13985710001')
  })
})
