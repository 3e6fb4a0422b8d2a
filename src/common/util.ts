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

/** A time as the app holds one: a `Date`, or a date-time text that `parseDateTime` reads. */
export type DateInput = Date | string

/** The time of a date or a date-time text; null when it can't be read (also an invalid `Date`). */
function readTime(value: DateInput | null | undefined): Date | null {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : new Date(value.getTime())
  return parseDateTime(value)
}

const MINUTE_MS = 60 * 1000

/**
 * Whole minutes elapsed from `from` to `to`, counted toward zero: 10 minutes 59 seconds is 10,
 * and a `to` before `from` gives a negative count (one minute before is -1). When either time
 * can't be read (a missing one included) the result is NaN, which every comparison answers with
 * false, so a caller's "at most 10" or "below 0" never holds for an unreadable time.
 */
export function minutesBetween(from: DateInput | null | undefined, to: DateInput | null | undefined): number {
  const a = readTime(from)
  const b = readTime(to)
  if (!a || !b) return NaN
  // `+ 0` turns the -0 of a time a few seconds ahead into 0.
  return Math.trunc((b.getTime() - a.getTime()) / MINUTE_MS) + 0
}

/**
 * Whole minutes from `time` to now (`minutesBetween`); negative for a time in the future, NaN
 * for one that can't be read. The online rule `minutesSince(gpsTime) <= 10` thus counts a
 * vehicle with an unreadable fix time as offline and one with a future fix time as online.
 */
export function minutesSince(time: DateInput | null | undefined): number {
  return minutesBetween(time, new Date())
}

/**
 * The local time `days` calendar days after `date` (a negative count goes back), at the same
 * time of day. Calendar days, not steps of 24 hours, so the month and year ends roll over and a
 * day that a clock change makes 23 or 25 hours long still moves the date by one. Null when the
 * date can't be read or `days` is not a whole number.
 */
export function addDays(date: DateInput | null | undefined, days: number): Date | null {
  const d = readTime(date)
  if (!d || !Number.isInteger(days)) return null
  d.setDate(d.getDate() + days)
  return d
}

/** 00:00:00.000 local time of the date's day; null when the date can't be read. */
export function startOfDay(date: DateInput | null | undefined): Date | null {
  const d = readTime(date)
  if (!d) return null
  d.setHours(0, 0, 0, 0)
  return d
}

/** 23:59:59.999 local time of the date's day, the last moment of it; null when the date can't be read. */
export function endOfDay(date: DateInput | null | undefined): Date | null {
  const d = readTime(date)
  if (!d) return null
  d.setHours(23, 59, 59, 999)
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
