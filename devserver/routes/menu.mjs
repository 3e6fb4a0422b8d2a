// The role menu and the rules library.
import { containsFilter, idSet, newestFirst, rows, sameId, signed, text } from './_support.mjs'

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

  app.post('/fileInfo/page', (ctx) => {
    signed(app, ctx, 'code')
    const q = ctx.input
    const list = rows(app, 'documents', ctx).filter(
      (d) => (text(q.areaCode) === '' || text(d.areaCode) === '' || sameId(d.areaCode, q.areaCode)) && containsFilter(d.fileName, q.fileName),
    )
    return app.code(app.page(newestFirst(list, 'createTime'), q.page, q.pagesize))
  })
}
