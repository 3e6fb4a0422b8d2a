import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  GetDistance,
  getDateString,
  getDateStringByTime,
  getDateTimeString,
  pad2,
  parseDateTime,
  rpx,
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
    expect(parseDateTime(text)?.getTime()).toBe(new Date(y, mo, d, h, mi, s).getTime())
  })

  it('keeps a two-digit year as written', () => {
    expect(parseDateTime('0024-01-02')?.getFullYear()).toBe(24)
  })

  it('round-trips with the date-time text', () => {
    const t = new Date(2024, 6, 1, 8, 5, 9).getTime()
    expect(parseDateTime(getDateStringByTime(t))?.getTime()).toBe(t)
  })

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

describe('toQueryParams', () => {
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
    const params = new URLSearchParams(text)
    expect([...params.keys()]).toEqual(['keyword', 'a=b&c', 'page'])
    expect(params.get('keyword')).toBe('x&size=9999')
    expect(params.get('size')).toBeNull()
  })
})

describe('GetDistance', () => {
  const kmPerDegree = (6378 * Math.PI) / 180

  it('defaults to ten-metre units and scales by the factor', () => {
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
    expect(GetDistance(0, 0, 180, 0, 1)).toBeCloseTo(6378 * Math.PI, 6)
  })
})

describe('rpx', () => {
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
