// Remote choices that form templates name in a checkbox column's `remoteFunc`.
import { rows, signed, text } from './_support.mjs'

/** @param {import('../app.mjs').App} app */
export function register(app) {
  // The organisation's teams as a page of records, behind the token: templates reach them with
  // `dataPath` "data.records", `remoteLabel` "name" and `remoteValue` "id".
  app.get('/form/choices/depts', (ctx) => {
    signed(app, ctx, 'status')
    const teams = rows(app, 'departments', ctx).filter((d) => text(d.pid) !== '0')
    return app.status({ records: teams.map((d) => ({ id: d.deptId, name: d.name })), total: teams.length })
  })

  // A bare list in the shape of a column's own choices, open to any caller.
  app.get('/form/choices/levels', () => [
    { label: '一般', value: 1 },
    { label: '较重', value: 2 },
    { label: '严重', value: 3 },
  ])
}
