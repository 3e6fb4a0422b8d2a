/** A map engine on a phone-sized box of the test document, destroyed after each test. */
import { afterEach, vi } from 'vitest'
import { createEngine, type EngineEvents, type MapEngine } from '@/components/map-view/engine'

export const W = 375
export const H = 600
export const CENTRE = { latitude: 30.27, longitude: 120.15 }
export const ZOOM = 14

export interface EngineOnHost {
  engine: MapEngine
  events: EngineEvents
  host: HTMLDivElement
}

/** Registers the clean-up and gives the maker: `make(cluster)` opens an engine at CENTRE, ZOOM. */
export function useEngineHost(): (cluster?: boolean) => EngineOnHost {
  let made: EngineOnHost | null = null
  afterEach(() => {
    made?.engine.destroy()
    made?.host.remove()
    made = null
  })
  return (cluster = false) => {
    const host = document.createElement('div')
    host.style.width = `${W}px`
    host.style.height = `${H}px`
    // The test document lays nothing out: the map's box is given here, as a phone's would be.
    Object.defineProperty(host, 'clientWidth', { value: W })
    Object.defineProperty(host, 'clientHeight', { value: H })
    document.body.appendChild(host)
    const events: EngineEvents = { markerTap: vi.fn(), mapTap: vi.fn(), regionChange: vi.fn() }
    const engine = createEngine(host, { centre: CENTRE, scale: ZOOM, minScale: 3, maxScale: 20, tileAddress: '', enableZoom: true, enableScroll: true, cluster }, events)
    made = { engine, events, host }
    return made
  }
}
