import { describe, expect, it } from 'vitest'
import { see, settled, until, useSession } from './harness'

interface Fix {
  latitude: number
  longitude: number
}

type Hooks = {
  __pelmora: {
    stack: { open(u: string): boolean; back(n?: number): boolean; urls(): string[] }
    mapGallery: { mapScale(): Promise<number> }
    platform: {
      position: {
        setFix(f: Fix): void
        move(f: Fix): number
        watchCount(): number
        watchStarts(): number
      }
    }
  }
}
declare const window: Window & Hooks

const s = useSession()

const PAGE = '[data-page="/dev/map"]'
const tileAddress = () => `${s.server.url}/tiles/{z}/{x}/{y}.svg`

async function openGallery(settings: Record<string, unknown>): Promise<void> {
  await s.launch({ settings })
  await s.page.evaluate(() => window.__pelmora.stack.open('/dev/map'))
  await s.page.locator(`${PAGE} [data-marker-id="4"]`).waitFor()
  // The page slides in; measure once it stands.
  await s.page.waitForFunction(() => document.getAnimations().length === 0)
}

interface Tiles {
  total: number
  loaded: number
  /** Tiles drawn from somewhere else than the back end's stand-in, or drawn empty. */
  strange: string[]
}

const tiles = (): Promise<Tiles> =>
  s.page.locator(`${PAGE} .pm-map`).evaluate((map, base) => {
    const imgs = [...map.querySelectorAll<HTMLImageElement>('img.leaflet-tile')]
    const loaded = imgs.filter((i) => i.classList.contains('leaflet-tile-loaded') && i.complete && i.naturalWidth === 256)
    return { total: imgs.length, loaded: loaded.length, strange: imgs.map((i) => i.src).filter((src) => !src.startsWith(base + '/tiles/')) }
  }, s.server.url)

/** Every tile the map asked for has been drawn. */
const allDrawn = () => until('the map tiles drawn', tiles, (t) => t.total > 0 && t.loaded === t.total)

describe('map base layer', () => {
  it('draws the tiles of the tile setting: the back end\'s stand-in', async () => {
    await openGallery({ mapTileAddress: tileAddress() })
    const drawn = await allDrawn()
    expect(drawn.strange).toEqual([])
    // A phone screen at zoom 14 takes at least two columns and four rows of 256 px tiles.
    expect(drawn.total).toBeGreaterThanOrEqual(8)
    const asked = await s.control<{ path: string }[]>('requests')
    expect(asked.filter((r) => r.path.startsWith('/tiles/14/')).length).toBeGreaterThanOrEqual(drawn.total)
    // With tiles there is nothing to excuse: no note, no stand-in scale.
    await see(s.page.locator(`${PAGE} [data-map-note]`), { count: 0 })
    await see(s.page.locator(`${PAGE} .leaflet-control-scale`), { count: 0 })
    await settled(s.page.locator(PAGE))
    await s.shot('map-base-tiles')
  })

  it('without a tile setting draws the plain background with a scale and says no tiles are configured', async () => {
    await openGallery({ mapTileAddress: '' })
    await see(s.page.locator(`${PAGE} [data-map-note]`), { text: '未配置地图底图' })
    await see(s.page.locator(`${PAGE} .leaflet-control-scale-line`), /^\d+ (m|km)$/)
    // The gallery's map runs past the foot of the screen, as the map pages' do: both stay on it.
    const onScreen = (selector: string) =>
      s.page.locator(`${PAGE} ${selector}`).evaluate((el) => {
        const r = el.getBoundingClientRect()
        return r.height > 0 && r.top >= 0 && r.bottom <= window.innerHeight
      })
    const map = (await s.page.locator(`${PAGE} .pm-map`).boundingBox())!
    expect(map.y + map.height).toBeGreaterThan(812)
    await until('the note on the screen', () => onScreen('[data-map-note]'), Boolean)
    await until('the scale on the screen', () => onScreen('.leaflet-control-scale'), Boolean)
    expect(await tiles()).toEqual({ total: 0, loaded: 0, strange: [] })
    const asked = await s.control<{ path: string }[]>('requests')
    expect(asked.filter((r) => r.path.startsWith('/tiles/'))).toEqual([])
    await settled(s.page.locator(PAGE))
    await s.shot('map-base-no-tiles')
  })

  it('moves the own-position dot with the phone while the map page shows, and watches nothing while it is covered or closed', async () => {
    const A = { latitude: 30.2741, longitude: 120.1551 }
    const B = { latitude: 30.2771, longitude: 120.1591 }
    const C = { latitude: 30.2741, longitude: 120.1486 }
    const position = () => s.page.evaluate(() => {
      const p = window.__pelmora.platform.position
      return { watching: p.watchCount(), started: p.watchStarts() }
    })
    await s.launch({ settings: { mapTileAddress: tileAddress() } })
    await s.page.evaluate((f) => window.__pelmora.platform.position.setFix(f), A)
    await s.page.evaluate(() => window.__pelmora.stack.open('/dev/map'))
    const dot = s.page.locator(`${PAGE} .pm-own-position`)
    await dot.waitFor()
    await s.page.waitForFunction(() => document.getAnimations().length === 0)
    expect(await position()).toEqual({ watching: 1, started: 1 })

    const centre = async () => {
      const b = (await dot.boundingBox())!
      return { x: b.x + b.width / 2, y: b.y + b.height / 2 }
    }
    const start = await centre()
    const zoom = await s.page.evaluate(() => window.__pelmora.mapGallery.mapScale())
    // Where a point stands from A on the screen: Web Mercator at the map's zoom.
    const size = 256 * 2 ** zoom
    const mercY = (lat: number) => {
      const k = Math.sin((lat * Math.PI) / 180)
      return (0.5 - Math.log((1 + k) / (1 - k)) / (4 * Math.PI)) * size
    }
    const expected = (p: Fix) => ({ x: start.x + ((p.longitude - A.longitude) / 360) * size, y: start.y + mercY(p.latitude) - mercY(A.latitude) })
    const near = (at: { x: number; y: number }, want: { x: number; y: number }) => Math.abs(at.x - want.x) < 1.5 && Math.abs(at.y - want.y) < 1.5

    expect(await s.page.evaluate((f) => window.__pelmora.platform.position.move(f), B)).toBe(1)
    const atB = await until('the dot at the new fix', centre, (c) => near(c, expected(B)))
    // About 47 px east and 40 px north at zoom 14.
    expect(Math.hypot(atB.x - start.x, atB.y - start.y)).toBeGreaterThan(30)

    // Covered by another page: the watch ends, and the phone's moves reach no one.
    await s.page.evaluate(() => window.__pelmora.stack.open('/dev/controls'))
    await until('no watch under another page', position, (p) => p.watching === 0)
    expect(await s.page.evaluate((f) => window.__pelmora.platform.position.move(f), C)).toBe(0)

    // Uncovered: a new watch, whose first fix puts the dot where the phone now is.
    await s.page.evaluate(() => window.__pelmora.stack.back())
    await until('a new watch on show', position, (p) => p.watching === 1 && p.started === 2)
    await until('the dot at the fix taken on show', centre, (c) => near(c, expected(C)))
    await settled(s.page.locator(PAGE))
    await s.shot('map-base-own-position')

    // Closed: no watch is left running.
    await s.page.evaluate(() => window.__pelmora.stack.back())
    await until('no watch after the map page closed', position, (p) => p.watching === 0 && p.started === 2)
  })
})
