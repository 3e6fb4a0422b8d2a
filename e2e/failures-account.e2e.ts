// Every failure on the sign-in and account pages is told: the login under each fault of the
// development back end, the personal tab's version record, and the account saves.
import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { see, seedSession, until, useSession, visiblePage } from './harness'
import { SAMPLE_FACE } from '../src/platform/doubles/faceLive'

type Toast = { title: string; icon: string }
type Hooks = {
  __pelmora: {
    stack: { urls(): string[]; open(u: string): boolean; relaunch(u: string): boolean }
    platform: {
      storage: { get(k: string): unknown; set(k: string, v: unknown): void }
      secureStorage: { get(k: string): unknown; set(k: string, v: unknown): void }
      device: { setNetworkType(t: string): void; setPermission(n: string, s: string): void }
      ui: { toasts(): Toast[]; answerModal(confirm: boolean): void }
    }
  }
}
/**
 * Types the page's own global for the functions passed to evaluate. Those run in the browser, so
 * they can use only `window` and the arguments handed to them, not this module's variables.
 */
declare const window: Window & Hooks

interface Recorded {
  path: string
  body: Record<string, unknown>
}

const s = useSession()

/**
 * Reduces each toast to a [title, icon] pair, so a whole list can be compared with a literal in
 * one toEqual.
 */
const toasts = () => s.page.evaluate(() => window.__pelmora.platform.ui.toasts().map((t) => [t.title, t.icon]))
const sent = (path: string) => s.control<Recorded[]>('requests').then((all) => all.filter((r) => r.path === path))
const page = (route: string) => s.page.locator(`[data-page="${route}"]`)
const fault = (path: string, kind: string) => s.control('fault', { path, kind })

/** Waits for `want` toasts and then checks they are exactly these (nothing more was said). */
async function told(want: string[][]): Promise<void> {
  // `want` must hold at least one pair: an empty list would throw here, so this helper can't be
  // used to check for silence.
  const last = want[want.length - 1][0]
  // Uses >= rather than an exact count, so a surplus toast ends the wait and shows up in the
  // comparison below instead of running into a timeout. Waiting for the last title matters when an
  // earlier message precedes the failure, as 认证成功 does before 网络异常.
  await until('the message', toasts, (t) => t.length >= want.length && t.some(([title]) => title === last))
  expect(await toasts()).toEqual(want)
}

describe('the login tells every failure and gives the button back with what was typed', () => {
  const login = () => page('/pages/home/login')
  // Hashes the base64 text itself, not the decoded bytes. Whitespace goes first, so a line-wrapped
  // copy and an unwrapped one give the same digest.
  const digest = (b64: string) => createHash('sha256').update(b64.replace(/\s+/g, '')).digest('hex')

  async function openLogin(): Promise<void> {
    await s.launch({
      settings: {
        faceCloudAddress: `${s.server.url}/facecloud`,
        faceCloudClientId: 'PelmoraDevFaceClient0001',
        faceCloudClientSecret: 'PelmoraDevFaceSecret000000000001',
      },
    })
    await login().locator('.login__submit').waitFor()
    await s.page.evaluate(() => window.__pelmora.platform.storage.set('privacy', 1))
    await login().getByPlaceholder('请输入账号').fill('zhangwei')
  }

  // `want` is in the order the toasts appear. A case without `fault` gets its failure from its
  // input: wrong1 is refused by the back end itself. The face and fingerprint cases type typed1,
  // which is not the account's password, so the field's text can be told apart from the saved
  // credentials.
  const cases: { name: string; way: '登 录' | '人脸登录' | '指纹登录'; password: string; fault?: [string, string]; want: string[][] }[] = [
    { name: 'HTTP 500', way: '登 录', password: '123456', fault: ['/userapi/login', 'http500'], want: [['网络异常', 'none']] },
    { name: 'a body that is not JSON', way: '登 录', password: '123456', fault: ['/userapi/login', 'invalid-json'], want: [['网络异常', 'none']] },
    { name: 'a yes without a user record', way: '登 录', password: '123456', fault: ['/userapi/login', 'data-null'], want: [['登录失败', 'none']] },
    { name: 'a refusal', way: '登 录', password: 'wrong1', want: [['账号或密码错误', 'none']] },
    {
      name: 'the face login\'s naming call under HTTP 500',
      way: '人脸登录',
      password: 'typed1',
      fault: ['/userapi/clientLogin', 'http500'],
      want: [['网络异常', 'none']],
    },
    {
      name: 'the fingerprint login\'s login call under HTTP 500',
      way: '指纹登录',
      password: 'typed1',
      fault: ['/userapi/login', 'http500'],
      want: [
        ['认证成功', 'success'],
        ['网络异常', 'none'],
      ],
    },
  ]

  it.each(cases)('$name', async (c) => {
    // Enrols the face under the digest of the sample image, ready for the face login's second tap,
    // which has to succeed.
    await s.control('db/faceSet', [
      { group_id: 'cfcveqk7978', user_id: 'zhangwei', user_info: '10001', face_token: 'face-1', image: digest(SAMPLE_FACE) },
    ])
    await openLogin()
    // Runs for each case, whichever button it taps. The fingerprint record carries the working
    // password 123456, while the field may hold something else.
    await s.page.evaluate(() => {
      const p = window.__pelmora.platform
      p.device.setPermission('camera', 'granted')
      p.secureStorage.set('fingerPrint', { username: 'zhangwei', password: '123456', userId: '10001' })
    })
    await login().getByPlaceholder('请输入密码').fill(c.password)
    // Set only once the page is up, right before the tap. Nothing clears it later, so the second
    // tap counts on the first call having used the fault up.
    if (c.fault) await fault(...c.fault)

    await login().getByRole('button', { name: c.way }).click()
    await told(c.want)
    // `is: null` means the attribute is absent. All three buttons are checked, not just the tapped
    // one, because a failed login must leave the other ways usable too.
    for (const name of ['登 录', '人脸登录', '指纹登录']) await see(login().getByRole('button', { name }), { attr: 'disabled', is: null })
    await see(login().getByPlaceholder('请输入账号'), { value: 'zhangwei' })
    await see(login().getByPlaceholder('请输入密码'), { value: c.password })
    expect(await visiblePage(s.page)).toBe('/pages/home/login')
    // A failed login must not leave a token behind, even in the fingerprint case, where the
    // success toast has already appeared.
    expect(await s.page.evaluate(() => window.__pelmora.platform.secureStorage.get('token'))).toBeUndefined()
    // One tap, one login call: the failure is not a resend.
    if (c.way !== '人脸登录') expect(await sent('/userapi/login')).toHaveLength(1)

    // The way is open again: the same tap without the fault signs in.
    if (c.way === '登 录') await login().getByPlaceholder('请输入密码').fill('123456')
    // For the face and fingerprint ways the field still holds typed1 here, so reaching the index
    // page shows they don't sign in with the typed text.
    await login().getByRole('button', { name: c.way }).click()
    await page('/pages/index').waitFor()
  })
})

/** Signed in without consent recorded, so no update check at start asks for the version record. */
async function signIn(): Promise<void> {
  await s.launch()
  await seedSession(s, 10001)
  // The app has already started without a session, so it has to start again to pick up the seeded
  // one.
  await s.page.reload()
  // The reload drops the old global. Optional chaining makes the poll yield false until the new
  // one exists, instead of throwing.
  await s.page.waitForFunction(() => Boolean(window.__pelmora?.stack))
  // No socket session: its login answer would rewrite the stored record meanwhile.
  await s.page.evaluate(() => window.__pelmora.platform.device.setNetworkType('none'))
  await page('/pages/index').waitFor()
}

describe('the personal tab tells a version record that did not come', () => {
  it.each([['http500'], ['invalid-json']])('%s: one message, the profile stays, the row names no version and its tap still checks', async (kind) => {
    await signIn()
    // Set after signIn, so the fault meets the tab's own request and not one made while the app
    // starts.
    await fault('/data/get/appconfig', kind)
    await s.page.evaluate(() => window.__pelmora.stack.relaunch('/pages/index?index=1'))
    const tab = page('/pages/index').locator('[data-tab="1"]')
    await told([['网络异常', 'none']])
    await see(tab.locator('.mine__nickname'), { text: '张伟' })
    await see(tab.locator('.mine__version .van-cell__title'), { text: '当前版本:' })

    // The tap runs the full check, which finds the record this time: the failure was told once.
    await tab.locator('.mine__version').click()
    // The toast list accumulates, so the first message is still in it. A repeated 网络异常 would make
    // three entries and fail.
    await told([
      ['网络异常', 'none'],
      ['不需要更新', 'none'],
    ])
  })
})

describe('an account save that fails is told and keeps what was typed', () => {
  async function open(route: string): Promise<void> {
    await signIn()
    // Puts a known page at the bottom of the stack, so the form opens above it and the stack can
    // be compared exactly afterwards.
    await s.page.evaluate(() => window.__pelmora.stack.relaunch('/pages/mine/legislation'))
    await page('/pages/mine/legislation').waitFor()
    await s.page.evaluate((r) => window.__pelmora.stack.open(r), route)
    await page(route).waitFor()
  }

  // The refusal row has no fault kind: the number 12345 is what the back end turns down. Each
  // typed number differs from the stored 13985710001, so a value saved by mistake would be
  // noticed.
  it.each([
    ['HTTP 500', 'http500', '13900000000', '网络异常'],
    ['a body that is not JSON', 'invalid-json', '13900000000', '网络异常'],
    ['a refusal', undefined, '12345', '手机号格式不正确'],
  ])('settings, the phone number: %s', async (_name, kind, typed, want) => {
    await open('/minePages/set')
    const set = page('/minePages/set')
    await see(set.locator('[data-row="phone"]'), '13985710001')
    await set.locator('[data-row="phone"]').click()
    const dialog = s.page.locator('.mine-set__phone')
    await dialog.locator('[data-field="phone"] input').fill(typed)
    if (kind) await fault('/data/changeuserinfo', kind)
    await dialog.getByText('保 存').click()
    await told([[want, 'none']])
    await see(dialog.locator('.mine-set__phone-save.van-button--loading'), { count: 0 })
    await see(dialog, { visible: true })
    await see(dialog.locator('[data-field="phone"] input'), { value: typed })
    await see(set.locator('[data-row="phone"]'), '13985710001')
    // The row could show the old number while the stored record had already changed, so the record
    // is checked as well.
    expect(await s.page.evaluate(() => (window.__pelmora.platform.storage.get('userinfo') as { phone: string }).phone)).toBe('13985710001')
  })

  // The same HTTP 500 is told differently: 网络异常 for the cancellation, 参数错误 for the password
  // change. The keys of the typed object double as the `data-field` names used to fill the form
  // and read it back.
  it.each([
    ['the cancellation', '/pages/mine/info-stroy', '/userapi/logoutuser', { password: '123456' }, '网络异常'],
    ['the password change', '/pages/mine/pass-edit', '/data/changepassword', { oldpassword: '123456', newpassword: '654321', newpasswordtwo: '654321' }, '参数错误'],
  ])('%s under HTTP 500', async (_name, route, path, typed, want) => {
    await open(route)
    const form = page(route)
    for (const [k, v] of Object.entries(typed)) await form.locator(`[data-field="${k}"] input`).fill(v)
    await fault(path, 'http500')
    await form.locator('.account-form__submit').click()
    await told([[want, 'none']])
    await see(form.locator('.account-form__submit'), { attr: 'disabled', is: null })
    for (const [k, v] of Object.entries(typed)) await see(form.locator(`[data-field="${k}"] input`), { value: v })
    // The exact stack shows that the failure neither closed the form nor led to another page.
    expect(await s.page.evaluate(() => window.__pelmora.stack.urls())).toEqual(['/pages/mine/legislation', route])
  })
})
