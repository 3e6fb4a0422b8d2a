import { pad2, parseDateTime } from '@/common/util'

export type DateTimeMode = 'date' | 'datetime' | 'minute' | 'free'
export type DatePart = 'year' | 'month' | 'day' | 'hour' | 'minute' | 'second'
/** The picker's parts as confirmed: the year in four digits, every other part in two. */
export type DateParts = Partial<Record<DatePart, string>>
export type ModeFree = Partial<Record<DatePart, boolean>>

export interface DateFields {
  year: number
  month: number
  day: number
  hour: number
  minute: number
  second: number
}

export interface PickerOption {
  text: string
  value: string
}

export const ALL_PARTS: readonly DatePart[] = ['year', 'month', 'day', 'hour', 'minute', 'second']
export const DEFAULT_MODE_FREE: Readonly<ModeFree> = Object.freeze({ hour: true, minute: true })

const MODE_PARTS: Record<Exclude<DateTimeMode, 'free'>, DatePart[]> = {
  date: ['year', 'month', 'day'],
  datetime: ['year', 'month', 'day', 'hour', 'minute', 'second'],
  minute: ['year', 'month', 'day', 'hour', 'minute'],
}

/** The parts a mode shows, in picker order; an unknown mode is the date mode. */
export function partsOfMode(mode: string, modeFree: ModeFree = DEFAULT_MODE_FREE): DatePart[] {
  if (mode === 'free') return ALL_PARTS.filter((p) => modeFree[p] === true)
  return [...(MODE_PARTS[mode as keyof typeof MODE_PARTS] ?? MODE_PARTS.date)]
}

function fieldsOf(d: Date): DateFields {
  return {
    year: d.getFullYear(),
    month: d.getMonth() + 1,
    day: d.getDate(),
    hour: d.getHours(),
    minute: d.getMinutes(),
    second: d.getSeconds(),
  }
}

const TIME_RE = /^(\d{2}):(\d{2})(?::(\d{2}))?$/

/**
 * What a bound value says of the picker's start: a date text (with or without time), a time
 * text ("08:30") or milliseconds since the epoch. Only the fields it holds are returned.
 */
export function parseBound(value: unknown): Partial<DateFields> | null {
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null
    return fieldsOf(new Date(value))
  }
  if (typeof value !== 'string' || value.trim() === '') return null
  const text = value.trim()
  const d = parseDateTime(text)
  if (d) return fieldsOf(d)
  const t = TIME_RE.exec(text)
  if (t) {
    const hour = Number(t[1])
    const minute = Number(t[2])
    const second = t[3] === undefined ? 0 : Number(t[3])
    if (hour <= 23 && minute <= 59 && second <= 59) return { hour, minute, second }
  }
  return null
}

/**
 * The years the picker offers. A bound value outside the page's years widens the range so the
 * value can be shown and kept; clamping it would silently change a stored date.
 */
export function yearRange(startYear: number, endYear: number, boundYear?: number): [number, number] {
  let lo = Number.isFinite(startYear) ? Math.floor(startYear) : 2023
  let hi = Number.isFinite(endYear) ? Math.floor(endYear) : 2050
  if (lo > hi) [lo, hi] = [hi, lo]
  if (boundYear !== undefined && Number.isFinite(boundYear)) {
    lo = Math.min(lo, boundYear)
    hi = Math.max(hi, boundYear)
  }
  return [lo, hi]
}

export function daysInMonth(year: number, month: number): number {
  return new Date(year, month, 0).getDate()
}

/** Where the picker opens: the bound value's fields over the current time, inside the years. */
export function startFields(value: unknown, range: [number, number], now: Date = new Date()): DateFields {
  const base = fieldsOf(now)
  const bound = parseBound(value) ?? {}
  const f: DateFields = { ...base, ...bound }
  f.year = Math.min(range[1], Math.max(range[0], f.year))
  f.day = Math.min(f.day, daysInMonth(f.year, f.month))
  return f
}

function partText(part: DatePart, n: number): string {
  return part === 'year' ? String(n) : pad2(n)
}

function numbers(from: number, to: number): number[] {
  return Array.from({ length: to - from + 1 }, (_, i) => from + i)
}

/** The picker's columns for the shown parts; the day column follows the chosen year and month. */
export function pickerColumns(parts: DatePart[], range: [number, number], chosen: DateFields): PickerOption[][] {
  return parts.map((part) => {
    let list: number[]
    switch (part) {
      case 'year':
        list = numbers(range[0], range[1])
        break
      case 'month':
        list = numbers(1, 12)
        break
      case 'day':
        list = numbers(1, daysInMonth(chosen.year, chosen.month))
        break
      case 'hour':
        list = numbers(0, 23)
        break
      default:
        list = numbers(0, 59)
    }
    return list.map((n) => ({ text: partText(part, n), value: partText(part, n) }))
  })
}

export function fieldsToValues(parts: DatePart[], f: DateFields): string[] {
  return parts.map((p) => partText(p, f[p]))
}

/** Reads the picker's values back over `base`, keeping the day inside the chosen month. */
export function valuesToFields(parts: DatePart[], values: readonly (string | number | undefined)[], base: DateFields): DateFields {
  const f = { ...base }
  parts.forEach((p, i) => {
    const n = Number(values[i])
    if (values[i] !== undefined && Number.isFinite(n)) f[p] = n
  })
  f.day = Math.min(f.day, daysInMonth(f.year, f.month))
  return f
}

export function partsObject(parts: DatePart[], f: DateFields): DateParts {
  const out: DateParts = {}
  for (const p of parts) out[p] = partText(p, f[p])
  return out
}

/** The text a mode emits as its new value; the free mode emits none. */
export function dateText(mode: string, p: DateParts): string | null {
  const date = `${p.year}-${p.month}-${p.day}`
  switch (mode === 'free' ? 'free' : (MODE_PARTS[mode as keyof typeof MODE_PARTS] ? mode : 'date')) {
    case 'free':
      return null
    case 'datetime':
      return `${date} ${p.hour}:${p.minute}:${p.second}`
    case 'minute':
      return `${date} ${p.hour}:${p.minute}`
    default:
      return date
  }
}
