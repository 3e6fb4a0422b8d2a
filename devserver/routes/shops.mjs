// Merchants, communities, contracts and return visits (relayed services), the business map's
// merchant points and the market report.
import { addRow, containsFilter, deptMatches, equalsFilter, findRow, hash, isRecord, listEndpoint, newestFirst, nowText, rows, signed, text, where } from './_support.mjs'

/** Contract states that count as signed on the business map. */
const SIGNED = new Set(['3', '4'])

/**
 * A merchant page's filters: `operator` names who created the record, `sTime` and `eTime` the creation days.
 * @type {import('./_support.mjs').RowFilter[]}
 */
const PAGE_FILTERS = [(r, { q }) => containsFilter(r.operator ?? r.signatory ?? '', q.operator), where.days('createTime', 'sTime', 'eTime')]

/**
 * Registers the page, add and edit of one relayed resource.
 * @param {import('../app.mjs').App} app
 * @param {string} servicePath
 * @param {string} collection
 * @param {(record: any) => string} problem the reason a record is refused, or ''
 * @param {(record: any, app: import('../app.mjs').App) => object} [complete] fields the back end fills in
 */
function resource(app, servicePath, collection, problem, complete = () => ({})) {
  app.relay('get', `${servicePath}/page`, listEndpoint(app, { collection, envelope: 'code0', where: PAGE_FILTERS, newest: 'createTime', page: ['current', 'size'] }))
  app.relay('post', servicePath, (ctx) => {
    signed(app, ctx, 'code')
    const b = isRecord(ctx.relay?.data) ? ctx.relay.data : {}
    const why = problem(b)
    if (why) return app.code(null, 500, why)
    const { id: _ignored, ...fields } = b
    addRow(app, collection, { ...fields, ...complete(b, app), createTime: nowText() })
    return app.code(null, 0, '添加成功')
  })
  app.relay('put', servicePath, (ctx) => {
    signed(app, ctx, 'code')
    const b = isRecord(ctx.relay?.data) ? ctx.relay.data : {}
    const row = findRow(app, collection, b.id)
    if (!row) return app.code(null, 500, '记录不存在')
    const why = problem({ ...row, ...b })
    if (why) return app.code(null, 500, why)
    for (const [k, v] of Object.entries(b)) if (k !== 'id' && k !== 'createTime') row[k] = v
    Object.assign(row, complete(row, app))
    return app.code(null, 0, '修改成功')
  })
}

/** @param {import('../app.mjs').App} app @param {unknown} code */
function merchantByCode(app, code) {
  return (app.db.get('merchants') ?? []).find((/** @type {any} */ m) => text(m.merchantCode) === text(code) && text(code) !== '')
}

/** The merchant's name and address copied onto a contract or visit. @param {any} r @param {import('../app.mjs').App} app */
function merchantFields(r, app) {
  const m = merchantByCode(app, r.merchantCode)
  return m ? { doorplateName: m.doorPlaque, address: m.unitRegisteredAddress } : {}
}

/** @param {import('../app.mjs').App} app */
export function register(app) {
  resource(app, 'gis/merchantinfo', 'merchants', (m) => (text(m.doorPlaque) === '' ? '请填写单位名称(门头牌匾)' : ''), (m, a) => {
    const community = (a.db.get('communities') ?? []).find((/** @type {any} */ c) => text(c.code) === text(m.communityCode))
    const merchantCode = text(m.merchantCode) !== '' ? m.merchantCode : `KH2026${String(a.db.nextId('merchants')).padStart(4, '0')}`
    return { merchantCode, communityName: community ? community.communityName : text(m.communityName) }
  })
  resource(app, 'garbage/signcontract', 'contracts', (c) => (merchantByCode(app, c.merchantCode) ? '' : '请选择签约客户'), merchantFields)
  resource(app, 'garbage/merchantvisit', 'visits', (v) => (merchantByCode(app, v.merchantCode) ? '' : '请选择签约客户'), merchantFields)

  app.relay('get', 'gis/community/info/list', listEndpoint(app, { collection: 'communities', envelope: 'code0' }))
  app.relay('get', 'gis/merchantinfo/info/list', listEndpoint(app, { collection: 'merchants', envelope: 'code0' }))
  app.relay('get', 'admin/dict/type/nonresidentUnitType', listEndpoint(app, { collection: 'nonresidentUnitTypes', envelope: 'code0' }))

  app.post('/gis/shop', (ctx) => {
    signed(app, ctx, 'code')
    const q = ctx.input
    const state = text(q.status)
    const contracts = newestFirst(rows(app, 'contracts', ctx), 'createTime')
    // The map shows each merchant with its latest contract, as the back end joins them.
    const withContract = rows(app, 'merchants', ctx).map((m) => {
      const c = contracts.find((x) => text(x.merchantCode) === text(m.merchantCode) && text(m.merchantCode) !== '')
      return c ? { ...m, contractStatus: c.contractStatus, contractMoney: c.contractMoney, contractFile: c.contractFile } : m
    })
    const list = withContract.filter((m) => {
      const signedNow = SIGNED.has(text(m.contractStatus))
      return (
        deptMatches(app.db, m.deptId, q.deptId) &&
        equalsFilter(m.areaid, q.areaid) &&
        (containsFilter(m.doorPlaque, q.name) || containsFilter(m.businessLicense, q.name)) &&
        (state === '' || state === '0' || (state === '1' && signedNow) || (state === '2' && !signedNow))
      )
    })
    return app.code(list)
  })

  // One row per merchant with its bins of the day; the bin counts are generated per merchant and day.
  app.post(
    '/gis/ctData',
    listEndpoint(app, {
      collection: 'merchants',
      envelope: 'code',
      where: [where.dept(), where.equals('areaid'), where.contains('doorPlaque', 'name')],
      fields: (m, { q }) => {
        const day = text(q.ctdate)
        return {
          doorplateName: m.doorPlaque,
          merchantCode: m.merchantCode,
          address: m.unitRegisteredAddress,
          businessLicense: m.businessLicense,
          otherNum: hash(`${m.merchantCode}:${day}:o`) % 6,
          kitchenNum: text(m.nonresidentUnitType) === '1' || text(m.nonresidentUnitType) === '5' ? 1 + (hash(`${m.merchantCode}:${day}:k`) % 5) : 0,
        }
      },
    }),
  )
}
