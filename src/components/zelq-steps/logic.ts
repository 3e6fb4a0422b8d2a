export interface StepOption {
  title?: unknown
  /** The page's record of the step; the bar reads its `status`. */
  item?: { status?: unknown } | null
}

export interface StepColors {
  activeColor: string
  deactiveColor: string
  weicountColor: string
}

export interface StepLook {
  left: string
  right: string
  /** "car": the vehicle picture; "dot": a dot of `dotColor`. */
  marker: 'car' | 'dot'
  dotColor: string
  titleColor: string
}

/** How far the strip starts scrolled: the step before the one reached stands at the left edge. */
export const STEP_WIDTH_PX = 60
export function initialScroll(active: number): number {
  return Math.max(0, STEP_WIDTH_PX * (active - 1))
}

function statusIsZero(item: StepOption['item']): boolean {
  const s = item?.status
  return s === 0 || s === '0'
}

export function stepLook(i: number, count: number, active: number, step: StepOption, c: StepColors): StepLook {
  const before = i <= active
  return {
    left: i === 0 ? 'transparent' : before ? c.activeColor : c.deactiveColor,
    right: i === count - 1 ? 'transparent' : i < active ? c.activeColor : c.deactiveColor,
    marker: i === active ? 'car' : 'dot',
    dotColor: i < active ? c.activeColor : c.deactiveColor,
    titleColor: before ? (statusIsZero(step.item) ? c.weicountColor : c.activeColor) : c.deactiveColor,
  }
}

/** Once drawn, the bar waits this long and then brings the page down to it. */
export const PAGE_SCROLL_DELAY = 3000
export const PAGE_SCROLL_TOP = 800

/** The vehicle picture at the step reached (a file the app serves by path). */
export const CAR_PICTURE = '/static/trans-car.png'
