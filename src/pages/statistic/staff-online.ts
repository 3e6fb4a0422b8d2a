/**
 * The staff-online map: one marker a worker who has reported a position, online while the last
 * report is at most 600 seconds old. The online state is decided when the markers are built.
 */
import { isRecord, listOf } from '@/common/shape'
import { GPSToChina } from '@/common/js/conversion'
import { parseDateTime } from '@/common/util'
import { mapLabel } from '@/components/map-view/style'
import type { MapMarker } from '@/components/map-view/types'
import type { UserRecord, WorkerMonitorQuery, WorkerPositionRecord } from '@/types'

/** How long after their last report a worker still counts as online. */
export const ONLINE_SECONDS = 600

export const WORKER_ICONS = { online: '/static/facility/renyuan3.png', offline: '/static/facility/renyuan-offline.png' } as const

const LABEL_FONT = 5

export type WorkerMarker = MapMarker & { worker: WorkerPositionRecord; online: boolean }

/**
 * The time of a report: local "YYYY-MM-DD HH:mm:ss" (or without seconds, "/" in the date, "T"
 * before the time, a fraction of a second after it), read field by field. Null when unreadable.
 */
export function workerTime(text: unknown): Date | null {
  if (typeof text !== 'string') return null
  const m = /^(.*?\d)(?:\.\d{1,3})?$/.exec(text.trim())
  return m ? parseDateTime(m[1]) : null
}

/**
 * Online while now, in whole seconds, is at most the report's whole seconds plus 600. A report
 * whose time can't be read proves nothing: the worker counts as offline.
 */
export function isOnline(terminalTime: unknown, now: Date): boolean {
  const t = workerTime(terminalTime)
  if (!t) return false
  return Math.floor(now.getTime() / 1000) <= Math.floor(t.getTime() / 1000) + ONLINE_SECONDS
}

function coordinate(v: unknown): number | null {
  if (v === null || v === undefined || (typeof v === 'string' && v.trim() === '')) return null
  const n = Number(v)
  return Number.isFinite(n) && n !== 0 ? n : null
}

/** The report's WGS-84 position; null when either coordinate is empty or 0. */
export function workerPosition(w: Pick<WorkerPositionRecord, 'latitude' | 'longitude'>): { lat: number; lng: number } | null {
  const lat = coordinate(w.latitude)
  const lng = coordinate(w.longitude)
  return lat === null || lng === null ? null : { lat, lng }
}

/**
 * The markers of a reply, in its order: records without a position are skipped and take no id,
 * so the others are numbered 1, 2, 3 … without gaps.
 */
export function workerMarkers(records: readonly WorkerPositionRecord[], now: Date): WorkerMarker[] {
  const out: WorkerMarker[] = []
  for (const worker of records) {
    const at = workerPosition(worker)
    if (!at) continue
    const c = GPSToChina(at.lat, at.lng)
    const online = isOnline(worker.terminalTime, now)
    out.push({
      id: out.length + 1,
      latitude: c.lat,
      longitude: c.lng,
      iconPath: online ? WORKER_ICONS.online : WORKER_ICONS.offline,
      width: 10,
      height: 10,
      label: mapLabel(worker.workerName, LABEL_FONT),
      worker,
      online,
    })
  }
  return out
}

/** The workers of a reply; anything but a list reads as none. */
export function workersOf(reply: unknown): WorkerPositionRecord[] {
  return listOf(reply, (v): v is WorkerPositionRecord => isRecord(v))
}

/** The filter on opening: the user's own teams and area; no name until one is typed. */
export function startStaffFilter(user: Partial<UserRecord> | null): WorkerMonitorQuery {
  return { deptId: user?.deptIds ?? '', areaid: user?.areaid ?? '' }
}

/** The name chip: the typed name, or "全部". */
export function nameText(filter: WorkerMonitorQuery): string {
  return filter.name ? filter.name : '全部'
}
