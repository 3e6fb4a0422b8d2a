/**
 * The map itself, on Leaflet. Loaded only when a map view mounts, so Leaflet and its styles stay
 * out of every other page. Markers are kept by id (and by place among markers sharing an id) and
 * changed in place on a redraw: positions, icons, labels and callouts that did not change cost
 * nothing, and no element is left behind.
 */
import * as L from 'leaflet'
import 'leaflet/dist/leaflet.css'
import { MarkerClusterGroup } from 'leaflet.markercluster'
import 'leaflet.markercluster/dist/MarkerCluster.Default.css'
import { arrowChevrons, type Box } from './arrows'
import { MarkerElement, markerLook, type MarkerLook } from './markerElement'
import { parseColour } from './style'
import {
  MapError,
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

interface ClusterLayer extends L.FeatureGroup {
  addLayers(layers: L.Layer[]): this
  removeLayers(layers: L.Layer[]): this
}

interface Move {
  cancel(reason: string | null): void
}

interface Entry {
  key: string
  id: number
  lat: number
  lng: number
  look: MarkerLook
  zIndex: number
  /** The page asked for the marker to join clusters. */
  wants: boolean
  /** It is in the cluster layer now. */
  joined: boolean
  marker: L.Marker
  el: MarkerElement
  move: Move | null
}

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

const num = (v: unknown, fallback: number): number => (finite(v) ? Number(v) : fallback)

/** White arrows on a dark line, dark ones on a light line. */
function arrowColour(line: string): string {
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(line)
  if (!m) return '#ffffff'
  const [r, g, b] = [m[1], m[2], m[3]].map((h) => parseInt(h, 16) / 255)
  return 0.2126 * r + 0.7152 * g + 0.0722 * b > 0.75 ? '#333333' : '#ffffff'
}

const SELECTED_Z = 1_000_000
const Z_STEP = 10_000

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

  // Areas under lines under markers, whatever order the page sets them in.
  map.createPane('pmPolygons').style.zIndex = '380'
  map.createPane('pmLines').style.zIndex = '390'
  const polygonLayer = L.layerGroup().addTo(map)
  const lineLayer = L.layerGroup().addTo(map)
  const arrowLayer = L.layerGroup().addTo(map)
  const plainLayer = L.layerGroup().addTo(map)
  const ownLayer = L.layerGroup().addTo(map)
  let clusterLayer: ClusterLayer | null = null

  const entries = new Map<string, Entry>()
  let selected: string | null = null
  let arrowSets: { points: L.LatLng[]; width: number; layer: L.Polyline }[] = []
  let destroyed = false

  function makeCluster(): ClusterLayer {
    // The plug-in's own typings follow the next Leaflet; at run time it is a feature group of this one.
    const group = new MarkerClusterGroup({ showCoverageOnHover: false, maxClusterRadius: 60, spiderfyOnMaxZoom: true }) as unknown as ClusterLayer
    map.addLayer(group)
    return group
  }
  if (opts.cluster) clusterLayer = makeCluster()

  function iconOf(look: MarkerLook, el: MarkerElement): L.DivIcon {
    return L.divIcon({
      html: el.body,
      className: 'pm-marker',
      iconSize: [look.width, look.height],
      iconAnchor: [look.pointX, look.pointY],
    })
  }

  function zOffset(e: Pick<Entry, 'key' | 'zIndex'>): number {
    return e.zIndex * Z_STEP + (e.key === selected ? SELECTED_Z : 0)
  }

  function select(key: string | null): void {
    if (key === selected) return
    const prev = selected !== null ? entries.get(selected) : undefined
    selected = key
    if (prev) {
      prev.el.showCallout(prev.look.callout?.display === 'ALWAYS')
      prev.marker.setZIndexOffset(zOffset(prev))
    }
    const next = key !== null ? entries.get(key) : undefined
    if (next) {
      next.el.showCallout(true)
      next.marker.setZIndexOffset(zOffset(next))
    }
  }

  const calloutShown = (key: string, look: MarkerLook): boolean =>
    look.callout !== null && (look.callout.display === 'ALWAYS' || key === selected)

  interface Batch {
    cluster: L.Marker[]
    plain: L.Marker[]
  }

  function place(e: Entry, b: Batch): void {
    if (e.joined) b.cluster.push(e.marker)
    else b.plain.push(e.marker)
  }

  function flush(b: Batch): void {
    if (b.cluster.length && clusterLayer) clusterLayer.addLayers(b.cluster)
    for (const m of b.plain) plainLayer.addLayer(m)
  }

  function detach(e: Entry): void {
    if (e.joined && clusterLayer) clusterLayer.removeLayer(e.marker)
    else plainLayer.removeLayer(e.marker)
  }

  function upsert(key: string, m: MapMarker, b: Batch): void {
    const lat = Number(m.latitude)
    const lng = Number(m.longitude)
    const look = markerLook(m)
    const zIndex = num(m.zIndex, 0)
    const wants = m.joinCluster === true
    const joined = clusterLayer !== null && wants
    const e = entries.get(key)
    if (!e) {
      const el = new MarkerElement(m.id, look, calloutShown(key, look))
      const entry: Entry = { key, id: m.id, lat, lng, look, zIndex, wants, joined, el, move: null, marker: null as unknown as L.Marker }
      entry.marker = L.marker([lat, lng], {
        icon: iconOf(look, el),
        keyboard: false,
        autoPanOnFocus: false,
        bubblingMouseEvents: false,
        zIndexOffset: zOffset(entry),
      })
      entry.marker.on('click', () => {
        select(key)
        events.markerTap(entry.id)
      })
      entries.set(key, entry)
      place(entry, b)
      return
    }
    if (e.lat !== lat || e.lng !== lng) {
      // A new position from the page overrides a move under way.
      e.move?.cancel('translateMarker:fail the marker was redrawn elsewhere')
      e.lat = lat
      e.lng = lng
      e.marker.setLatLng([lat, lng])
    }
    const prev = e.look
    e.look = look
    if (prev.width !== look.width || prev.height !== look.height || prev.pointX !== look.pointX || prev.pointY !== look.pointY) {
      e.marker.setIcon(iconOf(look, e.el))
    }
    e.el.update(look, calloutShown(key, look))
    if (e.zIndex !== zIndex) {
      e.zIndex = zIndex
      e.marker.setZIndexOffset(zOffset(e))
    }
    e.wants = wants
    if (e.joined !== joined) {
      detach(e)
      e.joined = joined
      place(e, b)
    }
  }

  function remove(e: Entry): void {
    e.move?.cancel('translateMarker:fail the marker was removed')
    detach(e)
    entries.delete(e.key)
    if (selected === e.key) selected = null
  }

  function upsertAll(list: readonly MapMarker[]): Set<string> {
    const keys = new Set<string>()
    const counts = new Map<number, number>()
    const b: Batch = { cluster: [], plain: [] }
    if (Array.isArray(list)) {
      for (const m of list) {
        if (!m || !finite(m.latitude) || !finite(m.longitude)) continue
        const id = Number(m.id)
        const n = counts.get(id) ?? 0
        counts.set(id, n + 1)
        const key = `${id}#${n}`
        keys.add(key)
        upsert(key, { ...m, id }, b)
      }
    }
    flush(b)
    return keys
  }

  function drawArrows(): void {
    if (destroyed || arrowSets.length === 0) return
    const size = map.getSize()
    if (!size.x || !size.y) return
    const origin = map.getPixelOrigin()
    const bounds = map.getPixelBounds()
    const pad = 40
    const box: Box = {
      minX: bounds.min!.x - origin.x - pad,
      minY: bounds.min!.y - origin.y - pad,
      maxX: bounds.max!.x - origin.x + pad,
      maxY: bounds.max!.y - origin.y + pad,
    }
    for (const set of arrowSets) {
      const pts = set.points.map((ll) => map.latLngToLayerPoint(ll))
      const chevrons = arrowChevrons(pts, Math.max(36, set.width * 6), Math.max(6, set.width), box)
      set.layer.setLatLngs(chevrons.map((c) => c.map((p) => map.layerPointToLatLng(L.point(p.x, p.y)))))
    }
  }

  function region(type: 'begin' | 'end'): void {
    if (destroyed) return
    const c = map.getCenter()
    events.regionChange({ type, scale: map.getZoom(), latitude: c.lat, longitude: c.lng })
  }

  map.on('movestart', () => region('begin'))
  map.on('moveend', () => {
    drawArrows()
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
      const keys = upsertAll(list)
      for (const e of [...entries.values()]) if (!keys.has(e.key)) remove(e)
    },
    addMarkers(list, clear) {
      if (clear) engine.setMarkers(list)
      else upsertAll(list)
    },
    removeMarkers(ids) {
      const drop = new Set(ids.map(Number))
      for (const e of [...entries.values()]) if (drop.has(e.id)) remove(e)
    },
    setPolylines(list) {
      lineLayer.clearLayers()
      arrowLayer.clearLayers()
      arrowSets = []
      for (const pl of Array.isArray(list) ? list : []) {
        const points = latLngs(pl?.points)
        if (points.length < 2) continue
        const { colour, opacity } = parseColour(pl.color, '#3388ff')
        const width = Math.max(1, num(pl.width, 4))
        const borderWidth = Math.max(0, num(pl.borderWidth, 0))
        if (borderWidth > 0) {
          const border = parseColour(pl.borderColor, '#000000')
          // Under a dotted line each border dash reaches past both ends of its dash, so every dash is outlined.
          L.polyline(points, {
            pane: 'pmLines',
            color: border.colour,
            opacity: border.opacity,
            weight: width + 2 * borderWidth,
            interactive: false,
            lineCap: pl.dottedLine ? 'butt' : 'round',
            dashArray: pl.dottedLine ? `${width + 2 * borderWidth} ${Math.max(0, width - 2 * borderWidth)}` : undefined,
            dashOffset: pl.dottedLine ? String(borderWidth) : undefined,
          }).addTo(lineLayer)
        }
        L.polyline(points, {
          pane: 'pmLines',
          color: colour,
          opacity,
          weight: width,
          interactive: false,
          lineCap: pl.dottedLine ? 'butt' : 'round',
          dashArray: pl.dottedLine ? `${width} ${width}` : undefined,
        }).addTo(lineLayer)
        if (pl.arrowLine) {
          const layer = L.polyline([], {
            pane: 'pmLines',
            color: arrowColour(colour),
            weight: Math.max(1.5, width / 4),
            interactive: false,
            lineCap: 'round',
            lineJoin: 'round',
          }).addTo(arrowLayer)
          arrowSets.push({ points, width, layer })
        }
      }
      drawArrows()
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
        interactive: false,
        keyboard: false,
        zIndexOffset: -Z_STEP,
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
      const b: Batch = { cluster: [], plain: [] }
      for (const e of entries.values()) detach(e)
      if (on) clusterLayer = makeCluster()
      else {
        if (clusterLayer) map.removeLayer(clusterLayer)
        clusterLayer = null
      }
      for (const e of entries.values()) {
        e.joined = on && e.wants
        place(e, b)
      }
      flush(b)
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
      const from = e.marker.getLatLng()
      const to = L.latLng(Number(dest.latitude), Number(dest.longitude))
      if (o.autoRotate) {
        const a = map.project(from, 18)
        const b = map.project(to, 18)
        if (Math.hypot(b.x - a.x, b.y - a.y) > 1e-6) e.el.setRotation((Math.atan2(b.x - a.x, a.y - b.y) * 180) / Math.PI)
      } else if (finite(o.rotate)) {
        e.el.setRotation(Number(o.rotate))
      }
      const duration = Math.max(0, num(o.duration, 1000))
      return new Promise<void>((resolve, reject) => {
        const start = performance.now()
        let frame = 0
        let done = false
        const stop = () => {
          done = true
          cancelAnimationFrame(frame)
          clearTimeout(guard)
          if (e.move === move) e.move = null
        }
        const finish = () => {
          if (done) return
          stop()
          e.marker.setLatLng(to)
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
          e.marker.setLatLng([from.lat + (to.lat - from.lat) * t, from.lng + (to.lng - from.lng) * t])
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
      entries.clear()
      map.remove()
    },
  }
  engine.setInteraction(opts.enableZoom, opts.enableScroll)
  return engine
}
