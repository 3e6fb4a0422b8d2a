/*
 * Takes the three ways of signing in, password, face and fingerprint, from the tap or the direct
 * call to the stored session. Each ends in userLogin: the password comes from the form, from the
 * reply to a face match, or from secure storage after a fingerprint match. The APIs are mocked and
 * the device is played by platform doubles, whose drivers queue answers and record requests.
 * Before each test the session, the page stack and the API mocks are set up anew, so a test queues
 * its replies first and then acts. Success shows as a stack holding only the home page, refusal as
 * one still holding only the login page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { PlatformDrivers } from '@/platform/doubles'
import { setUpSession, tearDownSession } from '../socket/fakeSocket'
import { deferred, flushPromises, mountPage } from '../support/page'
import { mockedApi } from '../support/api'

// Vitest lifts these calls above the imports, so each factory fetches its helper with an import of
// its own. The modules under test are imported further down, after the mocks are in place.
vi.mock('@/pages', async (orig) => (await import('../support/registry')).pagesMock(orig))
vi.mock('@/api/user', async (orig) => (await import('../support/api')).apiMock(orig))
vi.mock('@/api/baidu', async (orig) => (await import('../support/api')).apiMock(orig))
vi.mock('@/api/statistic', async (orig) => (await import('../support/api')).apiMock(orig))
vi.mock('@/api/chat', async (orig) => (await import('../support/api')).apiMock(orig))

/**
 * One object for the functions of both modules, reached by name. The statistic and chat modules
 * are mocked too but are not part of it, so the reset before each test does not reach them.
 */
const api = mockedApi({ ...(await import('@/api/user')), ...(await import('@/api/baidu')) })
// Live bindings: the doubles are put in place before each test.
const platform = await import('@/platform')
const stack = await import('@/router/stack')
const { useStore, readUserRecord, readToken, getLoginState, readCurrentArea } = await import('@/store')
const logins = await import('@/pages/home/login/logins')
const quick = await import('@/pages/home/login/quick')
const { default: LoginPage } = await import('@/pages/home/login.vue')
// The page loads its two dialogs with their first showing; have their code at hand.
await Promise.all([import('@/components/zero-privacy/ZeroPrivacy.vue'), import('vant/es/dialog/index'), import('vant/es/dialog/style/index')])
/** Waits for an element the page draws once a lazily loaded part of it has arrived. */
const drawn = <T,>(find: () => T | null | undefined, what: string) => vi.waitFor(() => find() ?? Promise.reject(new Error(`no ${what}`)), { timeout: 5000 })

/**
 * The data of a successful login reply. It brings password and token along, which is why the tests
 * check where those two end up.
 */
const RECORD = {
  userId: 10001,
  username: 'zhangwei',
  password: '123456',
  nickname: '张伟',
  token: 'tok-login',
  areaid: '330105001',
  arealist: [
    { areaCode: '330105001', areaName: '武林街道' },
    { areaCode: '330105002', areaName: '湖墅街道' },
  ],
  roleList: ['HWGLY'],
}
/**
 * The default is a fresh copy, so code that sets a field on the record does not change RECORD for
 * later tests.
 */
const ok = (data: unknown = { ...RECORD }) => ({ status: 200, message: '成功', data })

let d: PlatformDrivers
// The platform doubles come first, then the stack is brought to a single login page. A later list
// with only the home page therefore proves that the login page was replaced and not covered.
beforeEach(() => {
  d = setUpSession()
  stack.resetStack()
  stack.relaunch('/pages/home/login')
  // The optional call passes over exports that have no mockReset. Without the reset, replies and
  // call counts of one test would carry over into the next.
  for (const f of Object.values(api)) (f as ReturnType<typeof vi.fn>).mockReset?.()
})
afterEach(() => {
  // Dialogs are looked up through document, so one left in the body would be found by the next
  // test.
  document.body.innerHTML = ''
  tearDownSession()
})

/**
 * Reads the whole stack, not only the top page, so leftover pages show up in the comparison.
 */
const urls = () => stack.entries.map((e) => e.url)
/** A chain that ended with the session stored. */
const signedIn = (reply: import('@/pages/home/login/logins').LoginReply) => reply.ok && reply.data !== null
const toasts = () => d.ui.toasts().map((t) => [t.title, t.icon])
/**
 * Stores the same consent the dialog's button writes, so that a login can go ahead without the
 * dialog.
 */
const agree = () => platform.storage.set('privacy', 1)

/**
 * Submits the form instead of clicking the button, then lets settled replies work through. A reply
 * still pending does not hold it up, which the test for one login at a time relies on.
 */
async function typeAndTap(w: Awaited<ReturnType<typeof mountPage>>['wrapper'], username = 'zhangwei', password = '123456') {
  await w.get('input[name="username"]').setValue(username)
  await w.get('input[name="password"]').setValue(password)
  await w.get('form').trigger('submit')
  await flushPromises()
}

describe('password login', () => {
  it('without consent opens the dialog and sends nothing; after "同意" the next tap logs in and starts over at home', async () => {
    d.device.setSystemInfo({ statusBarHeight: 30 })
    // Zeroed so that the 80 expected at the end can only come from the recalculation.
    useStore().customBarHeight = 0
    const { wrapper } = await mountPage(LoginPage)
    await typeAndTap(wrapper)
    expect(api.userLogin).not.toHaveBeenCalled()
    expect(toasts()).toEqual([['请查看隐私协议', 'none']])
    // The dialog's code loads with its first opening.
    const dialog = await drawn(() => document.querySelector<HTMLElement>('.zero-privacy'), 'consent dialog')
    expect(dialog?.style.display).not.toBe('none')

    const agreeButton = [...document.querySelectorAll<HTMLButtonElement>('.zero-privacy__btn')].find((b) => b.textContent === '同意')
    agreeButton?.click()
    await flushPromises()
    expect(platform.storage.get('privacy')).toBe(1)

    api.userLogin.mockResolvedValue(ok() as never)
    // Nothing is typed again: the fields have kept their text while the dialog was open.
    await wrapper.get('form').trigger('submit')
    await flushPromises()
    // The password login sends the app version along; the face and fingerprint logins further down
    // send the same command without it.
    expect(api.userLogin).toHaveBeenCalledWith({ username: 'zhangwei', password: '123456', cmd: 5, nowVersion: '1.0.0' })
    expect(urls()).toEqual(['/pages/index'])
    expect(readToken()).toBe('tok-login')
    expect(getLoginState()).toBe(2)
    // Reading the record gives password and token back, although the plain entry checked next
    // contains neither.
    expect(readUserRecord()).toMatchObject({ userId: 10001, password: '123456', token: 'tok-login' })
    // The credentials stay out of plain platform.storage.
    expect(JSON.stringify(platform.storage.get('userinfo'))).not.toMatch(/123456|tok-login/)
    expect(platform.secureStorage.get('userinfo')).toMatchObject({ password: '123456' })
    // The bar height is worked out again after the login: 30 px status bar + 50 on Android.
    expect(useStore().customBarHeight).toBe(80)
  })

  // The last two columns are the area in the user record and the stored current area. In the first
  // row 330105002 replaces the reply's 330105001 in both. In the last row they differ: the record
  // has no area, the current one is an empty text.
  it.each([
    ['a stored area wins over the reply', '330105002', { areaid: '330105001' }, '330105002', '330105002'],
    ['without one the reply\'s area is kept', undefined, { areaid: '330105001' }, '330105001', '330105001'],
    ['a reply without an area stores the empty text', undefined, { areaid: undefined }, undefined, ''],
  ])('the current area: %s', async (_case, stored, reply, recordArea, current) => {
    agree()
    // An undefined value leaves the key unwritten, which is a different case from storing an empty
    // one.
    if (stored !== undefined) platform.storage.set('currentAreaId', stored)
    api.userLogin.mockResolvedValue(ok({ ...RECORD, ...reply }) as never)
    await logins.passwordLogin({ username: 'zhangwei', password: '123456' }, '1.0.0', () => {})
    expect(readUserRecord()?.areaid).toBe(recordArea)
    expect(readCurrentArea()).toBe(current)
  })

  // Only status 500 lets the back end's message through. The 403 row has one too, yet the general
  // text appears, and a 200 without data counts as a failure.
  it.each([
    ['500 shows the reply\'s message', { status: 500, message: '账号或密码错误', data: null }, [['账号或密码错误', 'none']]],
    ['500 without a message', { status: 500, message: '', data: null }, [['登录失败', 'none']]],
    ['another status', { status: 403, message: '禁止', data: null }, [['登录失败', 'none']]],
    ['200 without a record is no session', { status: 200, message: '成功', data: null }, [['登录失败', 'none']]],
    ['no usable answer says so', new Error('network'), [['网络异常', 'none']]],
  ])('a refusal stays with what was typed: %s', async (_case, reply, shown) => {
    agree()
    // An Error in the row stands for a request that got no answer, so it becomes a rejection and
    // not a reply.
    if (reply instanceof Error) api.userLogin.mockRejectedValue(reply)
    else api.userLogin.mockResolvedValue(reply as never)
    const { wrapper } = await mountPage(LoginPage)
    await typeAndTap(wrapper, 'zhangwei', 'wrong')
    expect(toasts()).toEqual(shown)
    expect(urls()).toEqual(['/pages/home/login'])
    expect(readToken()).toBe('')
    expect(getLoginState()).toBe(0)
    expect((wrapper.get('input[name="username"]').element as HTMLInputElement).value).toBe('zhangwei')
    expect((wrapper.get('input[name="password"]').element as HTMLInputElement).value).toBe('wrong')
    // The button has to be usable again after each kind of failure, or the user could not try a
    // second time.
    expect(wrapper.get('.login__submit').attributes('disabled')).toBeUndefined()
  })

  it('runs one login at a time: every login button is disabled until the reply came', async () => {
    agree()
    // The reply stays open until the test settles it, which keeps the login running while the
    // other taps come in.
    const reply = deferred<unknown>()
    api.userLogin.mockReturnValue(reply.promise as never)
    const { wrapper } = await mountPage(LoginPage)
    await typeAndTap(wrapper)
    // A form has no disabled state of its own, so this submit reaches the page even with the
    // button disabled, and the page has to ignore it.
    await wrapper.get('form').trigger('submit')
    await wrapper.findAll('.login__round')[1].trigger('click')
    await flushPromises()
    expect(api.userLogin).toHaveBeenCalledTimes(1)
    expect(d.biometric.requests()).toEqual([])
    // A disabled attribute may be an empty text, so its presence is checked and not its value.
    expect(wrapper.get('.login__submit').attributes('disabled')).toBeDefined()
    expect(wrapper.findAll('.login__round').every((b) => b.attributes('disabled') !== undefined)).toBe(true)
    reply.resolve({ status: 500, message: '账号或密码错误', data: null })
    await flushPromises()
    expect(wrapper.get('.login__submit').attributes('disabled')).toBeUndefined()
  })

  it('sends the password through the configured encoder; an unknown encoder sends nothing', async () => {
    agree()
    const { settings } = await import('@/config')
    const before = settings.passwordEncoder
    // The settings object is shared by the whole module graph, so the finally block puts the
    // encoder back even when an expectation fails.
    settings.passwordEncoder = 'no-such-encoder'
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    try {
      const { wrapper } = await mountPage(LoginPage)
      await typeAndTap(wrapper)
      // Failing to encode has to stop the login before the request; the password is not sent in
      // another form instead. The error goes to the console, and the button is released.
      expect(api.userLogin).not.toHaveBeenCalled()
      expect(error).toHaveBeenCalled()
      expect(wrapper.get('.login__submit').attributes('disabled')).toBeUndefined()
    } finally {
      settings.passwordEncoder = before
    }
  })

  it('"忘记密码" says whom to ask', async () => {
    const { wrapper } = await mountPage(LoginPage)
    await wrapper.findAll('.login__link')[0].trigger('click')
    expect(toasts()).toEqual([['请联系平台管理员', 'none']])
  })
})

/**
 * A search reply with one match, where only the score varies. Its user_id and user_info travel on
 * as the username and myguid of the clientLogin request.
 */
const hit = (score: number) => ({
  error_code: 0,
  error_msg: 'SUCCESS',
  result: { user_list: [{ group_id: 'cfcveqk7978', user_id: 'zhangwei', user_info: '10001', score }] },
})

describe('face login', () => {
  // Runs after the outer hook, whose reset would otherwise remove these replies. With them in
  // place a test only has to say what the search answers.
  beforeEach(() => {
    api.clientLogin.mockResolvedValue({ code: 200, msg: '成功', data: { username: 'zhangwei', password: '123456' } } as never)
    api.userLogin.mockResolvedValue(ok() as never)
  })

  it('captures with the plug-in options, searches the compressed picture, names the match and logs in without the area rule', async () => {
    // Differs from the reply's area on purpose. A password login would write it into the record;
    // here the record keeps 330105001 and the stored area stays 330105002.
    platform.storage.set('currentAreaId', '330105002')
    // This text must turn up as the image of the search, which shows that the compressed picture
    // is sent.
    d.faceLive.nextCompress({ base64: 'c21hbGw=' })
    api.faceSearch.mockResolvedValue(hit(98.6) as never)
    expect(signedIn(await quick.faceLogin())).toBe(true)
    expect(d.faceLive.liveFaceRequests()[0]).toMatchObject({
      liveArray: ['Eye', 'Mouth', 'HeadLeft', 'HeadRight'],
      liveRandom: true,
      detectTimeOut: 15,
      camera: 0,
      resultBackEnable: true,
    })
    expect(d.faceLive.compressRequests()[0].compressSize).toBe(150)
    expect(api.faceSearch).toHaveBeenCalledWith({ image: 'c21hbGw=', image_type: 'BASE64', match_threshold: 90 })
    expect(api.clientLogin).toHaveBeenCalledWith({ username: 'zhangwei', myguid: '10001' })
    expect(api.userLogin).toHaveBeenCalledWith({ username: 'zhangwei', password: '123456', cmd: 5 })
    expect(toasts()).toEqual([['识别成功', 'success']])
    // The initialising indicator was shown and closed again.
    const loading = d.ui.events().filter((e) => e.kind === 'showLoading' || e.kind === 'hideLoading')
    // Exactly one opening followed by one closing; a missing close would leave the indicator over
    // the page.
    expect(loading).toEqual([{ kind: 'showLoading', title: '初始化SDK...' }, { kind: 'hideLoading' }])
    expect(urls()).toEqual(['/pages/index'])
    expect(readUserRecord()?.areaid).toBe('330105001')
    expect(readCurrentArea()).toBe('330105002')
  })

  // The limit is strict: 80.01 passes and 80 does not. It is applied to the returned score, apart
  // from the match_threshold of 90 sent with the search. An empty list and a null result end the
  // same way as a low score.
  it.each([
    ['a score above 80', hit(80.01), true],
    ['a score of exactly 80', hit(80), false],
    ['an empty list', { error_code: 0, error_msg: 'SUCCESS', result: { user_list: [] } }, false],
    ['a cloud refusal', { error_code: 222207, error_msg: 'match user is not found', result: null }, false],
  ])('the search: %s', async (_case, reply, accepted) => {
    api.faceSearch.mockResolvedValue(reply as never)
    expect(signedIn(await quick.faceLogin())).toBe(accepted)
    // Without an accepted match no name is asked for, so no credentials are fetched either.
    expect(api.clientLogin).toHaveBeenCalledTimes(accepted ? 1 : 0)
    if (!accepted) expect(toasts()).toEqual([['没有检索到相片', 'error']])
  })

  it('a refused name shows its message; a search or a naming without an answer says "网络异常"', async () => {
    api.faceSearch.mockResolvedValue(hit(95) as never)
    // With the camera already decided, each tap goes straight to the capture and no question comes
    // in between.
    d.device.setPermission('camera', 'granted')
    const { wrapper } = await mountPage(LoginPage)
    const tapFace = async () => {
      await wrapper.findAll('.login__round')[0].trigger('click')
      await flushPromises()
    }
    // The one-time replies are used up in order: the first tap is refused by clientLogin, the
    // second gets no answer from it, and the third already fails in the search. That is why
    // clientLogin counts two calls for three taps.
    api.clientLogin.mockResolvedValueOnce({ code: 500, msg: '未找到该用户', data: null } as never)
    await tapFace()
    api.clientLogin.mockRejectedValueOnce(new Error('network'))
    await tapFace()
    api.faceSearch.mockRejectedValueOnce(new Error('network'))
    await tapFace()
    expect(toasts()).toEqual([
      ['未找到该用户', 'none'],
      ['网络异常', 'none'],
      ['网络异常', 'none'],
    ])
    expect(api.clientLogin).toHaveBeenCalledTimes(2)
    expect(api.userLogin).not.toHaveBeenCalled()
    expect(urls()).toEqual(['/pages/home/login'])
    expect(wrapper.findAll('.login__round').every((b) => b.attributes('disabled') === undefined)).toBe(true)
  })

  // These codes end the login quietly: no toast, no modal, and the loading indicator is closed
  // again. Code -5 is handled apart, in the permission test below.
  it.each([[-1], [-2], [-3], [-4]])('a capture ending with %i shows nothing and searches nothing', async (code) => {
    d.faceLive.nextLiveFace({ code })
    expect(signedIn(await quick.faceLogin())).toBe(false)
    expect(api.faceSearch).not.toHaveBeenCalled()
    expect([d.ui.toasts(), d.ui.modals(), d.ui.loading().shown]).toEqual([[], [], false])
  })

  it('a failed compression ends it silently', async () => {
    d.faceLive.nextCompress({ fail: true })
    expect(signedIn(await quick.faceLogin())).toBe(false)
    expect(api.faceSearch).not.toHaveBeenCalled()
    expect(toasts()).toEqual([])
  })

  // Three runs share one driver, so the capture count adds up: one for the first, two for the
  // second because confirming starts over, and one for the third, where the question is declined.
  // The settings are opened in the first run only.
  it('a permission refused for good offers the settings; otherwise "确定" captures again', async () => {
    d.faceLive.nextLiveFace({ code: -5, never: true })
    expect(signedIn(await quick.faceLogin())).toBe(false)
    expect(d.ui.modals()[0]).toMatchObject({
      title: '权限受限',
      content: '您拒绝了一些权限，可能导致该服务无法正常使用，请前往设置！',
      confirmText: '前往设置',
    })
    expect(d.device.settingsOpenCount()).toBe(1)

    // Empties the recorded modals, so the second run's list holds just its own question.
    d.ui.clear()
    api.faceSearch.mockResolvedValue(hit(99) as never)
    // Only the next capture gets this code; the one after the confirmation uses the double's
    // normal answer and goes through.
    d.faceLive.nextLiveFace({ code: -5 })
    expect(signedIn(await quick.faceLogin())).toBe(true)
    expect(d.ui.modals()).toMatchObject([{ title: '权限受限', content: '您拒绝了一些权限，可能导致该服务无法正常使用，请授予！', confirmText: '确定' }])
    expect(d.faceLive.liveFaceRequests()).toHaveLength(3)

    d.faceLive.nextLiveFace({ code: -5 })
    // The double confirms a modal unless told otherwise, as the two runs above show, so a refusal
    // has to be queued.
    d.ui.answerModal(false)
    expect(signedIn(await quick.faceLogin())).toBe(false)
    expect(d.faceLive.liveFaceRequests()).toHaveLength(4)
    expect(d.device.settingsOpenCount()).toBe(1)
  })

  it('on Android asks for the camera first while the permission is undecided: "取消" stops, "确定" captures', async () => {
    api.faceSearch.mockResolvedValue(hit(99) as never)
    // No camera permission is set here, so it is still undecided, and that is what brings up the
    // question.
    d.device.setOsName('android')
    const { wrapper } = await mountPage(LoginPage)
    // A function and not a stored element, because the dialog does not exist until its code has
    // arrived.
    const dialog = () => document.querySelector<HTMLElement>('.login__camera')
    await wrapper.findAll('.login__round')[0].trigger('click')
    // The question's code loads with its first showing.
    await drawn(dialog, 'camera question')
    expect(dialog()?.textContent).toContain('摄像头权限申请：便于您使用人脸图像用于用户登录，请授予！')
    expect(dialog()?.style.display).not.toBe('none')
    expect(d.faceLive.liveFaceRequests()).toEqual([])

    const button = (label: string) => [...dialog()!.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.trim() === label)
    button('取消')?.click()
    await flushPromises()
    expect(d.faceLive.liveFaceRequests()).toEqual([])

    // The dialog's code is loaded by now, so flushing promises is enough and no waiting for the
    // element is needed.
    await wrapper.findAll('.login__round')[0].trigger('click')
    await flushPromises()
    button('确定')?.click()
    await flushPromises()
    expect(d.faceLive.liveFaceRequests()).toHaveLength(1)
    expect(urls()).toEqual(['/pages/index'])
  })

  it('with the camera decided goes straight to the capture', async () => {
    // A score of 50 is refused, so the test ends at the search: the toast proves that the capture
    // ran on without a question.
    api.faceSearch.mockResolvedValue(hit(50) as never)
    d.device.setPermission('camera', 'granted')
    const { wrapper } = await mountPage(LoginPage)
    await wrapper.findAll('.login__round')[0].trigger('click')
    await flushPromises()
    expect(d.faceLive.liveFaceRequests()).toHaveLength(1)
    expect(toasts()).toEqual([['没有检索到相片', 'error']])
  })
})

describe('fingerprint login', () => {
  // The userId is a text, while the login reply carries the number 10001. The test on keeping the
  // credentials expects the two to count as the same user.
  const CREDENTIALS = { username: 'zhangwei', password: '123456', userId: '10001' }

  // The checks run from device to enrolment to stored entry. An empty text, a missing entry and an
  // entry of the wrong shape are all treated as switched off.
  it.each([
    ['an unsupported device', { supported: false }, [['该设备不支持', 'error']]],
    ['no fingerprint enrolled on the phone', { enrolled: false }, [['请先在系统内录入该信息', 'error']]],
    ['the switch off', { stored: '' }, [['请开启指纹验证', 'error']]],
    ['no entry at all', { stored: undefined }, [['请开启指纹验证', 'error']]],
    ['an unreadable entry', { stored: ['zhangwei'] }, [['请开启指纹验证', 'error']]],
  ])('stops before any prompt for %s', async (_case, o: { supported?: boolean; enrolled?: boolean; stored?: unknown }, shown) => {
    d.biometric.setSupported(o.supported ?? true)
    d.biometric.setEnrolled(o.enrolled ?? true)
    // Tells a row that does not mention the entry from one that sets it to undefined. The first
    // gets valid credentials, so that only the device can be the reason to stop; the second gets
    // no entry at all.
    if ('stored' in o) {
      if (o.stored !== undefined) platform.secureStorage.set('fingerPrint', o.stored)
    } else platform.secureStorage.set('fingerPrint', CREDENTIALS)
    expect(signedIn(await quick.fingerprintLogin())).toBe(false)
    expect(toasts()).toEqual(shown)
    expect(d.biometric.requests()).toEqual([])
    expect(api.userLogin).not.toHaveBeenCalled()
  })

  // The second row has ok true and is still no match: the code decides as well, so ok alone must
  // not start a login.
  it.each([
    ['a cancelled prompt shows nothing', { ok: false, code: 7, message: 'cancel' }, []],
    ['an answer other than a match asks for another way', { ok: true, code: 90009 }, [['请用其他方式登录', 'error']]],
  ])('%s', async (_case, result, shown) => {
    platform.secureStorage.set('fingerPrint', CREDENTIALS)
    d.biometric.nextAuth(result)
    expect(signedIn(await quick.fingerprintLogin())).toBe(false)
    expect(toasts()).toEqual(shown)
    expect(api.userLogin).not.toHaveBeenCalled()
  })

  // No answer is queued, so the double's default, a match, applies.
  it('a match logs in with the stored credentials, without the area rule', async () => {
    platform.secureStorage.set('fingerPrint', CREDENTIALS)
    api.userLogin.mockResolvedValue(ok() as never)
    expect(signedIn(await quick.fingerprintLogin())).toBe(true)
    expect(d.biometric.requests()).toEqual([{ prompt: '请用指纹解锁' }])
    expect(toasts()).toEqual([['认证成功', 'success']])
    expect(api.userLogin).toHaveBeenCalledWith({ username: 'zhangwei', password: '123456', cmd: 5 })
    expect(urls()).toEqual(['/pages/index'])
    // The reply does carry an area, but this login does not store it as the current one, whereas a
    // password login would have written 330105001.
    expect(readCurrentArea()).toBe('')
  })

  it('keeps the credentials for the user who switched them on and drops them when another signs in', async () => {
    platform.secureStorage.set('fingerPrint', CREDENTIALS)
    api.userLogin.mockResolvedValue(ok() as never)
    // The API call only fetches the mocked reply; finishLogin is what is tested, without any
    // prompt or page.
    expect(logins.finishLogin(await api.userLogin({} as never), true).ok).toBe(true)
    expect(platform.secureStorage.get('fingerPrint')).toEqual(CREDENTIALS)
    api.userLogin.mockResolvedValue(ok({ ...RECORD, userId: 10002, username: 'lina' }) as never)
    expect(logins.finishLogin(await api.userLogin({} as never), true).ok).toBe(true)
    // User 10002 signed in, so the entry of 10001 has to go. Otherwise a fingerprint on this phone
    // would still open the earlier user's account.
    expect(quick.storedFingerprint()).toBeNull()
  })
})

describe('the page', () => {
  // The const assertion keeps the names as literal types instead of widening them to string.
  it.each([
    ['android', true],
    ['ios', false],
  ] as const)('on %s the quick-login row is shown: %s', async (os, shown) => {
    d.device.setOsName(os)
    const { wrapper } = await mountPage(LoginPage)
    expect(wrapper.find('.login__quick').exists()).toBe(shown)
    expect(wrapper.text()).toContain('Hi,欢迎使用Pelmora')
    // Attributes are read as texts, hence '16' and '12' and not numbers.
    expect(wrapper.get('input[name="username"]').attributes('maxlength')).toBe('16')
    expect(wrapper.get('input[name="password"]').attributes()).toMatchObject({ maxlength: '12', type: 'password' })
  })
})
