/*
 * Exercises the link between a page's map context and the map registered for it, using a stub in
 * place of a real map. The page object and the map name together select the map, and a call made
 * while none is registered stays pending until one is. The last test covers what happens to a
 * rejected move when nobody awaits it.
 */
import { describe, expect, it, vi } from 'vitest'
import { mapContextFor, registerMap } from '@/components/map-view/context'
import { MapError, type MapContext } from '@/components/map-view/types'

/**
 * The given scale tells one fake from another in the assertions; translateMarker rejects on each
 * call, which the failed move test relies on.
 */
function fake(scale: number): MapContext {
  return {
    moveToLocation: vi.fn(async () => {}),
    translateMarker: vi.fn(async () => Promise.reject(new MapError('translateMarker:fail marker not found'))),
    addMarkers: vi.fn(async () => {}),
    removeMarkers: vi.fn(async () => {}),
    getScale: vi.fn(async () => ({ scale })),
    getCenterLocation: vi.fn(async () => ({ latitude: 1, longitude: 2 })),
  }
}

describe('map context', () => {
  it('waits for the map to mount, then forwards to it', async () => {
    const page = {}
    const ctx = mapContextFor(page, 'carLocationMap')
    // Asked before any map is registered, so the promise must stay pending until registerMap
    // below.
    const scale = ctx.getScale()
    const map = fake(15)
    registerMap(page, 'carLocationMap', map)
    await expect(scale).resolves.toEqual({ scale: 15 })
    await ctx.addMarkers({ markers: [], clear: true })
    expect(map.addMarkers).toHaveBeenCalledWith({ markers: [], clear: true })
  })

  it('reaches only the map of its own page, though a covered page names its map the same', async () => {
    const under = {}
    const top = {}
    registerMap(under, 'carLocationMap', fake(12))
    registerMap(top, 'carLocationMap', fake(17))
    await expect(mapContextFor(top, 'carLocationMap').getScale()).resolves.toEqual({ scale: 17 })
    await expect(mapContextFor(under, 'carLocationMap').getScale()).resolves.toEqual({ scale: 12 })
  })

  it('a map that has gone is not reached; its successor is', async () => {
    const page = {}
    const withdraw = registerMap(page, 'map', fake(10))
    withdraw()
    // The map of scale 10 is already withdrawn, so this call must wait for the next one and answer
    // 11.
    const pending = mapContextFor(page, 'map').getScale()
    registerMap(page, 'map', fake(11))
    await expect(pending).resolves.toEqual({ scale: 11 })
  })

  it('a failed move rejects for whoever awaits it, and is no unhandled rejection for whoever follows its callbacks', async () => {
    const page = {}
    registerMap(page, 'map', fake(10))
    const unhandled = vi.fn()
    process.on('unhandledRejection', unhandled)
    try {
      const ctx = mapContextFor(page, 'map')
      // Dropped on purpose: nothing here handles this promise's rejection.
      void ctx.translateMarker({ markerId: 1, destination: { latitude: 0, longitude: 0 } })
      await expect(ctx.translateMarker({ markerId: 1, destination: { latitude: 0, longitude: 0 } })).rejects.toBeInstanceOf(MapError)
      // Node reports unhandled rejections only after pending microtasks have run, so the check has
      // to wait for a later timer.
      await new Promise((r) => setTimeout(r, 20))
      expect(unhandled).not.toHaveBeenCalled()
    } finally {
      process.off('unhandledRejection', unhandled)
    }
  })
})
