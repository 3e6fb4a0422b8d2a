// Contacts (departments with their staff, the organisation tree) and the facility layers.
import { deptStaffGroups, orgTree } from '../shapes.mjs'
import { idSet, resolve, rows, signed, text } from './_support.mjs'

/** @param {any} db @param {unknown} deptId */
function parentOf(db, deptId) {
  // An unknown department gives '', which `idSet` never holds, so it cannot match a filter by
  // accident.
  const d = (db.get('departments') ?? []).find((/** @type {any} */ x) => text(x.deptId) === text(deptId))
  return d ? text(d.pid) : ''
}

/** @param {{ lat: number, lng: number }[]} points */
const pointsText = (points) => JSON.stringify(points)

/** @param {import('../app.mjs').App} app */
export function register(app) {
  app.get('/userapi/getDeptInfoList', (ctx) => {
    signed(app, ctx, 'bare')
    // An empty `orgid` gives an empty set and therefore an empty reply; here it does not mean
    // "all", as it does in `deptMatches`.
    const orgs = idSet(ctx.input.orgid)
    // A group passes when it is a listed organisation itself or a direct child of one; deeper
    // descendants are not followed.
    return deptStaffGroups(app.db).filter((g) => orgs.has(parentOf(app.db, g.deptid)) || orgs.has(text(g.deptid)))
  })

  app.get('/userapi/getDeptInfoTree', (ctx) => {
    signed(app, ctx, 'bare')
    const orgs = idSet(ctx.input.orgid)
    return orgTree(app.db).filter((n) => orgs.has(text(n.nodeid)))
  })

  app.get('/gis/getPointData', (ctx) => {
    signed(app, ctx, 'bare')
    const seeded = resolve(app.db.get('facilityPoints') ?? {}, ctx.baseUrl)
    // The spread comes second, so a stored id wins; the generated one (1001 for the first row)
    // only fills a gap.
    const stations = rows(app, 'transferStations', ctx).map((s, i) => ({ id: 1000 + i + 1, ...s }))
    const toilets = rows(app, 'toilets', ctx).map((t, i) => {
      // The text holds longitude first. An empty text leaves `lat` undefined, which fails the
      // finite check and yields an empty `lngLatPoints`.
      const [lng, lat] = text(t.lngLat).split(',').map(Number)
      return { id: 1100 + i + 1, ...t, lngLatPoints: Number.isFinite(lat) && Number.isFinite(lng) ? pointsText([{ lat, lng }]) : '' }
    })
    // Ids are shifted by 2000, so bin 7 becomes 2007. A coordinate of 0 still counts, since the
    // test looks for '' and undefined rather than for falsy values.
    const bins = rows(app, 'trashBins', ctx).map((b) => ({
      id: 2000 + Number(b.id),
      trashName: b.trashName ?? '',
      trashCode: b.trashCode ?? '',
      lngLatPoints: b.lat !== '' && b.lng !== '' && b.lat !== undefined && b.lng !== undefined ? pointsText([{ lat: Number(b.lat), lng: Number(b.lng) }]) : '',
    }))
    /** @type {Record<string, { gisPoint: any[] }>} */
    const data = { tranStation: { gisPoint: stations }, toliet: { gisPoint: toilets } }
    // A seeded layer with the same key replaces the one built above.
    for (const [key, list] of Object.entries(seeded)) data[key] = { gisPoint: Array.isArray(list) ? list.slice() : [] }
    // Done after the seeded layers are copied in, so the bins are appended to a seeded `trash`
    // layer instead of being overwritten by it.
    data.trash = { gisPoint: [...(data.trash?.gisPoint ?? []), ...bins] }
    return { data }
  })
}
