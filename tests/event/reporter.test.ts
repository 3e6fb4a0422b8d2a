/*
 * Runs the position reporter against platform doubles, with sendMessage replaced by a recorder. A
 * fix comes either from the foreground service's event (Android) or from a timed request (iOS),
 * and ends as a JSON text in `sent`, which `frames` parses back. `env`, `sent` and `sendResult`
 * are rebuilt before each test, while the reporter keeps its own state in its module and has to be
 * reset afterwards. The OS name must be set before startReporting, because it decides which of the
 * two sources is used.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import {
  REPORT_PACE,
  SERVICE_OPTIONS,
  isReporting,
  reporterState,
  resetReporter,
  startReporting,
  stopReporting,
  tooClose,
} from '@/app/position-reporter'
import { getDateString } from '@/common/util'
import { installPlatform, type PositionService } from '@/platform'
import { useStore } from '@/store'
import { stopAppTimers } from '@/store/timers'
import { setUp, tearDown, type Env } from '../support/page'


/**
 * Tests move away from this point along the meridian, so the distance depends on latitude alone:
 * north(1.5) adds 1.5 / 6378 radians, about 0.0135 degrees.
 */
const HOME = { latitude: 30.2741, longitude: 120.1551 }
/** `km` kilometres north of HOME on the reporter's sphere. */
const north = (km: number) => ({ latitude: HOME.latitude + (km / 6378) * (180 / Math.PI), longitude: HOME.longitude })

let env: Env
let sent: string[]
/**
 * Read by the mock at the moment of each send, so a test can flip it between two fixes.
 */
let sendResult: boolean
// Fake timers go in before the environment is built. The clock then stands still unless a test
// advances it, so a time computed in an expectation equals the one in the report.
beforeEach(() => {
  vi.useFakeTimers()
  env = setUp()
  sent = []
  sendResult = true
  vi.spyOn(useStore(), 'sendMessage').mockImplementation(async (text: string) => {
    sent.push(text)
    return sendResult
  })
})
afterEach(() => {
  // The reset comes while the fake timers are still installed, so a timer left running is cleared
  // on the clock that created it. Without it, markers and their ids would carry over into the next
  // test.
  resetReporter()
  vi.useRealTimers()
  tearDown()
})

const frames = () => sent.map((t) => JSON.parse(t) as { messageinfo: { latitude: number } })
const fg = () => env.drivers.foregroundService

/**
 * Sending is asynchronous, so the pending promises are flushed before a test looks at `sent` or at
 * the markers.
 */
async function emit(fix: { latitude: number; longitude: number }) {
  fg().emit(fix)
  await flushPromises()
}

describe('position reporting on Android', () => {
  beforeEach(() => env.drivers.device.setOsName('android'))

  it('starts the service with its options, reports at once, then on every "position" event', async () => {
    env.drivers.position.setFix(HOME)
    startReporting('1')
    await flushPromises()
    expect(fg().starts()).toEqual([SERVICE_OPTIONS])
    expect(fg().listenerCount()).toBe(1)
    expect(env.drivers.device.keepScreenOnCalls()).toEqual([true])
    // The whole text is compared, which fixes the order of the keys as well as their values.
    expect(sent).toEqual([
      JSON.stringify({ cmd: 13, hbbyte: 1, userid: 10001, msgid: 0, messageinfo: { type: '1', latitude: HOME.latitude, longitude: HOME.longitude, time: getDateString() } }),
    ])
    expect(env.drivers.ui.lastToast()).toEqual({ title: '采集成功...', icon: 'success', duration: 1000, mask: false })

    await emit(north(1.5))
    expect(frames().map((f) => f.messageinfo.latitude)).toEqual([HOME.latitude, north(1.5).latitude])
    expect(reporterState.markers.map((m) => [m.id, m.iconPath, m.width, m.height, m.joinCluster])).toEqual([
      [0, '/static/location.png', 25, 25, false],
      [1, '/static/location.png', 25, 25, false],
    ])
    expect(reporterState.centre).toEqual(north(1.5))
  })

  it('measures each fix from the last one reported, so a slow walk is still reported every kilometre', async () => {
    env.drivers.position.setFix(HOME)
    startReporting('1')
    await flushPromises()
    // Measured from HOME, 0.5 and 0.9 km are too close and 1.2 km is reported. That point becomes
    // the new base, so 1.7 km is just 0.5 km away and is dropped.
    await emit(north(0.5))
    await emit(north(0.9))
    // 0.4 km from the fix before, but 1.2 km from the last report.
    await emit(north(1.2))
    await emit(north(1.7))
    expect(frames().map((f) => f.messageinfo.latitude)).toEqual([HOME.latitude, north(1.2).latitude])
    // HOME and the four later fixes all enter addressPoints, reported or not, while a marker is
    // added just for the two that were sent.
    expect(reporterState.addressPoints).toHaveLength(5)
    expect(reporterState.markers).toHaveLength(2)
  })

  it('a fix on the very spot of the last report is dropped (the distance stays a number)', async () => {
    // Math.acos of a value above 1 is NaN, and NaN is never less than a limit, so without a guard
    // a fix that has not moved would pass as far enough away.
    const spot = { latitude: 30.2051, longitude: 120.1551 }
    const a = (spot.latitude * Math.PI) / 180
    // The law of cosines rounds just past 1 here.
    expect(Math.sin(a) * Math.sin(a) + Math.cos(a) * Math.cos(a) * Math.cos(0)).toBeGreaterThan(1)
    expect(tooClose(spot, spot)).toBe(true)
    env.drivers.position.setFix(spot)
    startReporting()
    await flushPromises()
    await emit(spot)
    expect(sent).toHaveLength(1)
  })

  it('a send that fails says so, and the next fix is measured from the last one that went', async () => {
    env.drivers.position.setFix(HOME)
    startReporting('1')
    await flushPromises()
    // The mock records the text before it returns, so `sent` lists attempts and includes the
    // failed one.
    sendResult = false
    await emit(north(1.5))
    expect(env.drivers.ui.lastToast()).toMatchObject({ title: '采集失败...', icon: 'error', duration: 1000 })
    sendResult = true
    // 0.3 km from the failed fix, 1.8 km from the one the back end has.
    await emit(north(1.8))
    expect(frames().map((f) => f.messageinfo.latitude)).toEqual([HOME.latitude, north(1.5).latitude, north(1.8).latitude])
    // The marker of the failed fix stays.
    expect(reporterState.markers).toHaveLength(3)
  })

  it('one run at a time; a stop ends the service, the listener and the kept screen', async () => {
    env.drivers.position.setFix(HOME)
    startReporting('1')
    // The second start follows with no await between, so the run must be marked as active before
    // the first fix has arrived.
    startReporting('2')
    await flushPromises()
    expect(fg().starts()).toHaveLength(1)
    expect(fg().listenerCount()).toBe(1)
    expect(sent).toHaveLength(1)

    // Nothing is flushed before the checks below: the stop has to take effect synchronously.
    stopReporting()
    expect(isReporting()).toBe(false)
    expect(fg().running()).toBe(false)
    expect(fg().stopCount()).toBe(1)
    expect(fg().listenerCount()).toBe(0)
    expect(env.drivers.device.keepScreenOnCalls()).toEqual([true, false])
    expect(env.drivers.ui.events().at(-1)).toEqual({ kind: 'hideToast' })
    expect(reporterState.addressPoints).toEqual([])
    // A second stop does nothing, so the service is not stopped twice.
    stopReporting()
    expect(fg().stopCount()).toBe(1)
  })

  it('ends with the session: logout stops the run and its service', async () => {
    env.drivers.position.setFix(HOME)
    startReporting('1')
    await flushPromises()
    stopAppTimers()
    expect(isReporting()).toBe(false)
    expect(fg().running()).toBe(false)
    // Two kilometres would be far enough to report, so the unchanged count shows that the run has
    // ended.
    await emit(north(2))
    expect(sent).toHaveLength(1)
  })

  it('a new run reports its first fix wherever it is, and marker ids go on counting', async () => {
    env.drivers.position.setFix(HOME)
    startReporting('1')
    await flushPromises()
    await emit(north(2))
    stopReporting()
    startReporting('1')
    await flushPromises()
    expect(frames().map((f) => f.messageinfo.latitude)).toEqual([HOME.latitude, north(2).latitude, HOME.latitude])
    // Markers outlive a stop, so ids that began again at 0 would clash with those still in the
    // list.
    expect(reporterState.markers.map((m) => m.id)).toEqual([0, 1, 2])
  })
})

describe('position reporting on iOS', () => {
  beforeEach(() => env.drivers.device.setOsName('ios'))

  it('takes a fix every 10000 ms until stopped, without the service', async () => {
    env.drivers.position.setFix(HOME)
    startReporting()
    await flushPromises()
    expect(fg().starts()).toHaveLength(0)
    env.drivers.position.nextFix(north(1.5))
    // One millisecond short of the pace nothing new goes out; the next millisecond brings the
    // second report.
    await vi.advanceTimersByTimeAsync(REPORT_PACE - 1)
    expect(sent).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(sent).toHaveLength(2)
    // Without `type` the report carries none.
    expect(Object.keys(JSON.parse(sent[1]).messageinfo)).toEqual(['latitude', 'longitude', 'time'])
    // A failed fix is skipped silently.
    env.drivers.position.nextFix({ code: 2 })
    // Earlier reports have raised toasts already, so the count is taken now and compared after the
    // failed fix.
    const toasts = env.drivers.ui.toasts().length
    await vi.advanceTimersByTimeAsync(REPORT_PACE)
    expect(sent).toHaveLength(2)
    expect(env.drivers.ui.toasts()).toHaveLength(toasts)

    stopReporting()
    env.drivers.position.setFix(north(5))
    await vi.advanceTimersByTimeAsync(REPORT_PACE * 3)
    expect(sent).toHaveLength(2)
    // One request at the start and one after each of the two paces; the three paces after the stop
    // add none.
    expect(env.drivers.position.requests()).toHaveLength(3)
  })

  it('a fix that arrives after the stop is not reported', async () => {
    // Assigned when getLocation runs its promise executor. startReporting must therefore ask for
    // the fix before it returns, or there would be nothing to call below.
    let answer!: (fix: { latitude: number; longitude: number }) => void
    const slow: PositionService = { getLocation: () => new Promise((r) => (answer = r)) }
    installPlatform({ position: slow })
    startReporting()
    stopReporting()
    answer(HOME)
    await flushPromises()
    expect(sent).toEqual([])
    expect(reporterState.markers).toEqual([])
  })
})
