import { settings } from '@/config'
import { PositionError, type LocationOptions, type PositionFix, type PositionService } from '../position'
import { answerQueue, plain } from './queue'

/** A fix to give, or a failure with its code (22: permission refused). */
export type PositionOutcome = PositionFix | { code: number; message?: string }

export interface PositionDriver {
  /** The outcome of the next request only (queued in order). */
  nextFix(outcome: PositionOutcome): void
  /** The outcome of every request once the queue is empty. */
  setFix(outcome: PositionOutcome): void
  /** Options of every request so far. */
  requests(): LocationOptions[]
  clear(): void
}

function isFailure(o: PositionOutcome): o is { code: number; message?: string } {
  return !('latitude' in o)
}

export function createPositionDouble(): { service: PositionService; driver: PositionDriver } {
  const [lat, lng] = settings.defaultMapCentre
  const outcomes = answerQueue<PositionOutcome>({ latitude: lat, longitude: lng, accuracy: 10 })
  const requests: LocationOptions[] = []

  const service: PositionService = {
    async getLocation(options = {}) {
      requests.push({ ...options })
      const o = outcomes.take()
      if (isFailure(o)) throw new PositionError(o.code, o.message ?? 'position failed')
      const fix: PositionFix = { latitude: o.latitude, longitude: o.longitude }
      if (o.accuracy !== undefined) fix.accuracy = o.accuracy
      // An address comes only with a request for one, as from the real service.
      if (options.geocode) {
        if (o.address !== undefined) fix.address = o.address
        if (o.addressParts !== undefined) fix.addressParts = [...o.addressParts]
        else if (o.address) fix.addressParts = [o.address]
        if (fix.address === undefined && fix.addressParts) fix.address = fix.addressParts.join('')
      }
      return fix
    },
  }
  const driver: PositionDriver = {
    nextFix: (o) => outcomes.push(plain(o)),
    setFix: (o) => outcomes.setDefault(plain(o)),
    requests: () => plain(requests),
    clear() {
      outcomes.clear()
      requests.length = 0
    },
  }
  return { service, driver }
}
