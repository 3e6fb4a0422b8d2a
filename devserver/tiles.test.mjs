// @vitest-environment node
// The tile stand-in: what a tile holds at which zoom, that a name cut by a tile edge is drawn on
// both tiles at one world position, the cache headers, and the tiles that do not exist.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startDevServer } from './index.mjs'
import { project, renderTile } from './routes/tiles.mjs'

/** @type {Awaited<ReturnType<typeof startDevServer>>} */
let dev
beforeAll(async () => {
  dev = await startDevServer({ port: 0 })
})
afterAll(() => dev?.close())
beforeEach(() => fetch(`${dev.url}/__control/reset`, { method: 'POST' }))

/** The tile under a GCJ-02 point. @param {number} lat @param {number} lng @param {number} z */
function tileAt(lat, lng, z) {
  const p = project([lat, lng], z)
  return [Math.floor(p.x / 256), Math.floor(p.y / 256)]
}

/** @param {number} z @param {number} x @param {number} y @param {Record<string, string>} [headers] */
const get = (z, x, y, headers = {}) => fetch(`${dev.url}/tiles/${z}/${x}/${y}.svg`, { headers })

describe('tile stand-in', () => {
  it('draws the district with more detail as the zoom grows, and plain land far from it', async () => {
    const at = (/** @type {number} */ z) => tileAt(30.2741, 120.1551, z)
    const svg = async (/** @type {number} */ z, [x, y] = at(z)) => (await get(z, x, y)).text()
    const z11 = await svg(11)
    // The outline, its name and the waterways, no roads yet.
    expect(z11).toContain('拱墅区')
    expect(z11).toContain('stroke="#a8cfe6"')
    expect(z11).not.toContain('环城北路')
    const z14 = await svg(14)
    for (const name of ['环城北路', '莫干山路', '京杭大运河', '武林街道']) expect(z14).toContain(name)
    expect(z14).not.toContain('拱墅区')
    // Secondary road names and places only close up.
    expect(z14).not.toContain('武林门')
    const z16 = await svg(16, tileAt(30.2778, 120.1592, 16))
    expect(z16).toContain('武林门')
    const far = await svg(14, tileAt(31.2304, 121.4737, 14))
    expect(far).not.toMatch(/<path|<text/)
  })

  it('draws a name that crosses a tile edge on both tiles, at the same world position', () => {
    const db = dev.app.db
    const z = 15
    const [x, y] = tileAt(30.2692, 120.155, z)
    /** Where each "体育场路" is laid: its path's first point in world pixels and its offset along it. @param {number} tx */
    const names = (tx) => {
      const svg = renderTile(db.get('basemap'), db.get('areas'), z, tx, y)
      return [...svg.matchAll(/<textPath href="#(\w+)" startOffset="([\d.]+)">体育场路</g)].map((m) => {
        const d = new RegExp(`<path id="${m[1]}" d="M(-?[\\d.]+) (-?[\\d.]+)`).exec(svg)
        return `${Math.round(Number(d?.[1]) + tx * 256)},${Math.round(Number(d?.[2]))}@${m[2]}`
      })
    }
    // The road runs east and west through the whole row: each tile draws the names that reach
    // into it, so neighbours share the one that lies across their edge.
    const row = [x - 1, x, x + 1, x + 2].map(names)
    expect(row.every((n) => n.length > 0)).toBe(true)
    const shared = row.slice(1).filter((n, i) => n.some((label) => row[i].includes(label)))
    expect(shared.length).toBeGreaterThan(0)
  })

  it('serves SVG that browsers may keep, answers 304 to a matching tag, and a new tag when the seed changes', async () => {
    const [x, y] = tileAt(30.2741, 120.1551, 14)
    const res = await get(14, x, y)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toBe('image/svg+xml; charset=utf-8')
    expect(res.headers.get('cache-control')).toBe('public, max-age=3600')
    const etag = res.headers.get('etag') ?? ''
    expect(etag).toMatch(/^"[0-9a-z]+-14-\d+-\d+"$/)
    expect((await get(14, x + 1, y)).headers.get('etag')).not.toBe(etag)

    const again = await get(14, x, y, { 'if-none-match': etag })
    expect(again.status).toBe(304)
    expect(await again.text()).toBe('')

    await fetch(`${dev.url}/__control/db/areas`, { method: 'POST', body: JSON.stringify([]) })
    const changed = await get(14, x, y, { 'if-none-match': etag })
    expect(changed.status).toBe(200)
    expect(await changed.text()).not.toContain('湖墅街道')
  })

  it.each([
    ['a column past the grid', '/tiles/2/4/0.svg'],
    ['a row past the grid', '/tiles/2/0/4.svg'],
    ['a zoom past the deepest', '/tiles/21/0/0.svg'],
    ['another format', '/tiles/2/0/0.png'],
    ['a negative number', '/tiles/2/-1/0.svg'],
  ])('answers 404 for %s', async (_, path) => {
    expect((await fetch(dev.url + path)).status).toBe(404)
  })
})
