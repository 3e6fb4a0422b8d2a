/**
 * `chooseLocation()`: opens the map point picker over the current page and resolves with the
 * picked place, or with null when the user cancels. The picker and the map engine load on the
 * first call. One picker at a time: opening another cancels the one before, and so does its page
 * leaving the top of the stack (the phone's back action, say), so it never stands over a page that
 * did not ask for it.
 */
import { createApp, h, watch } from 'vue'
import type { ChooseLocationOptions, PickedPoint } from '@/components/map-point-picker/types'
import { top } from '@/router/stack'

export type { ChooseLocationOptions, PickedPoint } from '@/components/map-point-picker/types'

interface Session {
  close(result: PickedPoint | null): void
}

let current: Session | null = null
let lastRequest: ChooseLocationOptions | null = null
let opening = 0

function coordinate(v: number | string | undefined, limit: number): number | undefined {
  if (v === undefined || v === null || v === '') return undefined
  const n = Number(v)
  return Number.isFinite(n) && Math.abs(n) <= limit ? n : undefined
}

export async function chooseLocation(options: ChooseLocationOptions = {}): Promise<PickedPoint | null> {
  const run = ++opening
  current?.close(null)
  const latitude = coordinate(options.latitude, 90)
  const longitude = coordinate(options.longitude, 180)
  const both = latitude !== undefined && longitude !== undefined
  lastRequest = { ...(both ? { latitude, longitude } : {}), ...(options.keyword ? { keyword: String(options.keyword) } : {}) }
  const { default: Picker } = await import('@/components/map-point-picker/MapPointPicker.vue')
  // A later call made while this one was loading has taken over.
  if (run !== opening) return null
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    let closed = false
    const opener = top()?.key
    const stopWatch = watch(
      () => top()?.key,
      (key) => {
        if (key !== opener) session.close(null)
      },
    )
    const session: Session = {
      close(result) {
        if (closed) return
        closed = true
        stopWatch()
        app.unmount()
        host.remove()
        if (current === session) current = null
        resolve(result)
      },
    }
    const app = createApp({
      render: () =>
        h(Picker, {
          latitude: both ? latitude : undefined,
          longitude: both ? longitude : undefined,
          keyword: options.keyword === undefined || options.keyword === null ? undefined : String(options.keyword),
          onPick: (p: PickedPoint) => session.close(p),
          onCancel: () => session.close(null),
        }),
    })
    current = session
    app.mount(host)
  })
}

// Development and test builds: browser tests of the pages that use the picker read what it was
// opened with and answer it without driving the map.
declare global {
  interface PelmoraHooks {
    /** The point picker: what it was opened with, and an answer given without the map. */
    mapPicker: {
      isOpen(): boolean
      lastRequest(): ChooseLocationOptions | null
      pick(p: PickedPoint): boolean
      cancel(): boolean
    }
  }
}

if (__PELMORA_HOOKS__ && typeof window !== 'undefined') {
  const hooks = (window.__pelmora ??= {})
  hooks.mapPicker = {
    isOpen: () => current !== null,
    lastRequest: () => (lastRequest ? { ...lastRequest } : null),
    pick: (p: PickedPoint) => {
      if (!current) return false
      current.close({ address: String(p.address ?? ''), latitude: Number(p.latitude), longitude: Number(p.longitude) })
      return true
    },
    cancel: () => {
      if (!current) return false
      current.close(null)
      return true
    },
  }
}
