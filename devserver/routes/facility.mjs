// Charging records and the facility display content.
import { containsFilter, deptMatches, equalsFilter, newestFirst, rows, sameId, signed, text, withinDays } from './_support.mjs'

/** @param {import('../app.mjs').App} app */
export function register(app) {
  app.post('/vehiclecharge/page', (ctx) => {
    signed(app, ctx, 'code')
    const q = ctx.input
    const list = rows(app, 'chargeRecords', ctx).filter(
      (r) =>
        withinDays(r.chargeStime, q.chargeStime, q.chargeEtime) &&
        equalsFilter(r.areaid, q.areaid) &&
        containsFilter(r.vehicleNo, q.vehicleNo) &&
        deptMatches(app.db, r.deptId, q.deptId),
    )
    return app.code(app.page(newestFirst(list, 'chargeStime'), q.page, q.pagesize))
  })

  app.post('/synthesisinfo/getby', (ctx) => {
    signed(app, ctx, 'code')
    const q = ctx.input
    const all = rows(app, 'displayContent', ctx).filter((c) => sameId(c.positiontype, q.positiontype))
    const found = all.find((c) => text(q.areaid) !== '' && sameId(c.areaid, q.areaid)) ?? all.find((c) => text(c.areaid) === '')
    return app.code(found ? { phos: found.phos, centent: found.centent } : { phos: '', centent: '' })
  })
}
