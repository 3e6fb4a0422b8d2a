import { describe, expect, it } from 'vitest'
import { see, seedSession, staysFor, until, useSession, visiblePage } from './harness'

type Hooks = {
  __pelmora: {
    stack: { urls(): string[]; relaunch(u: string): boolean }
    platform: {
      storage: { set(k: string, v: unknown): void; get(k: string): unknown }
      secureStorage: { set(k: string, v: unknown): void; get(k: string): unknown; flush(): Promise<void> }
      device: { setNetworkType(t: string): void }
      ui: { lastToast(): { title: string; icon: string } | null }
    }
    session: {
      loginState(): number
      state(): Promise<Record<string, unknown>>
      timers(): string[]
      socketOpen(): boolean
      logout(): Promise<void>
      set(name: string, value: unknown): Promise<void>
    }
  }
}
declare const window: Window & Hooks

interface Frame {
  connId: string
  time: number
  text: string
  json: Record<string, unknown> | null
}

const HEARTBEAT = '{"cmd":"13","hbbyte":"1",userid:"10001",msgid:"0"}'

const s = useSession()

const frames = () => s.control<Frame[]>('frames')
const logins = async () => (await frames()).filter((f) => f.json?.cmd === '5')
const heartbeats = async () => (await frames()).filter((f) => f.text === HEARTBEAT)
const connections = () => s.control<{ connId: string; userId: string | null }[]>('connections')
const loginState = () => s.page.evaluate(() => window.__pelmora.session.loginState())

let pushId = 900

/**
 * Pushes a notice down one connection and waits for the page's acknowledgement, which it sends at
 * once on the same socket. A socket delivers in order, so once the answer is recorded every frame
 * the page sent on it before (a timer that just ran) is recorded too: counts read after it are
 * final. It comes only while the page still listens on that connection, so it also tells that no
 * reconnect has replaced it.
 */
async function roundTrip(connId: string): Promise<void> {
  const id = ++pushId
  const ack = `{"cmd":"13","hbbyte":"1",userid:"10001",msgid:"${id}"}`
  await s.control('push', { connId, frame: { command: 11, data: { id, cmd: 11, eventtype: 10, messageinfo: '' } } })
  await until(`the acknowledgement of push ${id} on ${connId}`, frames, (f) => f.some((x) => x.connId === connId && x.text === ack))
}

/**
 * Signs in by seeding what a password login stores (the record split between the two storages),
 * with Playwright's clock in place of the page's timers, and starts the app on the home page.
 * The clock stands still: the page's timers fire only when a test moves it on.
 */
async function signIn(userId = 10001, url?: string): Promise<void> {
  await s.launch()
  await seedSession(s, userId)
  await s.page.clock.install()
  await s.page.clock.pauseAt(Date.now() + 1000)
  await s.page.reload()
  await s.page.waitForFunction(() => Boolean(window.__pelmora?.session && window.__pelmora.stack))
  if (url) await s.page.evaluate((u) => window.__pelmora.stack.relaunch(u), url)
  await s.page.locator('[data-page="/pages/index"]').waitFor()
  await until('the network watch', () => s.page.evaluate(() => window.__pelmora.session.timers()), (t) => t.includes('networkWatch'))
}

/** The first watch tick sends the socket login; the back end accepts it. */
async function firstLogin(): Promise<void> {
  await s.page.clock.runFor(5000)
  await until('the socket login', logins, (l) => l.length === 1)
  await until('the first heartbeat', heartbeats, (h) => h.length === 1)
  await s.page.clock.runFor(500)
  await until('state 1', loginState, (n) => n === 1)
}

describe('home page', () => {
  it('opens its two tabs, the personal one by its index; any other index shows the work tab', async () => {
    await signIn(10001, '/pages/index?index=1')
    const bar = s.page.locator('.van-tabbar')
    await see(bar, /工作台.*我的/)
    await see(s.page.locator('[data-tab="1"] .nav-bar__title'), { text: '我的' })
    // Only the shown tab is built.
    expect(await s.page.locator('[data-tab="0"] > *').count()).toBe(0)
    await s.shot('home-personal-tab')

    await bar.getByText('工作台').click()
    await s.page.locator('[data-tab="0"] .nav-bar__title').waitFor()
    await see(s.page.locator('[data-tab="1"]'), { visible: false })
    await see(s.page.locator('[data-tab="1"] > *'), { count: 1 })

    // The personal tab's badge is the unread chat count.
    const badge = s.page.locator('.van-tabbar-item').nth(1).locator('.van-badge')
    expect(await badge.count()).toBe(0)
    await s.page.evaluate(() => window.__pelmora.session.set('userMessageCount', 3))
    await see(badge, { text: '3' })
    await s.shot('home-badge')

    await s.page.evaluate(() => window.__pelmora.stack.relaunch('/pages/index?index=7'))
    await s.page.locator('[data-page="/pages/index"] [data-tab="0"] .nav-bar__title').waitFor()
    await s.shot('home-work-tab')
    // The bar sits below the status bar (24 px on the double) with its 50 px on Android.
    const box = await s.page.locator('[data-tab="0"] .nav-bar').boundingBox()
    expect(box?.height).toBe(74)
  })
})

describe('socket session', () => {
  it('logs in at the first watch tick with the exact frame, then beats at once and every 60000 ms', async () => {
    await signIn()
    expect(await logins()).toEqual([])
    await s.page.clock.runFor(5000)
    const [login] = await until('the socket login', logins, (l) => l.length === 1)
    const sent = JSON.parse(login.text) as Record<string, unknown>
    expect(Object.keys(sent)).toEqual(['clientid', 'username', 'password', 'cmd', 'rand'])
    expect(login.text).toBe(JSON.stringify({ clientid: 'double-push-client-id', username: 'zhangwei', password: '123456', cmd: '5', rand: sent.rand }))
    expect(typeof sent.rand === 'number' && sent.rand >= 0 && sent.rand < 1).toBe(true)

    await until('the first heartbeat', heartbeats, (h) => h.length === 1)
    await s.page.clock.runFor(59000)
    await roundTrip(login.connId)
    expect(await heartbeats()).toHaveLength(1)
    await s.page.clock.runFor(1000)
    await until('the second heartbeat', heartbeats, (h) => h.length === 2)
    expect(await logins()).toHaveLength(1)

    // The heartbeat's answer carries the online count, and so can any frame the back end pushes.
    await until('the online count', () => s.page.evaluate(() => window.__pelmora.session.state()), (st) => st.onlineNum === 1)
    await s.control('push', { userId: 10001, frame: { command: 13, msg: '42' } })
    await until('the pushed count', () => s.page.evaluate(() => window.__pelmora.session.state()), (st) => st.onlineNum === 42)
    // The fresh token of the answer is stored.
    const token = await s.page.evaluate(() => window.__pelmora.platform.secureStorage.get('token'))
    const issued = (await frames()).length
    expect(typeof token).toBe('string')
    expect(issued).toBeGreaterThan(0)
  })

  it('acknowledges a push with its id', async () => {
    await signIn()
    await firstLogin()
    await s.control('push', { userId: 10001, frame: { command: 11, data: { id: 57, cmd: 11, eventtype: 10, messageinfo: '' } } })
    await until('the acknowledgement', frames, (f) => f.some((x) => x.text === '{"cmd":"13","hbbyte":"1",userid:"10001",msgid:"57"}'))
    // A push the back end keeps until it is acknowledged is let go.
    const socket = (s.server as unknown as { app: { socket: { push(u: number, d: object): number; pending(u: number): unknown[] } } }).app.socket
    const id = socket.push(10001, { cmd: 11, eventtype: 1, messageinfo: 'eventRefresh' })
    await until('the acknowledgement', frames, (f) => f.some((x) => x.text === `{"cmd":"13","hbbyte":"1",userid:"10001",msgid:"${id}"}`))
    await until('the pending push to go', async () => socket.pending(10001), (p) => p.length === 0)
  })

  it('a network loss sets 2; its return reconnects and logs in again exactly once', async () => {
    await signIn()
    await firstLogin()
    await s.page.evaluate(() => window.__pelmora.platform.device.setNetworkType('none'))
    await s.page.clock.runFor(5000)
    await until('state 2', loginState, (n) => n === 2)
    // Without a network the watch only waits: the first socket still answers.
    const [before] = await logins()
    await s.page.clock.runFor(10000)
    await roundTrip(before.connId)
    expect(await logins()).toHaveLength(1)

    await s.page.evaluate(() => window.__pelmora.platform.device.setNetworkType('wifi'))
    await s.page.clock.runFor(5000)
    await until('the second login', logins, (l) => l.length === 2)
    const [first, second] = await logins()
    expect(second.connId).not.toBe(first.connId)
    await until('one socket', connections, (c) => c.length === 1 && c[0].connId === second.connId)
    await s.page.clock.runFor(500)
    await until('state 1', loginState, (n) => n === 1)
    await s.page.clock.runFor(20000)
    await roundTrip(second.connId)
    expect(await logins()).toHaveLength(2)
    expect(await connections()).toHaveLength(1)
  })

  it('a kick lands on the login page with the session cleared', async () => {
    await signIn()
    await firstLogin()
    await s.control('push', { userId: 10001, frame: { command: 14, code: 20003 } })
    await s.page.locator('[data-page="/pages/home/login"]').waitFor()
    expect(await visiblePage(s.page)).toBe('/pages/home/login')
    const after = await s.page.evaluate(() => {
      const p = window.__pelmora.platform
      return {
        toast: p.ui.lastToast(),
        userinfo: p.storage.get('userinfo'),
        secret: p.secureStorage.get('userinfo') ?? null,
        token: p.secureStorage.get('token'),
        area: p.storage.get('currentAreaId'),
        isLogin: p.storage.get('isLogin'),
        contacts: ['friendChi', 'friends', 'friendObj', 'deptGroupTree'].map((k) => p.storage.get(k) ?? null),
        timers: window.__pelmora.session.timers(),
        urls: window.__pelmora.stack.urls(),
      }
    })
    expect(after).toEqual({
      toast: expect.objectContaining({ title: '有其他端登录', icon: 'error' }),
      userinfo: '',
      secret: null,
      token: '',
      area: '',
      isLogin: 0,
      contacts: [null, null, null, null],
      timers: [],
      urls: ['/pages/home/login'],
    })
    await until('no socket', connections, (c) => c.length === 0)
  })

  it('logout leaves no timer running and no socket open', async () => {
    await signIn()
    await firstLogin()
    // The contacts were copied in at load.
    await until('contacts', () => s.page.evaluate(() => window.__pelmora.platform.storage.get('friendObj')), (v) => typeof v === 'object' && v !== null)
    await s.page.evaluate(() => window.__pelmora.session.logout())
    expect(await s.page.evaluate(() => window.__pelmora.session.timers())).toEqual([])
    expect(await s.page.evaluate(() => window.__pelmora.session.socketOpen())).toBe(false)
    await until('no socket', connections, (c) => c.length === 0)
    const count = (await frames()).length
    await s.page.clock.runFor(180000)
    // After logout no socket is left to sync through: a bounded wait in which nothing may arrive.
    await staysFor(
      'no frame and no socket after logout',
      async () => ({ frames: (await frames()).length, sockets: (await connections()).length }),
      (v) => v.frames === count && v.sockets === 0,
      300,
    )
    expect((await frames()).length).toBe(count)
    expect(await connections()).toEqual([])
    expect(await loginState()).toBe(0)
  })
})
