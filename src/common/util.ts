// Small shared helpers on the start-up path: keep this module free of imports.

/** Two digits, with a leading zero below 10. */
export function pad2(n: number): string {
  return n < 10 && n >= 0 ? `0${n}` : String(n)
}

function dateText(d: Date): string {
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`
}

function dateTimeText(d: Date): string {
  return `${dateText(d)} ${pad2(d.getHours())}:${pad2(d.getMinutes())}:${pad2(d.getSeconds())}`
}

/** Today's date in local time, "YYYY-MM-DD". */
export function getDateString(): string {
  return dateText(new Date())
}

/** The current local time, "YYYY-MM-DD HH:mm:ss". */
export function getDateTimeString(): string {
  return dateTimeText(new Date())
}

/** The local date-time text of a time given in milliseconds since the epoch. */
export function getDateStringByTime(ms: number): string {
  return dateTimeText(new Date(ms))
}

const DATE_TIME_RE = /^(\d{4})([-/])(\d{2})\2(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?)?$/

/**
 * Reads "YYYY-MM-DD", "YYYY-MM-DD HH:mm" or "YYYY-MM-DD HH:mm:ss" (also with "/"
 * in the date and "T" before the time) as local time. The engines' own parser
 * disagrees between web views on these forms (UTC vs local, "/" vs "-"), so the
 * fields are read one by one. Anything else, including an impossible date such
 * as 31 February, gives null.
 */
export function parseDateTime(text: string | null | undefined): Date | null {
  if (typeof text !== 'string') return null
  const m = DATE_TIME_RE.exec(text)
  if (!m) return null
  const year = Number(m[1])
  const month = Number(m[3])
  const day = Number(m[4])
  const hour = m[5] === undefined ? 0 : Number(m[5])
  const minute = m[6] === undefined ? 0 : Number(m[6])
  const second = m[7] === undefined ? 0 : Number(m[7])
  if (month < 1 || month > 12 || day < 1 || hour > 23 || minute > 59 || second > 59) return null
  const d = new Date(2000, 0, 1, hour, minute, second, 0)
  // setFullYear keeps years below 100 as written (the constructor maps them to 19xx).
  d.setFullYear(year, month - 1, day)
  // A day past the month's end rolls over into the next month: refuse it.
  if (d.getDate() !== day || d.getMonth() !== month - 1) return null
  return d
}

type QueryValue = unknown

function queryPart(value: QueryValue): string {
  return value === null || value === undefined ? '' : encodeURIComponent(String(value))
}

/**
 * Query text of the relay convention: key=value pairs joined by "&", in key order.
 * Keys and values are percent-encoded so that a value holding "&", "=" or a blank
 * cannot change the request; a list is sent as its encoded elements joined by ",".
 */
export function toQueryParams(obj?: Record<string, QueryValue> | null): string {
  if (!obj) return ''
  const parts: string[] = []
  for (const key of Object.keys(obj)) {
    const value = obj[key]
    const text = Array.isArray(value) ? value.map(queryPart).join(',') : queryPart(value)
    parts.push(`${encodeURIComponent(key)}=${text}`)
  }
  return parts.join('&')
}

/**
 * Great-circle distance (spherical law of cosines, radius 6378 km) in kilometres
 * times `factor`; the default 100 gives units of ten metres.
 */
export function GetDistance(lng1: number, lat1: number, lng2: number, lat2: number, factor = 100): number {
  const rad = Math.PI / 180
  const a1 = lat1 * rad
  const a2 = lat2 * rad
  const c = Math.sin(a1) * Math.sin(a2) + Math.cos(a1) * Math.cos(a2) * Math.cos((lng2 - lng1) * rad)
  // Rounding can carry c just past 1 for (nearly) equal points, and acos would give NaN.
  return Math.acos(Math.min(1, Math.max(-1, c))) * 6378 * factor
}

/** Responsive units (750 = screen width) as a vw length for inline styles; same rounding as the style sheets get. */
export function rpx(n: number): string {
  const vw = Math.round((n / 7.5) * 100000) / 100000
  return `${vw}vw`
}
