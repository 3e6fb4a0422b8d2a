import { describe, expect, it, vi } from 'vitest'
import { GPSToChina } from '@/common/js/conversion'
import { createBrowserPosition, POSITION_DENIED, PositionError } from '@/platform/position'

function geolocation(answer: { coords: { latitude: number; longitude: number; accuracy: number } } | { code: number; message: string }): Geolocation {
  return {
    getCurrentPosition: (ok: PositionCallback, fail?: PositionErrorCallback | null) => {
      if ('coords' in answer) ok(answer as unknown as GeolocationPosition)
      else fail?.(answer as unknown as GeolocationPositionError)
    },
  } as unknown as Geolocation
}

const WGS = { latitude: 30.2741, longitude: 120.1551, accuracy: 12 }

describe('position (browser)', () => {
  it('turns the browser\'s WGS-84 fix into GCJ-02', async () => {
    const p = createBrowserPosition({ geolocation: geolocation({ coords: WGS }), geocodeAddress: '' })
    const fix = await p.getLocation()
    const expected = GPSToChina(WGS.latitude, WGS.longitude)
    expect(fix).toEqual({ latitude: expected.lat, longitude: expected.lng, accuracy: 12 })
    // The shift inside China is a few hundred metres, never zero.
    expect(Math.abs(fix.longitude - WGS.longitude)).toBeGreaterThan(0.001)
  })

  it.each([
    [1, POSITION_DENIED],
    [2, 2],
    [3, 3],
  ])('rejects a browser failure of code %i with code %i', async (browserCode, code) => {
    const p = createBrowserPosition({ geolocation: geolocation({ code: browserCode, message: 'x' }) })
    const err = await p.getLocation().catch((e: unknown) => e)
    expect(err).toBeInstanceOf(PositionError)
    expect((err as PositionError).code).toBe(code)
  })

  it('gives no address without a geocoding service, and asks none unless asked', async () => {
    const fetch = vi.fn()
    const none = createBrowserPosition({ geolocation: geolocation({ coords: WGS }), geocodeAddress: '', fetch })
    expect((await none.getLocation({ geocode: true })).address).toBeUndefined()
    const notAsked = createBrowserPosition({ geolocation: geolocation({ coords: WGS }), geocodeAddress: 'http://geo.test/r', fetch })
    expect((await notAsked.getLocation()).address).toBeUndefined()
    expect(fetch).not.toHaveBeenCalled()
  })

  it('asks the configured service with the GCJ-02 point and joins the address parts in order', async () => {
    const fetch = vi.fn(async () => new Response(JSON.stringify({ parts: ['浙江省', '杭州市', '', '西湖区'] })))
    const p = createBrowserPosition({ geolocation: geolocation({ coords: WGS }), geocodeAddress: 'http://geo.test/r', fetch })
    const fix = await p.getLocation({ geocode: true })
    expect(fix.address).toBe('浙江省杭州市西湖区')
    expect(fix.addressParts).toEqual(['浙江省', '杭州市', '西湖区'])
    const url = new URL(String((fetch.mock.calls[0] as unknown[])[0]))
    expect(Number(url.searchParams.get('lat'))).toBe(fix.latitude)
    expect(Number(url.searchParams.get('lng'))).toBe(fix.longitude)
  })

  it('keeps the fix when geocoding fails or answers nonsense', async () => {
    for (const fetch of [
      vi.fn(async () => { throw new TypeError('offline') }),
      vi.fn(async () => new Response('<html>', { status: 500 })),
      vi.fn(async () => new Response('not json')),
    ]) {
      const p = createBrowserPosition({ geolocation: geolocation({ coords: WGS }), geocodeAddress: 'http://geo.test/r', fetch })
      const fix = await p.getLocation({ geocode: true })
      expect(fix.latitude).toBeGreaterThan(30)
      expect(fix.address).toBeUndefined()
    }
  })
})
