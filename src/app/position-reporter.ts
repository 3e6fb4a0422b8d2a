/**
 * The app's one position reporter. A run takes a fix at a steady pace (a 10000 ms interval on
 * iOS, the foreground service's "position" events on Android), drops a fix that lies within
 * 1 km of the last one reported, and sends the others over the socket. A run outlives the page
 * that started it; a later visit of the page attaches to the same reporter, so there is never a
 * second run beside the first.
 */
import { reactive } from 'vue'
import { device, foregroundService, position, ui, type PositionFix } from '@/platform'
import { readUserRecord, useStore } from '@/store'
import { onSessionEnd } from '@/store/timers'
import type { SocketPositionFrame } from '@/types'
import { GetDistance, getDateString } from '@/common/util'

/** Pace of the reports, ms: the iOS interval and the service's `delaysec`. */
export const REPORT_PACE = 10000

/** `GetDistance` with this factor gives 80 for 1 km: a fix at most this far from the last report is not sent. */
export const DISTANCE_FACTOR = 80
export const DISTANCE_LIMIT = 80

export const SERVICE_OPTIONS = {
  title: '请不要关闭该服务',
  big_title: '正在实时上传位置信息',
  content: '正在实时上传位置信息...',
  delaysec: REPORT_PACE,
  isIgnoringBattery: false,
} as const

export const MARKER_ICON = '/static/location.png'

export interface ReportPoint {
  latitude: number
  longitude: number
}

export interface ReportMarker extends ReportPoint {
  id: number
  iconPath: string
  width: number
  height: number
  joinCluster: boolean
}

export interface ReporterState {
  running: boolean
  /** Every fix taken since the page's visit began or the last stop, in order. */
  addressPoints: ReportPoint[]
  /** The reported fixes. */
  markers: ReportMarker[]
  /** The latest fix, where the map centres; null before the first. */
  centre: ReportPoint | null
}

export const reporterState: ReporterState = reactive({ running: false, addressPoints: [], markers: [], centre: null })

interface Run {
  type: string | undefined
  interval: ReturnType<typeof setInterval> | undefined
  unlisten: (() => void) | undefined
  /** The fix last handed to the socket in this run; the distance filter measures from it. */
  lastReported: ReportPoint | null
  /** Takes the run off the list of what logout ends. */
  endWithSession: (() => void) | undefined
}

let run: Run | null = null
// Marker ids go on counting across runs, so no marker of an earlier run is ever replaced.
let nextMarkerId = 0

function asPoint(fix: PositionFix | undefined | null): ReportPoint | null {
  if (!fix) return null
  const latitude = Number(fix.latitude)
  const longitude = Number(fix.longitude)
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return null
  return { latitude, longitude }
}

async function takeFix(carried?: PositionFix): Promise<ReportPoint | null> {
  const given = asPoint(carried)
  if (given) return given
  try {
    return asPoint(await position.getLocation())
  } catch {
    return null
  }
}

export function positionFrame(point: ReportPoint, type: string | undefined, userid: SocketPositionFrame['userid']): SocketPositionFrame {
  const messageinfo: SocketPositionFrame['messageinfo'] =
    type === undefined
      ? { latitude: point.latitude, longitude: point.longitude, time: getDateString() }
      : { type, latitude: point.latitude, longitude: point.longitude, time: getDateString() }
  return { cmd: 13, hbbyte: 1, userid, msgid: 0, messageinfo }
}

/** True when the fix lies close enough to the reference to leave unreported. */
export function tooClose(fix: ReportPoint, reference: ReportPoint | null): boolean {
  if (!reference) return false
  return GetDistance(fix.longitude, fix.latitude, reference.longitude, reference.latitude, DISTANCE_FACTOR) <= DISTANCE_LIMIT
}

/** One report: a fix, the distance filter, a marker, the frame and its toast. */
async function reportStep(current: Run, carried?: PositionFix): Promise<void> {
  const point = await takeFix(carried)
  // A fix that arrives after its run stopped belongs to nothing any more.
  if (!point || run !== current) return
  reporterState.centre = point
  reporterState.addressPoints.push(point)
  if (tooClose(point, current.lastReported)) return
  const previous = current.lastReported
  current.lastReported = point
  reporterState.markers.push({ id: nextMarkerId++, ...point, iconPath: MARKER_ICON, width: 25, height: 25, joinCluster: false })
  const frame = positionFrame(point, current.type, readUserRecord()?.userId ?? '')
  const sent = await useStore().sendMessage(JSON.stringify(frame))
  // The back end never got an unsent fix, so the next one is measured from the one before.
  if (!sent && current.lastReported === point) current.lastReported = previous
  if (run !== current) return
  ui.toast(sent ? { title: '采集成功...', icon: 'success', duration: 1000 } : { title: '采集失败...', icon: 'error', duration: 1000 })
}

/** Starts reporting; a run already going is kept as it is. */
export function startReporting(type?: string): void {
  if (run) return
  const current: Run = { type, interval: undefined, unlisten: undefined, lastReported: null, endWithSession: undefined }
  run = current
  device.keepScreenOn(true)
  const os = device.osName()
  if (os === 'ios') {
    current.interval = setInterval(() => void reportStep(current), REPORT_PACE)
  } else if (os === 'android') {
    foregroundService.start({ ...SERVICE_OPTIONS })
    current.unlisten = foregroundService.on('position', (fix) => void reportStep(current, fix))
  }
  current.endWithSession = onSessionEnd(stopReporting)
  reporterState.running = true
  void reportStep(current)
}

/** Ends the run: no more fixes, the service and the listener end, the screen may sleep again. */
export function stopReporting(): void {
  const current = run
  if (!current) return
  run = null
  current.endWithSession?.()
  device.keepScreenOn(false)
  reporterState.addressPoints = []
  if (current.interval !== undefined) clearInterval(current.interval)
  if (current.unlisten) {
    current.unlisten()
    foregroundService.stop()
  }
  ui.hideToast()
  reporterState.running = false
}

export function isReporting(): boolean {
  return run !== null
}

/**
 * A visit of the reporting page begins. While a run goes on the visit shows it; otherwise it
 * starts from an empty map, as a fresh page does.
 */
export function beginVisit(): void {
  if (run) return
  reporterState.addressPoints = []
  reporterState.markers = []
}

/** The fix the page takes when it is ready: the map centres on it. */
export function noteFix(point: ReportPoint): void {
  reporterState.centre = point
  reporterState.addressPoints.push(point)
}

/** Tests only: forgets every run and every marker. */
export function resetReporter(): void {
  stopReporting()
  reporterState.markers = []
  reporterState.addressPoints = []
  reporterState.centre = null
  nextMarkerId = 0
}
