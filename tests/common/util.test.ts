/*
 * Checks the shared helpers for date texts, minute and day arithmetic, query strings, distances
 * and rpx sizes. Most date tests build their expectations from local-time fields, so they hold in
 * whichever zone they run, and some blocks switch the process to zones with clock changes.
 * parseDateTime sets the rule for the rest: a text it refuses becomes null in the day functions
 * and NaN in the minute functions. The remaining groups are independent of the dates and of each
 * other.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import {
  addDays,
  endOfDay,
  GetDistance,
  getDateString,
  getDateStringByTime,
  getDateTimeString,
  minutesBetween,
  minutesSince,
  pad2,
  parseDateTime,
  rpx,
  startOfDay,
  toQueryParams,
} from '@/common/util'

describe('date texts', () => {
  afterEach(() => {
    vi.useRealTimers()
  })

  // Local-time constructors, so the expectations hold in any time zone.
  it.each([
    [new Date(2024, 2, 5, 9, 7, 3), '2024-03-05', '2024-03-05 09:07:03'],
    [new Date(2023, 11, 31, 23, 59, 59), '2023-12-31', '2023-12-31 23:59:59'],
    [new Date(2025, 9, 10, 0, 0, 0), '2025-10-10', '2025-10-10 00:00:00'],
  ])('%s', (now, date, dateTime) => {
    // The clock is frozen at the row's time, because the first two functions read the current time
    // themselves.
    vi.useFakeTimers()
    vi.setSystemTime(now)
    expect(getDateString()).toBe(date)
    expect(getDateTimeString()).toBe(dateTime)
    expect(getDateTimeString()).toHaveLength(19)
    expect(getDateStringByTime(now.getTime())).toBe(dateTime)
  })

  it('getDateStringByTime writes an offset time, across the year end', () => {
    const now = new Date(2023, 11, 31, 23, 30, 0).getTime()
    expect(getDateStringByTime(now + 3600 * 1000)).toBe('2024-01-01 00:30:00')
    expect(getDateStringByTime(now + 45 * 60 * 1000)).toBe('2024-01-01 00:15:00')
  })

  it('pad2 pads below 10 only', () => {
    // map also passes the index as a second argument, so pad2 must ignore anything after the
    // first.
    expect([0, 7, 9, 10, 59].map(pad2)).toEqual(['00', '07', '09', '10', '59'])
  })
})

describe('parseDateTime', () => {
  it.each([
    ['2024-03-05', [2024, 2, 5, 0, 0, 0]],
    ['2024-03-05 09:07', [2024, 2, 5, 9, 7, 0]],
    ['2024-03-05 09:07:03', [2024, 2, 5, 9, 7, 3]],
    ['2024/03/05 09:07:03', [2024, 2, 5, 9, 7, 3]],
    ['2024-03-05T23:59:59', [2024, 2, 5, 23, 59, 59]],
    ['2024-02-29', [2024, 1, 29, 0, 0, 0]],
  ])('reads %s as local time', (text, [y, mo, d, h, mi, s]) => {
    // The month in the table counts from 0, as the Date constructor expects. A null result turns
    // into undefined here and fails the comparison.
    expect(parseDateTime(text)?.getTime()).toBe(new Date(y, mo, d, h, mi, s).getTime())
  })

  it('keeps a two-digit year as written', () => {
    // The Date constructor reads years 0 to 99 as 1900 to 1999, so passing 24 straight to it would
    // give 1924.
    expect(parseDateTime('0024-01-02')?.getFullYear()).toBe(24)
  })

  it('round-trips with the date-time text', () => {
    const t = new Date(2024, 6, 1, 8, 5, 9).getTime()
    expect(parseDateTime(getDateStringByTime(t))?.getTime()).toBe(t)
  })

  // Two kinds are refused: texts of another shape, such as one-digit months, mixed separators or a
  // zone suffix, and well-formed texts naming an impossible time. Date would quietly roll the
  // latter over, turning 2023-02-29 into 1 March.
  it.each([
    '',
    'now',
    '2024-3-5',
    '2024-03-05 9:07',
    '2024-03/05',
    '2024-13-01',
    '2024-00-10',
    '2023-02-29',
    '2024-04-31',
    '2024-03-00',
    '2024-03-05 24:00:00',
    '2024-03-05 12:60',
    '2024-03-05 12:00:60',
    '2024-03-05 12',
    ' 2024-03-05',
    '2024-03-05Z',
    '2024-03-05T09:07:03.000Z',
    'Tue Mar 05 2024',
    null,
    undefined,
  ])('refuses %j', (text) => {
    expect(parseDateTime(text)).toBeNull()
  })
})

/** Runs the block's tests with the process in another time zone. */
function inZone(zone: string): void {
  // The zone is changed in hooks, which run after all tests have been collected. Dates built in a
  // test table would therefore still use the old zone, which is why the tables hold texts or field
  // lists.
  let before: string | undefined
  beforeAll(() => {
    before = process.env.TZ
    process.env.TZ = zone
  })
  afterAll(() => {
    // Assigning undefined to an environment variable stores the text "undefined", so an unset zone
    // has to be deleted.
    if (before === undefined) delete process.env.TZ
    else process.env.TZ = before
  })
}

/** Local fields [year, month from 1, day, hour, minute, second, ms], built only once the zone is set. */
type Fields = [number, number, number, number?, number?, number?, number?]
/**
 * Takes the month from 1, as people write it, and shifts it to the 0-based month of Date.
 */
const local = ([y, mo, d, h = 0, mi = 0, s = 0, ms = 0]: Fields) => new Date(y, mo - 1, d, h, mi, s, ms)

// Unreadable as a time: free-form texts, impossible dates, and a Date that holds no time.
const UNREADABLE = ['', 'now', 'Tue Mar 05 2024 10:00:00', '2024-02-30 10:00:00', '1709632800000', null, undefined]

describe('minutesBetween', () => {
  afterEach(() => {
    vi.useRealTimers()
  })

  // Part minutes are cut off toward zero. The leap-day row spans 25 hours, so 1500 minutes. In the
  // row with milliseconds, 30 minutes less 499 ms gives 29.
  it.each<[string, string | Fields, string | Fields, number]>([
    ['10:59 is 10 whole minutes', '2024-03-05 10:00:00', '2024-03-05 10:10:59', 10],
    ['11:00 is 11', '2024-03-05 10:00:00', '2024-03-05 10:11:00', 11],
    ['the same time is 0', '2024-03-05 10:00', '2024-03-05 10:00:00', 0],
    ['one minute back is -1', '2024-03-05 10:00', '2024-03-05 09:59', -1],
    ['seconds back count as 0, not -1', '2024-03-05 10:00:30', '2024-03-05 10:00:00', 0],
    ['30:59 is still 30', '2024-03-05 10:00:00', '2024-03-05 10:30:59', 30],
    ['over the year end', '2023-12-31 23:55:00', '2024-01-01 00:05:00', 10],
    ['over a leap day', '2024-02-28 23:00', '2024-03-01 00:00', 1500],
    ['Date objects, milliseconds dropped', [2024, 3, 5, 10, 0, 0, 999], [2024, 3, 5, 10, 30, 0, 500], 29],
    ['a text to a Date', '2024-03-05 10:00:00', [2024, 3, 5, 10, 10, 0], 10],
  ])('%s', (_, from, to, minutes) => {
    const read = (v: string | Fields) => (typeof v === 'string' ? v : local(v))
    // toBe tells 0 from -0, so the row that goes 30 seconds back requires a plain 0.
    expect(minutesBetween(read(from), read(to))).toBe(minutes)
  })

  it.each([...UNREADABLE, new Date(NaN)])('is NaN for %j on either side, so it is never "within 10"', (bad) => {
    for (const m of [minutesBetween(bad, '2024-03-05 10:00:00'), minutesBetween('2024-03-05 10:00:00', bad)]) {
      expect(m).toBeNaN()
      // NaN makes the comparison false. A null result would not do, since null <= 10 is true and
      // an unreadable time would count as recent.
      expect(m <= 10).toBe(false)
    }
  })

  // The online rule as the vehicle pages apply it: at most 10 whole minutes from the fix to now.
  it.each([
    ['2024-03-05 09:49:01', true],
    ['2024-03-05 09:49:00', false],
    ['2024-03-05 10:05:00', true],
    ['2024-03-05 9:49:01', false],
    ['', false],
  ])('minutesSince measures to now: a fix at %s is online %s', (gpsTime, online) => {
    vi.useFakeTimers()
    vi.setSystemTime(new Date(2024, 2, 5, 10, 0, 0, 0))
    // From 09:49:01 to 10:00:00 is 10 min 59 s, so 10 whole minutes; one second earlier makes it
    // 11. A fix in the future gives a negative count and passes, and a one-digit hour gives NaN
    // and does not.
    expect(minutesSince(gpsTime) <= 10).toBe(online)
  })

  describe('where the clocks change', () => {
    inZone('Europe/Berlin')
    it('counts the minutes that passed, not the clock difference', () => {
      // 02:00 became 03:00 on 31 March 2024.
      expect(minutesBetween('2024-03-31 01:30:00', '2024-03-31 03:30:00')).toBe(60)
    })
  })
})

// Where the clocks change a day is 23 or 25 hours long: day steps must follow the calendar.
describe.each(['Asia/Shanghai', 'Europe/Berlin', 'America/New_York'])('day arithmetic in %s', (zone) => {
  // Called inside the block, so its hooks set the zone for these tests only and restore it before
  // the next zone's block.
  inZone(zone)

  // A step keeps the clock time and changes the date. Adding 24 hours to 2024-03-30 12:00 in
  // Berlin would give 13:00 the next day, because that night is an hour short.
  it.each<[string | Fields, number, Fields]>([
    ['2024-01-31 08:30:00', 1, [2024, 2, 1, 8, 30]],
    ['2024-02-28 12:00', 1, [2024, 2, 29, 12]],
    ['2024-02-29', 1, [2024, 3, 1]],
    ['2023-02-28', 1, [2023, 3, 1]],
    ['2024-03-01 12:00', -1, [2024, 2, 29, 12]],
    ['2023-12-31 23:59:59', 1, [2024, 1, 1, 23, 59, 59]],
    ['2024-01-01 00:00:00', -1, [2023, 12, 31]],
    ['2024-03-05', -7, [2024, 2, 27]],
    ['2024-01-15 06:00', 366, [2025, 1, 15, 6]],
    ['2024-03-05 09:07:03', 0, [2024, 3, 5, 9, 7, 3]],
    // The spring and autumn clock changes of Europe and of North America.
    ['2024-03-30 12:00', 1, [2024, 3, 31, 12]],
    ['2024-03-31 12:00', -1, [2024, 3, 30, 12]],
    ['2024-10-26 12:00', 1, [2024, 10, 27, 12]],
    ['2024-03-09 23:30', 1, [2024, 3, 10, 23, 30]],
    ['2024-11-03 00:15', 1, [2024, 11, 4, 0, 15]],
    [[2024, 12, 31, 18, 0, 0, 250], 1, [2025, 1, 1, 18, 0, 0, 250]],
  ])('addDays(%j, %d)', (from, days, want) => {
    // The Date is built here, inside the test, when the zone is already set.
    const input = typeof from === 'string' ? from : local(from)
    const before = input instanceof Date ? input.getTime() : 0
    expect(addDays(input, days)?.getTime()).toBe(local(want).getTime())
    // A Date given is left as it was.
    if (input instanceof Date) expect(input.getTime()).toBe(before)
  })

  it.each<[string, Fields]>([
    ['2024-03-05 09:07:03', [2024, 3, 5]],
    ['2024-12-31 23:59:59', [2024, 12, 31]],
    ['2024-03-31 12:00', [2024, 3, 31]],
    ['2024-10-27', [2024, 10, 27]],
    ['2024-03-10 23:00', [2024, 3, 10]],
    ['2024-02-29 00:00:00', [2024, 2, 29]],
  ])('%s lies in the day from startOfDay to endOfDay, which meets the next day', (text, [y, mo, d]) => {
    const start = startOfDay(text)
    const end = endOfDay(text)
    expect(start?.getTime()).toBe(local([y, mo, d]).getTime())
    // The end is found from the calendar, not as start plus 24 hours: 31 March 2024 has only 23
    // hours in Berlin.
    expect(end?.getTime()).toBe(local([y, mo, d, 23, 59, 59, 999]).getTime())
    expect(getDateStringByTime(end!.getTime())).toBe(`${y}-${pad2(mo)}-${pad2(d)} 23:59:59`)
    // One millisecond after the end is the start of the next day, so consecutive days leave no gap
    // and do not overlap.
    expect(end!.getTime() + 1).toBe(startOfDay(addDays(text, 1))?.getTime())
  })
})

describe('day arithmetic on what cannot be read', () => {
  // The invalid Date is an object, so testing only for null or text would let it through.
  it.each([...UNREADABLE, new Date(NaN)])('%j gives null', (bad) => {
    expect(addDays(bad, 1)).toBeNull()
    expect(startOfDay(bad)).toBeNull()
    expect(endOfDay(bad)).toBeNull()
  })

  it.each([1.5, NaN, Infinity])('a day count of %d gives null', (days) => {
    // A fraction, NaN or an infinite count is refused and not rounded.
    expect(addDays('2024-03-05', days)).toBeNull()
  })
})

describe('toQueryParams', () => {
  // List items are encoded one by one and then joined with plain commas, so a comma inside an item
  // becomes %2C and stays distinct from the separators. null and undefined keep their key with an
  // empty value, while 0 and false are written out.
  it.each<[Record<string, unknown> | undefined | null, string]>([
    [undefined, ''],
    [null, ''],
    [{}, ''],
    [{ current: 1, size: 10 }, 'current=1&size=10'],
    [{ ids: [1, 2, 3] }, 'ids=1,2,3'],
    [{ ids: [] }, 'ids='],
    [{ a: '', b: null, c: undefined, d: 0, e: false }, 'a=&b=&c=&d=0&e=false'],
    [{ ids: ['a,b', 'c&d'] }, 'ids=a%2Cb,c%26d'],
    [{ startTime: '2024-03-05 09:07:03' }, 'startTime=2024-03-05%2009%3A07%3A03'],
    [{ name: '王 五' }, 'name=%E7%8E%8B%20%E4%BA%94'],
  ])('%j gives %j', (obj, text) => {
    expect(toQueryParams(obj)).toBe(text)
  })

  it('outside input cannot add or change parameters', () => {
    const text = toQueryParams({ keyword: 'x&size=9999', 'a=b&c': 'd', page: 1 })
    // Parsing the text back shows what a receiver would see. Keys need encoding as much as values:
    // 'a=b&c' must come back as one key.
    const params = new URLSearchParams(text)
    expect([...params.keys()]).toEqual(['keyword', 'a=b&c', 'page'])
    expect(params.get('keyword')).toBe('x&size=9999')
    expect(params.get('size')).toBeNull()
  })
})

describe('GetDistance', () => {
  // Length of one degree of arc in kilometres on a sphere of radius 6378 km, about 111.3. The
  // distance function in the conversion module uses 6371000 m, so the two give slightly different
  // results.
  const kmPerDegree = (6378 * Math.PI) / 180

  it('defaults to ten-metre units and scales by the factor', () => {
    // The result is kilometres times the factor: 1 gives kilometres, 1000 metres, and the default
    // of 100 counts units of ten metres.
    expect(GetDistance(116, 0, 117, 0, 1)).toBeCloseTo(kmPerDegree, 9)
    expect(GetDistance(116, 0, 117, 0)).toBeCloseTo(kmPerDegree * 100, 7)
    expect(GetDistance(116, 0, 117, 0, 80)).toBeCloseTo(kmPerDegree * 80, 7)
    // Argument order is longitude first: one degree of latitude is the same arc.
    expect(GetDistance(116, 39, 116, 40, 1)).toBeCloseTo(kmPerDegree, 9)
  })

  it('is symmetric and measures a known short hop', () => {
    const a = GetDistance(116.404, 39.915, 116.414, 39.915, 1000)
    expect(a).toBeCloseTo(GetDistance(116.414, 39.915, 116.404, 39.915, 1000), 6)
    // 0.01 degree of longitude at 39.915°N is about 853 m.
    expect(a).toBeGreaterThan(850)
    expect(a).toBeLessThan(856)
  })

  // At these latitudes sin²+cos² rounds to just above 1, which made acos NaN.
  it.each([
    [116.61674, 30.85596],
    [105.79581, 26.88605],
    [116.06852, 27.21133],
    [116.404, 39.915],
  ])('is 0, not NaN, for the same point (%f, %f)', (lng, lat) => {
    expect(GetDistance(lng, lat, lng, lat, 80)).toBe(0)
  })

  it('gives half the circumference for antipodes', () => {
    // Opposite points put the cosine at -1, the other end of what acos accepts, where rounding
    // could also give NaN.
    expect(GetDistance(0, 0, 180, 0, 1)).toBeCloseTo(6378 * Math.PI, 6)
  })
})

describe('rpx', () => {
  // 750 units span the full width, so the result is n / 7.5: 30 gives 4vw. Results are rounded to
  // five decimals, as 1 shows, and whole numbers carry no trailing zeros.
  it.each([
    [750, '100vw'],
    [75, '10vw'],
    [30, '4vw'],
    [1, '0.13333vw'],
    [0, '0vw'],
    [-15, '-2vw'],
  ])('rpx(%d) is %s', (n, css) => {
    expect(rpx(n)).toBe(css)
  })
})
