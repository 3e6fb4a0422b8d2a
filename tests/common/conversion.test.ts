/*
 * Checks the conversions between the WGS-84, GCJ-02, BD-09 and Web Mercator coordinate systems,
 * and the distance function. Forward conversions are compared with fixed reference values, and
 * inverse ones by going there and back within a tolerance that reflects how exact each inverse is.
 * The functions take latitude before longitude and accept numbers or numeric texts. The GCJ-02
 * offset applies only inside a bounding box, so points beyond it are checked separately.
 */
import { describe, expect, it } from 'vitest'
import conversion, * as named from '@/common/js/conversion'
import {
  GPSToBaidu,
  GPSToChina,
  GPSToMercator,
  PI,
  baiduToChina,
  baiduToGPS,
  chinaToBaidu,
  chinaToGPS,
  delta,
  distance,
  mercatorToGPS,
  outOfChina,
  x_pi,
} from '@/common/js/conversion'

// Reference values from an independent implementation of the published formulas.
const BEIJING = { lat: 39.915, lng: 116.404 }
const BEIJING_GCJ = { lat: 39.91640428150164, lng: 116.41024449916938 }
const BEIJING_BD_FROM_GCJ = { lat: 39.922699552216216, lng: 116.41662724378733 }

/**
 * The types are checked first because subtraction turns a numeric text into a number, so a result
 * left as text would otherwise pass.
 */
function expectNear(p: { lat: unknown; lng: unknown }, q: { lat: number; lng: number }, tol = 1e-9) {
  expect(typeof p.lat).toBe('number')
  expect(typeof p.lng).toBe('number')
  expect(Math.abs((p.lat as number) - q.lat)).toBeLessThan(tol)
  expect(Math.abs((p.lng as number) - q.lng)).toBeLessThan(tol)
}

describe('conversion module', () => {
  it('exports the same members on the default object and by name', () => {
    const members = [
      'PI', 'x_pi', 'outOfChina', 'delta', 'transformLat', 'transformLng', 'GPSToChina', 'chinaToGPS',
      'chinaToBaidu', 'baiduToChina', 'GPSToBaidu', 'baiduToGPS', 'GPSToMercator', 'mercatorToGPS', 'distance',
    ] as const
    expect(Object.keys(conversion).sort()).toEqual([...members].sort())
    // toBe compares identity: both ways of importing must give the same function, not a copy.
    for (const m of members) expect(conversion[m]).toBe(named[m])
  })

  it('holds the constants', () => {
    expect(PI).toBe(3.141592653589793)
    // This is PI * 3000 / 180.
    expect(x_pi).toBe(52.35987755982988)
  })
})

describe('outOfChina', () => {
  // The rows sit on both sides of each edge of the box: latitude 0.5 is out and 0.8293 is in,
  // longitude 72.003 is out and 72.004 is in. The text rows must be compared as numbers.
  it.each([
    [39.915, 116.404, false],
    [0.5, 116, true],
    [0.8293, 116, false],
    [55.8271, 116, false],
    [55.83, 116, true],
    [30, 72.003, true],
    [30, 72.004, false],
    [30, 137.8347, false],
    [30, 137.84, true],
    [51.5, -0.12, true],
    ['0.5', '116', true],
    ['39.915', '116.404', false],
  ])('(%j, %j) is %s', (lat, lng, out) => {
    expect(outOfChina(lat, lng)).toBe(out)
  })
})

describe('WGS-84 and GCJ-02', () => {
  it('GPSToChina adds the published offset', () => {
    expectNear(GPSToChina(BEIJING.lat, BEIJING.lng), BEIJING_GCJ)
    expectNear(GPSToChina(31.2304, 121.4737), { lat: 31.22845773757727, lng: 121.47822305927693 })
    expectNear(GPSToChina(22.5431, 114.0579), { lat: 22.54038281422246, lng: 114.06301399856547 })
  })

  it('accepts texts and returns numbers inside the box', () => {
    expectNear(GPSToChina('39.915', '116.404'), BEIJING_GCJ)
    expectNear(chinaToGPS('39.915', '116.404'), { lat: 39.91359571849836, lng: 116.39775550083061 })
  })

  // Outside the box the input comes back with its type too, so texts stay texts here while inside
  // the box they become numbers. Callers cannot count on numbers for each point.
  it.each([GPSToChina, chinaToGPS])('%o hands points outside China back as they came', (fn) => {
    expect(fn(0.5, 116)).toEqual({ lat: 0.5, lng: 116 })
    expect(fn('0.5', '116')).toEqual({ lat: '0.5', lng: '116' })
    expect(fn(48.8566, 2.3522)).toEqual({ lat: 48.8566, lng: 2.3522 })
  })

  it('chinaToGPS subtracts the offset of the GCJ-02 point, in one step', () => {
    // The exact inverse would need the offset at the unknown WGS-84 point. chinaToGPS uses the
    // offset at the point it is given, which is slightly different.
    const d = delta(BEIJING.lat, BEIJING.lng)
    expectNear(chinaToGPS(BEIJING.lat, BEIJING.lng), { lat: BEIJING.lat - d.lat, lng: BEIJING.lng - d.lng })
    // One step leaves a residue of well under a metre (1e-5 degree) around the start.
    const back = chinaToGPS(BEIJING_GCJ.lat, BEIJING_GCJ.lng)
    expectNear(back, BEIJING, 1e-5)
  })

  it('the offset is a few hundred metres', () => {
    const m = distance(BEIJING.lat, BEIJING.lng, BEIJING_GCJ.lat, BEIJING_GCJ.lng)
    expect(m).toBeGreaterThan(300)
    expect(m).toBeLessThan(700)
  })
})

describe('GCJ-02 and BD-09', () => {
  it('chinaToBaidu rotates and shifts', () => {
    expectNear(chinaToBaidu(BEIJING_GCJ.lat, BEIJING_GCJ.lng), BEIJING_BD_FROM_GCJ)
    // GPSToBaidu must equal GPSToChina followed by chinaToBaidu, hence the same expected point.
    expectNear(GPSToBaidu(BEIJING.lat, BEIJING.lng), BEIJING_BD_FROM_GCJ)
  })

  it.each([
    [39, 116],
    ['39', '116'],
    [22.5431, 114.0579],
    [0.5, 116], // no out-of-China test on these two
  ])('baiduToChina undoes chinaToBaidu at (%j, %j)', (lat, lng) => {
    const bd = chinaToBaidu(lat, lng)
    // The tolerance is wider than the default 1e-9 because this inverse is approximate.
    expectNear(baiduToChina(bd.lat, bd.lng), { lat: Number(lat), lng: Number(lng) }, 1e-6)
  })

  it('baiduToGPS comes back near the WGS-84 start', () => {
    const bd = GPSToBaidu(BEIJING.lat, BEIJING.lng)
    // The way back includes the one-step chinaToGPS, so its 1e-5 tolerance applies here too.
    expectNear(baiduToGPS(bd.lat, bd.lng), BEIJING, 1e-5)
  })
})

describe('Web Mercator', () => {
  it.each<[number, number, number, number]>([
    [0, 180, 0, 20037508.34],
    [0, -180, 0, -20037508.34],
    [0, 0, 0, 0],
    [85.0511287798066, 0, 20037508.34, 0],
  ])('GPSToMercator(%f, %f)', (lat, lng, y, x) => {
    // The result keeps the lat and lng names but holds metres: lng is the x value and lat the y
    // value.
    const p = GPSToMercator(lat, lng)
    expect(p.lng).toBeCloseTo(x, 4)
    expect(p.lat).toBeCloseTo(y, 1)
  })

  it.each([
    [39.915, 116.404],
    [-33.86, 151.21],
    ['22.5', '114'],
  ])('mercatorToGPS undoes GPSToMercator at (%j, %j)', (lat, lng) => {
    const m = GPSToMercator(lat, lng)
    expectNear(mercatorToGPS(m.lat, m.lng), { lat: Number(lat), lng: Number(lng) }, 1e-9)
  })
})

describe('distance', () => {
  it.each([
    [39.915, 116.404],
    [30.85596, 116.61674],
    [26.88605, 105.79581],
    ['39.915', '116.404'],
  ])('a point to itself is 0 at (%j, %j)', (lat, lng) => {
    // toBe(0) also fails on NaN, which a rounding error inside an arc cosine could give.
    expect(distance(lat, lng, lat, lng)).toBe(0)
  })

  it('measures arcs in metres', () => {
    // One degree of arc on a sphere of radius 6371000 m is 6371000 * PI / 180, about 111195 m.
    // Along the equator and along a meridian it is the same.
    expect(distance(0, 0, 0, 1)).toBeCloseTo((6371000 * PI) / 180, 6)
    expect(distance(0, 116, 1, 116)).toBeCloseTo((6371000 * PI) / 180, 6)
    expect(distance(0, 0, 0, 180)).toBeCloseTo(6371000 * PI, 3)
    expect(distance(90, 0, -90, 0)).toBeCloseTo(6371000 * PI, 3)
  })
})
