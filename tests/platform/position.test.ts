/*
 * Runs createBrowserPosition against hand-made Geolocation objects: single fixes, address lookup
 * and the running watch. WGS-84 coordinates go in and the expected points come from GPSToChina
 * itself, so the tests check that the conversion is applied, not that its arithmetic is right. The
 * one-shot tests fix the browser's answer beforehand, while most watch tests push fixes and
 * failures by hand after subscribing. Address lookups go through an injected fetch, so no network
 * is needed.
 */
import { describe, expect, it, vi } from 'vitest'
import { GPSToChina } from '@/common/js/conversion'
import { createBrowserPosition, POSITION_DENIED, PositionError } from '@/platform/position'

/**
 * Answers synchronously, inside getCurrentPosition, and picks the callback by the presence of
 * coords: { coords } succeeds, { code, message } fails.
 */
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
    // Accuracy passes through unchanged as 12; only the two coordinates are shifted.
    expect(fix).toEqual({ latitude: expected.lat, longitude: expected.lng, accuracy: 12 })
    // The shift inside China is a few hundred metres, never zero.
    expect(Math.abs(fix.longitude - WGS.longitude)).toBeGreaterThan(0.001)
  })

  // Code 1 is the one that gets translated, to POSITION_DENIED; 2 and 3 keep the browser's number.
  it.each([
    [1, POSITION_DENIED],
    [2, 2],
    [3, 3],
  ])('rejects a browser failure of code %i with code %i', async (browserCode, code) => {
    const p = createBrowserPosition({ geolocation: geolocation({ code: browserCode, message: 'x' }) })
    // Turns the rejection into a value so that class and code can both be checked. If the promise
    // resolved instead, err would be the fix and the instance check would fail.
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
    // Both sources share this mock, so it covers the first one, asked with geocode: true, and the
    // second, asked without it.
    expect(fetch).not.toHaveBeenCalled()
  })

  it('asks the configured service with the GCJ-02 point and joins the address parts in order', async () => {
    const fetch = vi.fn(async () => new Response(JSON.stringify({ parts: ['浙江省', '杭州市', '', '西湖区'] })))
    const p = createBrowserPosition({ geolocation: geolocation({ coords: WGS }), geocodeAddress: 'http://geo.test/r', fetch })
    const fix = await p.getLocation({ geocode: true })
    expect(fix.address).toBe('浙江省杭州市西湖区')
    // Four parts come in and three come out: the one without text is dropped and the others keep
    // the service's order.
    expect(fix.addressParts).toEqual(['浙江省', '杭州市', '西湖区'])
    // The query is parsed back into numbers and compared with the fix, which already holds the
    // converted point. Sending the raw WGS-84 values would fail here.
    const url = new URL(String((fetch.mock.calls[0] as unknown[])[0]))
    expect(Number(url.searchParams.get('lat'))).toBe(fix.latitude)
    expect(Number(url.searchParams.get('lng'))).toBe(fix.longitude)
  })

  it('keeps the fix when geocoding fails or answers nonsense', async () => {
    // Three failures at different stages: the request rejects, the service answers 500 with
    // markup, and a successful answer has a body that is not JSON. None may make getLocation
    // reject.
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

/** A browser position source whose watches the test drives. */
function watchedGeolocation() {
  // Live watches by id. clearWatch deletes the entry, so fix and fail reach only watches that have
  // not been cleared.
  const watches = new Map<number, { ok: PositionCallback; fail?: PositionErrorCallback | null; options?: PositionOptions }>()
  let next = 1
  const cleared: number[] = []
  const geo = {
    getCurrentPosition: () => {},
    watchPosition: (ok: PositionCallback, fail?: PositionErrorCallback | null, options?: PositionOptions) => {
      watches.set(next, { ok, fail, options })
      // Returns the id just stored and then moves on, so the first watch is 1.
      return next++
    },
    clearWatch: (id: number) => {
      // Logged even when the id is already gone, so clearing twice would show as [1, 1].
      cleared.push(id)
      watches.delete(id)
    },
  } as unknown as Geolocation
  // Walks a copy of the values, because a callback may clear its own watch during the loop.
  const each = (fn: (w: { ok: PositionCallback; fail?: PositionErrorCallback | null }) => void) => [...watches.values()].forEach(fn)
  return {
    geo,
    watches,
    cleared,
    fix: (coords: typeof WGS) => each((w) => w.ok({ coords } as unknown as GeolocationPosition)),
    fail: (code: number) => each((w) => w.fail?.({ code, message: 'x' } as unknown as GeolocationPositionError)),
  }
}

describe('position watch (browser)', () => {
  it('reports every fix of the browser\'s watch in GCJ-02 until it is stopped, and stops it once', async () => {
    const g = watchedGeolocation()
    const p = createBrowserPosition({ geolocation: g.geo })
    const heard = vi.fn()
    const stop = await p.watchLocation!(heard)
    expect([...g.watches.values()][0].options).toMatchObject({ enableHighAccuracy: true })
    g.fix(WGS)
    const moved = { latitude: 30.2801, longitude: 120.1602, accuracy: 8 }
    g.fix(moved)
    const a = GPSToChina(WGS.latitude, WGS.longitude)
    const b = GPSToChina(moved.latitude, moved.longitude)
    expect(heard.mock.calls.map((c) => c[0])).toEqual([
      { latitude: a.lat, longitude: a.lng, accuracy: 12 },
      { latitude: b.lat, longitude: b.lng, accuracy: 8 },
    ])
    stop()
    // The second stop must do nothing; otherwise cleared would hold two entries.
    stop()
    expect(g.cleared).toEqual([1])
    expect(g.watches.size).toBe(0)
  })

  // Each row gives the browser's code, the code expected from the service, and whether the watch
  // is over afterwards.
  it.each([
    ['a refusal ends the watch with code 22', 1, POSITION_DENIED, true],
    ['an unavailable position is passing: the watch goes on', 2, 2, false],
    ['a time-out is passing too', 3, 3, false],
  ])('%s', async (_, browserCode, code, ended) => {
    const g = watchedGeolocation()
    const p = createBrowserPosition({ geolocation: g.geo })
    const heard = vi.fn()
    const failed = vi.fn()
    await p.watchLocation!(heard, failed)
    g.fail(browserCode)
    expect(failed).toHaveBeenCalledTimes(1)
    expect(failed.mock.calls[0][0]).toBeInstanceOf(PositionError)
    expect(failed.mock.calls[0][0].code).toBe(code)
    expect(g.cleared).toEqual(ended ? [1] : [])
    // A fix sent after the failure shows whether the watch lives on. After a refusal the fake has
    // no watch left to call and heard stays at 0; after codes 2 and 3 it is called once.
    g.fix(WGS)
    expect(heard).toHaveBeenCalledTimes(ended ? 0 : 1)
  })

  it('rejects where the browser has no position source', async () => {
    const p = createBrowserPosition({ geolocation: undefined })
    vi.stubGlobal('navigator', {})
    const err = await p.watchLocation!(vi.fn()).catch((e: unknown) => e)
    // Undone before the assertions, so a failing expect cannot leave the bare navigator to later
    // tests.
    vi.unstubAllGlobals()
    expect(err).toBeInstanceOf(PositionError)
    expect((err as PositionError).code).toBe(2)
  })

  it('clears a watch that a refusal in its very first answer ended', async () => {
    const geo = {
      watchPosition: (_ok: PositionCallback, fail?: PositionErrorCallback | null) => {
        // The refusal arrives before watchPosition has returned, when its caller does not know the
        // id 7 yet. The watch can only be cleared afterwards, so the refusal has to be remembered
        // until then.
        fail?.({ code: 1, message: 'denied' } as unknown as GeolocationPositionError)
        return 7
      },
      clearWatch: vi.fn(),
    } as unknown as Geolocation
    const failed = vi.fn()
    await createBrowserPosition({ geolocation: geo }).watchLocation!(vi.fn(), failed)
    expect(failed.mock.calls[0][0].code).toBe(POSITION_DENIED)
    expect(geo.clearWatch).toHaveBeenCalledWith(7)
  })
})
