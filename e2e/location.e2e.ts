/*
 * Runs the position-reporting page in a browser under a controllable clock and compares three
 * records of one run: the frames the server received, the reports it stored and the state of the
 * platform doubles. openReporting must finish before a test touches the page, because it signs in
 * and waits for the socket login. The long test is one continuous story: its steps build on the
 * run started by the first click, and its report counts add up from there.
 */
import { describe, expect, it } from 'vitest'
import { see, seedSession, until, useSession, visiblePage } from './harness'

interface Fix {
  latitude: number
  longitude: number
}
type Hooks = {
  __pelmora: {
    stack: { urls(): string[]; open(u: string): boolean; back(n?: number): void }
    platform: {
      storage: { set(k: string, v: unknown): void }
      secureStorage: { set(k: string, v: unknown): void; flush(): Promise<void> }
      position: { setFix(f: Fix): void }
      device: { keepScreenOnCalls(): boolean[] }
      foregroundService: { running(): boolean; starts(): Record<string, unknown>[]; stopCount(): number; listenerCount(): number; emit(f?: Fix): number }
      ui: { lastToast(): { title: string; icon: string; duration: number } | null }
    }
    session: { loginState(): number }
  }
}
declare const window: Window & Hooks

interface Frame {
  text: string
  json: Record<string, unknown> | null
}

const s = useSession()

/**
 * Test fixes differ from this point in latitude only, so the distance follows from the arc on a
 * sphere of radius 6378 km. For 1.5 km that is 1.5 / 6378 * 180 / π = 0.013475 degrees, giving
 * latitude 30.287575. Rounding to six decimals happens before the fix is emitted, so reported
 * latitudes can be compared exactly.
 */
const HOME = { latitude: 30.2741, longitude: 120.1551 }
/** `km` kilometres north of HOME. */
const north = (km: number): Fix => ({ latitude: Number((HOME.latitude + (km / 6378) * (180 / Math.PI)).toFixed(6)), longitude: HOME.longitude })

/**
 * The numeric 13 matters: a heartbeat carries "13" as a string in text that does not parse as
 * JSON, so it is not counted here. The list is cumulative, which is why the tests wait for lengths
 * 1, 2 and then 3.
 */
const reports = async () => (await s.control<Frame[]>('frames')).filter((f) => f.json?.cmd === 13)
/** The socket's heartbeats (not JSON, so no report). */
const heartbeats = async () => (await s.control<Frame[]>('frames')).filter((f) => f.text.startsWith('{"cmd":"13","hbbyte":"1",userid:'))
/**
 * Asserts that json is present, so pass it frames that came through reports().
 */
const latitude = (f: Frame) => (f.json!.messageinfo as Fix).latitude
const fg = () => s.page.evaluate(() => {
  const f = window.__pelmora.platform.foregroundService
  return { running: f.running(), starts: f.starts(), stops: f.stopCount(), listeners: f.listenerCount() }
})
/**
 * Gives 1 while the run is listening and 0 after the stop. A 1 shows that the fix was delivered,
 * not that a frame was sent for it.
 */
const emit = (fix: Fix) => s.page.evaluate((f) => window.__pelmora.platform.foregroundService.emit(f), fix)
const button = () => s.page.locator('[data-page="/pages/event/location"] .event-location__box button')

/** Signs in as a field worker (Android double), lets the socket log in, and opens the page. */
async function openReporting(): Promise<void> {
  await s.launch()
  await seedSession(s, 10008)
  // The clock goes in before the reload, so that the timers the app sets while starting belong to
  // it and runFor can push them forward.
  await s.page.clock.install()
  await s.page.reload()
  await s.page.waitForFunction(() => Boolean(window.__pelmora?.session && window.__pelmora.stack))
  await s.page.locator('[data-page="/pages/index"]').waitFor()
  // The socket login goes out on the network watch's first tick, 5 s after the start; running the
  // clock on saves that wait.
  await s.page.clock.runFor(5000)
  // The server knowing the user is not enough: the page must also have handled the answer, so the
  // login state is awaited separately below.
  await until('the socket login', () => s.control<{ userId: string | null }[]>('connections'), (c) => c.some((x) => x.userId === '10008'))
  await s.page.clock.runFor(500)
  await until('state 1', () => s.page.evaluate(() => window.__pelmora.session.loginState()), (n) => n === 1)
  // The fix is set before reporting can start, because the first report is sent without any emit
  // and must carry HOME.
  await s.page.evaluate((f) => window.__pelmora.platform.position.setFix(f), HOME)
  await s.page.evaluate(() => window.__pelmora.stack.open('/pages/event/location?type=1'))
  await button().waitFor()
  await s.page.waitForFunction(() => document.getAnimations().length === 0)
}

describe('position reporting', () => {
  it('sends number-typed frames at each far enough fix, goes on after the page is left, and a stop ends it', async () => {
    await openReporting()
    await see(button(), { text: '开始上传点位信息' })
    await button().click()
    await until('the first report', reports, (r) => r.length === 1)
    await see(button(), { text: '停止上传' })
    // Taken inside the page, so the date follows the same clock and time zone as the code that
    // stamps the report.
    const today = await s.page.evaluate(() => {
      const d = new Date()
      return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
    })
    const [first] = await reports()
    // Comparing the raw text pins the key order and the types too: userid is a number, while type
    // stays the string '1' from the page's query.
    expect(first.text).toBe(JSON.stringify({ cmd: 13, hbbyte: 1, userid: 10008, msgid: 0, messageinfo: { type: '1', latitude: HOME.latitude, longitude: HOME.longitude, time: today } }))
    await s.page.clock.runFor(500)
    await until('the success toast', () => s.page.evaluate(() => window.__pelmora.platform.ui.lastToast()), (t) => t?.title === '采集成功...')
    const service = await fg()
    expect(service).toMatchObject({ running: true, listeners: 1 })
    expect(service.starts).toEqual([{ title: '请不要关闭该服务', big_title: '正在实时上传位置信息', content: '正在实时上传位置信息...', delaysec: 10000, isIgnoringBattery: false }])
    expect(await s.page.evaluate(() => window.__pelmora.platform.device.keepScreenOnCalls())).toEqual([true])

    // 500 m from the last report: dropped. 1.5 km: sent.
    expect(await emit(north(0.5))).toBe(1)
    // Both emits return 1 because the listener receives both fixes; the distance check comes after
    // delivery. The dropped fix leaves no frame, so the latitudes go straight from HOME to 1.5 km.
    expect(await emit(north(1.5))).toBe(1)
    await until('the second report', reports, (r) => r.length === 2)
    // (That no late frame follows is shown by the next report: frames of one socket arrive in order.)
    expect((await reports()).map(latitude)).toEqual([HOME.latitude, north(1.5).latitude])
    // Rows are stored apart from the frame's arrival, hence the wait. The socket's user is kept as
    // a string and the report's userid as a number.
    const recorded = await until('the stored reports', () => s.control<Record<string, unknown>[]>('db/positionReports'), (r) => r.length >= 2)
    expect(recorded.map((r) => [r.socketUser, r.userid, r.type, typeof r.latitude, typeof r.longitude, r.time])).toEqual([
      ['10008', 10008, '1', 'number', 'number', today],
      ['10008', 10008, '1', 'number', 'number', today],
    ])
    await s.page.clock.runFor(500)
    await s.shot('location-running')

    // Left: the run goes on. Back again: the same run, with its markers, and no second service.
    await s.page.evaluate(() => window.__pelmora.stack.back())
    await until('home', () => visiblePage(s.page), (p) => p === '/pages/index')
    // 3 km from HOME is 1.5 km from the last report, so it is far enough again.
    await emit(north(3))
    await until('a report from the background', reports, (r) => r.some((f) => latitude(f) === north(3).latitude))
    expect((await reports()).map(latitude)).toEqual([HOME.latitude, north(1.5).latitude, north(3).latitude])
    await s.page.evaluate(() => window.__pelmora.stack.open('/pages/event/location?type=1'))
    await until('the page again', () => visiblePage(s.page), (p) => p === '/pages/event/location')
    await see(button(), { text: '停止上传' })
    // Three markers for three reports, including the one sent while the page was closed.
    await see(s.page.locator('[data-page="/pages/event/location"] [data-marker-id]'), { count: 3 })
    expect((await fg()).starts).toHaveLength(1)
    expect((await fg()).listeners).toBe(1)

    await button().click()
    await see(button(), { text: '开始上传点位信息' })
    expect(await fg()).toMatchObject({ running: false, stops: 1, listeners: 0 })
    expect(await s.page.evaluate(() => window.__pelmora.platform.device.keepScreenOnCalls())).toEqual([true, false])
    // This fix lies 3 km past the last report and would be sent if the run were still on; 0 shows
    // that no listener is left.
    expect(await emit(north(6))).toBe(0)
    await s.page.clock.runFor(20000)
    // A heartbeat goes out within any minute on the same socket: once the next one is in, so is
    // any report sent before it.
    const beats = (await heartbeats()).length
    await s.page.clock.runFor(60000)
    await until('the next heartbeat', heartbeats, (h) => h.length > beats)
    expect(await reports()).toHaveLength(3)
  })

  it('the map control goes back', async () => {
    await openReporting()
    await s.page.locator('[data-page="/pages/event/location"] [data-control-id="1"]').click()
    await until('home', () => visiblePage(s.page), (p) => p === '/pages/index')
  })
})
