// Vehicles, teams, transfer stations, collection runs, alarms, weighings and the video session.
import { randomBytes } from 'node:crypto'
import { dateTimeText, hash, idSet, listEndpoint, parseTime, rows, sameId, signed, text, where } from './_support.mjs'

const TRACK_STEP_S = 60
/** A track reply holds at most this many fixes: the latest ones of the range. */
const TRACK_MAX_POINTS = 20000

// Moving vehicles drive loops along the district's roads (`vehicleRoutes`, GCJ-02 as the base map
// draws them) at their seeded speed; where a vehicle is depends only on the time, so every fetch
// finds it further on, and its track is the same road it drove.

const EE = 0.006693421622965943
const AXIS = 6378245

/** @param {number} x @param {number} y */
function offsetLat(x, y) {
  let r = -100 + 2 * x + 3 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * Math.sqrt(Math.abs(x))
  r += ((20 * Math.sin(6 * x * Math.PI) + 20 * Math.sin(2 * x * Math.PI)) * 2) / 3
  r += ((20 * Math.sin(y * Math.PI) + 40 * Math.sin((y / 3) * Math.PI)) * 2) / 3
  r += ((160 * Math.sin((y / 12) * Math.PI) + 320 * Math.sin((y / 30) * Math.PI)) * 2) / 3
  return r
}
/** @param {number} x @param {number} y */
function offsetLng(x, y) {
  let r = 300 + x + 2 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * Math.sqrt(Math.abs(x))
  r += ((20 * Math.sin(6 * x * Math.PI) + 20 * Math.sin(2 * x * Math.PI)) * 2) / 3
  r += ((20 * Math.sin(x * Math.PI) + 40 * Math.sin((x / 3) * Math.PI)) * 2) / 3
  r += ((150 * Math.sin((x / 12) * Math.PI) + 300 * Math.sin((x / 30) * Math.PI)) * 2) / 3
  return r
}

/**
 * A GCJ-02 point back in WGS-84, the datum vehicles report in (to a metre or two, which is all a
 * stand-in needs).
 * @param {number} lat @param {number} lng @returns {[number, number]}
 */
function toWgs(lat, lng) {
  const rad = (lat / 180) * Math.PI
  const magic = 1 - EE * Math.sin(rad) * Math.sin(rad)
  const dLat = (offsetLat(lng - 105, lat - 35) * 180) / (((AXIS * (1 - EE)) / (magic * Math.sqrt(magic))) * Math.PI)
  const dLng = (offsetLng(lng - 105, lat - 35) * 180) / ((AXIS / Math.sqrt(magic)) * Math.cos(rad) * Math.PI)
  return [Number((lat - dLat).toFixed(6)), Number((lng - dLng).toFixed(6))]
}

/** Metres between two GCJ-02 points (flat: the loops are a few kilometres). @param {number[]} a @param {number[]} b */
function metres(a, b) {
  const dy = (b[0] - a[0]) * 111320
  const dx = (b[1] - a[1]) * 111320 * Math.cos((a[0] * Math.PI) / 180)
  return Math.hypot(dx, dy)
}

/**
 * A route ready to drive: its legs with their lengths.
 * @typedef {{ fixSeconds: number, points: number[][], legs: number[], length: number }} Loop
 * @param {any} route @returns {Loop | null}
 */
function loopOf(route) {
  const points = Array.isArray(route?.points) ? route.points.filter((p) => Array.isArray(p) && p.length >= 2 && p.every(Number.isFinite)) : []
  if (points.length < 2) return null
  const legs = []
  for (let i = 0; i < points.length; i++) legs.push(metres(points[i], points[(i + 1) % points.length]))
  const length = legs.reduce((a, b) => a + b, 0)
  return length > 0 ? { fixSeconds: Math.max(1, Number(route.fixSeconds) || TRACK_STEP_S), points, legs, length } : null
}

/**
 * Where a vehicle driving `loop` at `kmh` is at `ms` (WGS-84), starting the loop at a place of
 * its own so that vehicles on one road do not drive in a bunch.
 * @param {Loop} loop @param {number} kmh @param {number} ms @param {string} code
 */
function placeOn(loop, kmh, ms, code) {
  let d = ((((ms / 1000) * kmh) / 3.6 + (hash(code) % 1000) * (loop.length / 1000)) % loop.length + loop.length) % loop.length
  for (let i = 0; i < loop.legs.length; i++) {
    if (d <= loop.legs[i] || i === loop.legs.length - 1) {
      const a = loop.points[i]
      const b = loop.points[(i + 1) % loop.points.length]
      const t = loop.legs[i] > 0 ? Math.min(1, d / loop.legs[i]) : 0
      return toWgs(a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t)
    }
    d -= loop.legs[i]
  }
  return toWgs(loop.points[0][0], loop.points[0][1])
}

/**
 * The loop of each vehicle that drives one, by vehicle code.
 * @param {import('../app.mjs').App} app @returns {Map<string, Loop>}
 */
function loops(app) {
  const list = app.db.get('vehicleRoutes')
  // Read once per state of the collection: a list reply asks for every vehicle of the fleet.
  if (list === cachedList && cachedLoops) return cachedLoops
  cachedList = list
  cachedLoops = readLoops(list)
  return cachedLoops
}
/** @type {unknown} */
let cachedList
/** @type {Map<string, Loop> | null} */
let cachedLoops = null

/** @param {unknown} list @returns {Map<string, Loop>} */
function readLoops(list) {
  const out = new Map()
  for (const r of Array.isArray(list) ? list : []) {
    const loop = loopOf(r)
    if (loop) out.set(text(r.vehicleCode), loop)
  }
  return out
}

/** A vehicle's speed (km/h) as its seed gives it; 0 for a parked one. @param {any} v */
const kmhOf = (v) => Math.max(0, Number(v.speed) || 0)

/**
 * A vehicle as it reports at its last fix: on its road at that time when it drives a loop.
 * @param {any} v @param {Map<string, Loop>} byCode
 */
function reported(v, byCode) {
  const loop = byCode.get(text(v.vehicleCode))
  const at = parseTime(v.gpsTime)
  if (!loop || !at || kmhOf(v) === 0) return v
  const [latitude, longitude] = placeOn(loop, kmhOf(v), at.getTime(), text(v.vehicleCode))
  return { ...v, latitude, longitude }
}

/**
 * The fixes of a vehicle on its loop from `start` to `end`, one every `fixSeconds`, the speed
 * wavering around the seeded one as traffic goes.
 * @param {any} v @param {Loop} loop @param {Date} start @param {Date} end
 */
function drivenTrack(v, loop, start, end) {
  const step = loop.fixSeconds * 1000
  const code = text(v.vehicleCode)
  const kmh = kmhOf(v)
  const first = Math.max(start.getTime(), end.getTime() - (TRACK_MAX_POINTS - 1) * step)
  const points = []
  for (let t = first; t <= end.getTime(); t += step) {
    const [latitude, longitude] = placeOn(loop, kmh, t, code)
    const wobble = ((hash(`${code}${Math.floor(t / 60000)}`) % 41) - 20) / 100
    points.push({ vehicleNo: v.vehicleNo, vehicleCode: v.vehicleCode, speed: Math.max(0, Math.round(kmh * (1 + wobble))), gpsTime: dateTimeText(new Date(t)), latitude, longitude })
  }
  return points
}

/**
 * The track of a vehicle without a loop: one fix a minute on a small circle through its last
 * position, the same on every call.
 * @param {any} v
 * @param {Date} start
 * @param {Date} end
 */
function circleTrack(v, start, end) {
  const lat0 = Number(v.latitude)
  const lng0 = Number(v.longitude)
  if (!Number.isFinite(lat0) || !Number.isFinite(lng0)) return []
  const seed = hash(text(v.vehicleCode))
  const radius = 0.004 + (seed % 5) * 0.001
  const period = 40 + (seed % 20)
  const step = TRACK_STEP_S * 1000
  const first = Math.max(start.getTime(), end.getTime() - (TRACK_MAX_POINTS - 1) * step)
  const points = []
  for (let t = first, i = 0; t <= end.getTime(); t += step, i++) {
    const a = (2 * Math.PI * i) / period
    points.push({
      vehicleNo: v.vehicleNo,
      vehicleCode: v.vehicleCode,
      speed: 10 + ((seed >>> (i % 16)) % 30),
      gpsTime: dateTimeText(new Date(t)),
      latitude: Number((lat0 + radius * Math.sin(a)).toFixed(6)),
      longitude: Number((lng0 + radius * (Math.cos(a) - 1)).toFixed(6)),
    })
  }
  return points
}

/** @param {import('../app.mjs').App} app */
export function register(app) {
  app.post(
    '/vehicle/monitor',
    listEndpoint(app, {
      collection: 'vehicles',
      envelope: 'bare',
      where: [where.contains('vehicleNo'), where.dept(), where.equals('vehicleType', 'typeCode'), where.equals('areaid')],
      fields: (v, { app }) => reported(v, loops(app)),
    }),
  )

  // A track ends at the vehicle's last fix: a vehicle that stopped reporting has no fixes after
  // it, and one whose last fix can't be read has none at all.
  app.post('/vehicle/hisdata', (ctx) => {
    signed(app, ctx, 'code')
    const v = rows(app, 'vehicles', ctx).find((x) => sameId(x.vehicleCode, ctx.query.vehicleCode))
    const start = parseTime(ctx.query.stime)
    const asked = parseTime(ctx.query.etime)
    const last = v ? parseTime(v.gpsTime) : null
    if (!v || !start || !asked || !last || start > asked) return app.code([])
    const end = asked < last ? asked : last
    if (start > end) return app.code([])
    const loop = kmhOf(v) > 0 ? loops(app).get(text(v.vehicleCode)) : undefined
    return app.code(loop ? drivenTrack(v, loop, start, end) : circleTrack(reported(v, loops(app)), start, end))
  })

  app.post('/admin/getvideojsession', (ctx) => {
    signed(app, ctx, 'bare')
    return { jsession: randomBytes(16).toString('hex') }
  })

  app.post(
    '/transtation/list',
    listEndpoint(app, { collection: 'transferStations', envelope: 'code', where: [where.dept(), where.equals('areaid'), where.contains('tranStationName', 'name')] }),
  )

  app.post(
    '/vehicle/transplan/report',
    listEndpoint(app, {
      collection: 'collectionRuns',
      envelope: 'bare',
      where: [where.contains('vehicleNo'), where.dept(), where.equals('areaid')],
      newest: 'workdate',
      page: ['page', 'pagesize'],
    }),
  )

  app.post(
    '/vehicle/getVehicleAlarmInfoList',
    listEndpoint(app, {
      collection: 'vehicleAlarms',
      envelope: 'bare',
      where: [
        where.contains('vehicleNo'),
        where.dept(),
        where.equals('alarmType', 'alarmtype'),
        where.equals('useAlarm', 'usealarm'),
        where.equals('areaid'),
        where.days('alarmTime', 'stime', 'etime'),
      ],
      newest: 'alarmTime',
    }),
  )

  app.post('/vehicle/getVehicleAlarmType', listEndpoint(app, { collection: 'vehicleAlarmTypes', envelope: 'bare' }))

  app.post(
    '/station/getWeightHistoryList',
    listEndpoint(app, {
      collection: 'weighings',
      envelope: 'bare',
      where: [where.contains('vehicleNo'), where.equals('areaname'), where.days('weighTime', 'stime', 'etime')],
      newest: 'weighTime',
    }),
  )

  // Only the teams asked for: no ids, no teams.
  app.post(
    '/vehicle/getorglist',
    listEndpoint(app, {
      collection: 'departments',
      envelope: 'bare',
      where: [(d, { q }) => idSet(q.deptIds).has(text(d.deptId))],
      fields: (d) => ({ deptId: d.deptId, name: d.name }),
    }),
  )

  app.post('/vehicle/getvehicletypelist', listEndpoint(app, { collection: 'vehicleTypes', envelope: 'bare' }))
}
