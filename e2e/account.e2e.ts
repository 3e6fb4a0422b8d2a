/*
 * Drives the account pages in a real browser against the dev server and checks each action from
 * three sides: what the page shows, what the simulated platform recorded, and what the back end
 * received or stored. A test starts with signIn, which leaves a base page with the tested page on
 * top, so going back shows up as a shorter stack. Outcomes such as a capture, a fingerprint check
 * or a modal answer are prepared through window.__pelmora before the tap that uses them. The
 * readers below then fetch toasts, stack, storages and recorded requests, and until waits on them
 * because the app reacts asynchronously.
 */
import { describe, expect, it } from 'vitest'
import { see, seedSession, settled, until, useSession, visiblePage } from './harness'

type Toast = { title: string; icon: string }
/**
 * The part of the app's test hooks that these tests use, declared by hand, so a change to the
 * hooks has to be repeated here. The next… methods prepare an outcome for a coming call, and
 * several queue up in order. A modal with no prepared answer counts as confirmed, which is why
 * many steps below tap a button without calling answerModal first.
 */
type Hooks = {
  __pelmora: {
    stack: { urls(): string[]; open(u: string): boolean; relaunch(u: string): boolean }
    platform: {
      storage: { set(k: string, v: unknown): void; get(k: string): unknown }
      secureStorage: { set(k: string, v: unknown): void; get(k: string): unknown; flush(): Promise<void> }
      device: { setNetworkType(t: string): void; setPermission(n: string, s: string): void; setPermissionAnswer(n: string, a: string): void; settingsOpenCount(): number }
      biometric: { setSupported(v: boolean): void; nextAuth(r: { ok: boolean; code?: number }): void; requests(): { prompt: string; challenge?: string }[] }
      faceLive: {
        nextLiveFace(o: { base64: string } | { code: number; never?: boolean }): void
        nextCompress(o: { base64: string } | { fail: true }): void
        liveFaceRequests(): Record<string, unknown>[]
        compressRequests(): { base64: string; compressSize?: number }[]
      }
      media: { nextChoose(o: { count: number } | { cancel: true }): void }
      ui: {
        toasts(): Toast[]
        lastToast(): Toast | null
        modals(): { title: string; content: string; confirmText: string }[]
        answerModal(confirm: boolean): void
        clear(): void
      }
    }
    session: { state(): Promise<Record<string, unknown>> }
  }
}
declare const window: Window & Hooks

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Any = any
interface Recorded {
  method: string
  path: string
  body: Any
}

/**
 * The page under the tested one. Tests read a stack holding this entry alone as proof that the
 * page went back by itself.
 */
const BASE_PAGE = '/pages/mine/legislation'

const s = useSession()

const requests = () => s.control<Recorded[]>('requests')
/** The app's own calls (no socket, statistics or contacts noise of the home page). */
async function accountCalls(): Promise<Recorded[]> {
  // Paths must match exactly, except for the face cloud, whose calls are recognised by prefix. The
  // filter keeps the order of arrival, and tests compare the result as an ordered list, so a path
  // added here can lengthen the lists they expect.
  const watched = ['/apis/updata/upbase64', '/apis/updata/upfile', '/data/changeuserinfo', '/data/changepassword', '/userapi/logoutuser', '/userapi/login']
  return (await requests()).filter((r) => watched.includes(r.path) || r.path.startsWith('/facecloud/rest/'))
}
const toasts = () => s.page.evaluate(() => window.__pelmora.platform.ui.toasts())
const lastToast = () => s.page.evaluate(() => window.__pelmora.platform.ui.lastToast())
const urls = () => s.page.evaluate(() => window.__pelmora.stack.urls())
const secure = (k: string) => s.page.evaluate((key) => window.__pelmora.platform.secureStorage.get(key), k)
const plain = (k: string) => s.page.evaluate((key) => window.__pelmora.platform.storage.get(key), k)
/**
 * Reads the running session's copy of the user, while plain('userinfo') reads the stored one. A
 * save has to change both, so the tests check them separately.
 */
const storeUser = async () => (await s.page.evaluate(() => window.__pelmora.session.state())).userinfo as Any
/**
 * Both ids are compared as strings, so 10001 and '10001' find the same user. An unknown id gives
 * undefined, and reading a field from it then throws in the test.
 */
const serverUser = async (id = 10001): Promise<Any> => (await s.control<Any[]>('db/users')).find((u) => String(u.userId) === String(id))
const page = (route: string) => s.page.locator(`[data-page="${route}"]`)
/** A screenshot once the page's slide-in (and any popup's) has ended. */
async function shot(name: string): Promise<void> {
  await settled(s.page.locator('body'))
  await s.shot(name)
}

/** A drawn stand-in for a face capture, as base64 JPEG without prefix. */
function drawnFace(): Promise<string> {
  // The drawing runs inside the page because it needs a DOM canvas; just the resulting string
  // travels back to the test.
  return s.page.evaluate(() => {
    const c = document.createElement('canvas')
    c.width = 240
    c.height = 320
    const g = c.getContext('2d')!
    g.fillStyle = '#dfe8f3'
    g.fillRect(0, 0, 240, 320)
    g.fillStyle = '#f1c9a5'
    g.beginPath()
    g.ellipse(120, 150, 70, 92, 0, 0, Math.PI * 2)
    g.fill()
    g.fillStyle = '#333'
    for (const x of [95, 145]) {
      g.beginPath()
      g.arc(x, 135, 7, 0, Math.PI * 2)
      g.fill()
    }
    g.strokeStyle = '#a0522d'
    g.lineWidth = 4
    g.beginPath()
    // Canvas y grows downwards, so this arc passes through the bottom of its circle and draws a
    // smile: it starts near y 191, reaches 205 at its lowest point and rises again.
    g.arc(120, 180, 25, 0.15 * Math.PI, 0.85 * Math.PI)
    g.stroke()
    // Drops everything up to and including the first comma, so "data:image/jpeg;base64,/9j/…"
    // becomes "/9j/…". The capture hook takes the bare base64.
    return c.toDataURL('image/jpeg', 0.9).replace(/^data:[^,]*,/, '')
  })
}

/**
 * Starts the app signed in as a password login leaves it (the record split between the two
 * storages, with `extra` over the back end's record), on a base page with `route` opened on top.
 */
async function signIn(route: string, extra: Record<string, unknown> = {}, base = BASE_PAGE, userId = 10001): Promise<void> {
  // The face cloud address points at the dev server, so cloud calls land in the same request
  // record as the back end's and their order can be compared.
  await s.launch({
    settings: {
      faceCloudAddress: `${s.server.url}/facecloud`,
      faceCloudClientId: 'PelmoraDevFaceClient0001',
      faceCloudClientSecret: 'PelmoraDevFaceSecret000000000001',
    },
  })
  // Seeding needs a launched page, and the reload after it makes the app start with the seeded
  // session in place. Without the reload the app would go on with the state it had at launch.
  await seedSession(s, userId, { record: extra, storage: { privacy: 1 } })
  await s.page.reload()
  // The reload throws away the old window object, so the hooks are missing until the app has
  // started again. Both the stack and the session are awaited because the following steps and the
  // readers use them.
  await s.page.waitForFunction(() => Boolean(window.__pelmora?.stack && window.__pelmora.session))
  // No socket session: its login answer would rewrite the stored record under the tests' feet.
  await s.page.evaluate(() => window.__pelmora.platform.device.setNetworkType('none'))
  // relaunch replaces the whole stack with the base page and open then puts the route on top.
  // Waiting for the base page in between keeps the two navigations apart, and the test starts with
  // exactly [base, route] on the stack.
  await s.page.evaluate((b) => window.__pelmora.stack.relaunch(b), base)
  await page(base).waitFor()
  await s.page.evaluate((r) => window.__pelmora.stack.open(r), route)
  await page(route).waitFor()
}

describe('face enrolment', () => {
  it('captures, stores the picture, adds the face and writes the record; goes back after the toast', async () => {
    await signIn('/pages/mine/face')
    const face = page('/pages/mine/face')
    await see(face.locator('.face-page__title'), { text: '人脸认证' })
    await see(face.locator('.van-button'), '开始识别')
    await shot('account-face-empty')

    const picture = await drawnFace()
    // The picture has to be queued before the tap, since the tap is what asks the plug-in for a
    // capture.
    await s.page.evaluate((b) => window.__pelmora.platform.faceLive.nextLiveFace({ base64: b }), picture)
    await face.locator('.van-button').click()
    await until('the success toast', lastToast, (t) => t?.title === '录入成功')
    expect(await lastToast()).toMatchObject({ icon: 'success' })
    // The plug-in got the fixed options; the capture was compressed to 150 KB.
    const [options] = await s.page.evaluate(() => window.__pelmora.platform.faceLive.liveFaceRequests())
    expect(options).toMatchObject({ liveArray: ['Eye', 'Mouth', 'HeadLeft', 'HeadRight'], liveRandom: true, detectTimeOut: 15, camera: 0, resultBackEnable: true })
    expect(await s.page.evaluate(() => window.__pelmora.platform.faceLive.compressRequests())).toMatchObject([{ compressSize: 150 }])

    const calls = await accountCalls()
    // The order matters because the last call carries the results of the first two: the address of
    // the stored picture and the token the cloud gave the face. The exact list also makes calls[2]
    // below certain to be the record update.
    expect(calls.map((c) => c.path)).toEqual(['/apis/updata/upbase64', '/facecloud/rest/2.0/face/v3/faceset/user/add', '/data/changeuserinfo'])
    const saved = calls[2].body
    expect(saved).toMatchObject({ userId: 10001, username: 'zhangwei', faceurl: expect.stringMatching(/\/uploads\//) })
    expect(saved.facetoken).toMatch(/^[0-9a-f]{32}$/)
    // The token and address that were sent must also be in the stored record and in the running
    // session, or the app would go on treating the user as not enrolled until the next login.
    expect(await plain('userinfo')).toMatchObject({ facetoken: saved.facetoken, faceurl: saved.faceurl })
    expect(await storeUser()).toMatchObject({ facetoken: saved.facetoken, faceurl: saved.faceurl })
    await see(face.locator('.face-page__img'), { attr: 'src', is: saved.faceurl })
    await see(face.locator('.van-button'), '重新识别')
    await shot('account-face-enrolled')
    await until('the way back', urls, (u) => u.length === 1 && u[0] === BASE_PAGE)
  })

  it('re-enrolment removes the previous face only after the record took the new one', async () => {
    await signIn('/pages/mine/face', { facetoken: 'previous-face', faceurl: '' })
    // Puts the earlier face into the cloud under the same group, user name and token that the
    // deletion request is expected to name further down. Without this entry the later check that
    // it has gone would prove nothing.
    await s.control('db/faceSet', [{ group_id: 'cfcveqk7978', user_id: 'zhangwei', user_info: '10001', face_token: 'previous-face', image: 'x' }])
    // No capture is queued here, so the simulated plug-in answers with its own picture, which the
    // whole chain accepts.
    await page('/pages/mine/face').locator('.van-button').click()
    await until('the success toast', lastToast, (t) => t?.title === '录入成功')
    const paths = await until('the deletion', async () => (await accountCalls()).map((c) => c.path), (p) => p.some((x) => x.endsWith('/face/delete')))
    expect(paths.indexOf('/data/changeuserinfo')).toBeLessThan(paths.findIndex((x) => x.endsWith('/face/delete')))
    const del = (await accountCalls()).find((c) => c.path.endsWith('/face/delete'))!.body
    expect(del).toMatchObject({ face_token: 'previous-face', user_id: 'zhangwei', group_id: 'cfcveqk7978' })
    // The deletion being recorded does not yet show its effect, so the cloud's set is polled as
    // well. What remains must be the one face whose token the stored record now holds.
    const set = await until('the previous face gone', () => s.control<Any[]>('db/faceSet'), (faces) => !faces.some((f) => f.face_token === 'previous-face'))
    expect(set.map((f) => f.face_token)).toEqual([((await plain('userinfo')) as Any).facetoken])
  })

  it('stops at each refusal with its message and leaves the record and the cloud as they were', async () => {
    await signIn('/pages/mine/face', { facetoken: 'old-face', faceurl: `http://127.0.0.1:1/old.jpg` })
    await s.control('db/faceSet', [{ group_id: 'cfcveqk7978', user_id: 'zhangwei', user_info: '10001', face_token: 'old-face', image: 'x' }])
    const button = page('/pages/mine/face').locator('.van-button')
    // Counts the captures asked for since the start of the test. Clearing the toasts and modals
    // leaves this count alone, so attempt has to compare it with the number taken just before the
    // tap.
    const captures = async () => (await s.page.evaluate(() => window.__pelmora.platform.faceLive.liveFaceRequests())).length
    // An attempt has begun once the plug-in was asked for a capture (the button is busy from the
    // tap on), and is over when the button can be tapped again.
    const attempt = async (prepare: string) => {
      // prepare is source text evaluated in the page, so one attempt can queue several outcomes in
      // a single string, and "void 0" queues none.
      await s.page.evaluate(prepare)
      // Empties toasts and modals, so the checks after an attempt see what that attempt alone
      // produced. This is why the modal lists below hold one entry each.
      await s.page.evaluate(() => window.__pelmora.platform.ui.clear())
      const before = await captures()
      await button.click()
      await until('the capture', captures, (n) => n > before)
      await see(button, { attr: 'disabled', is: null })
    }

    // Cancelled capture, failed compression: nothing is sent and nothing is said.
    await attempt('window.__pelmora.platform.faceLive.nextLiveFace({ code: -1 })')
    await attempt('window.__pelmora.platform.faceLive.nextCompress({ fail: true })')
    expect(await toasts()).toEqual([])
    expect(await accountCalls()).toEqual([])

    // A permission refused: ask to grant and capture again; refused for good: to the settings.
    await attempt('window.__pelmora.platform.faceLive.nextLiveFace({ code: -5, never: false }); window.__pelmora.platform.faceLive.nextLiveFace({ code: -1 })')
    expect(await s.page.evaluate(() => window.__pelmora.platform.ui.modals())).toMatchObject([
      { title: '权限受限', content: '您拒绝了一些权限，可能导致该服务无法正常使用，请授予！', confirmText: '确认' },
    ])
    await attempt('window.__pelmora.platform.faceLive.nextLiveFace({ code: -5, never: true })')
    expect(await s.page.evaluate(() => window.__pelmora.platform.ui.modals())).toMatchObject([{ title: '权限受限', confirmText: '前往设置' }])
    expect(await s.page.evaluate(() => window.__pelmora.platform.device.settingsOpenCount())).toBe(1)
    // -5, confirm, -1, then -5: three captures beside the first two.
    expect((await s.page.evaluate(() => window.__pelmora.platform.faceLive.liveFaceRequests())).length).toBe(5)

    // The picture store refuses; the cloud refuses.
    await attempt(`window.__pelmora.platform.faceLive.nextCompress({ base64: '###' })`)
    expect(await lastToast()).toMatchObject({ title: '图片内容为空或无效' })
    await attempt(`window.__pelmora.platform.faceLive.nextCompress({ base64: 'abc-def' })`)
    expect(await lastToast()).toMatchObject({ title: 'image check fail' })
    // '###' is turned down by the picture store, so that attempt ends after one upload. 'abc-def'
    // passes the store and is turned down by the cloud, which adds an upload and a face call.
    // Three calls in all, none of them a record update.
    expect((await accountCalls()).map((c) => c.path)).toEqual([
      '/apis/updata/upbase64',
      '/apis/updata/upbase64',
      '/facecloud/rest/2.0/face/v3/faceset/user/add',
    ])

    // The record update refused: the face just added is taken out again.
    await s.control('fault', { path: '/data/changeuserinfo', kind: 'http500' })
    await attempt(`void 0`)
    expect(await lastToast()).toMatchObject({ title: '网络异常' })
    // The set grows to two faces during the attempt and must return to the old one alone. Checking
    // the token as well as the length rules out that the old face was removed instead of the new
    // one.
    await until('the new face removed', () => s.control<Any[]>('db/faceSet'), (set) => set.length === 1 && set[0].face_token === 'old-face')
    expect(await plain('userinfo')).toMatchObject({ facetoken: 'old-face', faceurl: 'http://127.0.0.1:1/old.jpg' })
    // signIn laid the old token over the app's copy of the record, not over the back end's, so the
    // two are expected to differ here.
    expect((await serverUser()).facetoken).toBe('')
    expect(await urls()).toEqual([BASE_PAGE, '/pages/mine/face'])
    await shot('account-face-refused')
  })

  it('a refused record update shows the back end\'s message', async () => {
    // The update posts the stored record, so blanking the nickname there makes the back end itself
    // refuse, unlike the injected error page above. The toast then carries the back end's own
    // words.
    await signIn('/pages/mine/face', { nickname: '' })
    await page('/pages/mine/face').locator('.van-button').click()
    await until('the refusal', lastToast, (t) => t?.title === '昵称不能为空')
    await until('the new face removed', () => s.control<Any[]>('db/faceSet'), (set) => set.length === 0)
    expect(((await plain('userinfo')) as Any).facetoken).toBe('')
  })
})

describe('fingerprint switch', () => {
  it('switches on with a matching fingerprint, bound to the user, and off again, also without a reader', async () => {
    await signIn('/pages/mine/fingerprint')
    const fp = page('/pages/mine/fingerprint')
    await see(fp.locator('.van-button'), '开启指纹认证')
    // A picture that failed to load is also complete, but its natural width is 0. Requiring a
    // width above 0 therefore waits for a picture that has really been decoded before the
    // screenshot.
    await until('the picture', () => fp.locator('.fingerprint-page__img').evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth), (w) => Number(w) > 0)
    await shot('account-fingerprint-off')

    // Unsupported, then a failed check: nothing stored.
    await s.page.evaluate(() => window.__pelmora.platform.biometric.setSupported(false))
    await fp.locator('.van-button').click()
    await until('unsupported', lastToast, (t) => t?.title === '该设备不支持')
    await s.page.evaluate(() => {
      window.__pelmora.platform.biometric.setSupported(true)
      // The failure applies to the next check alone; the tap after it succeeds without any
      // preparation.
      window.__pelmora.platform.biometric.nextAuth({ ok: false, code: 90003 })
    })
    await fp.locator('.van-button').click()
    await until('the failure', lastToast, (t) => t?.title === '录入失败' && t.icon === 'error')
    expect(await secure('fingerPrint')).toBeUndefined()

    await fp.locator('.van-button').click()
    await until('the success', lastToast, (t) => t?.title === '开启成功')
    expect(await secure('fingerPrint')).toEqual({ username: 'zhangwei', password: '123456', userId: '10001' })
    // Three taps but two requests: without a reader the page stops before asking for a
    // fingerprint. The challenge is the user id as a string, which ties the check to the signed-in
    // user.
    expect(await s.page.evaluate(() => window.__pelmora.platform.biometric.requests())).toEqual([
      { prompt: '请录入指纹信息', challenge: '10001' },
      { prompt: '请录入指纹信息', challenge: '10001' },
    ])
    await until('the way back', urls, (u) => u.length === 1)

    // The reader is switched off before the page opens again. Switching off must work without a
    // fingerprint check, or a user whose reader is gone could not remove the stored credentials.
    await s.page.evaluate(() => {
      window.__pelmora.platform.biometric.setSupported(false)
      window.__pelmora.stack.open('/pages/mine/fingerprint')
    })
    await page('/pages/mine/fingerprint').waitFor()
    await see(fp.locator('.van-button'), '关闭指纹认证')
    await shot('account-fingerprint-on')
    await fp.locator('.van-button').click()
    await until('switched off', lastToast, (t) => t?.title === '关闭成功')
    expect(await secure('fingerPrint')).toBe('')
    await see(fp.locator('.van-button'), '开启指纹认证')
  })

  it('another user\'s credentials do not show as on', async () => {
    await signIn('/pages/mine/face')
    // signIn opened the face page, so these credentials are in place before the fingerprint page
    // is first shown. They belong to user 10002 while 10001 is signed in, so the page has to
    // compare the ids and not merely find an entry.
    await s.page.evaluate(async () => {
      window.__pelmora.platform.secureStorage.set('fingerPrint', { username: 'lina', password: '123456', userId: '10002' })
      window.__pelmora.stack.open('/pages/mine/fingerprint')
    })
    await page('/pages/mine/fingerprint').waitFor()
    await see(page('/pages/mine/fingerprint').locator('.van-button'), '开启指纹认证')
  })
})

describe('password change', () => {
  // The keys are the data-field names of the form. A field that is not named keeps its text, which
  // the later steps rely on: after the mismatch they change the old password and the repeat, and
  // newpassword stays 654321.
  const fill = async (values: Record<string, string>) => {
    for (const [k, v] of Object.entries(values)) await page('/pages/mine/pass-edit').locator(`[data-field="${k}"] input`).fill(v)
  }

  it('asks, refuses empty and mismatched passwords, changes it; the new one signs in', async () => {
    await signIn('/pages/mine/pass-edit')
    // Stores fingerprint credentials with the current password, so the test can see that the
    // change reaches them too.
    await s.page.evaluate(() => window.__pelmora.platform.secureStorage.set('fingerPrint', { username: 'zhangwei', password: '123456', userId: '10001' }))
    const form = page('/pages/mine/pass-edit')
    await see(form.locator('[data-field="phone"] input'), { value: '13985710001' })
    expect(await form.locator('[data-field="phone"] input').isDisabled()).toBe(true)
    await shot('account-pass-edit')
    const submit = form.locator('.pass-edit__submit')

    // Cancelled, empty, mismatched: nothing is sent.
    await s.page.evaluate(() => window.__pelmora.platform.ui.answerModal(false))
    await submit.click()
    await until('cancelled', lastToast, (t) => t?.title === '已取消' && t.icon === 'error')
    expect((await s.page.evaluate(() => window.__pelmora.platform.ui.modals()))[0]).toMatchObject({ title: '提醒', content: '确定修改此账号密码吗?' })
    // With no answer prepared the modal counts as confirmed, so this tap gets as far as the check
    // for empty fields.
    await submit.click()
    await until('empty', lastToast, (t) => t?.title === '请输入密码')
    await fill({ oldpassword: '123456', newpassword: '654321', newpasswordtwo: '654320' })
    await submit.click()
    await until('mismatch', lastToast, (t) => t?.title === '两次密码不一致')
    // A wrong current password: the back end's message, the form as typed.
    await fill({ oldpassword: '111111', newpasswordtwo: '654321' })
    await submit.click()
    await until('refused', lastToast, (t) => t?.title === '原密码错误')
    await see(form.locator('[data-field="newpassword"] input'), { value: '654321' })

    await fill({ oldpassword: '123456' })
    await submit.click()
    await until('changed', lastToast, (t) => t?.title === '密码修改成功' && t.icon === 'success')
    const sent = (await accountCalls()).filter((c) => c.path === '/data/changepassword').map((c) => c.body)
    // Five taps, two requests: the cancelled, empty and mismatched attempts stay on the page. The
    // body names the old password oldpass, and the repeated password is not sent.
    expect(sent).toEqual([
      { phone: '13985710001', oldpass: '111111', newpassword: '654321' },
      { phone: '13985710001', oldpass: '123456', newpassword: '654321' },
    ])
    // The stored credentials follow, so the socket and fingerprint logins keep working.
    expect(await secure('userinfo')).toMatchObject({ password: '654321' })
    expect(await secure('fingerPrint')).toEqual({ username: 'zhangwei', password: '654321', userId: '10001' })
    expect((await serverUser()).password).toBe('654321')

    // Sign in again: the old password is refused, the new one is taken.
    await s.page.evaluate(() => window.__pelmora.stack.relaunch('/pages/home/login'))
    const login = page('/pages/home/login')
    await login.waitFor()
    await login.locator('input[name="username"]').fill('zhangwei')
    await login.locator('input[type="password"]').fill('123456')
    await login.getByText('登 录').click()
    await until('the old password refused', lastToast, (t) => t?.title === '账号或密码错误')
    await login.locator('input[type="password"]').fill('654321')
    await login.getByText('登 录').click()
    await page('/pages/index').waitFor()
    const logins = (await accountCalls()).filter((c) => c.path === '/userapi/login').map((c) => c.body.password)
    expect(logins).toEqual(['123456', '654321'])
  })

  it('a request without a usable answer shows "参数错误"', async () => {
    await signIn('/pages/mine/pass-edit')
    await fill({ oldpassword: '123456', newpassword: '654321', newpasswordtwo: '654321' })
    // (A dropped connection is retried by the browser; an error page is no answer either.)
    await s.control('fault', { path: '/data/changepassword', kind: 'http500' })
    await page('/pages/mine/pass-edit').locator('.pass-edit__submit').click()
    await until('no answer', lastToast, (t) => t?.title === '参数错误' && t.icon === 'none')
    // The stored password may change only after the back end accepted the new one; otherwise the
    // next socket login would use a password the server does not know.
    expect(await secure('userinfo')).toMatchObject({ password: '123456' })
  })

  it('shows the phone number as stored at each show', async () => {
    await signIn('/pages/mine/pass-edit')
    await s.page.evaluate(() => {
      const p = window.__pelmora.platform
      // Changes the stored record while the form is in the stack and covers the form with another
      // page, so a new number can appear only if the form reads the storage when it is shown
      // again.
      p.storage.set('userinfo', { ...(p.storage.get('userinfo') as object), phone: '13900000000' })
      window.__pelmora.stack.open('/pages/mine/legislation')
    })
    // Going back before the third page is on the stack would leave the password form itself
    // instead of uncovering it.
    await until('covered', urls, (u) => u.length === 3)
    await s.page.evaluate(() => history.back())
    await until('shown again', () => page('/pages/mine/pass-edit').locator('[data-field="phone"] input').inputValue(), (v) => v === '13900000000')
  })
})

describe('account cancellation and the result page', () => {
  it('asks, sends the request and opens the result page only once the back end took it', async () => {
    await signIn('/pages/mine/info-stroy')
    const form = page('/pages/mine/info-stroy')
    await see(form.locator('[data-field="username"] input'), { value: 'zhangwei' })
    await shot('account-info-stroy')
    const submit = form.locator('.info-stroy__submit')

    await s.page.evaluate(() => window.__pelmora.platform.ui.answerModal(false))
    await submit.click()
    await until('cancelled', lastToast, (t) => t?.title === '已取消')
    expect((await s.page.evaluate(() => window.__pelmora.platform.ui.modals()))[0]).toMatchObject({ title: '提醒', content: '确定注销此账号吗?' })
    await form.locator('[data-field="password"] input').fill('000000')
    await submit.click()
    await until('refused', lastToast, (t) => t?.title === '密码错误')
    expect(await urls()).toEqual([BASE_PAGE, '/pages/mine/info-stroy'])

    await form.locator('[data-field="password"] input').fill('123456')
    await submit.click()
    await page('/workPages/prompt').waitFor()
    // The attempt declined in the modal is absent; the wrong and the right password were both
    // sent, so it is the back end that judges them.
    expect((await accountCalls()).filter((c) => c.path === '/userapi/logoutuser').map((c) => c.body)).toEqual([
      { username: 'zhangwei', password: '000000' },
      { username: 'zhangwei', password: '123456' },
    ])
    // The request leaves the user in place and stamps a time on the record, so the user can still
    // be looked up here.
    expect((await serverUser()).cancelRequestTime).toMatch(/^\d{4}-\d{2}-\d{2} /)

    const prompt = page('/workPages/prompt')
    await see(prompt, '提交成功')
    expect(await prompt.textContent()).not.toContain('这个页面待优化')
    await shot('account-prompt')
    // "查看详情" opens nothing; the back area returns to the form as it was.
    await prompt.getByText('查看详情').click()
    expect(await urls()).toEqual([BASE_PAGE, '/pages/mine/info-stroy', '/workPages/prompt'])
    await prompt.locator('.nav-bar__capsule').click()
    await until('back', () => visiblePage(s.page), (p) => p === '/pages/mine/info-stroy')
    // The form stayed in the stack beneath the result page, so the typed password is still there.
    await see(form.locator('[data-field="password"] input'), { value: '123456' })

    await s.page.evaluate(() => window.__pelmora.stack.open('/workPages/prompt'))
    await prompt.waitFor()
    await prompt.getByText('返回首页').click()
    await until('home alone', urls, (u) => u.length === 1 && u[0] === '/pages/index')
  })

  it('the missed-clock-in page: one button that does nothing', async () => {
    await signIn('/workPages/replace')
    const p = page('/workPages/replace')
    await see(p.locator('.template-replace__label'), { text: '补 卡' })
    await shot('account-replace')
    await p.locator('.template-replace__button').click()
    expect(await urls()).toEqual([BASE_PAGE, '/workPages/replace'])
    expect(await toasts()).toEqual([])
    await p.locator('.nav-bar__capsule').click()
    await until('back', urls, (u) => u.length === 1)
  })
})

describe('legal texts', () => {
  it('opens each text outside the app', async () => {
    // The default base is the very page under test, so another page goes underneath and the
    // route's locator can mean only the opened one.
    await signIn('/pages/mine/legislation', {}, '/workPages/replace')
    const p = page('/pages/mine/legislation')
    await see(p.locator('.nav-bar__title'), { text: '法律法规' })
    await shot('account-legislation')
    for (const [text, file] of [['隐私政策', 'privacy-policy.html'], ['服务协议', 'service-agreement.html']]) {
      // The wait starts before the click, since a popup opened before anyone listens would be
      // missed. It is awaited after the click because nothing opens until then.
      const opened = s.context.waitForEvent('page')
      await p.getByText(text).click()
      const popup = await opened
      expect(popup.url()).toContain(file)
      await popup.close()
    }
  })
})

describe('settings page', () => {
  const set = () => page('/minePages/set')
  const lastSaved = async () => {
    const all = (await accountCalls()).filter((c) => c.path === '/data/changeuserinfo')
    // Gives undefined while nothing has been saved, which lets a test assert that no save has
    // happened yet.
    return all[all.length - 1]?.body
  }

  it('edits avatar and nickname, phone and gender, each posting the stored record with that field changed', async () => {
    // The stored record carries the face and the area switched on the phone; a save must keep them.
    await signIn('/minePages/set', { areaid: '330105002', facetoken: 'face-1', faceurl: 'http://127.0.0.1:1/f.jpg' })
    await see(set().locator('.mine-set__nickname'), { text: '张伟' })
    await see(set().locator('.mine-set__username'), { text: 'zhangwei' })
    await see(set().locator('[data-row="phone"]'), '13985710001')
    await see(set().locator('[data-row="gender"]'), '男')
    await shot('account-set')

    // Avatar and nickname.
    await set().locator('[data-row="profile"]').click()
    const dialog = s.page.locator('.wx-user-info-modal')
    await dialog.waitFor()
    await dialog.locator('[data-field="nickname"] input').fill('')
    await dialog.getByText('确定').click()
    await until('refused', lastToast, (t) => t?.title === '请选择头像和输入用户信息')
    await dialog.locator('[data-action="avatar"]').click()
    await until('the avatar', () => dialog.locator('img').count(), (n) => n === 1)
    await dialog.locator('[data-field="nickname"] input').fill('张小伟')
    await shot('account-set-profile')
    // Choosing a picture must not save by itself; the record is posted when the dialog is
    // confirmed.
    expect(await lastSaved()).toBeUndefined()
    await dialog.getByText('确定').click()
    await until('saved', lastSaved, (b) => b?.nickname === '张小伟')
    const avatar = (await lastSaved()).headimgurl
    expect(avatar).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/uploads\//)
    expect(await lastSaved()).toMatchObject({ userId: 10001, phone: '13985710001', gender: '男', areaid: '330105002', facetoken: 'face-1', faceurl: 'http://127.0.0.1:1/f.jpg' })
    await until('closed', () => dialog.isVisible(), (v) => !v)
    await see(set().locator('.mine-set__nickname'), { text: '张小伟' })
    await see(set().locator('.mine-set__avatar'), { attr: 'src', is: avatar })
    expect(await plain('userinfo')).toMatchObject({ nickname: '张小伟', headimgurl: avatar, areaid: '330105002' })
    expect(await storeUser()).toMatchObject({ nickname: '张小伟', headimgurl: avatar, facetoken: 'face-1' })

    // Phone: at most 11 digits; a refusal keeps the dialog and the stored number.
    await set().locator('[data-row="phone"]').click()
    const phone = s.page.locator('.mine-set__phone')
    await phone.waitFor()
    await phone.locator('[data-field="phone"] input').fill('12345')
    await phone.getByText('保 存').click()
    await until('refused', lastToast, (t) => t?.title === '手机号格式不正确')
    await see(phone, { visible: true })
    await see(set().locator('[data-row="phone"]'), '13985710001')
    expect(await plain('userinfo')).toMatchObject({ phone: '13985710001' })
    await phone.locator('[data-field="phone"] input').fill('')
    // Types key by key, as a user would, so the field's own limit acts on the input: of 15 digits
    // the first 11 stay and the trailing 1234 is dropped.
    await phone.locator('[data-field="phone"] input').pressSequentially('139000000001234')
    await see(phone.locator('[data-field="phone"] input'), { value: '13900000000' })
    await shot('account-set-phone')
    await phone.getByText('保 存').click()
    await until('saved', lastSaved, (b) => b?.phone === '13900000000')
    // The second save must build on the result of the first. If it started from the record as
    // seeded, it would undo the new nickname and avatar.
    expect(await lastSaved()).toMatchObject({ nickname: '张小伟', headimgurl: avatar, gender: '男' })
    await until('closed', () => phone.isVisible(), (v) => !v)
    await see(set().locator('[data-row="phone"]'), '13900000000')
    // Closed without saving: the typed number goes.
    await set().locator('[data-row="phone"]').click()
    await phone.locator('[data-field="phone"] input').fill('13911111111')
    await phone.locator('.van-popup__close-icon').click()
    await until('closed', () => phone.isVisible(), (v) => !v)
    await see(set().locator('[data-row="phone"]'), '13900000000')

    // Gender.
    await set().locator('[data-row="gender"]').click()
    const picker = s.page.locator('.van-picker')
    await picker.waitFor()
    await picker.getByText('保密').click()
    // The wheel turns to the tapped gender.
    await settled(s.page.locator('.van-popup', { has: picker }))
    await shot('account-set-gender')
    await picker.locator('.van-picker__confirm').click()
    await until('saved', lastSaved, (b) => b?.gender === '保密')
    expect(await lastSaved()).toMatchObject({ nickname: '张小伟', phone: '13900000000', areaid: '330105002', facetoken: 'face-1' })
    // The row follows once the reply is in, not when the request reached the back end.
    await see(set().locator('[data-row="gender"]'), '保密')
    expect(await serverUser()).toMatchObject({ nickname: '张小伟', phone: '13900000000', gender: '保密', headimgurl: avatar })
    // The picker opens at the gender shown now.
    await set().locator('[data-row="gender"]').click()
    await picker.locator('.van-picker__confirm').click()
    // The body would equal the previous one, so the wait counts saves instead. The five are the
    // profile, the refused phone 12345, the accepted phone, the first gender and this one; the
    // empty nickname was stopped in the dialog.
    await until('saved again', async () => (await accountCalls()).filter((c) => c.path === '/data/changeuserinfo').length, (n) => n === 5)
    expect((await lastSaved()).gender).toBe('保密')
  })

  it('asks for the album permission before the dialog, and logs out', async () => {
    await signIn('/minePages/set')
    const dialog = s.page.locator('.wx-user-info-modal')
    await s.page.evaluate(() => {
      const d = window.__pelmora.platform.device
      // Traced through two taps: the first modal is declined and gives the cancelled toast; the
      // second is confirmed by default, the system answers blocked, and a third modal leads to the
      // settings. The modals are not cleared in between, hence three entries and one opening of
      // the settings.
      d.setPermission('album', 'undetermined')
      d.setPermissionAnswer('album', 'blocked')
      window.__pelmora.platform.ui.answerModal(false)
    })
    await set().locator('[data-row="profile"]').click()
    await until('cancelled', lastToast, (t) => t?.title === '已取消')
    await set().locator('[data-row="profile"]').click()
    await until('the second modal', () => s.page.evaluate(() => window.__pelmora.platform.ui.modals()), (m) => m.length === 3)
    expect(await s.page.evaluate(() => window.__pelmora.platform.ui.modals())).toMatchObject([
      { title: '相册权限申请', content: '修改头像需要读取你的相册，以便为你编辑头像信息，请授予！' },
      { title: '相册权限申请' },
      { title: '温馨提示', content: '被永久拒绝,需要您手动打开权限', confirmText: '前往' },
    ])
    await until('the settings opened', () => s.page.evaluate(() => window.__pelmora.platform.device.settingsOpenCount()), (n) => n === 1)
    expect(await dialog.isVisible()).toBe(false)

    await s.page.evaluate(() => window.__pelmora.platform.device.setPermissionAnswer('album', 'granted'))
    await set().locator('[data-row="profile"]').click()
    await dialog.waitFor()
    await dialog.getByText('取消').click()
    await until('closed', () => dialog.isVisible(), (v) => !v)

    await set().getByText('退出登录').click()
    await until('the login page', urls, (u) => u.length === 1 && u[0] === '/pages/home/login')
    expect(await secure('token')).toBe('')
    expect(await plain('userinfo')).toBe('')
  })
})
