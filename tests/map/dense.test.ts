import { describe, expect, it, vi } from 'vitest'
import * as L from 'leaflet'
import { CLUSTER_RADIUS, gather } from '@/components/map-view/clusters'
import { CANVAS_ABOVE } from '@/components/map-view/engine'
import { mapCallout, mapLabel } from '@/components/map-view/style'
import type { MapMarker, MapPoint } from '@/components/map-view/types'
import { CENTRE, H, W, ZOOM, useEngineHost } from './host'

const make = useEngineHost()

const frame = () => new Promise<void>((r) => requestAnimationFrame(() => r()))

/** A grid of vehicles round the centre, 14 a row, about 26 px apart across and 32 px down at zoom 14. */
function fleet(n: number, shift = 0): MapMarker[] {
  return Array.from({ length: n }, (_, i) => ({
    id: i + 1,
    latitude: CENTRE.latitude - (Math.floor(i / 14) - 9) * 0.0024 + shift,
    longitude: CENTRE.longitude + ((i % 14) - 7) * 0.0022,
    iconPath: '/static/img/online.png',
    width: 25,
    height: 25,
    label: mapLabel(`浙A${i + 1}`, 10),
    callout: mapCallout(`车牌号：浙A${i + 1} `),
  }))
}

/** Where a place is on the map's box, as Leaflet's Web Mercator puts it. */
function screenPoint(p: MapPoint, centre: MapPoint = CENTRE, zoom = ZOOM): L.Point {
  const crs = L.CRS.EPSG3857
  return crs.latLngToPoint(L.latLng(p.latitude, p.longitude), zoom).subtract(crs.latLngToPoint(L.latLng(centre.latitude, centre.longitude), zoom)).add([W / 2, H / 2])
}

function tapAt(target: Element, x: number, y: number): void {
  target.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, clientX: x, clientY: y }))
}

const bodies = (h: HTMLElement) => [...h.querySelectorAll<HTMLElement>('.pm-marker__body')]
const canvasOf = (h: HTMLElement) => h.querySelector<HTMLCanvasElement>('canvas.pm-marker-canvas')

describe('map engine with many markers', () => {
  it('draws them on one canvas, finds the record of a tapped one, and shows only its callout, as an element', async () => {
    const { engine, events, host } = make()
    const list = fleet(CANVAS_ABOVE + 50)
    engine.setMarkers(list)
    await frame()
    expect(bodies(host)).toHaveLength(0)
    const canvas = canvasOf(host)!
    expect(canvas.dataset).toMatchObject({ markers: String(list.length), labels: String(list.length) })

    // A tap a little above the point of marker 37 (on its icon) is a tap on it, and not on the map.
    const p = screenPoint(list[36])
    tapAt(canvas, p.x, p.y - 8)
    expect(events.markerTap).toHaveBeenLastCalledWith(37)
    expect(events.mapTap).not.toHaveBeenCalled()
    expect(bodies(host).map((b) => b.dataset.markerId)).toEqual(['37'])
    expect(host.querySelector('.pm-marker__callout')?.textContent).toBe('车牌号：浙A37 ')

    // A redraw moves them all and keeps the tapped one's callout.
    engine.setMarkers(fleet(list.length, 0.0001))
    await frame()
    expect(host.querySelectorAll('.pm-marker__callout')).toHaveLength(1)

    // A tap below the markers is the map's: the callout goes, and the marker goes back on the
    // canvas; its element stays until the canvas shows it there.
    tapAt(canvas, 20, H - 10)
    expect(events.mapTap).toHaveBeenCalledTimes(1)
    expect(host.querySelectorAll('.pm-marker__callout')).toHaveLength(0)
    await frame()
    expect(bodies(host)).toHaveLength(0)
    expect(canvas.dataset.markers).toBe(String(list.length))
  })

  it('shows the callout a marker has now: changed while it was on the canvas, or edited in place while shown', async () => {
    const { engine, host } = make()
    const list = fleet(CANVAS_ABOVE + 5)
    engine.setMarkers(list)
    await frame()
    // A refresh gives every marker a new callout; marker 12 is on the canvas meanwhile.
    const refreshed = fleet(list.length).map((m) => ({ ...m, callout: mapCallout(`当前速度：${m.id}0`) }))
    engine.setMarkers(refreshed)
    await frame()
    const p = screenPoint(refreshed[11])
    tapAt(canvasOf(host)!, p.x, p.y - 8)
    const callout = () => host.querySelector('.pm-marker__callout')?.textContent
    expect(callout()).toBe('当前速度：120')
    // The page edits the shown callout in place and redraws with the same objects.
    refreshed[11].callout!.content = '当前速度：7'
    engine.setMarkers(refreshed)
    expect(callout()).toBe('当前速度：7')
    // And takes it away.
    engine.setMarkers(refreshed.map((m) => (m.id === 12 ? { ...m, callout: undefined } : m)))
    expect(host.querySelectorAll('.pm-marker__callout')).toHaveLength(0)
  })

  it('draws them as elements again once they are few, with no canvas left behind', async () => {
    const { engine, host } = make()
    engine.setMarkers(fleet(CANVAS_ABOVE + 1))
    await frame()
    expect(canvasOf(host)).not.toBeNull()
    engine.setMarkers(fleet(5))
    expect(bodies(host).map((b) => b.dataset.markerId)).toEqual(['1', '2', '3', '4', '5'])
    expect(canvasOf(host)).toBeNull()
    expect(engine.markerCount()).toBe(5)
  })

  it('moves a marker as an element, turned to its heading, and puts it back on the canvas where it arrived', async () => {
    const { engine, events, host } = make()
    const list = fleet(CANVAS_ABOVE + 10)
    engine.setMarkers(list)
    await frame()
    const dest = { latitude: list[4].latitude, longitude: list[4].longitude + 0.004 }
    const end = vi.fn()
    const moving = engine.translateMarker({ markerId: 5, destination: dest, autoRotate: true, duration: 40, animationEnd: end })
    const [body] = bodies(host)
    expect(body.dataset.markerId).toBe('5')
    expect(body.querySelector<HTMLElement>('.pm-marker__icon')!.style.transform).toBe('rotate(90deg)')
    await moving
    expect(end).toHaveBeenCalledTimes(1)
    // Back on the canvas by the next frame, drawn there (its element gone) by the one after.
    await frame()
    await frame()
    expect(bodies(host)).toHaveLength(0)
    // It stands where it arrived: a tap there finds it.
    const p = screenPoint(dest)
    tapAt(canvasOf(host)!, p.x, p.y - 8)
    expect(events.markerTap).toHaveBeenLastCalledWith(5)
  })
})

describe('map engine clusters', () => {
  const clusterCounts = (h: HTMLElement) => [...h.querySelectorAll('.marker-cluster')].map((c) => Number(c.textContent)).sort((a, b) => a - b)
  const bin = (id: number, p: MapPoint): MapMarker => ({ id, ...p, width: 20, height: 20, joinCluster: true })

  it('follows a redraw that moves some or all of the clustered markers', () => {
    const { engine, host } = make(true)
    const together = (i: number) => ({ latitude: CENTRE.latitude + i * 0.00001, longitude: CENTRE.longitude })
    // About 100 px apart at this zoom: each on its own.
    const apart = (i: number) => ({ latitude: CENTRE.latitude - 0.016 + (i % 5) * 0.008, longitude: CENTRE.longitude - 0.01 + Math.floor(i / 5) * 0.01 })
    engine.setMarkers(Array.from({ length: 10 }, (_, i) => bin(i + 1, together(i))))
    expect(clusterCounts(host)).toEqual([10])
    // Four of ten move away.
    engine.setMarkers(Array.from({ length: 10 }, (_, i) => bin(i + 1, i < 4 ? apart(i) : together(i))))
    expect(clusterCounts(host)).toEqual([6])
    expect(host.querySelectorAll('.pm-marker__body')).toHaveLength(4)
    // All of them move: every one on its own.
    engine.setMarkers(Array.from({ length: 10 }, (_, i) => bin(i + 1, apart(i))))
    expect(clusterCounts(host)).toEqual([])
    expect(host.querySelectorAll('.pm-marker__body')).toHaveLength(10)
    expect(engine.markerCount()).toBe(10)
  })

  it('draws a number that named a clustered marker, and now names one apart from the clusters, where the new one stands', async () => {
    const { engine, events, host } = make(true)
    const vehicles = (n: number) => fleet(n).map((m) => ({ ...m, callout: undefined }))
    const bins = (from: number) => Array.from({ length: 6 }, (_, i) => bin(from + i, { latitude: CENTRE.latitude + 0.02 + i * 0.00001, longitude: CENTRE.longitude }))
    /** Where Leaflet put the element of marker `id`, layer px. */
    const placed = (id: number) => {
      const body = [...host.querySelectorAll<HTMLElement>('.pm-marker__body')].find((b) => b.dataset.markerId === String(id))!
      const st = body.parentElement!.style
      const m = /translate3d\((-?[\d.]+)px, (-?[\d.]+)px/.exec(st.transform)
      return m ? { x: Number(m[1]), y: Number(m[2]) } : { x: parseFloat(st.left), y: parseFloat(st.top) }
    }
    // Numbered in layers, as the pages do: more vehicles push the bins' numbers up.
    engine.setMarkers([...vehicles(3), ...bins(4)])
    expect(clusterCounts(host)).toEqual([6])
    let list = [...vehicles(8), ...bins(9)]
    engine.setMarkers(list)
    expect(clusterCounts(host)).toEqual([6])
    // Number 6 was a bin inside the cluster; now it is a vehicle of its own, at its own place.
    const p = screenPoint(list[5])
    expect(Math.abs(placed(6).x - p.x)).toBeLessThanOrEqual(1)
    expect(Math.abs(placed(6).y - p.y)).toBeLessThanOrEqual(1)
    // The same with enough vehicles for the canvas.
    list = [...vehicles(CANVAS_ABOVE + 8), ...bins(CANVAS_ABOVE + 9)]
    engine.setMarkers(list)
    await frame()
    expect(clusterCounts(host)).toEqual([6])
    const q = screenPoint(list[CANVAS_ABOVE + 2])
    tapAt(canvasOf(host)!, q.x, q.y - 8)
    expect(events.markerTap).toHaveBeenLastCalledWith(CANVAS_ABOVE + 3)
  })
})

describe('gathering into clusters', () => {
  const R = CLUSTER_RADIUS
  /** Members at px points, named by their place; the groups as lists of names. */
  const groups = (points: [number, number][]) => {
    const members = points.map((_, i) => ({ name: String.fromCharCode(97 + i), pos: L.latLng(30, 120) }))
    return gather(members, Float64Array.from(points.flat()), R).map((g) => g.members.map((m) => m.name).join(''))
  }

  it.each([
    ['two within the radius make a cluster', [[0, 0], [R, 0]], ['ab']],
    ['two farther apart stay alone', [[0, 0], [R + 1, 0]], ['a', 'b']],
    // c is within the radius of where the cluster began (a), though b is nearer to it.
    ['a marker joins a cluster within the radius of the point it began at', [[0, 0], [R, 0], [-R, 0]], ['abc']],
    ['but not one whose later members only are near', [[0, 0], [R, 0], [2 * R, 0]], ['ab', 'c']],
    // d is near the lone c and near the cluster of a and b: the cluster wins.
    ['a cluster wins over a nearer lone marker', [[0, 0], [10, 0], [2 * R + 20, 0], [R, 0]], ['abd', 'c']],
    ['over grid cells', [[119, 119], [121, 121], [-1000, 5], [-1010, 5]], ['ab', 'cd']],
  ] as [string, [number, number][], string[]][])('%s', (_, points, want) => {
    expect(groups(points)).toEqual(want)
  })
})

describe('map engine cluster taps', () => {
  const clusters = (h: HTMLElement) => [...h.querySelectorAll<HTMLElement>('.marker-cluster')]
  const bin = (id: number, p: MapPoint): MapMarker => ({ id, ...p, width: 20, height: 20, joinCluster: true })
  /** n bins round the centre, `apart` degrees from each other. */
  const bins = (n: number, apart: number, shift = 0) => Array.from({ length: n }, (_, i) => bin(i + 1, { latitude: CENTRE.latitude + shift, longitude: CENTRE.longitude + i * apart }))

  it('zooms in until a tapped cluster comes apart', () => {
    const { engine, events, host } = make(true)
    // About 77 m apart: one cluster at zoom 14, apart from zoom 17 on (60 px are about 62 m there).
    engine.setMarkers(bins(3, 0.0008))
    expect(clusters(host).map((c) => c.textContent)).toEqual(['3'])
    clusters(host)[0].click()
    expect(engine.scale()).toBe(17)
    expect(clusters(host)).toHaveLength(0)
    expect(bodies(host)).toHaveLength(3)
    expect(events.mapTap).not.toHaveBeenCalled()
  })

  it('spreads the markers of a cluster that never comes apart round it, and takes them back', () => {
    const { engine, events, host } = make(true)
    engine.setMarkers(bins(4, 0))
    clusters(host)[0].click()
    // Still at its zoom: the markers stand round the cluster on legs, each tappable.
    expect(engine.scale()).toBe(ZOOM)
    expect(bodies(host)).toHaveLength(4)
    expect(host.querySelectorAll('.leaflet-overlay-pane path')).toHaveLength(4)
    bodies(host)[2].parentElement!.click()
    expect(events.markerTap).toHaveBeenLastCalledWith(3)
    // A second tap on the cluster takes them back.
    clusters(host)[0].click()
    expect(bodies(host)).toHaveLength(0)
    expect(host.querySelectorAll('.leaflet-overlay-pane path')).toHaveLength(0)
    // As does a refresh, which also keeps the cluster's element and counts anew.
    clusters(host)[0].click()
    const icon = clusters(host)[0]
    engine.setMarkers([...bins(4, 0, 0.00001), bin(5, CENTRE)])
    expect(bodies(host)).toHaveLength(0)
    expect(clusters(host)).toEqual([icon])
    expect(icon.textContent).toBe('5')
  })

  it('puts on the map only the clusters in view, and shows the others once the map gets there', () => {
    const { engine, host } = make(true)
    const far = { latitude: CENTRE.latitude, longitude: CENTRE.longitude + 0.2 }
    engine.setMarkers([...bins(3, 0), bin(4, far), bin(5, far)])
    expect(clusters(host).map((c) => c.textContent)).toEqual(['3'])
    // The cluster in view grows; the map goes to the other one and comes back.
    engine.setMarkers([...bins(3, 0), bin(4, far), bin(5, far), bin(6, CENTRE)])
    expect(clusters(host).map((c) => c.textContent)).toEqual(['4'])
    engine.setView(far, ZOOM)
    expect(clusters(host).map((c) => c.textContent)).toEqual(['2'])
    engine.setView(CENTRE, ZOOM)
    expect(clusters(host).map((c) => c.textContent)).toEqual(['4'])
  })
})

describe('map engine lines', () => {
  /** The numbers of an SVG path, as [x, y] pairs. */
  const pathPoints = (d: string) => {
    const n = (d.match(/-?\d+(\.\d+)?/g) ?? []).map(Number)
    return Array.from({ length: n.length / 2 }, (_, i) => [n[2 * i], n[2 * i + 1]])
  }
  /** The map's centre in the layer's px (the layer moves with the map; a long move starts it afresh). */
  const viewCentre = (h: HTMLElement) => {
    const pane = h.querySelector<HTMLElement>('.leaflet-map-pane')!.style
    const [x, y] = /translate3d\((-?[\d.]+)px, (-?[\d.]+)px/.exec(pane.transform)?.slice(1).map(Number) ?? [parseFloat(pane.left) || 0, parseFloat(pane.top) || 0]
    return { x: W / 2 - x, y: H / 2 - y }
  }

  it('still draws a long line and its arrows where the map has moved to', () => {
    const { engine, host } = make()
    // West to east through the centre, 0.2° long: far past the map's edges at this zoom.
    const points = Array.from({ length: 2001 }, (_, i) => ({ latitude: CENTRE.latitude, longitude: CENTRE.longitude - 0.05 + i * 0.0001 }))
    engine.setPolylines([{ points, color: '#42aa0a', width: 8, arrowLine: true }])
    const paths = () => [...host.querySelectorAll<SVGPathElement>('.leaflet-pmLines-pane path')]
    expect(paths()).toHaveLength(2)
    // A step a little east, one a little further, one past what was drawn round the map (less
    // than the map's width: the map moves), and one far beyond (the map starts afresh).
    for (const far of [0.001, 0.004, 0.025, 0.1]) {
      engine.setView({ latitude: CENTRE.latitude, longitude: CENTRE.longitude + far }, ZOOM)
      const mid = viewCentre(host)
      for (const path of paths()) {
        const xs = pathPoints(path.getAttribute('d') ?? '').map(([x]) => x)
        // From the map's left edge to its right one.
        expect(xs.some((x) => x < mid.x - W / 2 + 40)).toBe(true)
        expect(xs.some((x) => x > mid.x + W / 2 - 40)).toBe(true)
      }
    }
  })
})
