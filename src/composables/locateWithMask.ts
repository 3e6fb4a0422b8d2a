/**
 * One position fix under the busy mask. The mask closes however the fix ends (a fix, a refusal,
 * any other failure, or no answer in time), and a refused permission is told by a toast.
 *
 * Calls that overlap (several map items of one form ask at once) share the one on-screen mask:
 * it goes up with the first, keeps the first one's text and comes down after the last. A refusal
 * among them is told once, when the mask comes down, since a toast would replace the mask.
 */
import { position, ui } from '@/platform'
import type { LocationOptions, PositionFix } from '@/platform/position'
import { POSITION_DENIED, PositionError } from '@/platform/positionError'

export const LOCATE_MASK_TEXT = '获取位置中'
export const LOCATE_DENIED_TEXT = '定位权限被拒绝,请手动选取位置'
export const LOCATE_DENIED_DURATION = 3000
/**
 * Longest wait for an answer. The browser service gives up on a fix after 15 s and on its address
 * after 10 s; this is for a service that never answers, so the mask cannot stay up for good.
 */
export const LOCATE_TIMEOUT = 30000

export interface LocateOptions extends LocationOptions {
  /** The refusal's toast; "" tells nothing (a page that has told it once already). */
  deniedText?: string
}

let holders = 0
let deniedToTell: string | null = null

function hold(text: string): void {
  if (holders++ === 0) ui.showLoading(text)
}

function release(): void {
  holders = Math.max(0, holders - 1)
  if (holders > 0) return
  ui.hideLoading()
  const told = deniedToTell
  deniedToTell = null
  if (told) ui.toast({ title: told, duration: LOCATE_DENIED_DURATION })
}

function isDenied(err: unknown): boolean {
  if (err instanceof PositionError) return err.code === POSITION_DENIED
  return Number((err as { code?: unknown } | null)?.code) === POSITION_DENIED
}

/**
 * The phone's position (GCJ-02; with its address when `geocode` is asked and a geocoding service
 * is set), or null when there is none: refused (told, unless `deniedText` is ""), unavailable or
 * timed out (not told: the pages go on without a place). An answer after the time-out is dropped.
 */
export async function locateWithMask(text: string = LOCATE_MASK_TEXT, options: LocateOptions = {}): Promise<PositionFix | null> {
  const { deniedText = LOCATE_DENIED_TEXT, ...request } = options
  hold(text)
  let timer: ReturnType<typeof setTimeout> | undefined
  const timeout = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), LOCATE_TIMEOUT)
  })
  try {
    return await Promise.race([position.getLocation(request), timeout])
  } catch (err) {
    if (isDenied(err) && deniedText && deniedToTell === null) deniedToTell = deniedText
    return null
  } finally {
    clearTimeout(timer)
    release()
  }
}
