/**
 * The address of a picked point, from the reverse-geocoding service the settings name (none by
 * default). The service answers a GET with `lat` and `lng` (GCJ-02) with JSON `{ parts: string[] }`
 * or `{ address: string }`, as for the phone's own fixes. Any failure gives no address.
 */
import { settings } from '@/config'

export interface GeocodedAddress {
  /** The parts joined in order. */
  address: string
  parts: string[]
}

export interface GeocodeDeps {
  /** Service address; default the `reverseGeocodeAddress` setting. */
  address?: string
  fetch?: typeof fetch
  /** ms, default 10000. */
  timeout?: number
}

export async function reverseGeocodePoint(lat: number, lng: number, deps: GeocodeDeps = {}): Promise<GeocodedAddress | null> {
  const base = deps.address ?? settings.reverseGeocodeAddress
  if (!base || !/^https?:\/\//i.test(base) || !Number.isFinite(lat) || !Number.isFinite(lng)) return null
  const url = `${base}${base.includes('?') ? '&' : '?'}lat=${encodeURIComponent(lat)}&lng=${encodeURIComponent(lng)}`
  const abort = new AbortController()
  const timer = setTimeout(() => abort.abort(), deps.timeout ?? 10000)
  try {
    const res = await (deps.fetch ?? fetch)(url, { signal: abort.signal, credentials: 'omit' })
    if (!res.ok) return null
    const body = (await res.json()) as { parts?: unknown; address?: unknown } | null
    if (body && Array.isArray(body.parts)) {
      const parts = body.parts.filter((p): p is string => typeof p === 'string' && p !== '')
      return parts.length ? { address: parts.join(''), parts } : null
    }
    return body && typeof body.address === 'string' && body.address !== '' ? { address: body.address, parts: [body.address] } : null
  } catch {
    return null
  } finally {
    clearTimeout(timer)
  }
}
