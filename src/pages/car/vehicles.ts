/**
 * The vehicle records as the vehicle pages show them: the online rule, the map's datum, the plate
 * and type texts, and the track query's time range and checks. Shared by the vehicle map and the
 * vehicle lists, so that a vehicle reads the same on every page.
 */
import { GPSToChina } from '@/common/js/conversion'
import { isRecord } from '@/common/shape'
import { getDateStringByTime, minutesBetween, type DateInput } from '@/common/util'
import type { VehicleRecord, VehicleType } from '@/types'

/** A vehicle whose last fix is at most this many whole minutes old is online. */
export const ONLINE_MINUTES = 10

export const NO_PLATE = '未设置'
export const NO_TYPE = '未设置'
export const UNKNOWN_TYPE = '未找到分类'
export const NO_TRACK = '未查询到轨迹'
export const TRACK_ORDER = '结束时间不能早于开始时间'

/** A vehicle record completed for display: online state, GCJ-02 position, plate and type name. */
export type CarRecord = VehicleRecord & {
  isOnline: boolean
  typename: string
}

/**
 * Online: whole minutes from the fix to `now` at most 10 (10 min 59 s still counts). A fix in the
 * future is online; a time that can't be read is offline.
 */
export function isOnlineAt(gpsTime: unknown, now: DateInput = new Date()): boolean {
  return minutesBetween(typeof gpsTime === 'string' ? gpsTime : null, now) <= ONLINE_MINUTES
}

/** Type code → type name, filled from every type list that comes in and never emptied. */
export function addTypeNames(names: Map<string, string>, types: readonly VehicleType[]): void {
  for (const t of types) names.set(String(t.typeCode), String(t.typeName ?? ''))
}

/** The type lists' entries that carry a code. */
export function typeList(value: unknown): VehicleType[] {
  if (!Array.isArray(value)) return []
  return value
    .filter((t): t is Record<string, unknown> => isRecord(t) && t.typeCode !== undefined && t.typeCode !== null)
    .map((t) => ({ typeCode: String(t.typeCode), typeName: t.typeName === undefined || t.typeName === null ? '' : String(t.typeName) }))
}

export function typeNameOf(code: unknown, names: ReadonlyMap<string, string>): string {
  const c = code === undefined || code === null ? '' : String(code)
  if (c === '') return NO_TYPE
  return names.get(c) ?? UNKNOWN_TYPE
}

const blank = (v: unknown): boolean => v === undefined || v === null || String(v) === ''

/**
 * One record as the pages show it. The position turns from WGS-84 into the map's GCJ-02 (a point
 * outside China stays as it came); the reply's record itself is left as it was.
 */
export function completeVehicle(v: VehicleRecord, names: ReadonlyMap<string, string>, now: DateInput = new Date()): CarRecord {
  return complete(v, names, isOnlineAt(v.gpsTime, now))
}

function complete(v: VehicleRecord, names: ReadonlyMap<string, string>, isOnline: boolean): CarRecord {
  const out: CarRecord = { ...v, isOnline, typename: typeNameOf(v.vehicleType, names) }
  if (!blank(v.latitude) && !blank(v.longitude) && Number.isFinite(Number(v.latitude)) && Number.isFinite(Number(v.longitude))) {
    const p = GPSToChina(Number(v.latitude), Number(v.longitude))
    out.latitude = p.lat
    out.longitude = p.lng
  }
  if (blank(v.vehicleNo)) out.vehicleNo = NO_PLATE
  return out
}

/**
 * The records of a vehicle reply, completed; entries that are not records are left out. A fleet
 * reports in step (many vehicles share a fix time to the second), so each time is read once.
 */
export function completeVehicles(list: readonly unknown[], names: ReadonlyMap<string, string>, now: Date = new Date()): CarRecord[] {
  const online = new Map<unknown, boolean>()
  const out: CarRecord[] = []
  for (const v of list) {
    if (!isRecord(v)) continue
    const time = v.gpsTime
    let on = online.get(time)
    if (on === undefined) {
      on = isOnlineAt(time, now)
      online.set(time, on)
    }
    out.push(complete(v as VehicleRecord, names, on))
  }
  return out
}

/** A time picked to the minute, "YYYY-MM-DD HH:mm". */
export function minuteText(ms: number): string {
  return getDateStringByTime(ms).slice(0, 16)
}

/** The track popup's range when it opens: the last day up to now. */
export function lastDay(now: number = Date.now()): { startTime: string; endTime: string } {
  return { startTime: minuteText(now - 24 * 60 * 60 * 1000), endTime: minuteText(now) }
}

/**
 * Why a track query can't be asked: the end lies before the start (told), or the vehicle has no
 * code (nothing to ask for). Null: ask. Equal times are a valid query.
 */
export function trackQueryProblem(startTime: string, endTime: string, vehicleCode: unknown): 'order' | 'vehicle' | null {
  if (minutesBetween(startTime, endTime) < 0) return 'order'
  if (blank(vehicleCode)) return 'vehicle'
  return null
}
