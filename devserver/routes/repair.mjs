// Repair orders of collection stations ("maintenanceInfoTran") and of toilets
// ("maintenanceInfoToliet"): filing, lists, one order, and the flow by role.
import { addRow, findRow, isRecord, listEndpoint, nowText, rows, sameId, signed, text, where } from './_support.mjs'

/**
 * Steps of the flow, from status to status: assign or return ("2"), repair ("3", or again after
 * a return, "5"), pass or return the repair ("4").
 */
const STEPS = new Set(['2>3', '2>9', '3>4', '5>4', '4>8', '4>5'])

/** @param {any} o @param {unknown} staff */
const involves = (o, staff) => sameId(o.escalationuser, staff) || sameId(o.businessgroupuserid, staff) || sameId(o.repairuserid, staff)

/**
 * @param {import('../app.mjs').App} app
 * @param {{ resource: string, collection: string, nameField: string, nameFilter: string, facilities: string, codeField: string, facilityName: string }} kind
 */
function registerKind(app, kind) {
  const base = `/repair/${kind.resource}`

  app.post(
    `${base}/Page`,
    listEndpoint(app, {
      collection: kind.collection,
      envelope: 'code',
      where: [where.dept(), where.equals('areaid'), (o, { q }) => text(q.staffId) === '' || involves(o, q.staffId), where.contains(kind.nameField, kind.nameFilter)],
      newest: 'escalationtime',
      page: ['page', 'pagesize'],
    }),
  )

  app.post(`${base}/find`, (ctx) => {
    signed(app, ctx, 'code')
    const o = rows(app, kind.collection, ctx).find((x) => sameId(x.id, ctx.input.id))
    return o ? app.code(o) : app.code(null, 500, '维修单不存在')
  })

  app.post(`${base}/add`, (ctx) => {
    const user = signed(app, ctx, 'code')
    const b = isRecord(ctx.body) ? ctx.body : {}
    const facility = (app.db.get(kind.facilities) ?? []).find((/** @type {any} */ f) => text(f[kind.codeField]) === text(b.maintenancecode))
    if (!facility) return app.code(null, 500, '请选择报修设施')
    if (text(b.escalationcentent) === '') return app.code(null, 500, '请填写问题描述')
    const { id: _ignored, ...fields } = b
    addRow(app, kind.collection, {
      ...fields,
      status: '2',
      [kind.nameField]: facility[kind.facilityName],
      escalationuser: text(b.escalationuser) === '' ? user.userId : b.escalationuser,
      escalationnickname: text(b.escalationnickname) === '' ? user.nickname : b.escalationnickname,
      escalationtime: nowText(),
    })
    return app.code(null, 200, '添加成功')
  })

  app.post(`${base}/flow`, (ctx) => {
    const user = signed(app, ctx, 'code')
    const b = isRecord(ctx.body) ? ctx.body : {}
    const row = findRow(app, kind.collection, b.id)
    if (!row) return app.code(null, 500, '维修单不存在')
    const from = text(row.status)
    const to = text(b.status)
    // A step on an order someone else moved meanwhile is refused, not applied over it.
    if (!STEPS.has(`${from}>${to}`)) return app.code(null, 500, '维修单状态已变化，请刷新后重试')
    if (to === '3' && text(b.repairuserid) === '') return app.code(null, 500, '请选择维修人员')
    for (const [k, v] of Object.entries(b)) if (k !== 'id') row[k] = v
    row.status = to
    const now = nowText()
    if (from === '2') Object.assign(row, { businessgroupuserid: user.userId, businessgroupuser: user.nickname, businesschecktime: now })
    if (from === '4') Object.assign(row, { repairchecktime: now, repairappointtime: now })
    return app.code(null, 200, '操作成功')
  })
}

/** @param {import('../app.mjs').App} app */
export function register(app) {
  registerKind(app, { resource: 'maintenanceInfoTran', collection: 'repairStationOrders', nameField: 'tranStationName', nameFilter: 'stationName', facilities: 'transferStations', codeField: 'tranStationCode', facilityName: 'tranStationName' })
  registerKind(app, { resource: 'maintenanceInfoToliet', collection: 'repairToiletOrders', nameField: 'tolietName', nameFilter: 'toiletName', facilities: 'toilets', codeField: 'tolietCode', facilityName: 'tolietName' })
}
