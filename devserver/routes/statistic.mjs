// The counters of the work tab and the inspection pages, and who or what was online today.
import { dateText, parseTime, rows, sameId, signed, text } from './_support.mjs'
import { onlineNow } from './user.mjs'

/**
 * Longest age, in minutes, of a vehicle's last GPS report for it to count as online.
 */
const ONLINE_MINUTES = 10

/** Open toilet repair orders: neither done ("8") nor returned ("9"). */
const OPEN_ORDER = (/** @type {any} */ o) => !['8', '9'].includes(text(o.status))

/** @param {import('../app.mjs').App} app */
export function register(app) {
  app.post('/statistic/getMyWorkSuperviseCount', (ctx) => {
    signed(app, ctx, 'status')
    const staff = ctx.input.staffId
    const list = rows(app, 'inspections', ctx)
    // A record waits on its assigner at status 0 or 2 and on its handler at 3. The two counts
    // cover different statuses, so their sum counts no record twice. Someone who assigns one
    // record at 0 and one at 2, and handles one at 3, gets 1, 2 and 3 in total.
    const appointcount = list.filter((r) => text(r.status) === '0' && sameId(r.appointStaff, staff)).length
    const checkcount = list.filter((r) => (text(r.status) === '3' && sameId(r.processStaff, staff)) || (text(r.status) === '2' && sameId(r.appointStaff, staff))).length
    return app.status({ appointcount, checkcount, allcount: appointcount + checkcount })
  })

  app.post('/statistic/OnlineNum', (ctx) => {
    signed(app, ctx, 'status')
    const area = text(ctx.input.areacode)
    const now = Date.now()
    const vehicleCount = rows(app, 'vehicles', ctx).filter((v) => {
      const t = parseTime(v.gpsTime)
      // The limit is inclusive: 10 minutes is 600000 ms, and a report exactly that old still
      // counts. A time that cannot be parsed leaves the vehicle out.
      return (area === '' || sameId(v.areaid, area)) && t !== null && now - t.getTime() <= ONLINE_MINUTES * 60000
    }).length
    const personCount = onlineNow(app, ctx).filter((e) => area === '' || sameId(e.areaid, area)).length
    return app.status({ vehicleCount, personCount })
  })

  app.post('/repair/maintenanceInfoToliet/count', (ctx) => {
    signed(app, ctx, 'code')
    const area = text(ctx.input.areaid)
    // The data is the bare number, and a blank areaid counts the open orders of every area.
    return app.code(rows(app, 'repairToiletOrders', ctx).filter((o) => OPEN_ORDER(o) && (area === '' || sameId(o.areaid, area))).length)
  })

  app.post('/statistic/getAreaUserDayOnline', (ctx) => {
    signed(app, ctx, 'status')
    const area = text(ctx.input.areacode)
    const today = dateText(new Date())
    // Sessions hold only a time of day, so today's date is put in front of it. A blank offlineTime
    // stays blank rather than becoming a date without a time. Sessions whose user is not found are
    // dropped.
    const list = rows(app, 'userSessions', ctx)
      .map((s) => ({ s, u: app.userById(s.userId) }))
      .filter(({ u }) => u && (area === '' || sameId(u.areaid, area)))
      .map(({ s, u }) => ({
        userId: u.userId,
        nickname: u.nickname,
        headimgurl: u.headimgurl ?? '',
        onlinedate: `${today} ${s.onlineTime}`,
        offlinedate: text(s.offlineTime) === '' ? '' : `${today} ${s.offlineTime}`,
      }))
    return app.status(list)
  })

  app.post('/statistic/getAreaVehicleDayOnline', (ctx) => {
    signed(app, ctx, 'status')
    const area = text(ctx.input.areacode)
    const today = dateText(new Date())
    // Any report today lists the vehicle, however long ago, unlike the ten-minute window of
    // OnlineNum. The prefix test needs gpsTime to begin with the date as dateText writes it.
    const list = rows(app, 'vehicles', ctx)
      .filter((v) => (area === '' || sameId(v.areaid, area)) && text(v.gpsTime).startsWith(today))
      .map((v) => ({ vehicleNo: v.vehicleNo, serverTime: v.gpsTime }))
    return app.status(list)
  })
}
