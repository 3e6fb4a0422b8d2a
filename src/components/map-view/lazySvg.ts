/**
 * An SVG renderer for long lines. Leaflet's own renderer clips and rebuilds every line at the end
 * of every move; a map that follows a moving marker along a track of ten thousand points would
 * spend most of each step on that. This one draws a wider margin round the map (`padding`) and
 * draws again only once the map has left what it drew, or its zoom, size or origin has changed.
 */
import * as L from 'leaflet'

/** Leaflet's internals of its renderers (Leaflet 1.9). */
interface RendererInternals {
  _map: L.Map & { _animatingZoom?: boolean }
  _bounds?: L.Bounds
  _zoom?: number
  _update(): void
  _reset(): void
}

interface LazyRenderer extends RendererInternals {
  _drawnSize?: L.Point
  _forced?: boolean
}

const svg = L.SVG.prototype as unknown as RendererInternals

export function lazySvg(options: L.RendererOptions): L.SVG {
  const renderer = L.svg(options)
  const r = renderer as unknown as LazyRenderer
  r._update = function (this: LazyRenderer) {
    const map = this._map
    const size = map.getSize()
    if (!this._forced && this._bounds && this._zoom === map.getZoom() && !map._animatingZoom && this._drawnSize?.equals(size)) {
      const min = map.containerPointToLayerPoint([0, 0]).round()
      if (this._bounds.contains(L.bounds(min, min.add(size)))) return
    }
    this._forced = false
    this._drawnSize = size
    svg._update.call(this)
  }
  // A reset moves the origin of the map's pixels: what was drawn no longer stands where it should.
  r._reset = function (this: LazyRenderer) {
    this._forced = true
    svg._reset.call(this)
  }
  return renderer
}
