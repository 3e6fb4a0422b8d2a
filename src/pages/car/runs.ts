/**
 * Collection runs: a truck serving a fixed sequence of stops in order, like a bus line. The list
 * page prepares each run once, as its page of runs arrives (the stops parsed out of `lnglats`,
 * the stop reached and both ends); the run page draws the prepared run and never parses again.
 */
import { replyData } from '@/api/reply'
import { getTransplanReport } from '@/api/vehicle'
import { isRecord } from '@/common/shape'
import { baiduToChina } from '@/common/js/conversion'
import { mapLabel } from '@/components/map-view/style'
import type { MapMarker, MapPoint } from '@/components/map-view/types'
import type { StepOption } from '@/components/zelq-steps'
import type { CollectionRunQuery, CollectionRunRecord, RunStop } from '@/types'

/** A run as the list shows it and hands it to the run page. */
export interface PreparedRun {
  id: CollectionRunRecord['id']
  vehicleNo: string
  workdate: string
  nowpoint: number
  /** The truck, BD-09. */
  latitude: number | string
  longitude: number | string
  /** The stops in serving order; empty when the run has none (or its stop text was unreadable). */
  lnglats: RunStop[]
  /** The stop at `nowpoint`; absent when that index holds no stop. */
  currentNode?: RunStop
  /** Names of the first and the last stop; absent for a run without stops. */
  start?: string
  end?: string
  [key: string]: unknown
}

/** What the list filters by; the paging fields are merged into it for each request. */
export interface RunFilter {
  vehicleNo: string
  deptId: string
  areaid: string
}

export const RUN_PAGE_SIZE = 10

export const TRUCK_ICON = '/static/trans-car-64.png'
export const STOP_ICONS = {
  start: '/static/facility/qidian1.png',
  startReached: '/static/facility/qidianlan.png',
  end: '/static/facility/zhongdian1.png',
  endReached: '/static/facility/zhongdianlan.png',
  stop: '/static/facility/zhanpai1.png',
  stopServed: '/static/facility/zhanpai2.png',
} as const

const UNNAMED = '暂未命名'
/** The run's zoom on opening: close enough to tell the stops of a street apart. */
export const RUN_SCALE = 20
/** Font size of the label of the stop last tapped. */
const LABEL_FONT = 10

function said(v: unknown): boolean {
  return v !== null && v !== undefined && v !== ''
}

/** The request body: the filter with the page and its size. */
export function runQuery(filter: RunFilter, page: number, size: number): CollectionRunQuery {
  return { ...filter, page, pagesize: size }
}

/**
 * The stops of a stop text: a JSON list of stops. A missing or empty text, text that is not JSON
 * or JSON that is not a list gives no stops; entries that are not records are left out, so one bad
 * entry does not lose the others.
 */
export function parseStops(lnglats: unknown): RunStop[] {
  let list: unknown = lnglats
  if (typeof lnglats === 'string') {
    if (lnglats.trim() === '') return []
    try {
      list = JSON.parse(lnglats)
    } catch {
      return []
    }
  }
  if (!Array.isArray(list)) return []
  return list.filter((s): s is RunStop => isRecord(s))
}

/** The index of the stop reached: below 0 while the first is not yet reached; unreadable counts as not started. */
export function nowIndex(run: { nowpoint?: unknown }): number {
  const p = said(run.nowpoint) ? Number(run.nowpoint) : NaN
  return Number.isFinite(p) ? p : -1
}

/** A run of a reply, prepared once: stops parsed, the stop reached and both ends named. */
export function prepareRun(record: CollectionRunRecord): PreparedRun {
  const stops = parseStops(record.lnglats)
  const run: PreparedRun = { ...record, lnglats: stops }
  if (stops.length) {
    const p = nowIndex(record)
    const current = Number.isInteger(p) && p >= 0 ? stops[p] : undefined
    if (current) run.currentNode = current
    run.start = stopName(stops[0])
    run.end = stopName(stops[stops.length - 1])
  }
  return run
}

/** The runs of a page of the reply, prepared; anything else reads as no runs. */
export function runsOf(reply: unknown): PreparedRun[] {
  const records = isRecord(reply) && Array.isArray(reply.records) ? reply.records : []
  return records.filter((r): r is CollectionRunRecord => isRecord(r)).map(prepareRun)
}

function stopName(stop: RunStop | undefined): string {
  return stop && said(stop.name) ? String(stop.name) : ''
}

/**
 * One page of runs for the list: asked with the filter and the page, prepared as it arrives.
 * The reply's `total` is not trusted: a short page ends the list.
 */
export async function fetchRunPage(
  filter: RunFilter,
  page: number,
  size: number,
  ask: (body: CollectionRunQuery) => Promise<unknown> = getTransplanReport,
): Promise<{ records: PreparedRun[] }> {
  return { records: runsOf(await replyData(ask(runQuery(filter, page, size)), 'bare')) }
}

/** A text of a card or the panel, "-" when empty. */
export function orDash(v: unknown): string {
  return said(v) ? String(v) : '-'
}

/** The current stop's name as the card and the panel show it. */
export function currentStopText(run: PreparedRun): string {
  return orDash(run.currentNode ? stopName(run.currentNode) : '')
}

/**
 * The icon of stop `i` of `n` for a run that has reached stop `p`: the ends have their own
 * pictures, lit once reached; a stop between them is lit once reached and served. A run of one
 * stop draws it as its start.
 */
export function stopIcon(i: number, n: number, p: number, status: unknown): string {
  if (i === 0) return p >= 0 ? STOP_ICONS.startReached : STOP_ICONS.start
  if (i === n - 1) return p === n - 1 ? STOP_ICONS.endReached : STOP_ICONS.end
  return p >= i && String(status) === '1' ? STOP_ICONS.stopServed : STOP_ICONS.stop
}

/** A BD-09 point as the map takes it (GCJ-02); null without a usable position. */
export function mapPointOf(point: unknown): MapPoint | null {
  if (!isRecord(point)) return null
  const lat = said(point.lat) ? Number(point.lat) : NaN
  const lng = said(point.lng) ? Number(point.lng) : NaN
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || (lat === 0 && lng === 0)) return null
  const c = baiduToChina(lat, lng)
  return { latitude: c.lat, longitude: c.lng }
}

/** Where the map centres on opening: the first stop, or nowhere (the default centre) without one. */
export function runCentre(run: PreparedRun): MapPoint | null {
  return mapPointOf(run.lnglats[0]?.points)
}

/**
 * The run page's markers: the truck (id 1, never in a cluster), then each stop (id i + 2, in the
 * clusters), labelled only when it is the stop last tapped in the step bar (`labelled`, -1 for
 * none). A truck or a stop without a position draws nothing and keeps its id free.
 */
export function runMarkers(run: PreparedRun, labelled: number): MapMarker[] {
  const out: MapMarker[] = []
  const truck = mapPointOf({ lat: run.latitude, lng: run.longitude })
  if (truck) out.push({ id: 1, ...truck, width: 50, height: 50, iconPath: TRUCK_ICON, joinCluster: false })
  const stops = run.lnglats
  const p = nowIndex(run)
  stops.forEach((stop, i) => {
    const at = mapPointOf(stop.points)
    if (!at) return
    const marker: MapMarker = { id: i + 2, ...at, width: 10, height: 10, iconPath: stopIcon(i, stops.length, p, stop.status), joinCluster: true }
    if (i === labelled) marker.label = mapLabel(stopName(stop), LABEL_FONT, { emptyText: UNNAMED })
    out.push(marker)
  })
  return out
}

/** The step bar's entries: one a stop, titled with its name. */
export function runSteps(run: PreparedRun): StepOption[] {
  return run.lnglats.map((stop) => ({ title: stopName(stop), item: stop }))
}

/** A hand-over that is a prepared run; anything else (none, a stale value) is no run. */
export function handedRun(value: unknown): PreparedRun | null {
  if (!isRecord(value) || !Array.isArray(value.lnglats)) return null
  return value as unknown as PreparedRun
}
