// @vitest-environment node
// The development back end's vehicles: fix times relative to now, vehicles that drive their
// roads between fetches, and a long track that ends at the vehicle's last fix.
import { describe, expect, it } from 'vitest'
import { isOnlineAt } from '@/pages/car/vehicles'
import { minutesBetween, parseDateTime } from '@/common/util'
import { useBackEnd } from '../support/backend'

type Row = Record<string, unknown>

const back = useBackEnd([10001])
const ctl = back.control
const post = <T>(path: string, body: unknown = {}): Promise<T> => back.post<T>(path, body)

const p2 = (n: number) => String(n).padStart(2, '0')
/**
 * Uses local time fields, so the tests and the back end must agree on the time zone. The first ten
 * characters are the day, which the tests below cut out to compare dates.
 */
const minute = (d: Date) => `${d.getFullYear()}-${p2(d.getMonth() + 1)}-${p2(d.getDate())} ${p2(d.getHours())}:${p2(d.getMinutes())}`
/**
 * The seconds are cut to :00, so both ends of the range may lie up to a minute before the dates
 * passed in. The times hold a space and colons, hence the encoding for the query string.
 */
const track = (code: string, start: Date, end: Date) =>
  post<{ code: number; data: Row[] }>(`/vehicle/hisdata?vehicleCode=${code}&stime=${encodeURIComponent(`${minute(start)}:00`)}&etime=${encodeURIComponent(`${minute(end)}:00`)}`)

describe('the vehicle fixes', () => {
  it('are mostly recent whatever the day: most online, one a while ago, one yesterday, one unreadable', async () => {
    const list = await post<Row[]>('/vehicle/monitor')
    // The clock is read after the reply, so a fix made up to the moment of the request does not
    // lie in the future.
    const now = new Date()
    const online = list.filter((v) => isOnlineAt(v.gpsTime, now))
    expect(online.length).toBeGreaterThanOrEqual(8)
    const times = list.map((v) => parseDateTime(String(v.gpsTime)))
    // parseDateTime gives null for text it cannot read, so this counts the unreadable fixes:
    // exactly one.
    expect(times.filter((t) => t === null)).toHaveLength(1)
    // The Date constructor rolls day 0 back to the last day of the month before, so this also
    // holds on the first of a month.
    const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1)
    expect(list.some((v) => String(v.gpsTime).startsWith(minute(yesterday).slice(0, 10)))).toBe(true)
    // Offline, but within the hour.
    expect(list.some((v) => !isOnlineAt(v.gpsTime, now) && minutesBetween(String(v.gpsTime), now) < 60)).toBe(true)
  })

  it('put a driving vehicle where its road takes it at the time of the fix, and a parked one where it stands', async () => {
    // Each call of the helper below writes rows built from this first reading, not from the
    // previous call, so the fix time is the only thing that differs between the three lists.
    const seed = await ctl<Row[]>('db/vehicles')
    const at = async (gpsTime: string) => {
      await ctl('db/vehicles', seed.map((v) => ({ ...v, gpsTime })))
      const list = await post<Row[]>('/vehicle/monitor')
      return new Map(list.map((v) => [v.vehicleCode, v]))
    }
    const a = await at('2026-12-28 08:00:00')
    const b = await at('2026-12-28 08:01:00')
    // Asking for the first time again shows that the position follows from the fix time alone and
    // does not creep on with every fetch.
    const again = await at('2026-12-28 08:00:00')
    const driving = a.get('330105V001')!
    // 23 km/h for a minute: about 380 m along the road.
    const metres = Math.hypot((Number(b.get('330105V001')!.latitude) - Number(driving.latitude)) * 111320, (Number(b.get('330105V001')!.longitude) - Number(driving.longitude)) * 96200)
    // 23 km/h for 60 s is about 383 m by road, but the distance measured is a straight line, which
    // is shorter where the road bends. Hence the wide lower bound and the tight upper one.
    expect(metres).toBeGreaterThan(250)
    expect(metres).toBeLessThan(400)
    expect(again.get('330105V001')).toEqual(driving)
    // Speed 0: parked at its seeded place.
    const parked = seed.find((v) => v.vehicleCode === '330105V002')!
    // This list is the one a minute later, so a parked vehicle that drifted with time would show
    // here.
    expect(b.get('330105V002')).toMatchObject({ latitude: parked.latitude, longitude: parked.longitude })
    // Within the district (WGS-84).
    for (const v of b.values()) {
      // The box is about 6.7 km high and 5.8 km wide. A coordinate that is not a number fails as
      // well, since NaN passes no comparison.
      expect(Number(v.latitude)).toBeGreaterThan(30.25)
      expect(Number(v.latitude)).toBeLessThan(30.31)
      expect(Number(v.longitude)).toBeGreaterThan(120.13)
      expect(Number(v.longitude)).toBeLessThan(120.19)
    }
  })
})

describe('the tracks', () => {
  it('give one vehicle a fix every 10 s over the last day, in order, ending at its last fix', async () => {
    const end = new Date()
    const { code, data } = await track('330105V001', new Date(end.getTime() - 24 * 3600 * 1000), end)
    expect(code).toBe(200)
    // A full day at one fix every 10 s is 8640 points. The bound lets the last fix lie up to about
    // an hour and three quarters before the end.
    expect(data.length).toBeGreaterThan(8000)
    const times = data.map((p) => parseDateTime(String(p.gpsTime))!.getTime())
    // The first point has no predecessor. Every later one must follow by exactly 10000 ms, which
    // rules out gaps, duplicates and a wrong order at once.
    expect(times.every((t, i) => i === 0 || t - times[i - 1] === 10000)).toBe(true)
    expect(times.at(-1)!).toBeLessThanOrEqual(end.getTime())
    expect(data[0]).toMatchObject({ vehicleNo: '浙A3K726', vehicleCode: '330105V001' })
    // Consecutive fixes lie a car's 10 s apart, not jumps across the district.
    const jumps = data.slice(1).filter((p, i) => Math.abs(Number(p.latitude) - Number(data[i].latitude)) + Math.abs(Number(p.longitude) - Number(data[i].longitude)) > 0.002)
    // The limit of 0.002 degrees is roughly 200 m, while 10 s at 23 km/h cover about 64 m. In the
    // filter, index i of the shortened list pairs a point with its predecessor data[i].
    expect(jumps).toEqual([])
  })

  // The last column judges the number of points, as the exact count for yesterday's vehicle does
  // not matter here.
  it.each([
    ['a vehicle that reported yesterday ends yesterday', '330105V008', (n: number) => n > 0],
    ['a vehicle whose last fix cannot be read has none', '330105V012', (n: number) => n === 0],
    ['an unknown vehicle has none', 'NOPE', (n: number) => n === 0],
  ])('%s', async (_, code, ok) => {
    const end = new Date()
    // Two days back reaches past yesterday 17:20 at whatever hour the test runs; a single day
    // would miss that fix in the evening.
    const { data } = await track(code, new Date(end.getTime() - 2 * 24 * 3600 * 1000), end)
    expect(ok(data.length)).toBe(true)
    // Only this row has points. For the other two, at(-1) would be undefined and reading its time
    // would throw.
    if (code === '330105V008') {
      const yesterday = new Date(end.getFullYear(), end.getMonth(), end.getDate() - 1)
      expect(String(data.at(-1)!.gpsTime)).toBe(`${minute(yesterday).slice(0, 10)} 17:20:00`)
    }
  })

  it('answers an end before the start with no points', async () => {
    const now = new Date()
    // The range ends a minute before it starts and gives an empty list, so a caller can read data
    // without a special case.
    expect((await track('330105V001', now, new Date(now.getTime() - 60000))).data).toEqual([])
  })
})
