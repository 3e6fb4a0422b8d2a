/**
 * Weighings of the transfer vehicles at the large collection facilities: the filter the page
 * starts with (the last seven calendar days, the user's area), the chip texts and the pictures.
 */
import { isRecord, listOf } from '@/common/shape'
import { addDays, pad2 } from '@/common/util'
import type { UserRecord, WeighingQuery, WeighingRecord } from '@/types'

/**
 * The areas the area filter offers, each its own label and value; the first stands for a user
 * whose current area is none of them. A deployment's own list.
 */
export const WEIGHING_AREAS: readonly string[] = ['武林街道', '湖墅街道', '天水街道', '朝晖街道', '米市巷街道']

/** How many calendar days before today the range starts. */
export const RANGE_DAYS = 7

export interface WeighingFilter extends WeighingQuery {
  vehicleNo: string
  stime: string
  etime: string
  areaid: ''
  areaname: string
}

function dayText(d: Date): string {
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`
}

/** From seven calendar days before `now` to its day, as local year-month-day texts. */
export function defaultRange(now: Date): { stime: string; etime: string } {
  const from = addDays(now, -RANGE_DAYS)
  return { stime: from ? dayText(from) : '', etime: dayText(now) }
}

/**
 * The area listed first: the name the user record gives its current area (the last entry of
 * `arealist` for it wins), else the first of the list.
 */
export function startAreaName(user: Partial<UserRecord> | null, areas: readonly string[] = WEIGHING_AREAS): string {
  let name = areas[0] ?? ''
  const list = listOf(user?.arealist, (v): v is Record<string, unknown> => isRecord(v))
  for (const entry of list) {
    if (String(entry.areaCode ?? '') === String(user?.areaid ?? '\u0000')) name = String(entry.areaName ?? '')
  }
  return name
}

/** The picker's entry for an area name; the first when the name is not in the list. */
export function areaIndex(name: string, areas: readonly string[] = WEIGHING_AREAS): number {
  const i = areas.indexOf(name)
  return i < 0 ? 0 : i
}

/** The filter on opening. */
export function startFilter(user: Partial<UserRecord> | null, now: Date): WeighingFilter {
  return { vehicleNo: '', ...defaultRange(now), areaid: '', areaname: startAreaName(user) }
}

/** The date chip: "选择时间" while neither day is set, else both days around " 至 ". */
export function rangeText(stime: string, etime: string): string {
  return stime === '' && etime === '' ? '选择时间' : `${stime} 至 ${etime}`
}

/** The picture addresses of a weighing, in order; none for an empty text. */
export function weighingPictures(w: Pick<WeighingRecord, 'processImage'>): string[] {
  const text = typeof w.processImage === 'string' ? w.processImage : ''
  return text
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '')
}

/** The weighings of a reply; anything but a list reads as none. */
export function weighingsOf(reply: unknown): WeighingRecord[] {
  return listOf(reply, (v): v is WeighingRecord => isRecord(v))
}
