/**
 * The frame the web-view map pages share: which record popup or picker sheet is open, the map's
 * height above it, the 200 ms pause before a picker opens, closing everything on a tap on the
 * map, the zoom the user chose (read back after every move so a redraw keeps it), and markers
 * numbered from 1 in layer order and found again by the id a tap reports. A page binds its map
 * with `v-bind="frame.mapProps.value"`, and the map's taps where it has popups or sheets.
 */
import { computed, getCurrentInstance, onBeforeUnmount, reactive, ref, shallowRef, type ComputedRef, type Ref, type ShallowRef } from 'vue'
import { mapContextFor, useMapContext } from '@/components/map-view/context'
import type { MapContext, MapMarker, MapPoint, MarkerTapEvent, RegionChangeEvent } from '@/components/map-view/types'
import { settings } from '@/config'
import { device } from '@/platform'
import { onUnload } from '@/router/lifecycle'

export type Numbered<T> = T & { id: number }

/**
 * Gives every slot of every layer an id, counting from 1 across the layers in order. A slot left
 * empty (a record without a position) keeps its number and yields no marker, so the ids of the
 * others still tell their record's place in the page's lists. The items handed in are not changed.
 */
export function numberLayers<T extends object>(layers: ReadonlyArray<ReadonlyArray<T | null | undefined>>): Numbered<T>[] {
  const out: Numbered<T>[] = []
  let n = 0
  for (const layer of layers) {
    for (const item of layer ?? []) {
      n++
      // One that has its number already is taken as it is: a layer of thousands is not copied at every refresh.
      if (item) out.push((item as { id?: unknown }).id === n ? (item as Numbered<T>) : { ...item, id: n })
    }
  }
  return out
}

export interface MapFrameOptions<M extends MapMarker> {
  /** Element id of the page's map; default "carLocationMap". */
  mapId?: string
  /** Record popups with their heights in layout units, in the order the height rule tests them. */
  popups?: ReadonlyArray<readonly [name: string, height: number]>
  /** Pickers and other sheets, each `sheetHeight` units tall. */
  sheets?: readonly string[]
  /** Height of the picker sheets in layout units; default 600. */
  sheetHeight?: number
  /** The navigation bar's height (px), read each time the map's height is worked out. */
  customBarHeight?: () => number
  /** Zoom on opening; default 14. */
  scale?: number
  /** Centre on opening; default the `defaultMapCentre` setting. */
  centre?: MapPoint
  /** Pause before a picker opens, ms; default 200. */
  openDelay?: number
  /** Zoom step after a marker tap, e.g. { delay: 1000, scale: 16 }; none by default. */
  tapZoom?: { delay: number; scale: number } | null
  /** Called with the tapped marker, after the centre has moved to it. */
  onMarkerTap?: (marker: M) => void
  /** The window's size (px); default the system information, read once. */
  windowSize?: () => { width: number; height: number }
  /** The page's map; default the map `mapId` of the page the frame is made in. */
  context?: MapContext
}

/**
 * What a page's map takes from its frame: the id the frame reaches it by, where it stands, the
 * markers, and the move report that keeps the user's zoom and centre across redraws.
 */
export interface MapFrameProps<M extends MapMarker> {
  id: string
  latitude: number
  longitude: number
  scale: number
  markers: M[]
  onRegionchange: (event: RegionChangeEvent) => void
}

export interface MapFrame<M extends MapMarker> {
  /** Open flag of every popup and sheet, by name. */
  open: Record<string, boolean>
  /** Height of the map, px. */
  mapHeight: ComputedRef<number>
  scale: Ref<number>
  centre: Ref<MapPoint>
  /** The markers on the map; set them with `setMarkers`. */
  markers: ShallowRef<M[]>
  /** Bind to the page's MapView with v-bind. */
  mapProps: ComputedRef<MapFrameProps<M>>
  context: MapContext
  setMarkers(list: M[]): void
  /** The first marker on the map with this id (ids compare as text). */
  findMarker(id: number | string): M | undefined
  /** A filter chip or a sheet's button: closes everything now, opens `name` after the pause. */
  openSheet(name: string): void
  /** A record popup: closes the other record popups and opens this one now. */
  openPopup(name: string): void
  close(name: string): void
  closeAll(): void
  centreOn(point: MapPoint): void
  /** Bind to the map's `tap`. */
  onMapTap(): void
  /** Bind to the map's `markertap`. */
  onMarkerTap(event: MarkerTapEvent): void
  /** Bind to the map's `regionchange`. */
  onRegionChange(event: RegionChangeEvent): void
  /** Reads the window's size again (after a rotation, say). */
  readWindow(): void
}

export function useMapFrame<M extends MapMarker = MapMarker>(options: MapFrameOptions<M> = {}): MapFrame<M> {
  const popups = options.popups ?? []
  const sheets = options.sheets ?? []
  const sheetHeight = options.sheetHeight ?? 600
  const openDelay = options.openDelay ?? 200
  const barHeight = options.customBarHeight ?? (() => 0)
  const windowSize =
    options.windowSize ??
    (() => {
      const info = device.systemInfo()
      return { width: info.windowWidth, height: info.windowHeight }
    })
  const mapId = options.mapId ?? 'carLocationMap'
  const context = options.context ?? (getCurrentInstance() ? useMapContext(mapId) : mapContextFor(null, mapId))

  const open = reactive<Record<string, boolean>>({})
  for (const [name] of popups) open[name] = false
  for (const name of sheets) open[name] = false

  const win = ref(windowSize())
  const [lat, lng] = settings.defaultMapCentre
  const scale = ref(options.scale ?? 14)
  const centre = ref<MapPoint>(options.centre ? { ...options.centre } : { latitude: lat, longitude: lng })
  const markers = shallowRef<M[]>([]) as ShallowRef<M[]>
  // Made at the first tap after a change of markers, not at every refresh of thousands.
  let byId: { list: M[]; index: Map<string, M> } | null = null
  function indexed(): Map<string, M> {
    const list = markers.value
    if (byId?.list === list) return byId.index
    const index = new Map<string, M>()
    for (const m of list) {
      const key = String(m.id)
      if (!index.has(key)) index.set(key, m)
    }
    byId = { list, index }
    return index
  }

  // Units are 750 to the window's width. The bar's px are added to the units as they stand, as the
  // frame has always measured it.
  const mapHeight = computed(() => {
    const u = (x: number) => (x * win.value.width) / 750
    const bar = barHeight()
    for (const [name, height] of popups) {
      if (open[name]) return win.value.height - u(height) - u(bar + 140)
    }
    if (sheets.some((name) => open[name])) return win.value.height - u(sheetHeight) - u(bar + 120)
    return win.value.height
  })

  const timers = new Set<ReturnType<typeof setTimeout>>()
  let ended = false
  function later(ms: number, fn: () => void): void {
    if (ended) return
    const t = setTimeout(() => {
      timers.delete(t)
      fn()
    }, ms)
    timers.add(t)
  }
  function end(): void {
    ended = true
    for (const t of timers) clearTimeout(t)
    timers.clear()
  }
  if (getCurrentInstance()) {
    onUnload(end)
    onBeforeUnmount(end)
  }

  function closeAll(): void {
    for (const name of Object.keys(open)) open[name] = false
  }

  function onRegionChange(event: RegionChangeEvent): void {
    if (event.type !== 'end') return
    // Mirror where the map stands, zoom and centre together, so that the next redraw puts it
    // back there rather than where the page last asked, and a tap on a marker always counts as
    // a move. The event carries the map's own zoom, as asking for it would give.
    if (Number.isFinite(event.scale)) scale.value = event.scale
    if (Number.isFinite(event.latitude) && Number.isFinite(event.longitude)) {
      centre.value = { latitude: event.latitude, longitude: event.longitude }
    }
  }

  const mapProps = computed<MapFrameProps<M>>(() => ({
    id: mapId,
    latitude: centre.value.latitude,
    longitude: centre.value.longitude,
    scale: scale.value,
    markers: markers.value,
    onRegionchange: onRegionChange,
  }))

  return {
    open,
    mapHeight,
    scale,
    centre,
    markers,
    mapProps,
    context,
    setMarkers(list) {
      byId = null
      markers.value = list
    },
    findMarker: (id) => indexed().get(String(id)),
    openSheet(name) {
      closeAll()
      // Not cancelled by later taps: each chip opens its own sheet when its pause is over.
      later(openDelay, () => {
        open[name] = true
      })
    },
    openPopup(name) {
      for (const [other] of popups) if (other !== name) open[other] = false
      open[name] = true
    },
    close(name) {
      open[name] = false
    },
    closeAll,
    centreOn(point) {
      centre.value = { latitude: Number(point.latitude), longitude: Number(point.longitude) }
    },
    onMapTap: closeAll,
    onMarkerTap(event) {
      const m = indexed().get(String(event.markerId))
      if (!m) return
      centre.value = { latitude: Number(m.latitude), longitude: Number(m.longitude) }
      options.onMarkerTap?.(m)
      const step = options.tapZoom
      if (step) later(step.delay, () => (scale.value = step.scale))
    },
    onRegionChange,
    readWindow() {
      win.value = windowSize()
    },
  }
}
