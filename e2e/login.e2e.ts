/*
 * Signs in by password, by face and by fingerprint, and checks what the user sees against what the
 * server was asked. Platform doubles behind window.__pelmora stand in for storage, camera
 * permission, biometrics and toasts, while the dev server records requests and also plays the face
 * cloud. openLogin starts a test at the login page; state put in the doubles after it, such as
 * consent or a permission, decides which dialogs appear. Request and toast lists grow during a
 * test, so their exact contents also prove what did not happen.
 */
import { describe, expect, it } from 'vitest'
import { createHash } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { see, settled, until, useSession, visiblePage, type Session } from './harness'
import { SAMPLE_FACE } from '../src/platform/doubles/faceLive'

type Toast = { title: string; icon: string; duration: number }
type Hooks = {
  __pelmora: {
    stack: { urls(): string[]; relaunch(u: string): boolean }
    platform: {
      storage: { get(k: string): unknown; set(k: string, v: unknown): void }
      secureStorage: { get(k: string): unknown; set(k: string, v: unknown): void; flush(): Promise<void> }
      device: { setOsName(n: string): void; setPermission(n: string, s: string): void }
      biometric: { setEnrolled(v: boolean): void; nextAuth(r: unknown): void; requests(): unknown[] }
      faceLive: { liveFaceRequests(): unknown[] }
      ui: { toasts(): Toast[]; lastToast(): Toast | null }
    }
    session: { state(): Promise<Record<string, unknown>> }
  }
}
declare const window: Window & Hooks

interface Recorded {
  method: string
  path: string
  body: Record<string, unknown>
  headers: Record<string, string>
}

/**
 * A function rather than a constant, so the server's address is read when a test launches the app
 * and not while the module loads.
 */
const FACE_CLOUD = (s: Session) => ({
  faceCloudAddress: `${s.server.url}/facecloud`,
  faceCloudClientId: 'PelmoraDevFaceClient0001',
  faceCloudClientSecret: 'PelmoraDevFaceSecret000000000001',
})

const s = useSession()

/**
 * Matches the whole path, so a request to a longer path under the same prefix is not counted.
 */
const requests = (path: string) => s.control<Recorded[]>('requests').then((all) => all.filter((r) => r.path === path))
/**
 * Gives title and icon pairs in order of appearance and leaves out the duration. Earlier toasts
 * stay in the list, so a later one is found by its index.
 */
const toasts = () => s.page.evaluate(() => window.__pelmora.platform.ui.toasts().map((t) => [t.title, t.icon]))
const urls = () => s.page.evaluate(() => window.__pelmora.stack.urls())
const login = () => s.page.locator('[data-page="/pages/home/login"]')
const workTab = () => s.page.locator('[data-page="/pages/index"] [data-tab="0"]')

/**
 * The caller's settings are spread last and win over the face cloud defaults.
 */
async function openLogin(settings: Record<string, unknown> = {}): Promise<void> {
  await s.launch({ settings: { ...FACE_CLOUD(s), ...settings } })
  await login().locator('.login__submit').waitFor()
}

async function type(username: string, password: string): Promise<void> {
  await login().getByPlaceholder('请输入账号').fill(username)
  await login().getByPlaceholder('请输入密码').fill(password)
}

/** The work-tab sections the seeded role menu gives a user with these roles. */
function seededSections(roles: string[]): string[][] {
  // The path is relative to the working directory, so the tests have to run from the project root.
  const menu = JSON.parse(readFileSync('devserver/seed/roleMenu.json', 'utf8')) as {
    pid: number
    funcType: number
    eventName: string
    roles: string[]
  }[]
  // Keeps top-level entries only. An empty role list means that everyone gets the entry.
  const mine = menu.filter((m) => m.pid === 0 && (m.roles.length === 0 || m.roles.some((r) => roles.includes(r))))
  // Groups by funcType in the order 0, 1, 2 and keeps the file's order inside a group. A group
  // without entries is dropped, so the result lines up with the sections drawn on the page.
  return [0, 1, 2].map((f) => mine.filter((m) => m.funcType === f).map((m) => m.eventName)).filter((l) => l.length > 0)
}

/** Vehicles of the area report now, so the header has vehicles online to count. */
async function vehiclesOnlineNow(): Promise<void> {
  const vehicles = await s.control<Record<string, unknown>[]>('db/vehicles')
  // One minute in the past, written in local time with padded parts, so that month 7 becomes "07".
  const d = new Date(Date.now() - 60000)
  const p = (n: number) => String(n).padStart(2, '0')
  const now = `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
  // The whole table is written back with the first three vehicles changed; the others keep their
  // old gpsTime.
  await s.control('db/vehicles', vehicles.map((v, i) => (i < 3 ? { ...v, gpsTime: now } : v)))
}

describe('password login', () => {
  it('asks for consent first, then lands on the work tab with the seeded role menu and the counters', async () => {
    // Has to come before the app opens, so that the counters already find these vehicles when the
    // work tab loads them.
    await vehiclesOnlineNow()
    await openLogin()
    await s.shot('login')
    await type('zhangwei', '123456')
    await login().getByRole('button', { name: '登 录' }).click()
    const dialog = s.page.locator('.zero-privacy')
    await dialog.getByText('用户隐私保护提示').waitFor()
    expect(await toasts()).toEqual([['请查看隐私协议', 'none']])
    // The tap without consent must stop at the dialog: no credentials have left the page yet.
    expect(await requests('/userapi/login')).toEqual([])
    await settled(login())
    await s.shot('login-consent')

    await dialog.getByRole('button', { name: '同意' }).click()
    await dialog.waitFor({ state: 'hidden' })
    expect(await s.page.evaluate(() => window.__pelmora.platform.storage.get('privacy'))).toBe(1)
    await login().getByRole('button', { name: '登 录' }).click()

    // Waiting for the third section means that the whole menu is drawn before its labels are read.
    await workTab().locator('.work__section').nth(2).waitFor()
    // A single entry shows that the login page is gone from the stack, so going back cannot return
    // to it.
    expect(await urls()).toEqual(['/pages/index'])
    // What the login stored, read before the network watch's first tick (5 s on) sends the socket
    // login, whose answer turns "isLogin" to 1.
    const stored = await s.page.evaluate(() => ({
      currentAreaId: window.__pelmora.platform.storage.get('currentAreaId'),
      isLogin: window.__pelmora.platform.storage.get('isLogin'),
      plain: JSON.stringify(window.__pelmora.platform.storage.get('userinfo')),
    }))
    expect(stored).toMatchObject({ currentAreaId: '330105001', isLogin: 2 })
    // The user record sits in plain storage, so the typed password must not appear anywhere in its
    // text.
    expect(stored.plain).not.toContain('123456')
    // Only the tap after consent sent a login.
    const logins = await requests('/userapi/login')
    expect(logins).toHaveLength(1)
    const [sent] = logins
    // The password way sends nowVersion; the face and fingerprint logins below send the same body
    // without it.
    expect(sent.body).toEqual({ username: 'zhangwei', password: '123456', cmd: 5, nowVersion: '1.0.0' })
    expect('authorization' in sent.headers).toBe(false)

    const sections = workTab().locator('.work__section')
    // Read in one pass and kept per section, so a tile drawn under the wrong heading fails the
    // comparison as well.
    const drawn = await sections.evaluateAll((els) => els.map((el) => [...el.querySelectorAll('.work__tile-label')].map((l) => l.textContent)))
    expect(drawn).toEqual(seededSections(['HWGLY', 'JDJCFP', 'WXBYFZR', 'WGHXXLR']))
    expect(await sections.locator('.work__section-title').allTextContents()).toEqual(['日常办公', '环卫业务', '公共服务'])

    // The counters are what the back end counts for the user's area, and the socket's online count.
    const token = await s.page.evaluate(() => window.__pelmora.platform.secureStorage.get('token') as string)
    // Asks the back end directly with the app's own token, so the expected numbers are not copied
    // from the screen under test.
    const online = (await (
      await fetch(`${s.server.url}/statistic/OnlineNum`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: token },
        body: JSON.stringify({ areacode: '330105001' }),
      })
    ).json()) as { data: { vehicleCount: number; personCount: number } }
    // Guards the comparison below: with nobody online, a header stuck at 0 would pass.
    expect(online.data.vehicleCount).toBeGreaterThan(0)
    // The first heartbeat's answer sets the socket's count too: push only once it is in, or the
    // answer would overwrite the pushed count.
    const onlineNum = () => s.page.evaluate(async () => (await window.__pelmora.session.state()).onlineNum)
    // This test runs on real time, so the limit is raised to 15 s to cover the 5 s tick and the
    // answers that follow it.
    await until('the socket session', onlineNum, (n) => n === 1, 15000)
    // The pushed 12 differs from the 1 already there, so "12人" can only appear if the header
    // follows the push.
    await s.control('push', { all: true, frame: { command: 13, msg: 12 } })
    const values = workTab().locator('.work__counter-value')
    const want = ['12人', `${online.data.personCount}人`, `${online.data.vehicleCount}辆`]
    const shown = await until('the counters', () => values.allTextContents(), (v) => v.join() === want.join())
    expect(shown).toEqual(want)
    await see(workTab().locator('.work__area-name'), { text: '武林街道' })
    await settled(workTab())
    await s.shot('work-tab')
  })

  it('a wrong password shows the reply\'s message and stays with what was typed; one login runs at a time', async () => {
    await openLogin()
    // Consent is stored beforehand, so the tap goes straight to the login without the privacy
    // dialog.
    await s.page.evaluate(() => window.__pelmora.platform.storage.set('privacy', 1))
    await type('zhangwei', 'wrong1')
    // Holding the reply for 600 ms leaves time to see the button disabled and to tap again while
    // the first login runs.
    await s.control('fault', { path: '/userapi/login', kind: 'delay', ms: 600 })
    const button = login().getByRole('button', { name: '登 录' })
    await button.click()
    await until('the button to wait', () => button.isDisabled(), (v) => v)
    // A second tap while the first login runs starts nothing.
    await button.click({ force: true })
    await until('the refusal', toasts, (t) => t.length > 0)
    expect(await toasts()).toEqual([['账号或密码错误', 'none']])
    expect(await requests('/userapi/login')).toHaveLength(1)
    expect(await visiblePage(s.page)).toBe('/pages/home/login')
    await see(login().getByPlaceholder('请输入账号'), { value: 'zhangwei' })
    await see(login().getByPlaceholder('请输入密码'), { value: 'wrong1' })
    // The button comes back once the login has ended, a moment after its message.
    expect(await until('the button back', () => button.isDisabled(), (v) => !v)).toBe(false)
  })

  it('keeps the area last switched to across logins', async () => {
    await openLogin()
    await s.page.evaluate(() => {
      window.__pelmora.platform.storage.set('privacy', 1)
      // Differs from 330105001, the area this user gets in the first test, so a login that reset
      // the area would show.
      window.__pelmora.platform.storage.set('currentAreaId', '330105002')
    })
    await type('zhangwei', '123456')
    await login().getByRole('button', { name: '登 录' }).click()
    await workTab().locator('.work__area-name').getByText('湖墅街道').waitFor()
    // The area must also be written into the stored user record, not just kept under its own key.
    const area = await s.page.evaluate(() => (window.__pelmora.platform.storage.get('userinfo') as { areaid: string }).areaid)
    expect(area).toBe('330105002')
  })
})

describe('face login', () => {
  // Whitespace is removed before hashing, so base64 broken into lines gives the same digest as the
  // unbroken text.
  const digest = (b64: string) => createHash('sha256').update(b64.replace(/\s+/g, '')).digest('hex')

  // Call it before the login is tapped. It replaces the face set with one face, whose user_info
  // '10001' comes back as myguid in the clientLogin request.
  async function enrol(): Promise<void> {
    await s.control('db/faceSet', [
      { group_id: 'cfcveqk7978', user_id: 'zhangwei', user_info: '10001', face_token: 'face-1', image: digest(SAMPLE_FACE) },
    ])
  }

  it('asks for the camera, finds the enrolled face above the threshold and logs that user in', async () => {
    await enrol()
    await openLogin()
    await login().getByRole('button', { name: '人脸登录' }).click()
    const ask = s.page.locator('.login__camera')
    await ask.getByText('摄像头权限申请：便于您使用人脸图像用于用户登录，请授予！').waitFor()
    await see(ask.locator('.van-dialog__header'), { text: '权限申请' })
    await settled(login())
    await s.shot('login-camera')
    await ask.getByRole('button', { name: '确定' }).click()

    await workTab().locator('.work__section').first().waitFor()
    expect(await toasts()).toContainEqual(['识别成功', 'success'])
    // A recognised face leads to two requests: clientLogin with the name and id found by the
    // search, then the ordinary login for that user.
    const [named] = await requests('/userapi/clientLogin')
    expect(named.body).toEqual({ username: 'zhangwei', myguid: '10001' })
    const [sent] = await requests('/userapi/login')
    expect(sent.body).toEqual({ username: 'zhangwei', password: '123456', cmd: 5 })
    // No consent is asked for this way in.
    expect(await s.page.evaluate(() => window.__pelmora.platform.storage.get('privacy'))).toBeUndefined()
  })

  // The threshold itself is refused: a score has to be above 80. The null case stands for an empty
  // face set, where the search finds nobody.
  it.each([
    ['a score of exactly 80', 80],
    ['a face the cloud does not know', null],
  ])('refuses %s with "没有检索到相片" and stays', async (_case, score) => {
    await enrol()
    if (score !== null) {
      // Answers the search in the browser, so the score is exactly 80 whatever the dev server
      // would have given.
      await s.page.route('**/facecloud/rest/2.0/face/v3/search**', (route) =>
        route.fulfill({
          json: { error_code: 0, error_msg: 'SUCCESS', result: { user_list: [{ group_id: 'cfcveqk7978', user_id: 'zhangwei', user_info: '10001', score }] } },
        }),
      )
    } else {
      await s.control('db/faceSet', [])
    }
    await openLogin()
    // With the permission already granted the camera dialog is not shown, and the tap leads
    // straight to the face capture.
    await s.page.evaluate(() => window.__pelmora.platform.device.setPermission('camera', 'granted'))
    await login().getByRole('button', { name: '人脸登录' }).click()
    await until('the refusal', toasts, (t) => t.length > 0)
    expect(await toasts()).toEqual([['没有检索到相片', 'error']])
    // One capture took place, so the refusal comes from the search result and not from an earlier
    // step.
    expect(await s.page.evaluate(() => window.__pelmora.platform.faceLive.liveFaceRequests().length)).toBe(1)
    expect(await requests('/userapi/clientLogin')).toEqual([])
    expect(await urls()).toEqual(['/pages/home/login'])
  })
})

describe('fingerprint login', () => {
  it('asks to switch it on first; once on, a match logs in with the stored credentials', async () => {
    await openLogin()
    const tap = () => login().getByRole('button', { name: '指纹登录' }).click()
    await tap()
    await until('the answer', toasts, (t) => t.length === 1)
    expect(await toasts()).toEqual([['请开启指纹验证', 'error']])

    // The switch is still off here, yet the message changes. Enrolment on the phone is therefore
    // checked before the stored credentials are.
    await s.page.evaluate(() => window.__pelmora.platform.biometric.setEnrolled(false))
    await tap()
    await until('the answer', toasts, (t) => t.length === 2)
    expect((await toasts())[1]).toEqual(['请先在系统内录入该信息', 'error'])
    // Neither refusal got as far as the system's fingerprint prompt.
    expect(await s.page.evaluate(() => window.__pelmora.platform.biometric.requests())).toEqual([])

    // What the fingerprint switch keeps once it is on.
    await s.page.evaluate(() => {
      const p = window.__pelmora.platform
      p.biometric.setEnrolled(true)
      p.secureStorage.set('fingerPrint', { username: 'zhangwei', password: '123456', userId: '10001' })
    })
    // No result is queued with nextAuth, so this relies on the double reporting a match by
    // default.
    await tap()
    await workTab().locator('.work__section').first().waitFor()
    expect(await s.page.evaluate(() => window.__pelmora.platform.biometric.requests())).toEqual([{ prompt: '请用指纹解锁' }])
    expect((await toasts())[2]).toEqual(['认证成功', 'success'])
    const [sent] = await requests('/userapi/login')
    // Nothing was typed in this test, so these credentials can only come from the fingerPrint
    // entry in secure storage.
    expect(sent.body).toEqual({ username: 'zhangwei', password: '123456', cmd: 5 })
  })
})

describe('on iOS', () => {
  it('shows no quick-login row', async () => {
    await openLogin()
    await s.page.evaluate(() => {
      window.__pelmora.platform.device.setOsName('ios')
      // The login page was first built under the default system name; relaunching builds it again
      // with the new one.
      window.__pelmora.stack.relaunch('/pages/home/login')
    })
    // Searches the whole document, so it also waits until the earlier login page with its
    // quick-login row has been removed.
    await s.page.waitForFunction(() => !document.querySelector('.login__quick'))
    await login().locator('.login__submit').waitFor()
    // count() reads the page at once without waiting, so the new form has to be in place first;
    // otherwise 0 could merely mean that nothing was drawn yet.
    expect(await login().getByText('快捷登录方式').count()).toBe(0)
    await s.shot('login-ios')
  })
})
