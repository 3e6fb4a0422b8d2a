// Vehicles, teams, transfer stations, collection runs, alarms, weighings and the video session.
import { randomBytes } from 'node:crypto'
import { containsFilter, dateTimeText, deptMatches, equalsFilter, hash, idSet, newestFirst, parseTime, rows, sameId, signed, text, withinDays } from './_support.mjs'

const TRACK_STEP_S = 60
const TRACK_MAX_POINTS = 720

/**
 * A vehicle's track: one fix a minute on a loop through its last position, the same on every call.
 * @param {any} v
 * @param {Date} start
 * @param {Date} end
 */
function track(v, start, end) {
  const lat0 = Number(v.latitude)
  const lng0 = Number(v.longitude)
  if (!Number.isFinite(lat0) || !Number.isFinite(lng0)) return []
  const seed = hash(text(v.vehicleCode))
  const radius = 0.004 + (seed % 5) * 0.001
  const period = 40 + (seed % 20)
  const points = []
  for (let t = start.getTime(), i = 0; t <= end.getTime() && i < TRACK_MAX_POINTS; t += TRACK_STEP_S * 1000, i++) {
    const a = (2 * Math.PI * i) / period
    points.push({
      vehicleNo: v.vehicleNo,
      vehicleCode: v.vehicleCode,
      speed: 10 + ((seed >> (i % 16)) % 30),
      gpsTime: dateTimeText(new Date(t)),
      latitude: Number((lat0 + radius * Math.sin(a)).toFixed(6)),
      longitude: Number((lng0 + radius * (Math.cos(a) - 1)).toFixed(6)),
    })
  }
  return points
}

/** @param {import('../app.mjs').App} app */
export function register(app) {
  app.post('/vehicle/monitor', (ctx) => {
    signed(app, ctx, 'bare')
    const q = ctx.input
    return rows(app, 'vehicles', ctx).filter(
      (v) => containsFilter(v.vehicleNo, q.vehicleNo) && deptMatches(app.db, v.deptId, q.deptId) && equalsFilter(v.vehicleType, q.typeCode) && equalsFilter(v.areaid, q.areaid),
    )
  })

  app.post('/vehicle/hisdata', (ctx) => {
    signed(app, ctx, 'code')
    const v = rows(app, 'vehicles', ctx).find((x) => sameId(x.vehicleCode, ctx.query.vehicleCode))
    const start = parseTime(ctx.query.stime)
    const end = parseTime(ctx.query.etime)
    if (!v || !start || !end || start > end) return app.code([])
    return app.code(track(v, start, end))
  })

  app.post('/admin/getvideojsession', (ctx) => {
    signed(app, ctx, 'bare')
    return { jsession: randomBytes(16).toString('hex') }
  })

  app.post('/transtation/list', (ctx) => {
    signed(app, ctx, 'code')
    const q = ctx.input
    return app.code(rows(app, 'transferStations', ctx).filter((s) => deptMatches(app.db, s.deptId, q.deptId) && equalsFilter(s.areaid, q.areaid) && containsFilter(s.tranStationName, q.name)))
  })

  app.post('/vehicle/transplan/report', (ctx) => {
    signed(app, ctx, 'bare')
    const q = ctx.input
    const list = rows(app, 'collectionRuns', ctx).filter((r) => containsFilter(r.vehicleNo, q.vehicleNo) && deptMatches(app.db, r.deptId, q.deptId) && equalsFilter(r.areaid, q.areaid))
    return app.page(newestFirst(list, 'workdate'), q.page, q.pagesize)
  })

  app.post('/vehicle/getVehicleAlarmInfoList', (ctx) => {
    signed(app, ctx, 'bare')
    const q = ctx.input
    const list = rows(app, 'vehicleAlarms', ctx).filter(
      (a) =>
        containsFilter(a.vehicleNo, q.vehicleNo) &&
        deptMatches(app.db, a.deptId, q.deptId) &&
        equalsFilter(a.alarmType, q.alarmtype) &&
        equalsFilter(a.useAlarm, q.usealarm) &&
        equalsFilter(a.areaid, q.areaid) &&
        withinDays(a.alarmTime, q.stime, q.etime),
    )
    return newestFirst(list, 'alarmTime')
  })

  app.post('/vehicle/getVehicleAlarmType', (ctx) => {
    signed(app, ctx, 'bare')
    return rows(app, 'vehicleAlarmTypes', ctx)
  })

  app.post('/station/getWeightHistoryList', (ctx) => {
    signed(app, ctx, 'bare')
    const q = ctx.input
    const list = rows(app, 'weighings', ctx).filter(
      (w) => containsFilter(w.vehicleNo, q.vehicleNo) && equalsFilter(w.areaname, q.areaname) && withinDays(w.weighTime, q.stime, q.etime),
    )
    return newestFirst(list, 'weighTime')
  })

  app.post('/vehicle/getorglist', (ctx) => {
    signed(app, ctx, 'bare')
    const wanted = idSet(ctx.input.deptIds)
    return rows(app, 'departments', ctx)
      .filter((d) => wanted.has(text(d.deptId)))
      .map((d) => ({ deptId: d.deptId, name: d.name }))
  })

  app.post('/vehicle/getvehicletypelist', (ctx) => {
    signed(app, ctx, 'bare')
    return rows(app, 'vehicleTypes', ctx)
  })
}
