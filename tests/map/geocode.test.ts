/*
 * Checks reverse geocoding through a fetch function passed in with the options, so no request
 * leaves the test. The cases cover which inputs send a request, how the request is built and how
 * reply bodies are read. Unusable input and failures of each kind must resolve to null, not
 * reject.
 */
import { describe, expect, it, vi } from 'vitest'
import { reverseGeocodePoint } from '@/components/map-point-picker/geocode'

/**
 * Only `ok` and `json` are provided, hence the cast by way of unknown.
 */
const reply = (body: unknown, ok = true) => vi.fn(async () => ({ ok, json: async () => body }) as unknown as Response)

describe('reverse geocoding of a picked point', () => {
  it('asks nothing without an http(s) service', async () => {
    const fetch = reply({ parts: ['x'] })
    expect(await reverseGeocodePoint(30.27, 120.15, { address: '', fetch })).toBeNull()
    expect(await reverseGeocodePoint(30.27, 120.15, { address: 'javascript:alert(1)', fetch })).toBeNull()
    // The address is usable here, so the null comes from the latitude alone.
    expect(await reverseGeocodePoint(Number.NaN, 120.15, { address: 'http://geo.test/r', fetch })).toBeNull()
    expect(fetch).not.toHaveBeenCalled()
  })

  it('sends the point as query values, without credentials', async () => {
    const fetch = reply({ address: '拱墅区' })
    await reverseGeocodePoint(30.5, 120.25, { address: 'http://geo.test/r?key=k', fetch })
    // The address already has a query, so the point is joined with & and the existing value stays
    // in front.
    expect(fetch).toHaveBeenCalledWith('http://geo.test/r?key=k&lat=30.5&lng=120.25', expect.objectContaining({ credentials: 'omit' }))
  })

  // In the first row the number 7 is dropped along with the empty string: only non-empty text
  // counts as a part.
  it.each([
    ['parts, joined in order, empty ones dropped', { parts: ['浙江省', '', '杭州市', 7, '拱墅区'] }, { address: '浙江省杭州市拱墅区', parts: ['浙江省', '杭州市', '拱墅区'] }],
    ['one address text', { address: '拱墅区湖墅南路' }, { address: '拱墅区湖墅南路', parts: ['拱墅区湖墅南路'] }],
    ['no parts', { parts: [] }, null],
    ['an empty address', { address: '' }, null],
    ['no body', null, null],
  ])('reads %s', async (_, body, expected) => {
    expect(await reverseGeocodePoint(30.27, 120.15, { address: 'http://geo.test/r', fetch: reply(body) })).toEqual(expected)
  })

  it('gives no address on a refusal, a broken reply or no reply', async () => {
    const base = { address: 'http://geo.test/r' }
    // The body holds a readable address, so only the failed status can lead to null.
    expect(await reverseGeocodePoint(30.27, 120.15, { ...base, fetch: reply({ address: 'x' }, false) })).toBeNull()
    // JSON.parse throws inside the async function, so `json()` rejects as it would for a page of
    // HTML.
    const broken = vi.fn(async () => ({ ok: true, json: async () => JSON.parse('<html>') }) as unknown as Response)
    expect(await reverseGeocodePoint(30.27, 120.15, { ...base, fetch: broken })).toBeNull()
    const offline = vi.fn(async () => {
      throw new TypeError('Failed to fetch')
    })
    expect(await reverseGeocodePoint(30.27, 120.15, { ...base, fetch: offline })).toBeNull()
  })
})
