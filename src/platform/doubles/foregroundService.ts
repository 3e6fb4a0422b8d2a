import type { ForegroundService, ForegroundServiceOptions, PositionListener } from '../foregroundService'
import type { PositionFix } from '../position'
import { plain } from './queue'

export interface ForegroundServiceDriver {
  running(): boolean
  /** Options of every start so far. */
  starts(): ForegroundServiceOptions[]
  stopCount(): number
  listenerCount(): number
  /**
   * Raises "position" as the running service does at its pace; answers how many listeners
   * heard it (0 while the service is stopped, which raises nothing).
   */
  emit(fix?: PositionFix): number
  /** Every event raised so far, with its fix (null without one). */
  events(): (PositionFix | null)[]
}

export function createForegroundServiceDouble(): { service: ForegroundService; driver: ForegroundServiceDriver } {
  let running = false
  const starts: ForegroundServiceOptions[] = []
  let stops = 0
  const listeners = new Set<PositionListener>()
  const events: (PositionFix | null)[] = []

  const service: ForegroundService = {
    start(options) {
      running = true
      starts.push(plain(options))
    },
    stop() {
      running = false
      stops++
    },
    on(_event, cb) {
      listeners.add(cb)
      return () => void listeners.delete(cb)
    },
  }
  const driver: ForegroundServiceDriver = {
    running: () => running,
    starts: () => plain(starts),
    stopCount: () => stops,
    listenerCount: () => listeners.size,
    emit(fix) {
      if (!running) return 0
      events.push(fix ? plain(fix) : null)
      const heard = [...listeners]
      for (const cb of heard) cb(fix ? plain(fix) : undefined)
      return heard.length
    },
    events: () => plain(events),
  }
  return { service, driver }
}
