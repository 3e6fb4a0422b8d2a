/**
 * The map itself, on Leaflet. Loaded only when a map view mounts, so Leaflet and its styles stay
 * out of every other page. Markers are kept by id (and by place among markers sharing an id) and
 * changed in place on a redraw: positions, icons, labels and callouts that did not change cost
 * nothing, and no element is left behind.
 *
 * A marker is an element (its icon, label and callout in the DOM), in the cluster layer when it
 * joins clusters. Past `CANVAS_ABOVE` markers drawn one by one, they are drawn on one canvas
 * instead, which costs a fraction of moving as many elements; the tapped marker (with its callout),
 * one moving in an animation and one whose callout always shows stay elements meanwhile.
 */
import * as L from 'leaflet'
import 'leaflet/dist/leaflet.css'
import 'leaflet.markercluster/dist/MarkerCluster.Default.css'
import { arrowChevrons, type Box } from './arrows'
import { ClusterLayer } from './clusters'
import { lazySvg } from './lazySvg'
import { MarkerCanvas, Z_STEP, type CanvasMarker } from './markerCanvas'
import { MarkerElement, markerCallout, markerLook, num } from './markerElement'
import { PixelLine, simplifyLine } from './pixelLine'
import { parseColour } from './style'
import {
  MapError,
  type MapCallout,
  type MapMarker,
  type MapPoint,
  type MapPolygon,
  type MapPolyline,
  type RegionChangeEvent,
  type TranslateMarkerOptions,
} from './types'

export interface EngineOptions {
  centre: MapPoint
  scale: number
  minScale: number
  maxScale: number
  /** Tile address template ("" = none: a plain background). */
  tileAddress: string
  enableZoom: boolean
  enableScroll: boolean
  cluster: boolean
}

export interface EngineEvents {
  markerTap(id: number): void
  mapTap(point: MapPoint): void
  regionChange(event: RegionChangeEvent): void
}

export interface MapEngine {
  setView(centre: MapPoint, scale: number): void
  panTo(point: MapPoint): void
  setMarkers(list: readonly MapMarker[]): void
  addMarkers(list: readonly MapMarker[], clear: boolean): void
  removeMarkers(ids: readonly number[]): void
  setPolylines(list: readonly MapPolyline[]): void
  setPolygons(list: readonly MapPolygon[]): void
  setOwnPosition(point: MapPoint | null): void
  setInteraction(enableZoom: boolean, enableScroll: boolean): void
  setCluster(on: boolean): void
  translateMarker(options: TranslateMarkerOptions): Promise<void>
  scale(): number
  centre(): MapPoint
  /** Markers held, whether shown or inside a cluster. */
  markerCount(): number
  resize(): void
  destroy(): void
}

interface Move {
  cancel(reason: string | null): void
}

/** Where a marker is drawn: in the cluster layer, on the canvas, or as an element of its own. */
type Home = 'cluster' | 'canvas' | 'plain'

interface Shown {
  marker: L.Marker
  /** Its DOM, from when Leaflet first shows it. */
  el: MarkerElement | null
}

/** A div icon whose content is made when Leaflet first needs it. */
class LazyIcon extends L.DivIcon {
  constructor(
    private readonly content: () => HTMLElement,
    options: L.DivIconOptions,
  ) {
    super(options)
  }

  override createIcon(oldIcon?: HTMLElement): HTMLElement {
    this.options.html = this.content()
    return super.createIcon(oldIcon)
  }
}

/** A marker's key: its id, or for the markers after the first of an id, the id and its place among them. */
type Key = number | string

interface Entry extends CanvasMarker {
  key: Key
  id: number
  /** The callout the page gave, as it gave it: only an element shows it, and the element keeps what it drew. */
  callout: MapCallout | null
  /** Where the page put it; `pos` is where it stands, which a move may have changed since. */
  lat: number
  lng: number
  /** The page asked for the marker to join clusters. */
  wants: boolean
  home: Home | null
  /** Its Leaflet marker and DOM while it is drawn as an element. */
  shown: Shown | null
  move: Move | null
  /** The redraw that last named it. */
  seen: number
}

/** The changes of one redraw, applied together: the clusters are gathered once for all of them. */
interface Batch {
  clusterIn: Entry[]
  clusterOut: Entry[]
  /** Markers in the clusters with a new position. */
  clusterMoved: Entry[]
  plainIn: L.Marker[]
  canvas: boolean
}

const batch = (): Batch => ({ clusterIn: [], clusterOut: [], clusterMoved: [], plainIn: [], canvas: false })

/** Markers drawn one by one (not gathered into clusters) beyond this many go on a canvas. */
export const CANVAS_ABOVE = 200

/** How far past each edge of the map the direction arrows are worked out, as a share of its size. */
const ARROW_MARGIN = 0.25
/** Arrows at most per map's worth of area, so a long track costs what the screen shows. */
const ARROWS_PER_SCREEN = 2000

const finite = (v: unknown): v is number | string => v !== null && v !== '' && v !== undefined && Number.isFinite(Number(v))

function clampScale(scale: number, o: EngineOptions): number {
  const s = Number.isFinite(scale) ? scale : 16
  return Math.min(o.maxScale, Math.max(o.minScale, s))
}

function latLngs(points: readonly MapPoint[] | undefined): L.LatLng[] {
  const out: L.LatLng[] = []
  if (!Array.isArray(points)) return out
  for (const p of points) {
    if (p && finite(p.latitude) && finite(p.longitude)) out.push(L.latLng(Number(p.latitude), Number(p.longitude)))
  }
  return out
}

/** The readable points of a line as lat, lng, lat, lng, ... */
function lineDegrees(points: readonly MapPoint[] | undefined): Float64Array {
  if (!Array.isArray(points)) return new Float64Array(0)
  const out = new Float64Array(points.length * 2)
  let n = 0
  for (const p of points) {
    if (!p || !finite(p.latitude) || !finite(p.longitude)) continue
    out[n++] = Number(p.latitude)
    out[n++] = Number(p.longitude)
  }
  return n === out.length ? out : out.slice(0, n)
}

// Web Mercator as Leaflet's EPSG:3857 works it out (Leaflet 1.9), step by step.
const MERCATOR_R = 6378137
const MERCATOR_MAX_LAT = 85.0511287798
const MERCATOR_A = 0.5 / (Math.PI * MERCATOR_R)

/** Points (lat, lng, ...) in px at `zoom` (x, y, ...), as `map.project` gives them, without an object a point. */
export function projectLine(map: L.Map, degrees: Float64Array, zoom: number): Float64Array {
  const out = new Float64Array(degrees.length)
  if (map.options.crs !== L.CRS.EPSG3857) {
    for (let i = 0; i < degrees.length; i += 2) {
      const p = map.project(L.latLng(degrees[i], degrees[i + 1]), zoom)
      out[i] = p.x
      out[i + 1] = p.y
    }
    return out
  }
  const d = Math.PI / 180
  const scale = 256 * Math.pow(2, zoom)
  for (let i = 0; i < degrees.length; i += 2) {
    const lat = Math.max(Math.min(MERCATOR_MAX_LAT, degrees[i]), -MERCATOR_MAX_LAT)
    const sin = Math.sin(lat * d)
    out[i] = scale * (MERCATOR_A * (MERCATOR_R * degrees[i + 1] * d) + 0.5)
    out[i + 1] = scale * (-MERCATOR_A * ((MERCATOR_R * Math.log((1 + sin) / (1 - sin))) / 2) + 0.5)
  }
  return out
}

/** White arrows on a dark line, dark ones on a light line. */
function arrowColour(line: string): string {
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(line)
  if (!m) return '#ffffff'
  const [r, g, b] = [m[1], m[2], m[3]].map((h) => parseInt(h, 16) / 255)
  return 0.2126 * r + 0.7152 * g + 0.0722 * b > 0.75 ? '#333333' : '#ffffff'
}

const SELECTED_Z = 1_000_000

/** A polyline of the page, drawn from its points in pixels, projected (and simplified) once per zoom. */
interface LineSet {
  /** lat, lng, lat, lng, ... */
  points: Float64Array
  width: number
  /** The line, and its border under it. */
  lines: PixelLine[]
  arrows: PixelLine | null
  /** The line as drawn at `zoom`: its points in pixels, simplified, as x, y, x, y, ... */
  zoom: number | null
  projected: Float64Array
  /** The area (pixels at `zoom`) the arrows were made for. */
  covered: Box | null
}

export function createEngine(container: HTMLElement, options: EngineOptions, events: EngineEvents): MapEngine {
  const opts = { ...options }
  const map = L.map(container, {
    center: [opts.centre.latitude, opts.centre.longitude],
    zoom: clampScale(opts.scale, opts),
    minZoom: opts.minScale,
    maxZoom: opts.maxScale,
    zoomControl: false,
    attributionControl: false,
    keyboard: false,
    boxZoom: false,
    zoomSnap: 1,
  })
  if (opts.tileAddress) L.tileLayer(opts.tileAddress, { maxZoom: opts.maxScale, maxNativeZoom: 18 }).addTo(map)
  // Without tiles a scale is what tells distances on the plain background.
  else L.control.scale({ position: 'bottomleft', imperial: false, maxWidth: 100 }).addTo(map)

  // Areas under lines under markers, whatever order the page sets them in; the phone's own
  // position under every marker, those on the canvas too.
  map.createPane('pmPolygons').style.zIndex = '380'
  map.createPane('pmLines').style.zIndex = '390'
  map.createPane('pmOwn').style.zIndex = '580'
  map.createPane('pmMarkers').style.zIndex = '590'
  const lineRenderer = lazySvg({ pane: 'pmLines', padding: ARROW_MARGIN })
  const polygonLayer = L.layerGroup().addTo(map)
  const lineLayer = L.layerGroup().addTo(map)
  const arrowLayer = L.layerGroup().addTo(map)
  const plainLayer = L.layerGroup().addTo(map)
  const ownLayer = L.layerGroup().addTo(map)
  let clusterLayer: ClusterLayer<Entry> | null = null
  let canvasLayer: MarkerCanvas<Entry> | null = null

  const entries = new Map<Key, Entry>()
  let selected: Key | null = null
  /** More markers are drawn one by one than elements do well: they go on the canvas. */
  let dense = false
  let lineSets: LineSet[] = []
  let destroyed = false

  function makeCluster(): ClusterLayer<Entry> {
    // A marker in the clusters is made an element only when it stands alone in view.
    return new ClusterLayer<Entry>((e) => element(e).marker).addTo(map)
  }
  if (opts.cluster) clusterLayer = makeCluster()

  /** The marker's icon; its DOM is made when Leaflet first shows it (a marker inside a cluster has none). */
  function iconOf(e: Entry): L.DivIcon {
    return new LazyIcon(() => elementOf(e).body, {
      className: 'pm-marker',
      iconSize: [e.look.width, e.look.height],
      iconAnchor: [e.look.pointX, e.look.pointY],
    })
  }

  function elementOf(e: Entry): MarkerElement {
    const shown = e.shown!
    if (!shown.el) {
      shown.el = new MarkerElement(e.id, e.look, e.callout, calloutShown(e))
      shown.el.setRotation(e.rotation)
    }
    return shown.el
  }

  function zOffset(e: Pick<Entry, 'key' | 'zIndex'>): number {
    return e.zIndex * Z_STEP + (e.key === selected ? SELECTED_Z : 0)
  }

  const calloutShown = (e: Entry): boolean => e.callout !== null && (e.callout.display === 'ALWAYS' || e.key === selected)

  function tap(e: Entry): void {
    select(e.key)
    events.markerTap(e.id)
  }

  // --- Where each marker is drawn.

  const needsElement = (e: Entry): boolean => e.key === selected || e.move !== null || e.callout?.display === 'ALWAYS'

  function homeOf(e: Entry): Home {
    if (clusterLayer && e.wants) return 'cluster'
    return dense && !needsElement(e) ? 'canvas' : 'plain'
  }

  /** The marker's element form, made when it is first needed. */
  function element(e: Entry): Shown {
    if (e.shown) return e.shown
    const shown: Shown = { marker: null as unknown as L.Marker, el: null }
    e.shown = shown
    shown.marker = L.marker(e.pos, {
      icon: iconOf(e),
      keyboard: false,
      autoPanOnFocus: false,
      bubblingMouseEvents: false,
      zIndexOffset: zOffset(e),
    })
    shown.marker.on('click', () => tap(e))
    return shown
  }

  function canvas(): MarkerCanvas<Entry> {
    if (!canvasLayer) canvasLayer = new MarkerCanvas<Entry>('pmMarkers', tap).addTo(map)
    return canvasLayer
  }

  function leave(e: Entry, b: Batch): void {
    if (e.home === 'cluster') b.clusterOut.push(e)
    else if (e.home === 'plain') plainLayer.removeLayer(e.shown!.marker)
    else if (e.home === 'canvas') {
      canvasLayer?.items.delete(e)
      b.canvas = true
    }
    e.home = null
  }

  function rehome(e: Entry, b: Batch): void {
    const home = homeOf(e)
    if (home === e.home) return
    if (home === 'canvas') {
      // Its elements go (a canvas of thousands keeps no DOM for each), once the canvas shows it.
      const c = canvas()
      const was = e.home === 'plain' ? e.shown!.marker : null
      if (was) c.whenDrawn(() => plainLayer.removeLayer(was))
      else leave(e, b)
      e.home = home
      e.shown = null
      c.items.add(e)
      b.canvas = true
      return
    }
    leave(e, b)
    e.home = home
    if (home === 'cluster') b.clusterIn.push(e)
    else b.plainIn.push(element(e).marker)
  }

  function flush(b: Batch): void {
    const layer = clusterLayer
    // First the clusters: a marker that leaves them for the map's own layer comes off them before.
    if (layer && b.clusterIn.length + b.clusterOut.length + b.clusterMoved.length > 0) {
      for (const e of b.clusterOut) layer.members.delete(e)
      for (const e of b.clusterMoved) e.shown?.marker.setLatLng(e.pos)
      for (const e of b.clusterIn) layer.members.add(e)
      layer.changed()
    }
    for (const m of b.plainIn) plainLayer.addLayer(m)
    if (b.canvas) canvasLayer?.changed()
  }

  /** After markers came, went or changed: decides between elements and the canvas, and applies the batch. */
  function commit(b: Batch): void {
    let oneByOne = 0
    for (const e of entries.values()) if (!(clusterLayer && e.wants)) oneByOne++
    dense = oneByOne > CANVAS_ABOVE
    for (const e of entries.values()) rehome(e, b)
    flush(b)
    if (!dense && canvasLayer) {
      map.removeLayer(canvasLayer)
      canvasLayer = null
    }
  }

  /** Markers whose move has ended go back where they belong, unless another move has begun by the next frame. */
  const settling = new Set<Entry>()
  let settleFrame = 0
  function settleSoon(e: Entry): void {
    if (!dense) return
    settling.add(e)
    if (settleFrame) return
    settleFrame = requestAnimationFrame(() => {
      settleFrame = 0
      if (destroyed) return
      const b = batch()
      for (const x of settling) if (entries.get(x.key) === x) rehome(x, b)
      settling.clear()
      flush(b)
    })
  }

  function select(key: Key | null): void {
    if (key === selected) return
    const prev = selected !== null ? entries.get(selected) : undefined
    selected = key
    const b = batch()
    if (prev) {
      if (prev.shown) {
        prev.shown.el?.showCallout(prev.callout?.display === 'ALWAYS')
        prev.shown.marker.setZIndexOffset(zOffset(prev))
      }
      rehome(prev, b)
    }
    const next = key !== null ? entries.get(key) : undefined
    if (next) {
      // Off the canvas, if it was on it: its callout is an element.
      rehome(next, b)
      if (next.shown) {
        next.shown.el?.showCallout(true)
        next.shown.marker.setZIndexOffset(zOffset(next))
      }
    }
    flush(b)
  }

  // --- Redraws.

  function upsert(key: Key, id: number, m: MapMarker, e: Entry | undefined, b: Batch): void {
    const lat = Number(m.latitude)
    const lng = Number(m.longitude)
    const zIndex = num(m.zIndex, 0)
    const wants = m.joinCluster === true
    const callout = markerCallout(m)
    if (!e) {
      const look = markerLook(m)
      const pos = L.latLng(lat, lng)
      entries.set(key, { key, id, lat, lng, pos, look, callout, zIndex, rotation: look.rotate, wants, home: null, shown: null, move: null, seen: round })
      return
    }
    e.seen = round
    if (e.lat !== lat || e.lng !== lng) {
      // A new position from the page overrides a move under way.
      e.move?.cancel('translateMarker:fail the marker was redrawn elsewhere')
      e.lat = lat
      e.lng = lng
      e.pos = L.latLng(lat, lng)
      if (e.home === 'cluster') b.clusterMoved.push(e)
      else if (e.home === 'plain') e.shown!.marker.setLatLng(e.pos)
      else if (e.home === 'canvas') b.canvas = true
    }
    const prev = e.look
    // An unchanged look stays the same object (the canvas keeps its layout by it).
    const look = markerLook(m, prev)
    if (look !== prev) {
      e.look = look
      if (prev.rotate !== look.rotate) e.rotation = look.rotate
      if (e.home === 'canvas') b.canvas = true
    }
    e.callout = callout
    if (e.shown) {
      if (prev.width !== look.width || prev.height !== look.height || prev.pointX !== look.pointX || prev.pointY !== look.pointY) {
        e.shown.marker.setIcon(iconOf(e))
      }
      e.shown.el?.update(look, callout, calloutShown(e))
    }
    if (e.zIndex !== zIndex) {
      e.zIndex = zIndex
      if (e.shown) e.shown.marker.setZIndexOffset(zOffset(e))
      if (e.home === 'canvas') b.canvas = true
    }
    e.wants = wants
  }

  function remove(e: Entry, b: Batch): void {
    e.move?.cancel('translateMarker:fail the marker was removed')
    leave(e, b)
    entries.delete(e.key)
    if (selected === e.key) selected = null
  }

  /** Each redraw's number: the markers it names are stamped with it. */
  let round = 0

  function upsertAll(list: readonly MapMarker[], b: Batch): void {
    round++
    // The markers after the first of an id are told apart by their place among those of the id.
    let repeats: Map<number, number> | null = null
    if (!Array.isArray(list)) return
    for (const m of list) {
      if (!m || !finite(m.latitude) || !finite(m.longitude)) continue
      const id = Number(m.id)
      let key: Key = id
      let e = entries.get(key)
      if (e?.seen === round) {
        repeats ??= new Map()
        const n = repeats.get(id) ?? 1
        repeats.set(id, n + 1)
        key = `${id}#${n}`
        e = entries.get(key)
      }
      upsert(key, id, m, e, b)
    }
  }

  // --- Lines and their direction arrows.

  /**
   * Lines are drawn from their points projected and simplified once per zoom. Arrows are worked
   * out in screen pixels, so they keep their spacing at every zoom, and made for the map and a
   * margin round it, again only once the map has left that area.
   */
  function drawLines(): void {
    if (destroyed || lineSets.length === 0) return
    const zoom = map.getZoom()
    for (const set of lineSets) {
      if (set.zoom === zoom) continue
      // What differs by less than a pixel is not drawn; the arrows go along the line as drawn.
      const simple = simplifyLine(projectLine(map, set.points, zoom), 1)
      set.projected = simple
      set.zoom = zoom
      set.covered = null
      for (const line of set.lines) line.setRings([simple], zoom)
    }
    const size = map.getSize()
    if (!size.x || !size.y) return
    const view = map.getPixelBounds()
    const pad = 40
    const seen: Box = { minX: view.min!.x - pad, minY: view.min!.y - pad, maxX: view.max!.x + pad, maxY: view.max!.y + pad }
    const mx = size.x * ARROW_MARGIN
    const my = size.y * ARROW_MARGIN
    const area: Box = { minX: seen.minX - mx, minY: seen.minY - my, maxX: seen.maxX + mx, maxY: seen.maxY + my }
    const limit = Math.ceil((ARROWS_PER_SCREEN * ((area.maxX - area.minX) * (area.maxY - area.minY))) / ((seen.maxX - seen.minX) * (seen.maxY - seen.minY)))
    for (const set of lineSets) {
      const c = set.covered
      if (!set.arrows || (c && seen.minX >= c.minX && seen.minY >= c.minY && seen.maxX <= c.maxX && seen.maxY <= c.maxY)) continue
      const chevrons = arrowChevrons(set.projected, Math.max(36, set.width * 6), Math.max(6, set.width), area, limit)
      set.arrows.setRings(
        chevrons.map((ch) => [ch[0].x, ch[0].y, ch[1].x, ch[1].y, ch[2].x, ch[2].y]),
        zoom,
      )
      set.covered = area
    }
  }

  function region(type: 'begin' | 'end'): void {
    if (destroyed) return
    const c = map.getCenter()
    events.regionChange({ type, scale: map.getZoom(), latitude: c.lat, longitude: c.lng })
  }

  map.on('movestart', () => region('begin'))
  map.on('moveend', () => {
    drawLines()
    region('end')
  })
  map.on('click', (ev: L.LeafletMouseEvent) => {
    select(null)
    events.mapTap({ latitude: ev.latlng.lat, longitude: ev.latlng.lng })
  })

  const engine: MapEngine = {
    setView(centre, scale) {
      if (!finite(centre.latitude) || !finite(centre.longitude)) return
      const lat = Number(centre.latitude)
      const lng = Number(centre.longitude)
      const zoom = clampScale(Number(scale), opts)
      const c = map.getCenter()
      if (Math.abs(c.lat - lat) < 1e-9 && Math.abs(c.lng - lng) < 1e-9 && map.getZoom() === zoom) return
      // At once: the page follows the map's region (its zoom and centre) and sets them back, so a
      // move must not pass through places that would be reported as where the map stands.
      map.setView([lat, lng], zoom, { animate: false })
    },
    panTo(point) {
      if (!finite(point.latitude) || !finite(point.longitude)) return
      map.panTo([Number(point.latitude), Number(point.longitude)], { animate: true })
    },
    setMarkers(list) {
      const b = batch()
      upsertAll(list, b)
      // (A map's iteration goes on past entries deleted on the way.)
      for (const e of entries.values()) if (e.seen !== round) remove(e, b)
      commit(b)
    },
    addMarkers(list, clear) {
      if (clear) return engine.setMarkers(list)
      const b = batch()
      upsertAll(list, b)
      commit(b)
    },
    removeMarkers(ids) {
      const drop = new Set(ids.map(Number))
      const b = batch()
      for (const e of entries.values()) if (drop.has(e.id)) remove(e, b)
      commit(b)
    },
    setPolylines(list) {
      lineLayer.clearLayers()
      arrowLayer.clearLayers()
      lineSets = []
      for (const pl of Array.isArray(list) ? list : []) {
        const points = lineDegrees(pl?.points)
        if (points.length < 4) continue
        const { colour, opacity } = parseColour(pl.color, '#3388ff')
        const width = Math.max(1, num(pl.width, 4))
        const borderWidth = Math.max(0, num(pl.borderWidth, 0))
        const lines: PixelLine[] = []
        // Simplified once per zoom already (see drawLines).
        const common = { pane: 'pmLines', renderer: lineRenderer, interactive: false, smoothFactor: 0, lineCap: pl.dottedLine ? ('butt' as const) : ('round' as const) }
        if (borderWidth > 0) {
          const border = parseColour(pl.borderColor, '#000000')
          // Under a dotted line each border dash reaches past both ends of its dash, so every dash is outlined.
          lines.push(
            new PixelLine({
              ...common,
              color: border.colour,
              opacity: border.opacity,
              weight: width + 2 * borderWidth,
              dashArray: pl.dottedLine ? `${width + 2 * borderWidth} ${Math.max(0, width - 2 * borderWidth)}` : undefined,
              dashOffset: pl.dottedLine ? String(borderWidth) : undefined,
            }).addTo(lineLayer),
          )
        }
        lines.push(
          new PixelLine({
            ...common,
            color: colour,
            opacity,
            weight: width,
            dashArray: pl.dottedLine ? `${width} ${width}` : undefined,
          }).addTo(lineLayer),
        )
        const arrows = pl.arrowLine
          ? new PixelLine({
              pane: 'pmLines',
              renderer: lineRenderer,
              color: arrowColour(colour),
              weight: Math.max(1.5, width / 4),
              interactive: false,
              lineCap: 'round',
              lineJoin: 'round',
              // Each arrow is three points already, made only round the map: nothing to simplify or clip.
              smoothFactor: 0,
              noClip: true,
            }).addTo(arrowLayer)
          : null
        lineSets.push({ points, width, lines, arrows, zoom: null, projected: new Float64Array(0), covered: null })
      }
      drawLines()
    },
    setPolygons(list) {
      polygonLayer.clearLayers()
      for (const pg of Array.isArray(list) ? list : []) {
        const points = latLngs(pg?.points)
        if (points.length < 3) continue
        const fill = parseColour(pg.fillColor, '#3388ff')
        const stroke = parseColour(pg.strokeColor, fill.colour)
        L.polygon(points, {
          pane: 'pmPolygons',
          fillColor: fill.colour,
          fillOpacity: fill.opacity,
          color: stroke.colour,
          opacity: stroke.opacity,
          weight: Math.max(0, num(pg.strokeWidth, 1)),
          interactive: false,
        }).addTo(polygonLayer)
      }
    },
    setOwnPosition(point) {
      ownLayer.clearLayers()
      if (!point || !finite(point.latitude) || !finite(point.longitude)) return
      L.marker([Number(point.latitude), Number(point.longitude)], {
        icon: L.divIcon({ className: 'pm-own-position', iconSize: [16, 16], iconAnchor: [8, 8], html: '' }),
        pane: 'pmOwn',
        interactive: false,
        keyboard: false,
      }).addTo(ownLayer)
    },
    setInteraction(enableZoom, enableScroll) {
      for (const h of [map.scrollWheelZoom, map.touchZoom, map.doubleClickZoom]) {
        if (enableZoom) h.enable()
        else h.disable()
      }
      if (enableScroll) map.dragging.enable()
      else map.dragging.disable()
    },
    setCluster(on) {
      if (on === (clusterLayer !== null)) return
      if (on) clusterLayer = makeCluster()
      else if (clusterLayer) {
        const layer = clusterLayer
        clusterLayer = null
        map.removeLayer(layer)
        for (const e of entries.values()) if (e.home === 'cluster') e.home = null
      }
      commit(batch())
    },
    translateMarker(o) {
      const e = [...entries.values()].find((x) => x.id === Number(o.markerId))
      const dest = o.destination
      if (!e || !dest || !finite(dest.latitude) || !finite(dest.longitude)) {
        const err = new MapError(e ? 'translateMarker:fail invalid destination' : 'translateMarker:fail marker not found')
        try {
          o.fail?.(err)
        } catch (cbErr) {
          console.error(cbErr)
        }
        return Promise.reject(err)
      }
      e.move?.cancel('translateMarker:fail overtaken by another move')
      const from = e.pos
      const to = L.latLng(Number(dest.latitude), Number(dest.longitude))
      const turn = (deg: number) => {
        e.rotation = deg
        e.shown?.el?.setRotation(deg)
      }
      if (o.autoRotate) {
        const a = map.project(from, 18)
        const b = map.project(to, 18)
        if (Math.hypot(b.x - a.x, b.y - a.y) > 1e-6) turn((Math.atan2(b.x - a.x, a.y - b.y) * 180) / Math.PI)
      } else if (finite(o.rotate)) {
        turn(Number(o.rotate))
      }
      const duration = Math.max(0, num(o.duration, 1000))
      const place = (at: L.LatLng) => {
        e.pos = at
        e.shown?.marker.setLatLng(at)
      }
      return new Promise<void>((resolve, reject) => {
        const start = performance.now()
        let frame = 0
        let done = false
        const stop = () => {
          done = true
          cancelAnimationFrame(frame)
          clearTimeout(guard)
          if (e.move === move) {
            e.move = null
            settleSoon(e)
          }
        }
        const finish = () => {
          if (done) return
          stop()
          place(to)
          // The clusters gather it where it arrived.
          if (e.home === 'cluster') clusterLayer?.changed()
          try {
            o.animationEnd?.()
          } catch (cbErr) {
            console.error(cbErr)
          }
          resolve()
        }
        const step = (now: number) => {
          if (done) return
          const t = duration === 0 ? 1 : (now - start) / duration
          if (t >= 1) return finish()
          place(L.latLng(from.lat + (to.lat - from.lat) * t, from.lng + (to.lng - from.lng) * t))
          frame = requestAnimationFrame(step)
        }
        const move: Move = {
          cancel(reason) {
            if (done) return
            stop()
            // A closed map settles nothing: its page is gone.
            if (reason === null) return
            const err = new MapError(reason)
            try {
              o.fail?.(err)
            } catch (cbErr) {
              console.error(cbErr)
            }
            reject(err)
          },
        }
        e.move = move
        // A moving marker is an element for as long as it moves: off the canvas, if it was on it.
        const b = batch()
        rehome(e, b)
        flush(b)
        // Frames stop while the document is hidden; the timer still brings the marker to its end.
        const guard = setTimeout(finish, duration + 50)
        frame = requestAnimationFrame(step)
      })
    },
    scale: () => map.getZoom(),
    centre() {
      const c = map.getCenter()
      return { latitude: c.lat, longitude: c.lng }
    },
    markerCount: () => entries.size,
    resize() {
      if (destroyed || !container.clientWidth || !container.clientHeight) return
      map.invalidateSize({ debounceMoveend: true })
    },
    destroy() {
      if (destroyed) return
      for (const e of entries.values()) e.move?.cancel(null)
      destroyed = true
      if (settleFrame) cancelAnimationFrame(settleFrame)
      entries.clear()
      map.remove()
    },
  }
  engine.setInteraction(opts.enableZoom, opts.enableScroll)
  return engine
}
