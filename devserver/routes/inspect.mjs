// Supervision inspections: records and their flow, categories, areas and the area lookup.
import { addRow, findRow, isRecord, listEndpoint, nowText, rows, sameId, signed, text, where } from './_support.mjs'

/**
 * The steps of the flow (assign, rectify, return to the assigner, pass, reject), each with the
 * review state it writes. Two steps reach status 3, so the review state tells a rejection from a
 * stale copy of an assignment posted after the record has moved on.
 */
const STEPS = new Map([
  ['0>3', ''],
  ['3>2', '0'],
  ['3>0', ''],
  ['2>1', '1'],
  ['2>3', '2'],
])

/** A record is born waiting for assignment, waiting for its handler, or handled at once. */
const BIRTHS = new Set(['0', '3', '1'])

/**
 * Ray casting on the area's boundary (BD-09, as the lookup receives its point).
 * @param {{ lat: number, lng: number }} p
 * @param {{ lat: number, lng: number }[]} ring
 */
function inside(p, ring) {
  let hit = false
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const a = ring[i]
    const b = ring[j]
    if (a.lat > p.lat !== b.lat > p.lat && p.lng < ((b.lng - a.lng) * (p.lat - a.lat)) / (b.lat - a.lat) + a.lng) hit = !hit
  }
  return hit
}

/** @param {any} r @param {unknown} staff */
const involves = (r, staff) => sameId(r.inspectStaff, staff) || sameId(r.appointStaff, staff) || sameId(r.processStaff, staff)

/** Classes whose waiting records the members of a role may assign, whoever their assigner is. */
const ASSIGN_BY_ROLE = [
  { role: 'JDJCCSYYSP', classes: ['31', '32'] },
  { role: 'ALARMINFO', classes: ['33', '34'] },
]

/**
 * Whether the user may assign the waiting record by a role of theirs, so it belongs in their list.
 * @param {import('../app.mjs').App} app @param {any} r @param {unknown} staff
 */
function assignableByRole(app, r, staff) {
  if (text(r.status) !== '0') return false
  const user = app.userById(staff)
  const roles = Array.isArray(user?.roleList) ? user.roleList.map(text) : text(user?.roleList).split(',')
  return ASSIGN_BY_ROLE.some((g) => roles.includes(g.role) && g.classes.includes(text(r.inspectionType)))
}

/** @param {import('../app.mjs').App} app */
export function register(app) {
  app.post('/work/AddWorkSupervise', (ctx) => {
    signed(app, ctx, 'code')
    const b = isRecord(ctx.body) ? ctx.body : {}
    if (text(b.sceneDescription) === '' || text(b.inspectionType) === '' || text(b.areaId) === '') return app.code(null, 500, '请填写问题描述、分类和片区')
    if (text(b.status) !== '' && !BIRTHS.has(text(b.status))) return app.code(null, 500, '上报状态无效')
    const now = nowText()
    const { id: _ignored, ...fields } = b
    addRow(app, 'inspections', { ...fields, status: text(b.status) === '' ? '0' : text(b.status), createTime: now, updateTime: now })
    return app.code(null, 200, '操作成功')
  })

  app.post('/work/EditWorkSupervise', (ctx) => {
    signed(app, ctx, 'code')
    const b = isRecord(ctx.body) ? ctx.body : {}
    const row = findRow(app, 'inspections', b.id)
    if (!row) return app.code(null, 500, '记录不存在')
    const step = `${text(row.status)}>${text(b.status)}`
    // A record handled meanwhile on another phone must not be overwritten by a stale copy.
    if (!STEPS.has(step) || STEPS.get(step) !== text(b.auditstate)) return app.code(null, 500, '记录状态已变化，请刷新后重试')
    if (step === '0>3' && text(b.processStaff) === '') return app.code(null, 500, '处理人必须选择')
    for (const [k, v] of Object.entries(b)) if (k !== 'id' && k !== 'createTime') row[k] = v
    row.status = text(b.status)
    row.updateTime = nowText()
    return app.code(null, 200, '修改成功')
  })

  app.post(
    '/work/getByWorkSuperviseId',
    listEndpoint(app, { collection: 'inspections', envelope: 'bare', where: [(r, { q }) => sameId(r.id, q.id)], page: ['page', 'pagesize'] }),
  )

  app.post(
    '/work/getWorkTypeSupervisePage',
    listEndpoint(app, {
      collection: 'inspections',
      envelope: 'bare',
      where: [
        where.equals('status'),
        where.equals('inspectionType', 'inspection_type'),
        (r, { q }) => text(q.staff) === '' || involves(r, q.staff) || assignableByRole(app, r, q.staff),
        where.days('inspectTime', 'stime', 'etime'),
      ],
      newest: 'inspectTime',
      page: ['page', 'pagesize'],
    }),
  )

  app.post('/work/getWorkSupervise', (ctx) => {
    signed(app, ctx, 'bare')
    const records = rows(app, 'inspections', ctx)
    const classes = rows(app, 'inspectionCategories', ctx).filter((c) => text(c.pid) === '0')
    return classes.map((c) => {
      const own = records.filter((r) => sameId(r.inspectionType, c.id))
      return { inspectionType: text(c.id), name: c.name, scount: own.filter((r) => text(r.status) !== '1').length, c: own.length }
    })
  })

  app.post('/work/work/cates', listEndpoint(app, { collection: 'inspectionCategories', envelope: 'status' }))

  app.post('/work/workAreaInfoList', listEndpoint(app, { collection: 'areas', envelope: 'status', fields: (a) => ({ areaCode: a.areaCode, areaName: a.areaName }) }))

  app.post('/work/areaInPoint', (ctx) => {
    signed(app, ctx, 'bare')
    const p = { lat: Number(ctx.input.lat), lng: Number(ctx.input.lng) }
    const area = Number.isFinite(p.lat) && Number.isFinite(p.lng) ? rows(app, 'areas', ctx).find((a) => Array.isArray(a.boundary) && inside(p, a.boundary)) : undefined
    if (!area) return { code: 500, status: 500, msg: '该位置不在服务片区内', message: '该位置不在服务片区内', data: null }
    return { code: 200, status: 200, msg: '成功', message: '成功', data: { areaId: area.areaCode, areaName: area.areaName } }
  })
}
