/**
 * The start point the map items fetch in the "add" scene. Several map items of one form ask at
 * once; they share the one busy indicator and a refusal is told once (see locateWithMask).
 */
import { locateWithMask } from '@/composables/locateWithMask'
import type { MapPoint } from '../logic'

export const POSITION_BUSY_TEXT = '获取位置'
export const POSITION_DENIED_TEXT = '定位权限被拒绝,请手动选取位置'

/** The phone's position (GCJ-02, no address) as a start point; null when none could be had. */
export async function fetchStartPoint(): Promise<MapPoint | null> {
  const fix = await locateWithMask(POSITION_BUSY_TEXT, { deniedText: POSITION_DENIED_TEXT })
  return fix && Number.isFinite(fix.latitude) && Number.isFinite(fix.longitude) ? { latitude: fix.latitude, longitude: fix.longitude } : null
}
