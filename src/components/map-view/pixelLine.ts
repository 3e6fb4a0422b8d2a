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

/** Of the tolerance: how far from a segment's direction a point may stand, and how far short of the segment's far end. */
const WIDTH = 0.9
const SLACK = 0.43

/**
 * The points of a line (x, y, x, y, ...) that a reader of the screen tells apart at `tolerance`
 * px: every point left out lies within the tolerance of the segment drawn in its place. In one
 * pass (a line of a day's fixes is drawn once, by code that has not run before): from each point
 * kept, the line goes on while one direction passes near enough to every point since (the
 * directions that do narrow to a wedge), and a point that falls outside it, or back towards the
 * point kept, ends the segment at the point before it.
 */
export function simplifyLine(xy: Float64Array, tolerance = 1): Float64Array {
  const n = xy.length / 2
  if (n <= 2 || !(tolerance > 0)) return xy
  const w = tolerance * WIDTH
  const ww = w * w
  const back = tolerance * SLACK
  const out = new Float64Array(xy.length)
  out[0] = xy[0]
  out[1] = xy[1]
  let m = 1
  let ax = xy[0]
  let ay = xy[1]
  // The wedge's edges as unit vectors (none while no point has left the circle round the start),
  // the farthest distance from the start so far, and the last point that fitted.
  let open = false
  let lx = 0
  let ly = 0
  let rx = 0
  let ry = 0
  let far = 0
  let lastX = ax
  let lastY = ay
  for (let i = 1; i < n; i++) {
    const x = xy[2 * i]
    const y = xy[2 * i + 1]
    const vx = x - ax
    const vy = y - ay
    const dd = vx * vx + vy * vy
    let fits: boolean
    if (dd > ww) {
      const dist = Math.sqrt(dd)
      fits = (!open || (lx * vy - ly * vx >= 0 && rx * vy - ry * vx <= 0)) && dist >= far - back
      if (fits) {
        // The directions that pass w from the point: its own, turned either way by asin(w / dist).
        const ux = vx / dist
        const uy = vy / dist
        const sn = w / dist
        const cs = Math.sqrt(1 - sn * sn)
        const px = ux * cs - uy * sn
        const py = uy * cs + ux * sn
        const qx = ux * cs + uy * sn
        const qy = uy * cs - ux * sn
        if (!open) {
          lx = qx
          ly = qy
          rx = px
          ry = py
          open = true
        } else {
          if (lx * qy - ly * qx > 0) {
            lx = qx
            ly = qy
          }
          if (rx * py - ry * px < 0) {
            rx = px
            ry = py
          }
        }
        if (dist > far) far = dist
      }
    } else fits = far <= w
    if (!fits) {
      // The segment ends at the last point that fitted; the next begins there, with this point.
      out[2 * m] = lastX
      out[2 * m + 1] = lastY
      m++
      ax = lastX
      ay = lastY
      open = false
      far = 0
      i--
      continue
    }
    lastX = x
    lastY = y
  }
  out[2 * m] = lastX
  out[2 * m + 1] = lastY
  m++
  return out.slice(0, 2 * m)
}
