import { describe, expect, it } from 'vitest'
import type { Locator } from 'playwright-core'
import { see, settled, until, useSession } from './harness'

interface GalleryState {
  scale: number
  centre: { latitude: number; longitude: number }
  open: Record<string, boolean>
  mapHeight: number
  current: { id: number; type: string; vehicleNo: string | null; name: string | null } | null
  ids: number[]
  moveEnds: number
  moveFails: number
  controlTaps: number
  redraws: number
  picked: { address: string; latitude: number; longitude: number } | null
}

type Hooks = {
  __pelmora: {
    stack: { open(u: string): boolean; back(n?: number): boolean }
    mapGallery: {
      state(): GalleryState
      redraw(n?: number): void
      move(): Promise<void>
      mapScale(): Promise<number>
    }
    mapPicker: { isOpen(): boolean; lastRequest(): Record<string, unknown> | null; pick(p: { address: string; latitude: number; longitude: number }): boolean }
  }
  L?: unknown
  __onTheWay?: { moveEnds: number; transform: string }
}
declare const window: Window & Hooks

const s = useSession()

const PAGE = '[data-page="/dev/map"]'
const marker = (id: number): Locator => s.page.locator(`${PAGE} [data-marker-id="${id}"]`)
const state = (): Promise<GalleryState> => s.page.evaluate(() => window.__pelmora.mapGallery.state())

async function openGallery(settings: Record<string, unknown> = {}): Promise<void> {
  await s.launch({ settings })
  await s.page.evaluate(() => window.__pelmora.stack.open('/dev/map'))
  await marker(4).waitFor()
  // The page slides in; measure and tap once it stands.
  await s.page.waitForFunction(() => document.getAnimations().length === 0)
}

/** A point of the map with no marker, line or area under it. */
async function tapEmptyMap(): Promise<void> {
  const box = (await s.page.locator(`${PAGE} .pm-map`).boundingBox())!
  await s.page.mouse.click(box.x + 40, Math.min(box.y + box.height, 812) - 40)
}

/** Waits until the map runs no zoom or cluster animation, and its transitions are over. */
async function mapAtRest(): Promise<void> {
  const map = s.page.locator(`${PAGE} .pm-map`)
  await until('the map at rest', () => map.evaluate((el) => el.querySelector('.leaflet-zoom-anim, .leaflet-cluster-anim') === null), Boolean)
  await settled(map)
}

describe('map view', () => {
  it('loads the map engine only with the first map page', async () => {
    await s.launch()
    await s.page.locator('[data-page]').first().waitFor()
    expect(await s.page.evaluate(() => typeof window.L)).toBe('undefined')
    expect(await s.page.locator('.leaflet-container').count()).toBe(0)
    await s.page.evaluate(() => window.__pelmora.stack.open('/dev/map'))
    await marker(4).waitFor()
    expect(await s.page.evaluate(() => typeof window.L)).toBe('object')
  })

  it('numbers markers from 1 in layer order and finds the record of a tapped one', async () => {
    await openGallery()
    const st = await state()
    // Stations 1-3 (the second has no position: its number stays, its marker does not),
    // vehicles 4-8, the clustered bins after them.
    expect(st.ids.slice(0, 7)).toEqual([1, 3, 4, 5, 6, 7, 8])
    expect(st.ids.length).toBe(2 + 5 + 24)
    expect(await marker(2).count()).toBe(0)

    await marker(4).click()
    const tapped = await until('the tapped vehicle', state, (st) => st.current?.id === 4)
    expect(tapped.current).toEqual({ id: 4, type: 'car', vehicleNo: '浙A12345', name: null })
    await see(s.page.locator('[data-popup="car"]'), '浙A12345')

    await marker(3).click()
    const after = await until('the tapped station', state, (st) => st.current?.id === 3)
    expect(after.current).toMatchObject({ id: 3, type: 'station', name: '' })
    // A record popup closes the other one.
    expect(after.open).toMatchObject({ car: false, station: true })
    await see(s.page.locator('[data-popup="station"]'), '暂未命名')
    await settled(s.page.locator(PAGE))
    await s.shot('map-station-popup')
  })

  it('draws labels in the map label style, as text', async () => {
    await openGallery()
    const look = (id: number) =>
      marker(id)
        .locator('.pm-marker__label')
        .evaluate((el) => {
          const cs = getComputedStyle(el)
          return {
            text: el.textContent,
            html: el.innerHTML,
            fontSize: cs.fontSize,
            color: cs.color,
            background: cs.backgroundColor,
            border: cs.borderTopWidth,
            left: (el as HTMLElement).style.left,
            top: (el as HTMLElement).style.top,
          }
        })
    // "浙A12345": 7 characters, anchored at -35 px from the marker's point (12.5 px into a 25 px icon), 2 px below it.
    expect(await look(4)).toEqual({
      text: '浙A12345',
      html: '浙A12345',
      fontSize: '10px',
      color: 'rgb(0, 0, 0)',
      background: 'rgb(203, 203, 203)',
      border: '1px',
      left: '-22.5px',
      top: '27px',
    })
    // An empty station name shows the placeholder with no horizontal anchor.
    expect(await look(3)).toMatchObject({ text: '暂未命名', left: '12.5px', top: '27px' })
    // An empty plate is named by the page: 3 characters, anchor -15.
    expect(await look(6)).toMatchObject({ text: '未设置', left: '-2.5px' })
  })

  it('shows a callout only on the tapped marker, until the map is tapped', async () => {
    await openGallery()
    expect(await s.page.locator(`${PAGE} .pm-marker__callout`).count()).toBe(0)
    await marker(4).click()
    const callout = marker(4).locator('.pm-marker__callout')
    await callout.waitFor()
    const look = await callout.evaluate((el) => {
      const cs = getComputedStyle(el)
      return { text: el.textContent, color: cs.color, background: cs.backgroundColor, fontSize: cs.fontSize, radius: cs.borderTopLeftRadius, padding: cs.paddingTop }
    })
    expect(look).toEqual({
      text: '车牌号：浙A12345 \n所属部门：收运车队 \n采集时间：2026-12-28 08:00:00 \n当前速度：0',
      color: 'rgb(238, 16, 16)',
      background: 'rgb(255, 255, 255)',
      fontSize: '10px',
      radius: '5px',
      padding: '2px',
    })
    await settled(s.page.locator(PAGE))
    await s.shot('map-callout')

    await marker(5).click()
    await marker(5).locator('.pm-marker__callout').waitFor()
    await see(s.page.locator(`${PAGE} .pm-marker__callout`), { count: 1 })

    await tapEmptyMap()
    await see(s.page.locator(`${PAGE} .pm-marker__callout`), { count: 0 })
    const closed = await until('every popup closed', state, (st) => !Object.values(st.open).some(Boolean))
    expect(closed.open).toEqual({ car: false, station: false, status: false, layer: false })
  })

  it('a marker tap centres the map on it and zooms to 16 a second later', async () => {
    await openGallery()
    expect((await state()).scale).toBe(14)
    await marker(5).click()
    const c = await until('the zoom a second after the tap', state, (st) => st.scale === 16)
    expect(c.scale).toBe(16)
    expect(await until('the map itself at 16', () => s.page.evaluate(() => window.__pelmora.mapGallery.mapScale()), (z) => z === 16)).toBe(16)
    // The tapped marker now stands at the centre of the map.
    const offset = async () => {
      const box = (await marker(5).locator('.pm-marker__icon').boundingBox())!
      const map = (await s.page.locator(`${PAGE} .pm-map`).boundingBox())!
      return { x: Math.abs(box.x + box.width / 2 - (map.x + map.width / 2)), y: Math.abs(box.y + box.height - (map.y + map.height / 2)) }
    }
    const off = await until('the tapped marker at the centre', offset, (o) => o.x < 3 && o.y < 3)
    expect(off.x).toBeLessThan(3)
    expect(off.y).toBeLessThan(3)
  })

  it('opens a picker 200 ms after closing everything, and the map shrinks above each sheet', async () => {
    await openGallery()
    expect((await state()).mapHeight).toBe(812)
    await marker(4).click()
    // Record popup of 200 units: 812 - 200/2 - (44 + 140)/2.
    expect((await until('the record popup open', state, (st) => st.open.car)).mapHeight).toBe(620)

    // Timed in the page on purpose: its timers run in the order they fall due, so the read at
    // 150 ms comes before the sheet's 200 ms pause is over and the one at 270 ms after it, however
    // loaded the machine is.
    const samples = await s.page.evaluate(async () => {
      const g = window.__pelmora.mapGallery
      const chip = document.querySelector<HTMLElement>('[data-page="/dev/map"] [data-filter="status"]')!
      const t0 = performance.now()
      chip.click()
      const read = () => ({ at: Math.round(performance.now() - t0), ...g.state().open, height: g.state().mapHeight })
      const now = read()
      await new Promise((r) => setTimeout(r, 150))
      const mid = read()
      await new Promise((r) => setTimeout(r, 120))
      return [now, mid, read()]
    })
    expect(samples[0]).toMatchObject({ car: false, status: false, height: 812 })
    expect(samples[1]).toMatchObject({ car: false, status: false })
    // Picker sheet of 600 units: 812 - 600/2 - (44 + 120)/2.
    expect(samples[2]).toMatchObject({ car: false, status: true, height: 430 })
    await settled(s.page.locator(PAGE))
    await s.shot('map-status-sheet')
    const mapBox = (await s.page.locator(`${PAGE} .pm-map`).boundingBox())!
    expect(Math.round(mapBox.height)).toBe(430)

    await tapEmptyMap()
    expect((await until('the sheet closed', state, (st) => !st.open.status)).mapHeight).toBe(812)
  })

  it('keeps the zoom the user chose across a redraw, and a redraw adds no elements', async () => {
    await openGallery()
    const nodes = () => s.page.evaluate(() => document.getElementsByTagName('*').length)
    await s.page.mouse.dblclick(40, 700)
    const zoomed = await until('the zoom of the double tap', state, (st) => st.scale === 15)
    expect(zoomed.scale).toBe(15)
    // Clusters split by zoom; count once the zoom has settled.
    await mapAtRest()
    const before = await nodes()
    for (let i = 0; i < 3; i++) {
      await s.page.evaluate(() => window.__pelmora.mapGallery.redraw())
      await mapAtRest()
    }
    const after = await state()
    expect(after.redraws).toBe(4)
    expect(after.scale).toBe(15)
    expect(await s.page.evaluate(() => window.__pelmora.mapGallery.mapScale())).toBe(15)
    expect(await nodes()).toBe(before)
  })

  it('moves a marker in an animation turned to its heading and reports its end', async () => {
    await openGallery()
    const icon = marker(4).locator('.pm-marker__icon')
    const start = (await icon.boundingBox())!
    // Watched frame by frame in the page from before the tap: the first frame that finds the icon
    // on its way (moved within the map), and what the gallery had reported by then.
    await icon.evaluate((el) => {
      const inMap = () => {
        const r = el.getBoundingClientRect()
        const m = el.closest('.pm-map')!.getBoundingClientRect()
        return `${r.x - m.x},${r.y - m.y}`
      }
      const from = inMap()
      const look = () => {
        if (inMap() === from) return void requestAnimationFrame(look)
        window.__onTheWay = { moveEnds: window.__pelmora.mapGallery.state().moveEnds, transform: (el as HTMLElement).style.transform }
      }
      requestAnimationFrame(look)
    })
    await s.page.locator(`${PAGE} [data-tool="move"]`).click()
    const mid = await until('the marker on its way', () => s.page.evaluate(() => window.__onTheWay ?? null), (v) => v !== null)
    expect(mid!.moveEnds).toBe(0)
    const rotation = mid!.transform
    // North-east: 0.003° north and 0.004° east at latitude 30 is a heading of about 49°.
    const deg = Number(/rotate\(([-\d.]+)deg\)/.exec(rotation)?.[1])
    expect(deg).toBeGreaterThan(45)
    expect(deg).toBeLessThan(53)
    const end = await until('the end of the move', state, (st) => st.moveEnds === 1)
    expect(end).toMatchObject({ moveEnds: 1, moveFails: 0 })
    const stop = (await icon.boundingBox())!
    expect(stop.x).toBeGreaterThan(start.x + 20)
    expect(stop.y).toBeLessThan(start.y - 20)
    await s.shot('map-moved')

    // A move overtaken by another of the same marker fails; only the last one ends.
    await s.page.evaluate(() => {
      void window.__pelmora.mapGallery.move()
      void window.__pelmora.mapGallery.move()
    })
    const twice = await until('the end of the last move', state, (st) => st.moveEnds === 2)
    expect(twice).toMatchObject({ moveEnds: 2, moveFails: 1 })
  })
})

describe('map point picker', () => {
  it('returns the picked point with its address, and reopens on it with that address', async () => {
    // A reverse geocoder on the development back end for this test: the street number tells the place.
    const app = (s.server as unknown as { app: { get(path: string, h: (ctx: { query: Record<string, string> }) => unknown): void } }).app
    app.get('/e2e/geocode', (ctx) => ({ parts: ['浙江省', '杭州市', '拱墅区', `测试路${Math.round(Number(ctx.query.lng) * 10000) % 1000}号`] }))
    await openGallery({ reverseGeocodeAddress: `${s.server.url}/e2e/geocode` })

    await s.page.locator(`${PAGE} [data-tool="pick"]`).click()
    const picker = s.page.locator('.map-point-picker')
    await picker.waitFor()
    const input = picker.locator('.map-point-picker__address')
    const first = await until('the address of the starting point', () => input.inputValue(), (v) => v.startsWith('浙江省杭州市拱墅区测试路'))

    // Dragging the map to the left puts a place further east under the pin.
    const box = (await picker.locator('.map-point-picker__map').boundingBox())!
    const cx = box.x + box.width / 2
    const cy = box.y + box.height / 2
    await s.page.mouse.move(cx, cy)
    await s.page.mouse.down()
    for (let i = 1; i <= 8; i++) await s.page.mouse.move(cx - i * 15, cy, { steps: 2 })
    await s.page.mouse.up()
    const second = await until('the address of the place dragged to', () => input.inputValue(), (v) => v !== first && v.startsWith('浙江省'))
    expect(second).not.toBe(first)
    await settled(picker)
    await s.shot('map-point-picker')

    await picker.getByText('确定').click()
    await picker.waitFor({ state: 'detached' })
    const picked = (await until('the picked point', state, (st) => st.picked !== null)).picked!
    expect(picked.address).toBe(second)
    expect(picked.address).toBe(`浙江省杭州市拱墅区测试路${Math.round(picked.longitude * 10000) % 1000}号`)
    expect(picked.longitude).toBeGreaterThan(120.1551)
    await see(s.page.locator(`${PAGE} [data-picked]`), second)

    // Reopened at the picked point with its address as keyword: no new lookup, the same address shown.
    const asked = async () => (await s.control<{ path: string }[]>('requests')).filter((r) => r.path === '/e2e/geocode').length
    const lookups = await asked()
    await s.page.locator(`${PAGE} [data-tool="pick"]`).click()
    await picker.waitFor()
    expect(await s.page.evaluate(() => window.__pelmora.mapPicker.lastRequest())).toEqual({
      latitude: picked.latitude,
      longitude: picked.longitude,
      keyword: second,
    })
    await see(input, { value: second })
    await s.page.locator('.map-point-picker .leaflet-container').waitFor()
    // Nothing shows that a lookup is not coming: a bounded pause past the map's first resize, whose end of move comes 200 ms late.
    await s.page.waitForTimeout(500)
    expect(await input.inputValue()).toBe(second)
    expect(await asked()).toBe(lookups)

    // Cancelling changes nothing.
    await picker.getByText('取消').click()
    await picker.waitFor({ state: 'detached' })
    expect((await state()).picked).toEqual(picked)

    // Tests of the pages that use the picker answer it through the hooks.
    await s.page.locator(`${PAGE} [data-tool="pick"]`).click()
    await picker.waitFor()
    await s.page.evaluate(() => window.__pelmora.mapPicker.pick({ address: '湖墅南路1号', latitude: 30.28, longitude: 120.16 }))
    await picker.waitFor({ state: 'detached' })
    const answered = await until('the answered point', state, (st) => st.picked?.address === '湖墅南路1号')
    expect(answered.picked).toEqual({ address: '湖墅南路1号', latitude: 30.28, longitude: 120.16 })

    // The picker goes with the page that opened it.
    await s.page.locator(`${PAGE} [data-tool="pick"]`).click()
    await picker.waitFor()
    await s.page.evaluate(() => window.__pelmora.stack.back())
    await picker.waitFor({ state: 'detached' })
    expect(await s.page.evaluate(() => window.__pelmora.mapPicker.isOpen())).toBe(false)
  })
})
