// Charging records and the facility display content.
import { listEndpoint, rows, sameId, signed, text, where } from './_support.mjs'

/** @param {import('../app.mjs').App} app */
export function register(app) {
  app.post(
    '/vehiclecharge/page',
    listEndpoint(app, {
      collection: 'chargeRecords',
      envelope: 'code',
      where: [where.days('chargeStime', 'chargeStime', 'chargeEtime'), where.equals('areaid'), where.contains('vehicleNo'), where.dept()],
      newest: 'chargeStime',
      page: ['page', 'pagesize'],
    }),
  )

  app.post('/synthesisinfo/getby', (ctx) => {
    signed(app, ctx, 'code')
    const q = ctx.input
    const all = rows(app, 'displayContent', ctx).filter((c) => sameId(c.positiontype, q.positiontype))
    // Content for the requested area wins, and a row with a blank areaid is the fallback. A blank
    // areaid in the request skips the first search, so only the fallback can answer it. With
    // several candidates, the first in row order is taken.
    const found = all.find((c) => text(q.areaid) !== '' && sameId(c.areaid, q.areaid)) ?? all.find((c) => text(c.areaid) === '')
    // No match still answers with both keys as empty strings, not null.
    return app.code(found ? { phos: found.phos, centent: found.centent } : { phos: '', centent: '' })
  })
}
