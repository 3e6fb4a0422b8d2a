// A stand-in for a map tile server: `GET /tiles/{z}/{x}/{y}.svg`, Web Mercator tiles of 256 px
// in the GCJ-02 datum (the datum of the map view, as the tiles of a Chinese map service), drawn
// from the seed: the district's outline, waterways, parks and roads (`basemap`) and the street
// areas' boundaries (`areas`, BD-09 as the area lookup keeps them). Names follow their roads and
// rivers; each tile draws every label that reaches into it at the same world position, so a
// label cut by a tile edge continues on the next tile.

export const TILE_PATH_TEMPLATE = '/tiles/{z}/{x}/{y}.svg'

const TILE = 256
const MAX_ZOOM = 20
/** Drawn past a tile's edge, so that line ends and strokes meet their neighbours. */
const MARGIN = 48

const COLOURS = {
  outside: '#ebe8e1',
  land: '#f7f5f0',
  district: '#b9a6cf',
  area: '#8e79ad',
  areaText: '#6f5b8e',
  water: '#a8cfe6',
  waterText: '#3f6f94',
  park: '#d3e7c1',
  parkText: '#4c7536',
  mainCasing: '#dcb772',
  mainFill: '#fde7a6',
  minorCasing: '#d3cdc0',
  minorFill: '#ffffff',
  roadText: '#5a4a2e',
  placeText: '#4d4d4d',
  halo: '#ffffff',
}

/** @typedef {[number, number]} LatLng GCJ-02, latitude first */
/** @typedef {{ x: number, y: number }} Px world pixels at the tile's zoom */

const X_PI = (Math.PI * 3000) / 180

/** @param {number} lat @param {number} lng @returns {LatLng} */
function baiduToChina(lat, lng) {
  const x = lng - 0.0065
  const y = lat - 0.006
  const z = Math.sqrt(x * x + y * y) - 0.00002 * Math.sin(y * X_PI)
  const theta = Math.atan2(y, x) - 0.000003 * Math.cos(x * X_PI)
  return [z * Math.sin(theta), z * Math.cos(theta)]
}

/** @param {LatLng} p @param {number} z @returns {Px} */
export function project([lat, lng], z) {
  const size = TILE * 2 ** z
  const s = Math.sin((Math.max(-85.0511, Math.min(85.0511, lat)) * Math.PI) / 180)
  return { x: ((lng + 180) / 360) * size, y: (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * size }
}

/** Metres a pixel spans at a latitude and zoom. @param {number} lat @param {number} z */
function metresPerPixel(lat, z) {
  return (40075016.686 * Math.cos((lat * Math.PI) / 180)) / (TILE * 2 ** z)
}

/** @param {unknown} p @returns {p is LatLng} */
const isPoint = (p) => Array.isArray(p) && p.length === 2 && p.every((n) => typeof n === 'number' && Number.isFinite(n))

/** @param {unknown} list @returns {LatLng[]} */
const pointsOf = (list) => (Array.isArray(list) ? list.filter(isPoint) : [])

/** @param {string} s */
const esc = (s) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')

/** @param {number} n */
const fmt = (n) => (Math.round(n * 10) / 10).toString()

/** The text's width as drawn: a CJK character is about one em wide. @param {string} text @param {number} size */
const textWidth = (text, size) => [...text].length * size

/**
 * What one tile covers, in world pixels, and the helpers to place things in it.
 * @param {number} z @param {number} x @param {number} y
 */
function tileFrame(z, x, y) {
  const ox = x * TILE
  const oy = y * TILE
  return {
    z,
    /** @param {Px} p */
    local: (p) => ({ x: p.x - ox, y: p.y - oy }),
    /** Whether a box of world pixels reaches into the tile (with its margin). @param {{ minX: number, minY: number, maxX: number, maxY: number }} b */
    touches: (b) => b.maxX >= ox - MARGIN && b.minX <= ox + TILE + MARGIN && b.maxY >= oy - MARGIN && b.minY <= oy + TILE + MARGIN,
  }
}

/** @param {Px[]} pts @param {number} pad */
function boxOf(pts, pad = 0) {
  let minX = Infinity
  let minY = Infinity
  let maxX = -Infinity
  let maxY = -Infinity
  for (const p of pts) {
    minX = Math.min(minX, p.x)
    minY = Math.min(minY, p.y)
    maxX = Math.max(maxX, p.x)
    maxY = Math.max(maxY, p.y)
  }
  return { minX: minX - pad, minY: minY - pad, maxX: maxX + pad, maxY: maxY + pad }
}

/** @param {Px[]} pts */
function pathLength(pts) {
  let n = 0
  for (let i = 1; i < pts.length; i++) n += Math.hypot(pts[i].x - pts[i - 1].x, pts[i].y - pts[i - 1].y)
  return n
}

/**
 * A line's points in the direction its name reads: left to right, and a road that runs north
 * and south reads downwards.
 * @param {Px[]} pts
 */
function readingOrder(pts) {
  const dx = pts[pts.length - 1].x - pts[0].x
  const dy = pts[pts.length - 1].y - pts[0].y
  const backwards = Math.abs(dx) < Math.abs(dy) * 0.25 ? dy < 0 : dx < 0
  return backwards ? [...pts].reverse() : pts
}

/** @param {Px[]} pts @param {(p: Px) => Px} local @param {boolean} closed */
function pathData(pts, local, closed) {
  const d = pts.map((p, i) => {
    const l = local(p)
    return `${i === 0 ? 'M' : 'L'}${fmt(l.x)} ${fmt(l.y)}`
  })
  return d.join('') + (closed ? 'Z' : '')
}

/**
 * Road widths in px by zoom: from 12 for main roads, 13 for the others.
 * @param {'main' | 'secondary'} kind @param {number} z
 */
function roadWidth(kind, z) {
  const main = [2, 3, 5, 8, 12, 18, 26, 34, 44]
  const minor = [0, 1.5, 3, 5, 8, 12, 18, 24, 32]
  const i = Math.min(8, Math.max(0, z - 12))
  return z < 12 ? 0 : (kind === 'main' ? main : minor)[i]
}

/**
 * Names along a line, every `gap` px, where the whole name fits on the line.
 * @param {string} id @param {string} name @param {Px[]} pts @param {number} size @param {string} fill @param {(p: Px) => Px} local
 */
function namesAlong(id, name, pts, size, fill, local) {
  const ordered = readingOrder(pts)
  const length = pathLength(ordered)
  const width = textWidth(name, size)
  if (length < width * 1.6) return { defs: '', text: '' }
  const gap = Math.max(width * 4, 420)
  const offsets = []
  for (let at = Math.min(gap / 2, length / 2); at + width / 2 <= length - 4; at += gap) offsets.push(at)
  const defs = `<path id="${id}" d="${pathData(ordered, local, false)}"/>`
  const text = offsets
    .map(
      (at) =>
        `<text font-size="${size}" fill="${fill}" dy="${fmt(size * 0.36)}" text-anchor="middle" stroke="${COLOURS.halo}" stroke-width="3" stroke-linejoin="round" paint-order="stroke"><textPath href="#${id}" startOffset="${fmt(at)}">${esc(name)}</textPath></text>`,
    )
    .join('')
  return { defs, text }
}

/** @param {Px} at @param {string} name @param {number} size @param {string} fill @param {(p: Px) => Px} local @param {{ weight?: number, spacing?: number }} [o] */
function pointLabel(at, name, size, fill, local, o = {}) {
  const l = local(at)
  const weight = o.weight ? ` font-weight="${o.weight}"` : ''
  const spacing = o.spacing ? ` letter-spacing="${o.spacing}"` : ''
  return `<text x="${fmt(l.x)}" y="${fmt(l.y + size * 0.36)}" font-size="${size}" fill="${fill}" text-anchor="middle"${weight}${spacing} stroke="${COLOURS.halo}" stroke-width="3" stroke-linejoin="round" paint-order="stroke">${esc(name)}</text>`
}

/** @param {Px} at @param {string} name @param {number} size @param {number} [spacing] */
function labelBox(at, name, size, spacing = 0) {
  const half = (textWidth(name, size) + [...name].length * spacing) / 2
  return { minX: at.x - half, maxX: at.x + half, minY: at.y - size, maxY: at.y + size }
}

/** The centre of a polygon's points (good enough for the convex shapes of the seed). @param {Px[]} pts */
function centreOf(pts) {
  const b = boxOf(pts)
  return { x: (b.minX + b.maxX) / 2, y: (b.minY + b.maxY) / 2 }
}

/**
 * The SVG of one tile.
 * @param {any} basemap the `basemap` collection
 * @param {any} areas the `areas` collection (BD-09 boundaries)
 * @param {number} z @param {number} x @param {number} y
 */
export function renderTile(basemap, areas, z, x, y) {
  const t = tileFrame(z, x, y)
  const map = basemap && typeof basemap === 'object' ? basemap : {}
  const proj = (/** @type {LatLng[]} */ list) => list.map((p) => project(p, z))
  const defs = []
  const layers = []
  const labels = []
  let seq = 0

  // Land inside the district is lighter than outside it.
  layers.push(`<rect width="${TILE}" height="${TILE}" fill="${COLOURS.outside}"/>`)
  const outline = proj(pointsOf(map.district?.outline))
  if (outline.length >= 3 && t.touches(boxOf(outline))) {
    const d = pathData(outline, t.local, true)
    layers.push(`<path d="${d}" fill="${COLOURS.land}"/>`)
    layers.push(`<path d="${d}" fill="none" stroke="${COLOURS.district}" stroke-width="${z >= 12 ? 5 : 2}" stroke-opacity="0.55" stroke-linejoin="round"/>`)
  }

  for (const park of Array.isArray(map.parks) ? map.parks : []) {
    const pts = proj(pointsOf(park?.points))
    if (z < 12 || pts.length < 3 || !t.touches(boxOf(pts))) continue
    layers.push(`<path d="${pathData(pts, t.local, true)}" fill="${COLOURS.park}"/>`)
    const name = typeof park.name === 'string' ? park.name : ''
    const at = centreOf(pts)
    if (z >= 15 && name && t.touches(labelBox(at, name, 12))) labels.push(pointLabel(at, name, 12, COLOURS.parkText, t.local))
  }

  for (const river of Array.isArray(map.water) ? map.water : []) {
    const points = pointsOf(river?.points)
    const pts = proj(points)
    if (z < 10 || pts.length < 2) continue
    const metres = Number(river.width) > 0 ? Number(river.width) : 20
    const width = Math.max(z >= 13 ? 3 : 1.5, metres / metresPerPixel(points[0][0], z))
    if (!t.touches(boxOf(pts, width / 2 + 12))) continue
    layers.push(`<path d="${pathData(pts, t.local, false)}" fill="none" stroke="${COLOURS.water}" stroke-width="${fmt(width)}" stroke-linecap="round" stroke-linejoin="round"/>`)
    const name = typeof river.name === 'string' ? river.name : ''
    if (z >= 13 && name) {
      const n = namesAlong(`w${seq++}`, name, pts, 12, COLOURS.waterText, t.local)
      defs.push(n.defs)
      labels.push(n.text)
    }
  }

  // The street areas: a dashed line along each boundary, the name in the middle.
  for (const area of Array.isArray(areas) ? areas : []) {
    const ring = Array.isArray(area?.boundary)
      ? area.boundary.filter((/** @type {any} */ p) => Number.isFinite(Number(p?.lat)) && Number.isFinite(Number(p?.lng))).map((/** @type {any} */ p) => baiduToChina(Number(p.lat), Number(p.lng)))
      : []
    const pts = proj(ring)
    if (z < 12 || pts.length < 3) continue
    if (t.touches(boxOf(pts))) {
      layers.push(`<path d="${pathData(pts, t.local, true)}" fill="none" stroke="${COLOURS.area}" stroke-width="1.5" stroke-dasharray="7 4" stroke-opacity="0.8"/>`)
    }
    const name = typeof area.areaName === 'string' ? area.areaName : ''
    const at = centreOf(pts)
    const size = z >= 15 ? 18 : 15
    if (z >= 13 && z <= 16 && name && t.touches(labelBox(at, name, size, 4))) {
      labels.push(pointLabel(at, name, size, COLOURS.areaText, t.local, { weight: 700, spacing: 4 }))
    }
  }

  // Roads: the casings of all first, then the fills, so crossings join.
  const roads = (Array.isArray(map.roads) ? map.roads : [])
    .map((/** @type {any} */ r) => ({ name: typeof r?.name === 'string' ? r.name : '', kind: r?.kind === 'main' ? 'main' : 'secondary', pts: proj(pointsOf(r?.points)) }))
    .filter((/** @type {any} */ r) => r.pts.length >= 2 && roadWidth(r.kind, z) > 0 && t.touches(boxOf(r.pts, roadWidth(r.kind, z))))
  const order = [...roads.filter((r) => r.kind !== 'main'), ...roads.filter((r) => r.kind === 'main')]
  for (const r of order) {
    const w = roadWidth(r.kind, z)
    const casing = r.kind === 'main' ? COLOURS.mainCasing : COLOURS.minorCasing
    layers.push(`<path d="${pathData(r.pts, t.local, false)}" fill="none" stroke="${casing}" stroke-width="${fmt(w + 2)}" stroke-linecap="round" stroke-linejoin="round"/>`)
  }
  for (const r of order) {
    const w = roadWidth(r.kind, z)
    const fill = r.kind === 'main' ? COLOURS.mainFill : COLOURS.minorFill
    layers.push(`<path d="${pathData(r.pts, t.local, false)}" fill="none" stroke="${fill}" stroke-width="${fmt(w)}" stroke-linecap="round" stroke-linejoin="round"/>`)
  }
  for (const r of order) {
    if (!r.name || z < (r.kind === 'main' ? 14 : 15)) continue
    const n = namesAlong(`r${seq++}`, r.name, r.pts, z >= 16 ? 13 : 12, COLOURS.roadText, t.local)
    defs.push(n.defs)
    labels.push(n.text)
  }

  for (const place of Array.isArray(map.places) ? map.places : []) {
    const name = typeof place?.name === 'string' ? place.name : ''
    if (z < 15 || !name || !isPoint(place.at)) continue
    const at = project(place.at, z)
    if (t.touches(labelBox(at, name, 13))) labels.push(pointLabel(at, name, 13, COLOURS.placeText, t.local))
  }

  const districtName = typeof map.district?.name === 'string' ? map.district.name : ''
  if (districtName && outline.length >= 3 && z >= 10 && z <= 12) {
    const at = centreOf(outline)
    const size = z === 12 ? 20 : 16
    if (t.touches(labelBox(at, districtName, size, 6))) labels.push(pointLabel(at, districtName, size, COLOURS.areaText, t.local, { weight: 700, spacing: 6 }))
  }

  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${TILE}" height="${TILE}" viewBox="0 0 ${TILE} ${TILE}" ` +
    `font-family="'WenQuanYi Micro Hei','PingFang SC','Microsoft YaHei','Noto Sans CJK SC',sans-serif">` +
    `<defs>${defs.join('')}</defs>${layers.join('')}${labels.join('')}</svg>`
  )
}

/** @param {string} text @returns {string} a short stable tag of the text */
function tag(text) {
  let h = 2166136261
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619)
  return (h >>> 0).toString(36)
}

/** @param {import('../app.mjs').App} app */
export function register(app) {
  // The seed's tag, computed again only when a collection was replaced (a reset, a test).
  /** @type {{ basemap: unknown, areas: unknown, tag: string } | null} */
  let seen = null
  const seedTag = () => {
    const basemap = app.db.get('basemap')
    const areas = app.db.get('areas')
    if (!seen || seen.basemap !== basemap || seen.areas !== areas) seen = { basemap, areas, tag: tag(JSON.stringify([basemap, areas])) }
    return seen.tag
  }

  app.get('/tiles/:z/:x/:file', (ctx) => {
    const m = /^(\d+)\.svg$/.exec(ctx.params.file)
    const z = Number(ctx.params.z)
    const x = Number(ctx.params.x)
    const y = m ? Number(m[1]) : NaN
    const n = 2 ** z
    if (!m || !/^\d+$/.test(ctx.params.z) || !/^\d+$/.test(ctx.params.x) || z > MAX_ZOOM || x >= n || y >= n) {
      return app.raw('no such tile', { status: 404 })
    }
    const etag = `"${seedTag()}-${z}-${x}-${y}"`
    // The tiles change only with the seed: the browser keeps them an hour and asks again by tag.
    const headers = { 'cache-control': 'public, max-age=3600', etag }
    if (ctx.headers['if-none-match'] === etag) return app.raw('', { status: 304, headers })
    return app.raw(renderTile(app.db.get('basemap'), app.db.get('areas'), z, x, y), {
      contentType: 'image/svg+xml; charset=utf-8',
      headers,
    })
  })
}
