/*
 * Drives the map engine against a real DOM host and checks the elements it leaves there, the
 * events it reports and the promises of its moves. Each test makes its own engine, sets markers
 * and then reads the marker bodies back from the host by their data-marker-id. The few markers
 * used here are drawn as elements, so element identity, order and count can be asserted directly.
 */
import { describe, expect, it, vi } from 'vitest'
import { mapCallout, mapLabel } from '@/components/map-view/style'
import { MapError, type MapMarker } from '@/components/map-view/types'
import { useEngineHost } from './host'

const make = useEngineHost()

/**
 * Position follows i, not the id, so a test can move a marker and keep its id: vehicle(1, 5)
 * stands at 30.275, 120.155. Fields in extra are spread last and win over the defaults.
 */
const vehicle = (id: number, i = id, extra: Partial<MapMarker> = {}): MapMarker => ({
  id,
  latitude: 30.27 + i * 0.001,
  longitude: 120.15 + i * 0.001,
  iconPath: '/static/img/online.png',
  width: 25,
  height: 25,
  label: mapLabel(`浙A${id}`, 10),
  callout: mapCallout(`车牌号：浙A${id} `),
  ...extra,
})

const bodies = (h: HTMLElement) => [...h.querySelectorAll<HTMLElement>('.pm-marker__body')]

describe('map engine markers', () => {
  it('redraws in place: same elements for the same ids, new places, none left behind', () => {
    const { engine, host } = make()
    engine.setMarkers([vehicle(1), vehicle(2), vehicle(3)])
    const first = bodies(host)
    expect(first.map((b) => b.dataset.markerId)).toEqual(['1', '2', '3'])
    // Counts every element in the host, not only markers, so a leftover node of any kind shows up
    // after the redraws.
    const count = host.getElementsByTagName('*').length

    // The third marker also gets a new label each round, so the label must be updated inside the
    // kept element; after round 5 it reads 新5.
    for (let round = 1; round <= 5; round++) engine.setMarkers([vehicle(1, round), vehicle(2, round + 1), vehicle(3, round + 2, { label: mapLabel(`新${round}`, 10) })])
    const again = bodies(host)
    expect(again).toEqual(first)
    // toEqual accepts DOM nodes that merely look alike; only === proves that the elements were
    // reused.
    expect(again.every((b, i) => b === first[i])).toBe(true)
    expect(host.getElementsByTagName('*').length).toBe(count)
    expect(again[2].querySelector('.pm-marker__label')?.textContent).toBe('新5')

    engine.setMarkers([vehicle(2)])
    expect(bodies(host).map((b) => b.dataset.markerId)).toEqual(['2'])
    expect(engine.markerCount()).toBe(1)
  })

  it('draws every marker of a shared id, and skips markers without a readable position', () => {
    const { engine, host } = make()
    // A route's two start markers carry the record's id, its two end markers the negative one.
    engine.setMarkers([vehicle(7, 1), vehicle(-7, 2), vehicle(7, 3), vehicle(-7, 4), { ...vehicle(8), latitude: Number.NaN }, { ...vehicle(9), longitude: '' as unknown as number }])
    // Six markers go in and four come out: the NaN latitude and the empty longitude are dropped,
    // while repeated ids each keep an element of their own, in list order.
    expect(bodies(host).map((b) => b.dataset.markerId)).toEqual(['7', '-7', '7', '-7'])
  })

  it('adds markers beside the bound ones, replacing those of the same id', () => {
    const { engine, host } = make()
    engine.setMarkers([vehicle(1), vehicle(2)])
    engine.addMarkers([vehicle(2, 9), vehicle(3)], false)
    expect(bodies(host).map((b) => b.dataset.markerId)).toEqual(['1', '2', '3'])
    // Takes away one bound marker (1) and one added later (3), so removal has to reach both kinds.
    engine.removeMarkers([1, 3])
    expect(bodies(host).map((b) => b.dataset.markerId)).toEqual(['2'])
    // With clear set to true, marker 2, still there from setMarkers, goes as well.
    engine.addMarkers([vehicle(5)], true)
    expect(bodies(host).map((b) => b.dataset.markerId)).toEqual(['5'])
  })

  it('a tap reports the id and shows that marker\'s callout only; a tap on one without a callout hides it', () => {
    const { engine, events, host } = make()
    engine.setMarkers([vehicle(1), vehicle(2), { ...vehicle(3), callout: undefined }])
    const tap = (id: number) => bodies(host).find((b) => b.dataset.markerId === String(id))!.parentElement!.click()
    tap(2)
    expect(events.markerTap).toHaveBeenLastCalledWith(2)
    expect(host.querySelectorAll('.pm-marker__callout')).toHaveLength(1)
    expect(bodies(host)[1].querySelector('.pm-marker__callout')?.textContent).toBe('车牌号：浙A2 ')
    // A redraw keeps the tapped marker's callout.
    engine.setMarkers([vehicle(1, 5), vehicle(2, 6), { ...vehicle(3), callout: undefined }])
    expect(host.querySelectorAll('.pm-marker__callout')).toHaveLength(1)
    tap(3)
    expect(events.markerTap).toHaveBeenLastCalledWith(3)
    expect(host.querySelectorAll('.pm-marker__callout')).toHaveLength(0)
    // A marker tap must not also reach the map as a tap of its own.
    expect(events.mapTap).not.toHaveBeenCalled()
  })

  it('draws names from the back end as text', () => {
    const { engine, host } = make()
    const name = '<img src=x onerror="window.hit=1">站'
    // ALWAYS shows the callout without a tap, so both texts can be read at once.
    engine.setMarkers([vehicle(1, 0, { label: mapLabel(name, 10), callout: mapCallout(name, { display: 'ALWAYS' }) })])
    const label = host.querySelector('.pm-marker__label')!
    const callout = host.querySelector('.pm-marker__callout')!
    expect([label.textContent, callout.textContent]).toEqual([name, name])
    // The single img is the marker's icon; a name parsed as HTML would add more.
    expect(host.querySelectorAll('.pm-marker__body img')).toHaveLength(1)
  })

  it('keeps clusters to the markers that ask to join them', () => {
    const { engine } = make(true)
    // Markers 1 and 2 share one place and may cluster; 3 stands there too but does not ask to
    // join. The count covers markers, whether or not a cluster hides them.
    engine.setMarkers([vehicle(1, 0, { joinCluster: true }), vehicle(2, 0, { joinCluster: true }), vehicle(3, 0)])
    expect(engine.markerCount()).toBe(3)
    // Switching clustering off and on moves the joining markers out and back; none may be lost or
    // counted twice.
    engine.setCluster(false)
    engine.setCluster(true)
    expect(engine.markerCount()).toBe(3)
  })
})

describe('map engine moves', () => {
  it('moves a marker, turns it to its heading and reports the end', async () => {
    const { engine, host } = make()
    engine.setMarkers([vehicle(1, 0)])
    const animationEnd = vi.fn()
    // Due east.
    await engine.translateMarker({ markerId: 1, destination: { latitude: 30.27, longitude: 120.16 }, autoRotate: true, duration: 30, animationEnd })
    expect(animationEnd).toHaveBeenCalledTimes(1)
    // Held across the second move, so the later check also needs that move to turn this same
    // element.
    const icon = host.querySelector<HTMLElement>('.pm-marker__icon')!
    expect(icon.style.transform).toBe('rotate(90deg)')
    // Without autoRotate the given rotation stands.
    await engine.translateMarker({ markerId: 1, destination: { latitude: 30.28, longitude: 120.16 }, rotate: 45, duration: 0 })
    // The second move runs due north, a heading of 0, so 45 can only come from the rotate option.
    expect(icon.style.transform).toBe('rotate(45deg)')
  })

  it('a move overtaken by another of the same marker fails; an unknown marker fails at once', async () => {
    const { engine } = make()
    engine.setMarkers([vehicle(1)])
    const fail = vi.fn()
    const end = vi.fn()
    // At 500 ms this move is still under way when the second one starts on the next line.
    const first = engine.translateMarker({ markerId: 1, destination: { latitude: 30.3, longitude: 120.2 }, duration: 500, animationEnd: end, fail })
    const second = engine.translateMarker({ markerId: 1, destination: { latitude: 30.31, longitude: 120.21 }, duration: 10 })
    await expect(first).rejects.toBeInstanceOf(MapError)
    await second
    // The overtaken move reports through both its promise and its fail callback, once, and its
    // animationEnd stays silent.
    expect(fail).toHaveBeenCalledTimes(1)
    expect(end).not.toHaveBeenCalled()

    const missing = vi.fn()
    // Here too the caller gets the rejection and the fail callback, so code using either style
    // learns of it.
    await expect(engine.translateMarker({ markerId: 42, destination: { latitude: 1, longitude: 2 }, fail: missing })).rejects.toMatchObject({
      errMsg: 'translateMarker:fail marker not found',
    })
    expect(missing).toHaveBeenCalledTimes(1)
  })

  it('a closed map settles no move', async () => {
    const { engine: e } = make()
    e.setMarkers([vehicle(1)])
    const end = vi.fn()
    const fail = vi.fn()
    // Not awaited, because the engine is destroyed mid-move and the test expects neither callback
    // to run.
    void e.translateMarker({ markerId: 1, destination: { latitude: 30.3, longitude: 120.2 }, duration: 50, animationEnd: end, fail })
    e.destroy()
    // 150 ms is well past the 50 ms duration, so a move that went on after destroy would have
    // ended by now.
    await new Promise((r) => setTimeout(r, 150))
    expect(end).not.toHaveBeenCalled()
    expect(fail).not.toHaveBeenCalled()
  })
})

describe('map engine view', () => {
  it('reports its zoom and centre, and sets them', () => {
    const { engine, events } = make()
    expect(engine.scale()).toBe(14)
    engine.setView({ latitude: 30.3, longitude: 120.2 }, 16)
    expect(engine.scale()).toBe(16)
    // Compared to six decimals rather than exactly, which allows for rounding in the map's
    // projection.
    expect(engine.centre().latitude).toBeCloseTo(30.3, 6)
    // Only the last report is checked, so earlier ones during the change are allowed; it must be
    // an end carrying the new zoom.
    expect(events.regionChange).toHaveBeenLastCalledWith(expect.objectContaining({ type: 'end', scale: 16 }))
    // Beyond the zoom range the map stops at its end.
    engine.setView({ latitude: 30.3, longitude: 120.2 }, 40)
    expect(engine.scale()).toBe(20)
  })
})
