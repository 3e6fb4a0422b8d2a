// Vehicles, teams, transfer stations, collection runs, alarms, weighings and the video session.
import { randomBytes } from 'node:crypto'
import { dateTimeText, hash, idSet, listEndpoint, parseTime, rows, sameId, signed, text, where } from './_support.mjs'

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
  app.post(
    '/vehicle/monitor',
    listEndpoint(app, {
      collection: 'vehicles',
      envelope: 'bare',
      where: [where.contains('vehicleNo'), where.dept(), where.equals('vehicleType', 'typeCode'), where.equals('areaid')],
    }),
  )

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
