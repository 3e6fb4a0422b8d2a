// Datum conversions between WGS-84 (GPS fixes, vehicle tracks), GCJ-02 (the map view)
// and BD-09 (the back end's layers), plus Web Mercator and a distance.
// Every function takes latitude first; texts holding numbers are accepted.

export interface LatLng {
  /**
   * Degrees, except in GPSToMercator's result, where this is the northing in metres and `lng` the
   * easting.
   */
  lat: number
  lng: number
}

/** A degree value as it may arrive from the back end. */
export type Degree = number | string

export const PI = 3.141592653589793
/**
 * Degrees to radians times 3000, so the BD-09 waves repeat every 360 / 3000 = 0.12 degrees.
 */
export const x_pi = (PI * 3000) / 180

/**
 * Ellipsoid semi-major axis in metres; EE is its squared eccentricity. `delta` derives its radii
 * of curvature from both.
 */
const A = 6378245
const EE = 0.006693421622965943
const MERCATOR_HALF = 20037508.34
const EARTH_RADIUS = 6371000

/**
 * A plain rectangle whose edges count as inside. A NaN coordinate fails its comparisons, so it
 * never puts a point outside.
 */
export function outOfChina(lat: Degree, lng: Degree): boolean {
  const la = Number(lat)
  const ln = Number(lng)
  return ln < 72.004 || ln > 137.8347 || la < 0.8293 || la > 55.8271
}

/**
 * x and y are degrees east of 105 and north of 35; the result is in metres. At x = y = 0 it gives
 * -100 and transformLng 300, which `delta` turns into about -0.0009 and 0.0033 degrees.
 */
export function transformLat(x: number, y: number): number {
  // x is negative west of 105, where the root would be NaN without abs.
  let ret = -100 + 2 * x + 3 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * Math.sqrt(Math.abs(x))
  ret += ((20 * Math.sin(6 * x * PI) + 20 * Math.sin(2 * x * PI)) * 2) / 3
  ret += ((20 * Math.sin(y * PI) + 40 * Math.sin((y / 3) * PI)) * 2) / 3
  ret += ((160 * Math.sin((y / 12) * PI) + 320 * Math.sin((y / 30) * PI)) * 2) / 3
  return ret
}

export function transformLng(x: number, y: number): number {
  let ret = 300 + x + 2 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * Math.sqrt(Math.abs(x))
  ret += ((20 * Math.sin(6 * x * PI) + 20 * Math.sin(2 * x * PI)) * 2) / 3
  ret += ((20 * Math.sin(x * PI) + 40 * Math.sin((x / 3) * PI)) * 2) / 3
  ret += ((150 * Math.sin((x / 12) * PI) + 300 * Math.sin((x / 30) * PI)) * 2) / 3
  return ret
}

/** GCJ-02 offset of a point, in degrees. */
export function delta(lat: Degree, lng: Degree): LatLng {
  const la = Number(lat)
  const ln = Number(lng)
  let dLat = transformLat(ln - 105, la - 35)
  let dLng = transformLng(ln - 105, la - 35)
  const radLat = (la / 180) * PI
  const magic = 1 - EE * Math.sin(radLat) * Math.sin(radLat)
  const sqrtMagic = Math.sqrt(magic)
  // Metres to degrees along the meridian, whose radius of curvature is A(1 - EE) / magic^1.5.
  dLat = (dLat * 180) / (((A * (1 - EE)) / (magic * sqrtMagic)) * PI)
  // Circles of latitude shrink with cos(lat), so the same metres make more degrees further north.
  dLng = (dLng * 180) / ((A / sqrtMagic) * Math.cos(radLat) * PI)
  return { lat: dLat, lng: dLng }
}

// Outside China no offset applies and the point is handed back as it came.
export function GPSToChina(lat: number, lng: number): LatLng
export function GPSToChina(lat: Degree, lng: Degree): LatLng | { lat: Degree; lng: Degree }
export function GPSToChina(lat: Degree, lng: Degree): LatLng | { lat: Degree; lng: Degree } {
  // Texts stay texts on this path, hence the wider overload.
  if (outOfChina(lat, lng)) return { lat, lng }
  const d = delta(lat, lng)
  // Without Number() a text would be joined to the offset instead of added.
  return { lat: Number(lat) + d.lat, lng: Number(lng) + d.lng }
}

/** One step back from GCJ-02 (no iteration: error of a few metres). */
export function chinaToGPS(lat: number, lng: number): LatLng
export function chinaToGPS(lat: Degree, lng: Degree): LatLng | { lat: Degree; lng: Degree }
export function chinaToGPS(lat: Degree, lng: Degree): LatLng | { lat: Degree; lng: Degree } {
  if (outOfChina(lat, lng)) return { lat, lng }
  // The offset is taken at the shifted point, as the WGS-84 one is not known yet.
  const d = delta(lat, lng)
  return { lat: Number(lat) - d.lat, lng: Number(lng) - d.lng }
}

/**
 * Disturbs the point's polar radius and angle, then adds a fixed shift. There is no region test:
 * 0, 0 becomes about 0.006, 0.0065.
 */
export function chinaToBaidu(lat: Degree, lng: Degree): LatLng {
  const x = Number(lng)
  const y = Number(lat)
  const z = Math.sqrt(x * x + y * y) + 0.00002 * Math.sin(y * x_pi)
  const theta = Math.atan2(y, x) + 0.000003 * Math.cos(x * x_pi)
  return { lat: z * Math.sin(theta) + 0.006, lng: z * Math.cos(theta) + 0.0065 }
}

export function baiduToChina(lat: Degree, lng: Degree): LatLng {
  // The fixed shift comes off first, since chinaToBaidu added it last. The waves are then read at
  // the BD-09 point, so a round trip is close, not exact.
  const x = Number(lng) - 0.0065
  const y = Number(lat) - 0.006
  const z = Math.sqrt(x * x + y * y) - 0.00002 * Math.sin(y * x_pi)
  const theta = Math.atan2(y, x) - 0.000003 * Math.cos(x * x_pi)
  return { lat: z * Math.sin(theta), lng: z * Math.cos(theta) }
}

export function GPSToBaidu(lat: Degree, lng: Degree): LatLng {
  const p = GPSToChina(lat, lng)
  return chinaToBaidu(p.lat, p.lng)
}

export function baiduToGPS(lat: Degree, lng: Degree): LatLng {
  const p = baiduToChina(lat, lng)
  return chinaToGPS(p.lat, p.lng)
}

export function GPSToMercator(lat: Degree, lng: Degree): LatLng {
  const x = (Number(lng) * MERCATOR_HALF) / 180
  // Latitude -90 gives log(0), so the northing is -Infinity.
  const y = ((Math.log(Math.tan(((90 + Number(lat)) * PI) / 360)) / (PI / 180)) * MERCATOR_HALF) / 180
  return { lat: y, lng: x }
}

/**
 * Takes metres, northing first: an easting of 10018754.17 is half of MERCATOR_HALF and gives
 * longitude 90.
 */
export function mercatorToGPS(lat: Degree, lng: Degree): LatLng {
  const x = (Number(lng) / MERCATOR_HALF) * 180
  const y = (Number(lat) / MERCATOR_HALF) * 180
  return { lat: (180 / PI) * (2 * Math.atan(Math.exp((y * PI) / 180)) - PI / 2), lng: x }
}

/** Great-circle distance in metres. */
export function distance(lat1: Degree, lng1: Degree, lat2: Degree, lng2: Degree): number {
  const rad = PI / 180
  const a1 = Number(lat1) * rad
  const a2 = Number(lat2) * rad
  // Cosine is periodic, so longitudes 179 and -179 count as 2 degrees apart without wrapping.
  const c = Math.cos(a1) * Math.cos(a2) * Math.cos((Number(lng1) - Number(lng2)) * rad) + Math.sin(a1) * Math.sin(a2)
  // Rounding can carry c past ±1 for equal or antipodal points.
  return EARTH_RADIUS * Math.acos(Math.min(1, Math.max(-1, c)))
}

const conversion = {
  PI,
  x_pi,
  outOfChina,
  delta,
  transformLat,
  transformLng,
  GPSToChina,
  chinaToGPS,
  chinaToBaidu,
  baiduToChina,
  GPSToBaidu,
  baiduToGPS,
  GPSToMercator,
  mercatorToGPS,
  distance,
}

export default conversion
