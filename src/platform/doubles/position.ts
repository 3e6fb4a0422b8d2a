import { settings } from '@/config'
import { PositionError, type LocationOptions, type PositionFix, type PositionService, type StopWatch } from '../position'
import { answerQueue, plain } from './queue'

/** A fix to give, or a failure with its code (22: permission refused). */
export type PositionOutcome = PositionFix | { code: number; message?: string }

export interface PositionDriver {
  /** The outcome of the next request only (queued in order); a watch's first answer is one. */
  nextFix(outcome: PositionOutcome): void
  /** The outcome of every request once the queue is empty. */
  setFix(outcome: PositionOutcome): void
  /**
   * The phone moves (or loses its position): the outcome becomes the standing one and every
   * running watch hears it at once. Answers how many watches heard it.
   */
  move(outcome: PositionOutcome): number
  /** Watches running now. */
  watchCount(): number
  /** Watches started so far. */
  watchStarts(): number
  /** Options of every request so far. */
  requests(): LocationOptions[]
  clear(): void
}

function isFailure(o: PositionOutcome): o is { code: number; message?: string } {
  return !('latitude' in o)
}

interface Watch {
  onFix(fix: PositionFix): void
  onError?(error: PositionError): void
}

export function createPositionDouble(): { service: PositionService; driver: PositionDriver } {
  const [lat, lng] = settings.defaultMapCentre
  const outcomes = answerQueue<PositionOutcome>({ latitude: lat, longitude: lng, accuracy: 10 })
  const requests: LocationOptions[] = []
  const watches = new Set<Watch>()
  let starts = 0

  function fixOf(o: PositionFix, geocode: boolean): PositionFix {
    const fix: PositionFix = { latitude: o.latitude, longitude: o.longitude }
    if (o.accuracy !== undefined) fix.accuracy = o.accuracy
    // An address comes only with a request for one, as from the real service.
    if (geocode) {
      if (o.address !== undefined) fix.address = o.address
      if (o.addressParts !== undefined) fix.addressParts = [...o.addressParts]
      else if (o.address) fix.addressParts = [o.address]
      if (fix.address === undefined && fix.addressParts) fix.address = fix.addressParts.join('')
    }
    return fix
  }

  function tell(w: Watch, o: PositionOutcome): void {
    // One listener's fault does not keep the others from hearing the phone.
    try {
      if (isFailure(o)) w.onError?.(new PositionError(o.code, o.message ?? 'position failed'))
      else w.onFix(fixOf(o, false))
    } catch (err) {
      console.error(err)
    }
  }

  const service: PositionService = {
    async getLocation(options = {}) {
      requests.push({ ...options })
      const o = outcomes.take()
      if (isFailure(o)) throw new PositionError(o.code, o.message ?? 'position failed')
      return fixOf(o, options.geocode === true)
    },
    async watchLocation(onFix, onError) {
      const w: Watch = { onFix, onError }
      watches.add(w)
      starts++
      // As from a phone, the first fix comes a moment after the watch has started.
      setTimeout(() => {
        if (watches.has(w)) tell(w, outcomes.take())
      }, 0)
      const stop: StopWatch = () => void watches.delete(w)
      return stop
    },
  }
  const driver: PositionDriver = {
    nextFix: (o) => outcomes.push(plain(o)),
    setFix: (o) => outcomes.setDefault(plain(o)),
    move(o) {
      outcomes.setDefault(plain(o))
      const heard = [...watches]
      for (const w of heard) tell(w, plain(o))
      return heard.length
    },
    watchCount: () => watches.size,
    watchStarts: () => starts,
    requests: () => plain(requests),
    clear() {
      outcomes.clear()
      requests.length = 0
      starts = 0
    },
  }
  return { service, driver }
}
