/**
 * Finding a page's map by its element id. Covered pages stay mounted, and several map pages name
 * their map "carLocationMap", so a map is registered under its page as well as its id: a page
 * only ever reaches its own map.
 */
import { inject } from 'vue'
import { pageContextKey } from '@/router/lifecycle'
import type { MapContext, TranslateMarkerOptions } from './types'

type Owner = object

interface Slot {
  ctx: MapContext | null
  waiters: ((ctx: MapContext) => void)[]
}

/** Maps outside any page (galleries mounted on their own, tests). */
const NO_PAGE: Owner = {}
const registry = new WeakMap<Owner, Map<string, Slot>>()

function slotOf(owner: Owner | null, id: string): Slot {
  const key = owner ?? NO_PAGE
  let byId = registry.get(key)
  if (!byId) registry.set(key, (byId = new Map()))
  let slot = byId.get(id)
  if (!slot) byId.set(id, (slot = { ctx: null, waiters: [] }))
  return slot
}

/** Makes `ctx` the map `id` of the page `owner`; returns the function that withdraws it. */
export function registerMap(owner: Owner | null, id: string, ctx: MapContext): () => void {
  const slot = slotOf(owner, id)
  slot.ctx = ctx
  const waiters = slot.waiters.splice(0)
  for (const w of waiters) w(ctx)
  return () => {
    if (slot.ctx === ctx) slot.ctx = null
  }
}

function whenMap(owner: Owner | null, id: string): Promise<MapContext> {
  const slot = slotOf(owner, id)
  if (slot.ctx) return Promise.resolve(slot.ctx)
  return new Promise((resolve) => slot.waiters.push(resolve))
}

/**
 * A move's end is often followed through its callbacks alone; its promise must not then count as
 * an unhandled rejection. Whoever awaits it still sees the failure.
 */
export function settledQuietly<T>(p: Promise<T>): Promise<T> {
  p.catch(() => {})
  return p
}

/** The map `id` of the page `owner`, reachable before it has loaded: calls wait for it. */
export function mapContextFor(owner: Owner | null, id: string): MapContext {
  const on = () => whenMap(owner, id)
  return {
    moveToLocation: (point) => on().then((c) => c.moveToLocation(point)),
    translateMarker: (o: TranslateMarkerOptions) => settledQuietly(on().then((c) => c.translateMarker(o))),
    addMarkers: (o) => on().then((c) => c.addMarkers(o)),
    removeMarkers: (o) => on().then((c) => c.removeMarkers(o)),
    getScale: () => on().then((c) => c.getScale()),
    getCenterLocation: () => on().then((c) => c.getCenterLocation()),
  }
}

/** In a page's setup: the context of the page's map with element id `id`. */
export function useMapContext(id: string): MapContext {
  return mapContextFor(inject(pageContextKey, null), id)
}
