/** Longest text of a field whose page gives no limit (the multi-line hint shows it too). */
export const DEFAULT_INPUT_MAX = 200

/** The box's character limit from the page's `max` ("40", 200, or nothing). */
export function inputMaxLength(max: string | number | null | undefined): number {
  const n = typeof max === 'number' ? max : typeof max === 'string' && max.trim() !== '' ? Number(max) : NaN
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : DEFAULT_INPUT_MAX
}
