/**
 * A service that keeps running with a notification and raises "position" at a steady pace.
 * The browser stand-in raises the event from a timer, carrying a fix of the position service.
 */
import type { PositionFix } from './position'

export interface ForegroundServiceOptions {
  title?: string
  big_title?: string
  content?: string
  /** Pace of the "position" events in milliseconds. */
  delaysec?: number
  isIgnoringBattery?: boolean
}

export type ForegroundEvent = 'position'
/** The fix is present when the stand-in could take one; the phone's plug-in sends none. */
export type PositionListener = (fix?: PositionFix) => void

export interface ForegroundService {
  start(options: ForegroundServiceOptions): void
  stop(): void
  /** Listens for the global event; returns the function that stops listening. */
  on(event: ForegroundEvent, cb: PositionListener): () => void
}

const DEFAULT_PACE = 10000

export function createBrowserForegroundService(takeFix: () => Promise<PositionFix>): ForegroundService {
  const listeners = new Set<PositionListener>()
  let timer: ReturnType<typeof setInterval> | undefined

  function emit(fix?: PositionFix): void {
    for (const cb of [...listeners]) {
      try {
        cb(fix)
      } catch (err) {
        console.error(err)
      }
    }
  }

  return {
    start(options) {
      // One service: starting again replaces the running pace.
      if (timer !== undefined) clearInterval(timer)
      const pace = options.delaysec && options.delaysec > 0 ? options.delaysec : DEFAULT_PACE
      timer = setInterval(() => {
        takeFix().then(emit, () => emit())
      }, pace)
    },
    stop() {
      if (timer !== undefined) clearInterval(timer)
      timer = undefined
    },
    on(_event, cb) {
      listeners.add(cb)
      return () => void listeners.delete(cb)
    },
  }
}
