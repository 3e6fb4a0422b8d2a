/**
 * The phone's position in GCJ-02, the datum of the map view. Browsers report WGS-84, which is
 * converted here. Reverse geocoding is a deployment setting and absent by default.
 */
import { GPSToChina } from '@/common/js/conversion'
import { settings } from '@/config'

export interface PositionFix {
  latitude: number
  longitude: number
  accuracy?: number
  /** The geocoded address as one text: its parts joined in order. */
  address?: string
  /** The geocoded address's parts (province, city, district, street...), in order. */
  addressParts?: string[]
}

export interface LocationOptions {
  /** Ask for the address as well (only when a geocoding service is configured). */
  geocode?: boolean
}

/** Ends a position watch; calling it again does nothing. */
export type StopWatch = () => void

export interface PositionService {
  getLocation(options?: LocationOptions): Promise<PositionFix>
  /**
   * Follows the phone: `onFix` hears every new fix (GCJ-02, no address), the first as soon as
   * the phone has one; `onError` hears a failure (code 22: permission refused, after which no
   * fix comes; other codes are passing and the watch goes on). Resolves, once the watch runs,
   * with the function that ends it; rejects when the phone cannot give positions at all.
   * Optional: a service without it gives single fixes only, and callers take one of those.
   */
  watchLocation?(onFix: (fix: PositionFix) => void, onError?: (error: PositionError) => void): Promise<StopWatch>
}

export { POSITION_DENIED, PositionError } from './positionError'
import { POSITION_DENIED, PositionError } from './positionError'

export interface BrowserPositionDeps {
  geolocation?: Geolocation
  /** Geocoding service address ("" = none). */
  geocodeAddress?: string
  fetch?: typeof fetch
}

const FIX_TIMEOUT = 15000
const GEOCODE_TIMEOUT = 10000

/**
 * Asks the configured service for the address of a GCJ-02 point: GET with `lat` and `lng`,
 * answered with JSON `{ parts: string[] }` or `{ address: string }`. Any failure gives no
 * address; the fix itself stands.
 */
async function reverseGeocode(
  base: string,
  lat: number,
  lng: number,
  doFetch: typeof fetch,
): Promise<Pick<PositionFix, 'address' | 'addressParts'>> {
  if (!/^https?:\/\//i.test(base)) return {}
  const url = `${base}${base.includes('?') ? '&' : '?'}lat=${encodeURIComponent(lat)}&lng=${encodeURIComponent(lng)}`
  const abort = new AbortController()
  const timer = setTimeout(() => abort.abort(), GEOCODE_TIMEOUT)
  try {
    const res = await doFetch(url, { signal: abort.signal, credentials: 'omit' })
    if (!res.ok) return {}
    const body = (await res.json()) as { parts?: unknown; address?: unknown }
    if (Array.isArray(body.parts)) {
      const parts = body.parts.filter((p): p is string => typeof p === 'string' && p !== '')
      return parts.length ? { address: parts.join(''), addressParts: parts } : {}
    }
    return typeof body.address === 'string' && body.address !== ''
      ? { address: body.address, addressParts: [body.address] }
      : {}
  } catch {
    return {}
  } finally {
    clearTimeout(timer)
  }
}

function failure(err: GeolocationPositionError): PositionError {
  if (err.code === 1) return new PositionError(POSITION_DENIED, 'position permission denied')
  return new PositionError(err.code || 2, err.message || 'position unavailable')
}

/** The browser's WGS-84 fix in the map's datum. */
function chinaFix(pos: GeolocationPosition): PositionFix {
  const { lat, lng } = GPSToChina(pos.coords.latitude, pos.coords.longitude)
  return { latitude: lat, longitude: lng, accuracy: pos.coords.accuracy }
}

export function createBrowserPosition(deps: BrowserPositionDeps = {}): PositionService {
  const geolocation = () => {
    const geo = deps.geolocation ?? (typeof navigator === 'undefined' ? undefined : navigator.geolocation)
    if (!geo) throw new PositionError(2, 'position unavailable here')
    return geo
  }
  return {
    async getLocation(options = {}) {
      const geo = geolocation()
      const pos = await new Promise<GeolocationPosition>((resolve, reject) => {
        geo.getCurrentPosition(resolve, (err: GeolocationPositionError) => reject(failure(err)), {
          enableHighAccuracy: true,
          timeout: FIX_TIMEOUT,
          maximumAge: 0,
        })
      })
      const fix = chinaFix(pos)
      const { latitude: lat, longitude: lng } = fix
      const base = deps.geocodeAddress ?? settings.reverseGeocodeAddress
      if (options.geocode && base) {
        const doFetch = deps.fetch ?? fetch
        Object.assign(fix, await reverseGeocode(base, lat, lng, doFetch))
      }
      return fix
    },
    async watchLocation(onFix, onError) {
      const geo = geolocation()
      let running = true
      let id: number | null = null
      const stop: StopWatch = () => {
        if (!running) return
        running = false
        if (id !== null) geo.clearWatch(id)
      }
      id = geo.watchPosition(
        (pos) => {
          if (running) onFix(chinaFix(pos))
        },
        (err) => {
          if (!running) return
          const e = failure(err)
          // A refusal ends the browser's watch: no fix follows it.
          if (e.code === POSITION_DENIED) stop()
          onError?.(e)
        },
        { enableHighAccuracy: true, maximumAge: 0 },
      )
      // Stopped from inside the first answer, before the browser had named the watch.
      if (!running) geo.clearWatch(id)
      return stop
    },
  }
}

export const browserPosition: PositionService = createBrowserPosition()
