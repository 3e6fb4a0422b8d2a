/**
 * A line's direction arrows as one path: chevrons worked out in the map's pixels are drawn as
 * they are, where a polyline of them would go to map coordinates and back for every point.
 */
import * as L from 'leaflet'
import type { Pt } from './arrows'

/** Leaflet's internals of a polyline that its drawing reads (Leaflet 1.9). */
interface PolylineInternals {
  _map: L.Map | undefined
  _rings: L.Point[][]
  _rawPxBounds: L.Bounds | undefined
  _pxBounds: L.Bounds | undefined
  _updateBounds(): void
}

export class ArrowLine extends L.Polyline {
  private chevrons: Pt[][] = []
  private zoom = 0

  constructor(options: L.PolylineOptions) {
    super([], options)
  }

  /** The chevrons, in pixels at `zoom`. */
  setChevrons(chevrons: Pt[][], zoom: number): void {
    this.chevrons = chevrons
    this.zoom = zoom
    if (this._map) this.redraw()
  }

  /** Where Leaflet projects a polyline's points: here, the chevrons into the layer's pixels. */
  _project(): void {
    const self = this as unknown as PolylineInternals
    const map = self._map
    self._rings = []
    self._rawPxBounds = undefined
    self._pxBounds = undefined
    if (!map || this.chevrons.length === 0) return
    // Between a zoom and the chevrons of the new zoom they are scaled along.
    const scale = map.getZoomScale(map.getZoom(), this.zoom)
    const origin = map.getPixelOrigin()
    let minX = Infinity
    let minY = Infinity
    let maxX = -Infinity
    let maxY = -Infinity
    for (const c of this.chevrons) {
      const ring = c.map((p) => {
        const x = p.x * scale - origin.x
        const y = p.y * scale - origin.y
        if (x < minX) minX = x
        if (x > maxX) maxX = x
        if (y < minY) minY = y
        if (y > maxY) maxY = y
        return L.point(x, y)
      })
      self._rings.push(ring)
    }
    self._rawPxBounds = L.bounds([minX, minY], [maxX, maxY])
    self._updateBounds()
  }
}
