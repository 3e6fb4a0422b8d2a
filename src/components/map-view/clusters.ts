/**
 * Markers gathered into clusters at the zoom the map stands at. A vehicle map moves each of its
 * thousands of markers at every refresh: gathering them again at one zoom is a pass over their
 * points, where a cluster tree of every zoom (as cluster plug-ins keep, to animate between zooms)
 * is built again from scratch, level by level. Only the clusters and lone markers in view are on
 * the map.
 *
 * As the markers come, each joins the nearest cluster within the radius of the point where that
 * cluster began, or else makes a cluster with the nearest lone marker within the radius, or else
 * stands alone. A cluster is drawn at its markers' mean position with their count; a tap zooms in
 * until it splits, and one that never splits (its markers stand together even at the deepest zoom)
 * spreads its markers round it on legs.
 */
import * as L from 'leaflet'

/** A marker as the clusters see it. */
export interface ClusterMember {
  /** Where it stands. */
  pos: L.LatLng
}

/** px at the map's zoom: markers nearer than this to where a cluster began join it. */
export const CLUSTER_RADIUS = 60

/** One cluster, or one marker standing alone. */
export interface Gathered<T> {
  members: T[]
  /** The point where it began (px at the zoom it was gathered at). */
  ax: number
  ay: number
  latSum: number
  lngSum: number
  south: number
  west: number
  north: number
  east: number
}

// Cells of the grid are twice the radius wide, so the radius round a point overlaps 2 x 2 of them.
const cellKey = (cx: number, cy: number): number => cy * 8388608 + cx

/** In the grid, the item nearest to (x, y) within r (its point at 2i, 2i + 1 of `xy`), or -1. */
function nearest(grid: Map<number, number[]>, cell: number, x: number, y: number, r: number, xy: ArrayLike<number>): number {
  const cx = Math.floor((x - r) / cell)
  const cy = Math.floor((y - r) / cell)
  let best = -1
  let bestD = r * r
  for (let dy = 0; dy < 2; dy++) {
    for (let dx = 0; dx < 2; dx++) {
      const list = grid.get(cellKey(cx + dx, cy + dy))
      if (!list) continue
      for (let k = 0; k < list.length; k++) {
        const i = list[k]
        const ex = xy[2 * i] - x
        const ey = xy[2 * i + 1] - y
        const d = ex * ex + ey * ey
        if (d < bestD || (d <= bestD && best < 0)) {
          bestD = d
          best = i
        }
      }
    }
  }
  return best
}

function put(grid: Map<number, number[]>, cell: number, x: number, y: number, i: number): void {
  const key = cellKey(Math.floor(x / cell), Math.floor(y / cell))
  const list = grid.get(key)
  if (list) list.push(i)
  else grid.set(key, [i])
}

function take(grid: Map<number, number[]>, cell: number, x: number, y: number, i: number): void {
  const key = cellKey(Math.floor(x / cell), Math.floor(y / cell))
  const list = grid.get(key)
  if (!list) return
  const k = list.indexOf(i)
  if (k >= 0) list.splice(k, 1)
  if (list.length === 0) grid.delete(key)
}

/**
 * Gathers the members whose points (px at one zoom, x and y at 2i and 2i + 1) are given, in their
 * order. Lone members come out as groups of one.
 */
export function gather<T extends ClusterMember>(members: readonly T[], xy: Float64Array, r: number): Gathered<T>[] {
  const cell = 2 * r
  const groups: Gathered<T>[] = []
  // Clusters by number, with the points they began at; lone members by their index, with their groups.
  const clusters: Gathered<T>[] = []
  const anchors: number[] = []
  const clusterGrid = new Map<number, number[]>()
  const loneGrid = new Map<number, number[]>()
  const lone = new Map<number, Gathered<T>>()
  const join = (g: Gathered<T>, m: T) => {
    g.members.push(m)
    const { lat, lng } = m.pos
    g.latSum += lat
    g.lngSum += lng
    if (lat < g.south) g.south = lat
    if (lat > g.north) g.north = lat
    if (lng < g.west) g.west = lng
    if (lng > g.east) g.east = lng
  }
  for (let i = 0; i < members.length; i++) {
    const m = members[i]
    const x = xy[2 * i]
    const y = xy[2 * i + 1]
    const c = nearest(clusterGrid, cell, x, y, r, anchors)
    if (c >= 0) {
      join(clusters[c], m)
      continue
    }
    const o = nearest(loneGrid, cell, x, y, r, xy)
    if (o >= 0) {
      // The lone member becomes a cluster, begun where it stands.
      const g = lone.get(o)!
      lone.delete(o)
      take(loneGrid, cell, g.ax, g.ay, o)
      join(g, m)
      put(clusterGrid, cell, g.ax, g.ay, clusters.length)
      clusters.push(g)
      anchors.push(g.ax, g.ay)
      continue
    }
    const { lat, lng } = m.pos
    const g: Gathered<T> = { members: [m], ax: x, ay: y, latSum: lat, lngSum: lng, south: lat, west: lng, north: lat, east: lng }
    groups.push(g)
    lone.set(i, g)
    put(loneGrid, cell, x, y, i)
  }
  return groups
}

/** Leaflet's internals of a map's zoom animation (Leaflet 1.9). */
interface MapInternals {
  _animatingZoom?: boolean
}

/** A cluster or lone marker where it is drawn: its mean position, and that in px at the zoom gathered at. */
interface Placed<T> {
  group: Gathered<T>
  at: L.LatLng
  x: number
  y: number
}

interface Spider<T> {
  group: Gathered<T>
  icon: L.Marker
  legs: L.Polyline[]
  placed: L.Marker[]
}

/** How a spread cluster lays its markers out round it, as the usual spiderfier does (px). */
const SPIDER = { circleFoot: 25, spiralFoot: 28, spiralStart: 11, spiralFactor: 5, spiralFrom: 9, leg: { weight: 1.5, color: '#222', opacity: 0.5, interactive: false } }

/**
 * The clusters of a map. The owner keeps `members` (in the order they gather in), calls `changed()`
 * after changing them or their positions, and gives each member's own marker when it stands alone.
 */
export class ClusterLayer<T extends ClusterMember> extends L.Layer {
  readonly members = new Set<T>()
  private groups: Placed<T>[] = []
  /** The zoom the groups were gathered at. */
  private zoom: number | null = null
  private layer: L.LayerGroup | null = null
  private readonly shown = new Set<L.Marker>()
  /** Cluster icons by the member a cluster begins with, kept from one gathering to the next. */
  private icons = new Map<T, L.Marker>()
  private readonly groupOf = new WeakMap<L.Marker, Gathered<T>>()
  private readonly counts = new WeakMap<L.Marker, number>()
  private spider: Spider<T> | null = null

  constructor(private readonly markerOf: (member: T) => L.Marker) {
    super()
  }

  override onAdd(map: L.Map): this {
    this.layer = L.layerGroup().addTo(map)
    this.zoom = null
    this.update()
    return this
  }

  override onRemove(map: L.Map): this {
    this.unspread()
    if (this.layer) map.removeLayer(this.layer)
    this.layer = null
    this.shown.clear()
    this.icons.clear()
    this.groups = []
    this.zoom = null
    return this
  }

  override getEvents(): { [name: string]: L.LeafletEventHandlerFn } {
    return { zoomstart: this.unspread, click: this.unspread, viewreset: this.update, moveend: this.update, resize: this.update }
  }

  /** After members came, went or moved: gathers them again and shows what is in view. */
  changed(): void {
    this.unspread()
    this.zoom = null
    this.update()
  }

  /** Gathers again at a new zoom, and shows what is in view. */
  private update(): void {
    const map = this._map as (L.Map & MapInternals) | undefined
    if (!map || !this.layer || map._animatingZoom) return
    const zoom = map.getZoom()
    if (zoom !== this.zoom) {
      this.groups = this.gatherAt(zoom, [...this.members]).map((group) => {
        const n = group.members.length
        if (n === 1) return { group, at: group.members[0].pos, x: group.ax, y: group.ay }
        const at = L.latLng(group.latSum / n, group.lngSum / n)
        const p = map.project(at, zoom)
        return { group, at, x: p.x, y: p.y }
      })
      this.zoom = zoom
    }
    this.show()
  }

  private gatherAt(zoom: number, members: readonly T[]): Gathered<T>[] {
    const map = this._map!
    const xy = new Float64Array(members.length * 2)
    members.forEach((m, i) => {
      const p = map.project(m.pos, zoom)
      xy[2 * i] = p.x
      xy[2 * i + 1] = p.y
    })
    return gather(members, xy, CLUSTER_RADIUS)
  }

  /** Puts on the map what stands in view (and half a screen round it), and takes off the rest. */
  private show(): void {
    const map = this._map!
    const view = map.getPixelBounds()
    const size = map.getSize()
    const minX = view.min!.x - size.x / 2
    const minY = view.min!.y - size.y / 2
    const maxX = view.max!.x + size.x / 2
    const maxY = view.max!.y + size.y / 2
    const next = new Set<L.Marker>()
    const icons = new Map<T, L.Marker>()
    for (const { group: g, at, x, y } of this.groups) {
      const n = g.members.length
      const first = g.members[0]
      // A cluster's icon stays its icon while the cluster keeps its first member.
      let icon = n > 1 ? this.icons.get(first) : undefined
      if (icon) {
        icons.set(first, icon)
        this.groupOf.set(icon, g)
        if (!icon.getLatLng().equals(at)) icon.setLatLng(at)
        this.count(icon, n)
      }
      if (x < minX || x > maxX || y < minY || y > maxY) continue
      if (n === 1) {
        next.add(this.markerOf(first))
        continue
      }
      if (!icon) {
        icon = this.makeIcon(at, n)
        icons.set(first, icon)
        this.groupOf.set(icon, g)
      }
      next.add(icon)
    }
    this.icons = icons
    const layer = this.layer!
    for (const m of this.shown) {
      if (!next.has(m)) {
        layer.removeLayer(m)
        this.shown.delete(m)
      }
    }
    for (const m of next) {
      if (this.shown.has(m)) continue
      layer.addLayer(m)
      this.shown.add(m)
    }
  }

  private makeIcon(at: L.LatLng, n: number): L.Marker {
    const icon = L.marker(at, { icon: clusterIcon(n), keyboard: false, autoPanOnFocus: false, bubblingMouseEvents: false })
    this.counts.set(icon, n)
    icon.on('click', () => this.tap(icon))
    return icon
  }

  private count(icon: L.Marker, n: number): void {
    if (this.counts.get(icon) === n) return
    this.counts.set(icon, n)
    const el = icon.getElement()
    if (!el) return void icon.setIcon(clusterIcon(n))
    // On the map its element changes in place; the new icon is what it is made from when it comes back.
    icon.options.icon = clusterIcon(n)
    el.className = el.className.replace(/marker-cluster-(small|medium|large)/, `marker-cluster-${sizeOf(n)}`)
    const span = el.querySelector('span')
    if (span) span.textContent = String(n)
  }

  private tap(icon: L.Marker): void {
    const map = this._map
    const g = this.groupOf.get(icon)
    if (!map || !g || !this.icons.has(g.members[0])) return
    if (this.spider?.icon === icon) return this.unspread()
    if (this.neverSplits(g)) return this.spread(g, icon)
    this.zoomIn(g)
  }

  /** Its members stand together down to the deepest zoom. */
  private neverSplits(g: Gathered<T>): boolean {
    return this.gatherAt(this._map!.getMaxZoom(), g.members).length === 1
  }

  /** Zooms in as far as the cluster needs to come apart into lone markers, at most until it fills the map. */
  private zoomIn(g: Gathered<T>): void {
    const map = this._map!
    const n = g.members.length
    const centre = L.latLng(g.latSum / n, g.lngSum / n)
    const bounds = L.latLngBounds([g.south, g.west], [g.north, g.east])
    const now = map.getZoom()
    const fits = map.getBoundsZoom(bounds)
    let zoom = now + 1
    while (zoom < fits && this.gatherAt(zoom, g.members).some((x) => x.members.length > 1)) zoom++
    if (fits > zoom) map.setView(centre, zoom)
    else if (fits <= now) map.setView(centre, now + 1)
    else map.fitBounds(bounds)
  }

  /** Spreads the members of a cluster that never splits round it, each on a leg. */
  private spread(g: Gathered<T>, icon: L.Marker): void {
    const map = this._map!
    this.unspread()
    const centre = map.latLngToLayerPoint(icon.getLatLng())
    const n = g.members.length
    const points = n >= SPIDER.spiralFrom ? spiral(n, centre) : circle(n, centre.add([0, 10]))
    const spider: Spider<T> = { group: g, icon, legs: [], placed: [] }
    g.members.forEach((m, i) => {
      const to = map.layerPointToLatLng(points[i])
      spider.legs.push(L.polyline([icon.getLatLng(), to], SPIDER.leg).addTo(map))
      const marker = this.markerOf(m)
      spider.placed.push(marker)
      marker.setLatLng(to)
      this.layer!.addLayer(marker)
    })
    icon.setOpacity(0.3)
    this.spider = spider
  }

  private unspread(): void {
    const spider = this.spider
    if (!spider) return
    this.spider = null
    for (const leg of spider.legs) leg.remove()
    spider.group.members.forEach((m, i) => {
      const marker = spider.placed[i]
      if (!this.shown.has(marker)) this.layer?.removeLayer(marker)
      marker.setLatLng(m.pos)
    })
    spider.icon.setOpacity(1)
  }
}

const sizeOf = (n: number): string => (n < 10 ? 'small' : n < 100 ? 'medium' : 'large')

function clusterIcon(n: number): L.DivIcon {
  return L.divIcon({ html: `<div><span>${n}</span></div>`, className: `marker-cluster marker-cluster-${sizeOf(n)}`, iconSize: [40, 40] })
}

function circle(n: number, centre: L.Point): L.Point[] {
  const leg = Math.max((SPIDER.circleFoot * (2 + n)) / (2 * Math.PI), 35)
  const step = (2 * Math.PI) / n
  return Array.from({ length: n }, (_, i) => L.point(centre.x + leg * Math.cos(i * step), centre.y + leg * Math.sin(i * step)).round())
}

function spiral(n: number, centre: L.Point): L.Point[] {
  const out: L.Point[] = new Array<L.Point>(n)
  let leg = SPIDER.spiralStart
  let angle = 0
  // The nearer the centre, the higher the index; the first turn is skipped, to clear the cluster's icon.
  for (let i = n; i >= 0; i--) {
    if (i < n) out[i] = L.point(centre.x + leg * Math.cos(angle), centre.y + leg * Math.sin(angle)).round()
    angle += SPIDER.spiralFoot / leg + i * 0.0005
    leg += (SPIDER.spiralFactor * 2 * Math.PI) / angle
  }
  return out
}
