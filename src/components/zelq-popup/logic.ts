import { rpx } from '@/common/util'

/** Height of a sheet whose page gives none, in responsive units. */
export const DEFAULT_POPUP_HEIGHT = 600

/**
 * Pages give the height in responsive units, as a number or a text ("600"); a text that
 * already carries a CSS unit is used as it is.
 */
export function popupHeight(height: string | number | null | undefined): string {
  if (typeof height === 'number' && Number.isFinite(height) && height > 0) return rpx(height)
  if (typeof height === 'string') {
    const t = height.trim()
    if (/^\d+(\.\d+)?$/.test(t) && Number(t) > 0) return rpx(Number(t))
    const inRpx = /^(\d+(?:\.\d+)?)rpx$/.exec(t)
    if (inRpx && Number(inRpx[1]) > 0) return rpx(Number(inRpx[1]))
    if (/^\d+(\.\d+)?(px|vh|vw|%|rem|em)$/.test(t)) return t
  }
  return rpx(DEFAULT_POPUP_HEIGHT)
}
