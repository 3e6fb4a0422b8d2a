/**
 * A polyline drawn from points in the map's pixels at one zoom. The engine projects a long line
 * once per zoom, simplifies it and makes its direction arrows from it; a Leaflet polyline would
 * project every point again at every reset and simplify it again at every redraw.
 */
import * as L from 'leaflet'

/** Leaflet's internals of a polyline that its drawing reads (Leaflet 1.9). */
interface PolylineInternals {
  _map: L.Map | undefined
  _rings: L.Point[][]
  _rawPxBounds: L.Bounds | undefined
  _pxBounds: L.Bounds | undefined
  _updateBounds(): void
}

export class PixelLine extends L.Polyline {
  /** Each ring as x, y, x, y, ... in pixels at `zoom`. */
  private rings: ArrayLike<number>[] = []
  private zoom = 0

  constructor(options: L.PolylineOptions) {
    super([], options)
  }

  setRings(rings: ArrayLike<number>[], zoom: number): void {
    this.rings = rings
    this.zoom = zoom
    if (this._map) this.redraw()
  }

  /** Where Leaflet projects a polyline's points: here, the rings into the layer's pixels. */
  _project(): void {
    const self = this as unknown as PolylineInternals
    const map = self._map
    self._rings = []
    self._rawPxBounds = undefined
    self._pxBounds = undefined
    if (!map || this.rings.length === 0) return
    // Between a zoom and the rings of the new zoom they are scaled along.
    const scale = map.getZoomScale(map.getZoom(), this.zoom)
    const origin = map.getPixelOrigin()
    let minX = Infinity
    let minY = Infinity
    let maxX = -Infinity
    let maxY = -Infinity
    for (const flat of this.rings) {
      const ring: L.Point[] = []
      for (let i = 0; i + 1 < flat.length; i += 2) {
        const x = flat[i] * scale - origin.x
        const y = flat[i + 1] * scale - origin.y
        if (x < minX) minX = x
        if (x > maxX) maxX = x
        if (y < minY) minY = y
        if (y > maxY) maxY = y
        ring.push(L.point(x, y))
      }
      self._rings.push(ring)
    }
    if (minX > maxX) return
    self._rawPxBounds = L.bounds([minX, minY], [maxX, maxY])
    self._updateBounds()
  }
}

/**
 * The points of a line (x, y, x, y, ...) that a reader of the screen tells apart at `tolerance`
 * px, as Leaflet simplifies its polylines: first the points closer than that to the last one
 * kept go, then those closer than that to the line between their neighbours (Douglas-Peucker).
 */
export function simplifyLine(xy: Float64Array, tolerance = 1): Float64Array {
  const n = xy.length / 2
  if (n <= 2 || !(tolerance > 0)) return xy
  const sq = tolerance * tolerance
  // Vertex reduction.
  const kept: number[] = [0]
  let lx = xy[0]
  let ly = xy[1]
  for (let i = 1; i < n; i++) {
    const dx = xy[2 * i] - lx
    const dy = xy[2 * i + 1] - ly
    if (dx * dx + dy * dy > sq) {
      kept.push(i)
      lx = xy[2 * i]
      ly = xy[2 * i + 1]
    }
  }
  if (kept[kept.length - 1] !== n - 1) kept.push(n - 1)
  const m = kept.length
  const marks = new Uint8Array(m)
  marks[0] = marks[m - 1] = 1
  // Douglas-Peucker over the kept points, without recursion.
  const stack = [0, m - 1]
  while (stack.length > 0) {
    const last = stack.pop()!
    const first = stack.pop()!
    const ax = xy[2 * kept[first]]
    const ay = xy[2 * kept[first] + 1]
    const bx = xy[2 * kept[last]]
    const by = xy[2 * kept[last] + 1]
    const dx = bx - ax
    const dy = by - ay
    const len = dx * dx + dy * dy
    let worst = 0
    let at = -1
    for (let k = first + 1; k < last; k++) {
      const px = xy[2 * kept[k]]
      const py = xy[2 * kept[k] + 1]
      let cx = ax
      let cy = ay
      if (len > 0) {
        const t = ((px - ax) * dx + (py - ay) * dy) / len
        if (t > 1) {
          cx = bx
          cy = by
        } else if (t > 0) {
          cx = ax + dx * t
          cy = ay + dy * t
        }
      }
      const d = (px - cx) * (px - cx) + (py - cy) * (py - cy)
      if (d > worst) {
        worst = d
        at = k
      }
    }
    if (worst > sq) {
      marks[at] = 1
      stack.push(first, at, at, last)
    }
  }
  let count = 0
  for (let k = 0; k < m; k++) if (marks[k]) count++
  const out = new Float64Array(count * 2)
  let j = 0
  for (let k = 0; k < m; k++) {
    if (!marks[k]) continue
    out[j++] = xy[2 * kept[k]]
    out[j++] = xy[2 * kept[k] + 1]
  }
  return out
}
