// The role menu and the rules library.
import { idSet, listEndpoint, rows, sameId, signed, text, where } from './_support.mjs'

/** @param {import('../app.mjs').App} app */
export function register(app) {
  app.post('/event/temp/byRole', (ctx) => {
    signed(app, ctx, 'status')
    const roles = idSet(ctx.input.roleCode)
    const sub = text(ctx.input.type) === '1'
    const items = rows(app, 'roleMenu', ctx)
      .filter((m) => (sub ? sameId(m.pid, ctx.input.pid) : text(m.pid) === '0'))
      .filter((m) => !Array.isArray(m.roles) || m.roles.length === 0 || m.roles.some((/** @type {unknown} */ r) => roles.has(text(r))))
      .map(({ roles: _roles, ...item }) => item)
    return app.status(items)
  })

  // A document without an area is shown in every area.
  app.post(
    '/fileInfo/page',
    listEndpoint(app, {
      collection: 'documents',
      envelope: 'code',
      where: [(d, { q }) => text(q.areaCode) === '' || text(d.areaCode) === '' || sameId(d.areaCode, q.areaCode), where.contains('fileName')],
      newest: 'createTime',
      page: ['page', 'pagesize'],
    }),
  )
}
