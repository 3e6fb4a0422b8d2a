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

export interface PositionService {
  getLocation(options?: LocationOptions): Promise<PositionFix>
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

export function createBrowserPosition(deps: BrowserPositionDeps = {}): PositionService {
  return {
    async getLocation(options = {}) {
      const geo = deps.geolocation ?? (typeof navigator === 'undefined' ? undefined : navigator.geolocation)
      if (!geo) throw new PositionError(2, 'position unavailable here')
      const pos = await new Promise<GeolocationPosition>((resolve, reject) => {
        geo.getCurrentPosition(resolve, (err: GeolocationPositionError) => {
          if (err.code === 1) reject(new PositionError(POSITION_DENIED, 'position permission denied'))
          else reject(new PositionError(err.code || 2, err.message || 'position unavailable'))
        }, { enableHighAccuracy: true, timeout: FIX_TIMEOUT, maximumAge: 0 })
      })
      const { lat, lng } = GPSToChina(pos.coords.latitude, pos.coords.longitude)
      const fix: PositionFix = { latitude: lat, longitude: lng, accuracy: pos.coords.accuracy }
      const base = deps.geocodeAddress ?? settings.reverseGeocodeAddress
      if (options.geocode && base) {
        const doFetch = deps.fetch ?? fetch
        Object.assign(fix, await reverseGeocode(base, lat, lng, doFetch))
      }
      return fix
    },
  }
}

export const browserPosition: PositionService = createBrowserPosition()
