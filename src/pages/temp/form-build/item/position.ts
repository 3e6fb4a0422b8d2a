/**
 * The start point the map items fetch in the "add" scene. Several map items of one form ask at
 * once and share the one busy indicator, so it stays up until the last of them has its answer.
 */
import { position, ui } from '@/platform'
import { POSITION_DENIED, PositionError } from '@/platform/position'
import type { MapPoint } from '../logic'

export const POSITION_BUSY_TEXT = '获取位置'
export const POSITION_DENIED_TEXT = '定位权限被拒绝,请手动选取位置'

let holders = 0

/** Puts the indicator up for one more waiter; the returned release takes it down after the last. */
export function holdPositionBusy(): () => void {
  if (holders++ === 0) ui.showLoading(POSITION_BUSY_TEXT)
  let released = false
  return () => {
    if (released) return
    released = true
    holders = Math.max(0, holders - 1)
    if (holders === 0) ui.hideLoading()
  }
}

function isDenied(err: unknown): boolean {
  return err instanceof PositionError ? err.code === POSITION_DENIED : Number((err as { code?: unknown } | null)?.code) === POSITION_DENIED
}

/** The phone's position (GCJ-02, no address) as a start point; null when none could be had. */
export async function fetchStartPoint(): Promise<MapPoint | null> {
  const release = holdPositionBusy()
  try {
    const fix = await position.getLocation()
    release()
    return Number.isFinite(fix.latitude) && Number.isFinite(fix.longitude) ? { latitude: fix.latitude, longitude: fix.longitude } : null
  } catch (err) {
    release()
    if (isDenied(err)) ui.toast({ title: POSITION_DENIED_TEXT, duration: 3000 })
    return null
  }
}
