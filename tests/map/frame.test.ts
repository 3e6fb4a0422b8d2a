/*
 * Runs the map-frame composable inside a bare host component and checks the state it gives back:
 * marker numbers, map height, open popups and sheets, zoom and centre. The host provides a page
 * context, so a test can run the page's unload hooks and see what they stop. Tests act through the
 * frame's methods or set its open flags directly, then read its refs. Timers are faked because
 * sheet openings and zoom steps come after a delay, which the tests step through to the
 * millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { mount } from '@vue/test-utils'
import type { MapContext, MapMarker } from '@/components/map-view/types'
import { numberLayers, useMapFrame, type MapFrame, type MapFrameOptions } from '@/composables/useMapFrame'
import { PageContext, pageContextKey } from '@/router/lifecycle'

type Rec = MapMarker & { name: string }
/**
 * The id starts at 0, a number the numbering tests never expect back, so an id seen on a numbered
 * marker must come from numberLayers.
 */
const at = (name: string, latitude = 30.27, longitude = 120.15): Omit<Rec, 'id'> & { id: number } => ({ id: 0, name, latitude, longitude })

const fakeContext = (): MapContext => ({
  moveToLocation: vi.fn(async () => {}),
  translateMarker: vi.fn(async () => {}),
  addMarkers: vi.fn(async () => {}),
  removeMarkers: vi.fn(async () => {}),
  getScale: vi.fn(async () => ({ scale: 14 })),
  getCenterLocation: vi.fn(async () => ({ latitude: 0, longitude: 0 })),
})

// 375 px wide: one layout unit is half a pixel.
const WINDOW = { width: 375, height: 812 }

/**
 * Setup runs synchronously during mount, so `frame` is assigned before the return. The caller's
 * options are spread last and therefore replace any default here, the context included.
 */
function mountFrame(options: MapFrameOptions<Rec> = {}): { frame: MapFrame<Rec>; page: PageContext } {
  const page = new PageContext(1, '/pages/car/index', {}, false)
  let frame!: MapFrame<Rec>
  const Host = defineComponent({
    setup() {
      frame = useMapFrame<Rec>({
        popups: [
          ['car', 200],
          ['station', 400],
        ],
        sheets: ['track', 'type', 'status', 'team'],
        // The bar height counts in layout units: it is added to the other units and halved with
        // them in the height sums below.
        customBarHeight: () => 44,
        windowSize: () => WINDOW,
        context: fakeContext(),
        ...options,
      })
      // Only setup matters here, so the host draws nothing.
      return () => null
    },
  })
  mount(Host, { global: { provide: { [pageContextKey as symbol]: page } } })
  return { frame, page }
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('marker numbering', () => {
  it('numbers every slot from 1 across the layers; an empty slot keeps its number', () => {
    const stations = [at('s1'), null, at('s3')]
    const vehicles = [at('v1'), at('v2'), at('v3'), at('v4'), at('v5')]
    const own = [at('own')]
    const markers = numberLayers([stations, vehicles, own])
    // The stations fill slots 1 to 3 with the null at 2, so the vehicles start at 4 and the last
    // layer at 3 + 5 + 1 = 9. The empty slot yields no marker but still uses up its number.
    expect(markers.map((m) => [m.id, m.name])).toEqual([
      [1, 's1'],
      [3, 's3'],
      [4, 'v1'],
      [5, 'v2'],
      [6, 'v3'],
      [7, 'v4'],
      [8, 'v5'],
      [9, 'own'],
    ])
    // Without the station layer the vehicles count from 1.
    expect(numberLayers([[], vehicles]).map((m) => m.id)).toEqual([1, 2, 3, 4, 5])
    // The records handed in are not changed.
    expect(vehicles[0].id).toBe(0)
  })
})

describe('map frame', () => {
  // Each row gives the flags to open and the height left over. A record popup decides the height
  // even when a picker is open too, as the last row shows: 520 is the station popup's height, not
  // the picker's 430.
  it.each([
    ['nothing open', {}, 812],
    // 812 - 200/2 - (44 + 140)/2
    ['the first record popup', { car: true }, 620],
    // 812 - 400/2 - (44 + 140)/2
    ['the second record popup', { station: true }, 520],
    // the first popup in the list is tested first
    ['both record popups', { car: true, station: true }, 620],
    // 812 - 600/2 - (44 + 120)/2
    ['a picker', { status: true }, 430],
    ['a record popup over a picker', { station: true, team: true }, 520],
  ])('map height with %s', (_, flags, height) => {
    const { frame } = mountFrame()
    // The flags are written directly because openPopup closes the other popup, which would make
    // the row with both open impossible.
    Object.assign(frame.open, flags)
    expect(frame.mapHeight.value).toBe(height)
  })

  it('a chip closes everything at once and opens its sheet 200 ms later, whatever is tapped meanwhile', () => {
    const { frame } = mountFrame()
    frame.openPopup('car')
    frame.open.type = true
    // One popup and one sheet are open at this point, so the check below shows that both kinds
    // close at once, with the requested sheet still shut.
    frame.openSheet('status')
    expect(frame.open).toEqual({ car: false, station: false, track: false, type: false, status: false, team: false })
    vi.advanceTimersByTime(100)
    // This tap falls between the closing and the delayed opening. It must not cancel the pending
    // sheet, which still opens at 100 + 99 + 1 = 200 ms.
    frame.onMapTap()
    vi.advanceTimersByTime(99)
    expect(frame.open.status).toBe(false)
    vi.advanceTimersByTime(1)
    expect(frame.open.status).toBe(true)
    // With nothing pending any more, a tap on the map closes the sheet for good.
    frame.onMapTap()
    expect(Object.values(frame.open).some(Boolean)).toBe(false)
  })

  it('a record popup closes the other one only', () => {
    const { frame } = mountFrame()
    // The sheet is opened first to show that opening a popup leaves sheets alone, unlike
    // openSheet, which closes everything.
    frame.open.status = true
    frame.openPopup('car')
    frame.openPopup('station')
    expect(frame.open).toMatchObject({ car: false, station: true, status: true })
  })

  it('a tapped marker is found by its id, centred, handed to the page, and the zoom steps 1000 ms later', () => {
    const onMarkerTap = vi.fn()
    const { frame } = mountFrame({ onMarkerTap, tapZoom: { delay: 1000, scale: 16 } })
    // Numbering runs across both layers, so s1 is 1, v1 is 2 and v2 is 3. Tapping id 3 must
    // therefore find markers[2].
    const markers = numberLayers<Rec>([[at('s1', 30.1, 120.1)], [at('v1', 30.2, 120.2), at('v2', 30.3, 120.3)]])
    frame.setMarkers(markers)
    expect(frame.scale.value).toBe(14)
    frame.onMarkerTap({ markerId: 3 })
    expect(onMarkerTap).toHaveBeenCalledWith(markers[2])
    expect(frame.centre.value).toEqual({ latitude: 30.3, longitude: 120.3 })
    // The zoom must still be the starting 14 one millisecond before the delay ends, although the
    // centre has moved already.
    vi.advanceTimersByTime(999)
    expect(frame.scale.value).toBe(14)
    vi.advanceTimersByTime(1)
    expect(frame.scale.value).toBe(16)
    // Ids compare as text; an id the map does not hold does nothing.
    expect(frame.findMarker('2')?.name).toBe('v1')
    frame.onMarkerTap({ markerId: 99 })
    // The count stays at the one call from the first tap, so the unknown id never reached the
    // page.
    expect(onMarkerTap).toHaveBeenCalledTimes(1)
  })

  it('keeps the zoom and centre the map reports after a move', () => {
    const { frame } = mountFrame()
    // The values reported at the start of a move differ from those held, so taking them over by
    // mistake would show in the next check.
    frame.onRegionChange({ type: 'begin', scale: 12, latitude: 1, longitude: 2 })
    expect(frame.scale.value).toBe(14)
    frame.onRegionChange({ type: 'end', scale: 12, latitude: 30.5, longitude: 120.5 })
    expect(frame.scale.value).toBe(12)
    expect(frame.centre.value).toEqual({ latitude: 30.5, longitude: 120.5 })
  })

  it('hands its map the id it reaches it by, where it stands, the markers and the move report', () => {
    expect(mountFrame().frame.mapProps.value.id).toBe('carLocationMap')
    const { frame } = mountFrame({ mapId: 'runMap', scale: 15, centre: { latitude: 30.1, longitude: 120.1 } })
    const markers = numberLayers<Rec>([[at('v1')]])
    frame.setMarkers(markers)
    // Functions compare by identity here, so the map must be given the frame's own onRegionChange,
    // not a wrapper around it.
    expect(frame.mapProps.value).toEqual({ id: 'runMap', latitude: 30.1, longitude: 120.1, scale: 15, markers, onRegionchange: frame.onRegionChange })
    // Calling the handler through the props closes the loop: the map's report changes the frame,
    // and the frame's new state comes back in the props.
    frame.mapProps.value.onRegionchange({ type: 'end', scale: 12, latitude: 30.5, longitude: 120.5 })
    expect(frame.mapProps.value).toMatchObject({ latitude: 30.5, longitude: 120.5, scale: 12 })
  })

  it('starts at zoom 14 on the default centre unless told otherwise', () => {
    expect(mountFrame().frame.centre.value).toEqual({ latitude: 30.2741, longitude: 120.1551 })
    const { frame } = mountFrame({ scale: 17, centre: { latitude: 1, longitude: 2 } })
    expect([frame.scale.value, frame.centre.value]).toEqual([17, { latitude: 1, longitude: 2 }])
  })

  it('pending openings and zoom steps end with the page', () => {
    const { frame, page } = mountFrame({ tapZoom: { delay: 1000, scale: 16 } })
    frame.setMarkers(numberLayers<Rec>([[at('v1')]]))
    frame.onMarkerTap({ markerId: 1 })
    frame.openSheet('team')
    // Both a zoom step due after 1000 ms and a sheet due after 200 ms are waiting when the page
    // unloads.
    page.run(page.unload)
    // 2000 ms is past both delays, so a timer that outlived the page would have changed one of the
    // values below.
    vi.advanceTimersByTime(2000)
    expect(frame.open.team).toBe(false)
    expect(frame.scale.value).toBe(14)
  })
})
