/*
 * Drives the vehicle map, its popups and the track playback in a real browser, and checks both
 * what the page shows and which requests reached the test server. A test usually puts its own
 * vehicles and stations on the server first, because the map fetches as soon as it opens;
 * `openMap` then launches, signs in and opens the route. Tests about refreshes, delays and
 * playback hold the page's clock and move it with `runFor`. Replies still travel in real time, so
 * such a step is followed by `until` or `see` before anything is counted. What cannot be read from
 * the page comes from the hooks on `__pelmora`, and faults are set on the server just before the
 * request they should meet.
 */
import { describe, expect, it } from 'vitest'
import type { Locator } from 'playwright-core'
import { see, seedSession, settled, staysFor, until, useSession } from './harness'

type Row = Record<string, unknown>
type Recorded = { path: string; url: string; body: Row; query: Record<string, string> }
type Toast = { title: string; icon: string }
/**
 * Only the commonly used part of the map's state; tests that need the centre or the time range
 * cast to reach them. `open` holds one flag for each popup, by the name in its `data-popup`.
 */
interface CarMapState {
  search: Row
  status: number
  scale: number
  open: Record<string, boolean>
  mapHeight: number
  ids: number[]
}
type Hooks = {
  __pelmora: {
    stack: { urls(): string[]; open(u: string): boolean; back(n?: number): void }
    platform: { ui: { toasts(): Toast[] } }
    session: { state(): Promise<{ jumpData: unknown }>; setJumpData(v: unknown): Promise<void> }
    carMap?: { state(): CarMapState }
  }
}
declare const window: Window & Hooks

const s = useSession()

const MAP = '/pages/car/index'
const TRACK = '/pages/car/cartrack'
const MONITOR = '/vehicle/monitor'
const page = (route = MAP): Locator => s.page.locator(`[data-page="${route}"]`)
const marker = (id: number): Locator => page().locator(`[data-marker-id="${id}"]`)
const icon = (id: number) => marker(id).locator('.pm-marker__icon')
/**
 * Sorted by number, so the checks look at which ids exist and not at the order of the elements.
 * The default sort compares text and would put 10 before 2.
 */
const markerIds = () => page().locator('[data-marker-id]').evaluateAll((els) => els.map((e) => Number((e as HTMLElement).dataset.markerId)).sort((a, b) => a - b))
const requests = (path: string) => s.control<Recorded[]>('requests').then((all) => all.filter((r) => r.path === path))
/**
 * Valid only while the map page exists; `openMap` waits for that page before any test calls this.
 */
const mapState = () => s.page.evaluate(() => window.__pelmora.carMap!.state())
/**
 * Lists every toast so far as a title and icon pair. Earlier ones stay in the list, so its length
 * tells how often something was told.
 */
const toasts = () => s.page.evaluate(() => window.__pelmora.platform.ui.toasts().map((t) => [t.title, t.icon]))
/**
 * Runs from the bottom of the stack to the top: the last address is the page in front, and a
 * length of 1 means only the home page is left.
 */
const urls = () => s.page.evaluate(() => window.__pelmora.stack.urls())

const p2 = (n: number) => String(n).padStart(2, '0')
const timeText = (ms: number) => {
  const d = new Date(ms)
  return `${d.getFullYear()}-${p2(d.getMonth() + 1)}-${p2(d.getDate())} ${p2(d.getHours())}:${p2(d.getMinutes())}:${p2(d.getSeconds())}`
}

const AREA = '330105001'

/** A vehicle of the signed-in user's area, away from the routes the seed drives. */
function vehicle(i: number, over: Row = {}): Row {
  // The index moves each vehicle north and east, so markers do not lie on one another: vehicle 1
  // stands at 30.265, 120.150 and vehicle 2 at 30.268, 120.154. The default fix counts as online,
  // while `{now-3600}` in the status test counts as offline.
  return {
    vehicleNo: `浙A0000${i}`,
    vehicleCode: `T${i}`,
    vehicleType: '1',
    deptId: 2814,
    deptName: '收运车队',
    gpsTime: '{now-30}',
    speed: 10,
    latitude: 30.262 + i * 0.003,
    longitude: 120.146 + i * 0.004,
    simCode: `0648135000${i}`,
    areaid: AREA,
    ...over,
  }
}

function station(i: number, over: Row = {}): Row {
  // Stations go north and west with the index: station 1 starts at 30.270, 120.173 and station 2
  // at 30.274, 120.170. The points are sent as JSON text inside the record, so a test can replace
  // them with text that does not parse.
  const lat = 30.266 + i * 0.004
  const lng = 120.176 - i * 0.003
  return {
    tranStationCode: `S${i}`,
    tranStationName: `测试收集站${i}`,
    tranStationType: '小型压缩站',
    workUnit: '拱环环境服务公司',
    cameranumber: `330105000013100000${i}`,
    operationPerson1: '马强',
    operationPerson2: '吴强',
    workPerson: '王建国、李秀英',
    lngLatPoints: JSON.stringify([{ lat, lng }, { lat: lat + 0.0003, lng }]),
    deptId: 2814,
    areaid: AREA,
    ...over,
  }
}

/**
 * Signs in as 张伟 (all four teams, area 武林街道) and opens the vehicle map at `url`. With
 * `clock`, Playwright's clock stands still in place of the page's timers until the test moves it;
 * it returns the page's time then.
 */
async function openMap(opts: { url?: string; clock?: boolean; pauseAt?: number; tiles?: boolean } = {}): Promise<number> {
  // Tile pictures are set up only for tests that ask for them; the others run with no settings of
  // their own.
  await s.launch({ settings: opts.tiles ? { mapTileAddress: `${s.server.url}/tiles/{z}/{x}/{y}.svg` } : {} })
  // The stored session takes effect with the reload below, which starts the app already signed in.
  await seedSession(s, 10001, { storage: (user) => ({ currentAreaId: user.areaid }) })
  if (opts.clock) {
    // Must come before the reload, so that the app's timers and dates belong to the test's clock
    // from its first line on. `pauseAt` moves that clock forward and cannot go back, so the target
    // has to lie ahead of the present time.
    await s.page.clock.install()
    await s.page.clock.pauseAt(opts.pauseAt ?? Date.now() + 1000)
  }
  await s.page.reload()
  // The hook may not exist yet while the page loads, hence the optional chaining in place of a
  // throw.
  await s.page.waitForFunction(() => Boolean(window.__pelmora?.stack))
  // The home page has to be up first. The map then lies on top of it, and the tests count on the
  // stack being home and map.
  await page('/pages/index').waitFor()
  const url = opts.url ?? `${MAP}?belong=2`
  await s.page.evaluate((u) => window.__pelmora.stack.open(u), url)
  await page().waitFor()
  // With a held clock this is the moment it stands at; without one it is simply the page's present
  // time.
  return s.page.evaluate(() => Date.now())
}

/**
 * Under the test's clock a sheet slides in only as the clock moves (its transition waits for
 * animation frames): the time for its pause before opening, if any, and its slide.
 */
const SLIDE_MS = 500

/** A tap on a filter chip, and the choice `text` in its picker once the picker has opened. */
async function choose(filter: string, text: string, clock = false): Promise<void> {
  await page().locator(`[data-filter="${filter}"]`).click()
  // The picker waits 200 ms before it opens and then slides, so 700 ms have to be run. Without
  // this, under a held clock, the sheet would never appear.
  if (clock) await s.page.clock.runFor(200 + SLIDE_MS)
  const sheet = page().locator(`[data-popup="${filter}"]`)
  await see(sheet, { visible: true })
  await sheet.locator('.van-picker-column__item', { hasText: text }).click()
  // Confirming takes whatever the column has selected, so the choice has to arrive there first.
  await see(sheet.locator('.van-picker-column__item--selected'), text)
  await sheet.locator('.van-picker__confirm').click()
}

describe('vehicle map', () => {
  it('numbers the stations first, then the vehicles, then the own position, and a tap opens the record it names', async () => {
    await s.control('db/transferStations', [station(1), station(2, { cameranumber: '' }), station(3)])
    await s.control('db/vehicles', [1, 2, 3, 4, 5].map((i) => vehicle(i)))
    await openMap({ tiles: true })
    await see(page().locator('[data-marker-id]'), { count: 9 })
    // Three stations take 1 to 3, five vehicles 4 to 8, and the own position comes last as 9.
    // Marker 4 is therefore the first vehicle.
    expect(await markerIds()).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9])
    await see(marker(1).locator('.pm-marker__label'), { text: '测试收集站1' })
    await see(marker(4).locator('.pm-marker__label'), { text: '浙A00001' })
    expect(await icon(9).getAttribute('src')).toBe('/static/facility/location.png')
    // The own position is recognised by its picture and has no label.
    expect(await marker(9).locator('.pm-marker__label').count()).toBe(0)

    await marker(4).click()
    const car = page().locator('[data-popup="car"]')
    await see(car, '浙A00001')
    await see(car.locator('.car-map__kind'), { text: '压缩式垃圾车、在线' })
    await see(marker(4).locator('.pm-marker__callout'), '车牌号：浙A00001 \n所属部门：收运车队 ')
    await settled(page())
    await s.shot('car-map-vehicle')

    // A station: its own popup in place of the vehicle's; one without a camera number has no video button.
    await marker(2).click()
    const st = page().locator('[data-popup="station"]')
    await see(st, '测试收集站2')
    await see(st.locator('.car-map__line'), { count: 3 })
    expect(await st.locator('.car-map__line').allTextContents()).toEqual(['负责人1:马强', '负责人2:吴强', '工作人员:王建国、李秀英'])
    expect(await st.locator('[data-action="camera"]').count()).toBe(0)
    // A station tap closes the vehicle's popup, so at most one of the two is open.
    expect((await mapState()).open).toMatchObject({ car: false, station: true })
    await marker(1).click()
    await see(st, '测试收集站1')
    await see(st.locator('[data-action="camera"]'), { text: '视 频' })
    await settled(page())
    await s.shot('car-map-station')

    // The camera button hands the number over and opens the station camera.
    await st.locator('[data-action="camera"]').click()
    await until('the station camera page', urls, (u) => u.at(-1) === '/pages/car/station-video')
  })

  it('shows a vehicle online at 10 whole minutes and offline at 11, on the refresh a minute later', async () => {
    // The fix 10 min 59 s before the page's time, which stands where the test puts it until the
    // test moves it (far enough ahead that the launch cannot overtake it).
    const now = Math.floor((Date.now() + 5000) / 1000) * 1000
    // The fix is 659 seconds old, that is 10 whole minutes, and counts as online. `timeText` drops
    // milliseconds, so `now` is cut to a full second to keep the distance exact.
    await s.control('db/vehicles', [vehicle(1, { gpsTime: timeText(now - 659000) })])
    // Checks that the page's clock really stands at `now`; the border between 10 and 11 minutes
    // depends on it.
    expect(await openMap({ url: MAP, clock: true, pauseAt: now })).toBe(now)
    await see(icon(1), { attr: 'src', is: '/static/img/online.png' })
    expect(await requests(MONITOR)).toHaveLength(1)
    await s.page.clock.runFor(60000)
    await until('the refresh', () => requests(MONITOR), (r) => r.length === 2)
    // One minute later the same fix is 719 seconds old, 11 whole minutes, and the marker turns
    // offline though the record has not changed.
    await see(icon(1), { attr: 'src', is: '/static/img/offline.png' })
    await marker(1).click()
    await see(page().locator('[data-popup="car"] .car-map__kind'), { text: '压缩式垃圾车、离线' })
  })

  it('sends the filter with every fetch: the user\'s teams and area, `belong` as the route has it, the chosen team and type', async () => {
    await openMap()
    await until('the first fetch', () => requests(MONITOR), (r) => r.length === 1)
    // At the opening the user's teams go out as one joined text. `belong` is the text `'2'`, just
    // as it stands in the route's query.
    expect((await requests(MONITOR))[0].body).toEqual({ vehicleNo: '', deptId: '2811,2812,2813,2814', typeCode: '', belong: '2', areaid: AREA })
    expect(await requests('/transtation/list')).toHaveLength(1)
    await see(page().locator('[data-filter="team"]'), { text: '选择班组' })

    await choose('team', '武林保洁班')
    await until('the team fetch', () => requests(MONITOR), (r) => r.length === 2)
    // The chosen team replaces the joined list, while the other parts of the filter stay as they
    // were.
    expect((await requests(MONITOR))[1].body).toMatchObject({ deptId: '2812', typeCode: '', belong: '2' })
    await see(page().locator('[data-filter="team"]'), { text: '武林保洁班' })

    await choose('type', '洗扫车')
    await until('the type fetch', () => requests(MONITOR), (r) => r.length === 3)
    // The team chosen before is still sent with the new type, so the filters add up.
    expect((await requests(MONITOR))[2].body).toMatchObject({ deptId: '2812', typeCode: '2' })

    // The first team option is every team: an empty team, not the user's own departments.
    await choose('team', '选择班组')
    await until('the fetch for every team', () => requests(MONITOR), (r) => r.length === 4)
    expect((await requests(MONITOR))[3].body).toEqual({ vehicleNo: '', deptId: '', typeCode: '2', belong: '2', areaid: AREA })
    // A type request before each vehicle request.
    expect(await requests('/vehicle/getvehicletypelist')).toHaveLength(4)
    // Stations are asked for once.
    expect(await requests('/transtation/list')).toHaveLength(1)
  })

  it('without `belong` asks for no stations and sends no `belong`', async () => {
    await openMap({ url: MAP })
    await until('the first fetch', () => requests(MONITOR), (r) => r.length === 1)
    // The field must be missing altogether; an empty `belong` would fail this check.
    expect((await requests(MONITOR))[0].body).not.toHaveProperty('belong')
    expect(await requests('/transtation/list')).toEqual([])
    // This test puts in no vehicles of its own, so the expected number is counted from the
    // server's own rows for the area.
    const seeded = (await s.control<Row[]>('db/vehicles')).filter((v) => v.areaid === AREA).length
    // The vehicles from 1, the own position after them.
    await see(page().locator('[data-marker-id]'), { count: seeded + 1 })
    expect(await markerIds()).toEqual(Array.from({ length: seeded + 1 }, (_, i) => i + 1))
  })

  it('filters by status on the phone: online hides the offline vehicles, now and after a refresh, and keeps stations', async () => {
    await s.control('db/transferStations', [station(1)])
    await s.control('db/vehicles', [vehicle(1), vehicle(2, { gpsTime: '{now-3600}' }), vehicle(3)])
    await openMap({ clock: true })
    await see(page().locator('[data-marker-id]'), { count: 5 })
    await choose('status', '在 线', true)
    await see(page().locator('[data-marker-id]'), { count: 4 })
    // With one station the vehicles are 2, 3 and 4 and the own position is 5. Vehicle 3 is the
    // offline one, and hiding it leaves a gap: the other markers keep their numbers, so a tap
    // still finds the right record.
    expect(await markerIds()).toEqual([1, 2, 4, 5])
    // The status is applied to the vehicles already loaded, so changing it sends no request.
    expect(await requests(MONITOR)).toHaveLength(1)
    // The choice has already used 700 ms, so 60.7 seconds have run in all: enough for one refresh
    // and short of a second.
    await s.page.clock.runFor(60000)
    await until('the refresh', () => requests(MONITOR), (r) => r.length === 2)
    await see(page().locator('[data-filter="status"]'), { text: '在 线' })
    expect(await markerIds()).toEqual([1, 2, 4, 5])
    await choose('status', '离 线', true)
    await see(page().locator('[data-marker-id]'), { count: 3 })
    // The station and the own position have no status to filter by and stay in either case.
    expect(await markerIds()).toEqual([1, 3, 5])
  })

  it('opens a picker 200 ms after the chip closed everything else; the map shrinks above the sheet', async () => {
    await s.control('db/vehicles', [vehicle(1)])
    await openMap({ url: MAP, clock: true })
    await see(marker(1), { count: 1 })
    const full = (await mapState()).mapHeight
    expect(full).toBe(812)
    await marker(1).click()
    await until('the vehicle popup', mapState, (st) => st.open.car)
    await page().locator('[data-filter="type"]').click()
    // The tap closes the vehicle popup immediately, while the picker is still waiting. Both must
    // not be open together.
    await until('everything closed at once', mapState, (st) => !Object.values(st.open).some(Boolean))
    // Stops one millisecond short. The clock stands during the tap, so 199 and then 1 more pin the
    // delay to exactly 200 ms.
    await s.page.clock.runFor(199)
    expect((await mapState()).open.type).toBe(false)
    await s.page.clock.runFor(1)
    // `until` returns the state in which the picker is open, so the height belongs to that same
    // moment. The sheet alone takes 300 of the 812, which puts the limit at 512; the bar takes
    // some more.
    const open = await until('the type picker', mapState, (st) => st.open.type)
    // A sheet of 600 units: 812 - 600/2 - (bar + 120)/2, the bar counted in units as it stands.
    expect(open.mapHeight).toBeLessThan(full - 300)
    await see(page().locator('[data-popup="type"]'), { visible: true })
    // A tap on the map closes it.
    const box = (await page().locator('.pm-map').boundingBox())!
    // Near the top left corner of the map, well above the sheet that covers the lower part.
    await s.page.mouse.click(box.x + 30, box.y + 30)
    await until('closed by a tap on the map', mapState, (st) => !st.open.type && st.mapHeight === full)
  })

  it('refreshes every minute under another page, and never again once closed', async () => {
    await openMap({ url: MAP, clock: true })
    await until('the first fetch', () => requests(MONITOR), (r) => r.length === 1)
    await s.page.evaluate(() => window.__pelmora.stack.open('/pages/work/notice_list'))
    await page('/pages/work/notice_list').waitFor()
    await s.page.clock.runFor(60000)
    // The map is covered here, so the refresh must depend on the page being open and not on it
    // being in front.
    await until('the refresh under the notices', () => requests(MONITOR), (r) => r.length === 2)
    await s.page.clock.runFor(60000)
    await until('the next one', () => requests(MONITOR), (r) => r.length === 3)

    // The first step back closes the notices, the second the map itself; only then may the refresh
    // end.
    await s.page.evaluate(() => window.__pelmora.stack.back())
    await s.page.evaluate(() => window.__pelmora.stack.back())
    await until('back home', urls, (u) => u.length === 1)
    await s.page.clock.runFor(180000)
    // Three minutes would have brought three more requests. The number has to stay at 3 for a
    // while, because a late one would arrive in real time.
    await staysFor('no fetch after the page closed', () => requests(MONITOR), (r) => r.length === 3)
  })

  it('tells a failing refresh once, keeps the vehicles, and again only after a fetch came through', async () => {
    await s.control('db/vehicles', [vehicle(1)])
    await openMap({ url: MAP, clock: true })
    await see(marker(1), { count: 1 })
    // Set after the first fetch came through, so the map already has a vehicle to keep. It strikes
    // the next two vehicle requests and then ends.
    await s.control('fault', { path: MONITOR, kind: 'http500', times: 2 })
    // Moves one minute at a time and waits for each request, so both faults are spent before the
    // next refresh. Failed requests are counted as well.
    for (const n of [2, 3]) {
      await s.page.clock.runFor(60000)
      await until(`refresh ${n}`, () => requests(MONITOR), (r) => r.length === n)
    }
    await until('the toast', toasts, (t) => t.length > 0)
    await s.page.clock.runFor(60000)
    await until('the refresh that comes through', () => requests(MONITOR), (r) => r.length === 4)
    await see(marker(1), { count: 1 })
    // Two failures in a row, one toast. The successful fetch in between is what allows the next
    // failure to be told again.
    expect(await toasts()).toEqual([['网络异常', 'none']])
    // This time the earlier step of the refresh fails, with a reply that does not parse.
    await s.control('fault', { path: '/vehicle/getvehicletypelist', kind: 'invalid-json' })
    await s.page.clock.runFor(60000)
    await until('the second toast', toasts, (t) => t.length === 2)
    // No vehicles are asked for when the types did not come.
    expect(await requests(MONITOR)).toHaveLength(4)
  })

  it('a station record that cannot be read does not stop the map', async () => {
    await s.control('db/transferStations', [station(1), station(2, { lngLatPoints: 'not json' }), station(3, { lngLatPoints: '[]' }), station(4)])
    await s.control('db/vehicles', [vehicle(1), vehicle(2)])
    await openMap()
    // Stations 1 and 4, the vehicles 5 and 6, the own position 7.
    await see(page().locator('[data-marker-id]'), { count: 5 })
    // Station 2 does not parse and station 3 has no point, so neither is drawn. The numbers follow
    // the place in the list and not the markers drawn, so station 4 keeps 4 and the vehicles begin
    // at 5.
    expect(await markerIds()).toEqual([1, 4, 5, 6, 7])
    await marker(4).click()
    await see(page().locator('[data-popup="station"]'), '测试收集站4')
    // The records are passed over silently; the user is told nothing.
    expect(await toasts()).toEqual([])
  })

  it('takes a list\'s result on show: its team and type, and centres once on its vehicle', async () => {
    await s.control('db/vehicles', [vehicle(1), vehicle(2)])
    await openMap({ url: MAP })
    await until('the first fetch', () => requests(MONITOR), (r) => r.length === 1)
    // A vehicle list opened over the map hands its result back.
    await s.page.evaluate(() => window.__pelmora.stack.open('/pages/work/notice_list'))
    // The notices stand in for a list here: what matters is that another page covers the map while
    // the slot is filled, since the map looks there when it is shown again.
    await page('/pages/work/notice_list').waitFor()
    const handed = { vehicleNo: '浙A00002', vehicleCode: 'T2', latitude: 30.2701, longitude: 120.1602, isOnline: true, typename: '压缩式垃圾车' }
    await s.page.evaluate(
      (info) => window.__pelmora.session.setJumpData({ type: '1', search: { vehicleNo: '', deptId: '2814', typeCode: '1', belong: 0, areaid: '' }, info }),
      handed,
    )
    await s.page.evaluate(() => window.__pelmora.stack.back())
    await until('the fetch with the handed filter', () => requests(MONITOR), (r) => r.length === 2)
    // Only team and type are adopted. The `belong` of 0 and the empty area in the handed filter
    // are dropped: the map sends its own area, and no `belong`, as its route has none.
    expect((await requests(MONITOR))[1].body).toEqual({ vehicleNo: '', deptId: '2814', typeCode: '1', areaid: AREA })
    // The position is used as handed over, with no further conversion, to within 1e-4 degrees.
    const st = await until('centred on the handed vehicle', mapState, (m) => Math.abs(Number((m as unknown as { centre: { latitude: number } }).centre.latitude) - 30.2701) < 1e-4)
    expect(st.search).toMatchObject({ deptId: '2814', typeCode: '1' })
    expect((await s.page.evaluate(() => window.__pelmora.session.state())).jumpData).toBe('')

    // A track meant for the playback page is not the map's: it stays where it is.
    const track = { type: '1', data: [{ gpsTime: '2026-12-28 08:00:00' }], car: handed }
    await s.page.evaluate(() => window.__pelmora.stack.open('/pages/work/notice_list'))
    await page('/pages/work/notice_list').waitFor()
    // This object has the type `'1'` as well, like a list's result, so the type does not tell them
    // apart. It has `data` where the other has `search`.
    await s.page.evaluate((t) => window.__pelmora.session.setJumpData(t), track)
    await s.page.evaluate(() => window.__pelmora.stack.back())
    await until('the map again', urls, (u) => u.at(-1) === MAP)
    // Watched for a while instead of read once, because the map might take the slot shortly after
    // it is shown. The values cross over from the page as copies, so their JSON text is compared.
    await staysFor('the hand-over left in the slot', () => s.page.evaluate(async () => (await window.__pelmora.session.state()).jumpData), (j) => JSON.stringify(j) === JSON.stringify(track))
    // Being shown again without a result for the map does not cause a fetch either.
    expect(await requests(MONITOR)).toHaveLength(2)
  })
})

describe('track query and playback', () => {
  /** A vehicle whose last fix lies `minutes` into the track popup's day: its track has that many fixes. */
  async function openWithShortTrack(minutes: number): Promise<void> {
    // Close to the moment at which `openMap` stops the clock, one second ahead. The popup's range
    // starts a day earlier, so with `minutes` at 5 the last fix is 23 h 55 min old and only the
    // first five minutes of the range have a track.
    const now = Date.now() + 1000
    await s.control('db/vehicles', [vehicle(1, { gpsTime: timeText(now - 24 * 3600 * 1000 + minutes * 60000) })])
    await openMap({ url: MAP, clock: true })
    await marker(1).click()
    // Lets the popup slide in, since its button cannot be tapped while it waits for the clock.
    await s.page.clock.runFor(SLIDE_MS)
    await page().locator('[data-popup="car"] [data-action="track"]').click()
    // Again the pause of 200 ms and the slide, this time for the track sheet.
    await s.page.clock.runFor(200 + SLIDE_MS)
    await see(page().locator('[data-popup="track"]'), { visible: true })
  }
  const info = () => page(TRACK).locator('[data-info]')
  const button = (action: string) => page(TRACK).locator(`[data-action="${action}"]`)

  it('shows the tapped plate read-only, refuses an end before the start, and tells an empty track', async () => {
    await openWithShortTrack(5)
    const sheet = page().locator('[data-popup="track"]')
    await see(sheet.locator('input').first(), { value: '浙A00001' })
    // `getAttribute` gives null only when the attribute is missing, so an empty `readonly` passes
    // too.
    expect(await sheet.locator('input').first().getAttribute('readonly')).not.toBeNull()
    const range = (await mapState()) as unknown as { range: { startTime: string; endTime: string } }
    expect(range.range.startTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)

    // The end a year before the start: told, nothing asked, and the sheet keeps the times.
    const end = sheet.locator('[data-field="end"]')
    await end.locator('.zelq-field__main').click()
    await s.page.clock.runFor(SLIDE_MS)
    const picker = end.locator('.zelq-datetime__popup')
    // Taken from the range the sheet shows, not from today's date, so the result is a year before
    // the start whenever the test runs.
    const year = String(Number(range.range.endTime.slice(0, 4)) - 1)
    await picker.locator('.van-picker-column').first().locator('.van-picker-column__item', { hasText: year }).click()
    await see(picker.locator('.van-picker-column').first().locator('.van-picker-column__item--selected'), year)
    await picker.locator('.van-picker__confirm').click()
    // Only the year may change: `2026-03-05 10:20` has to become `2025-03-05 10:20`.
    await see(end.locator('.zelq-field__value'), year + range.range.endTime.slice(4))
    // The picker slides away by the held clock too, and has to be gone before the sheet's own
    // button is pressed.
    await s.page.clock.runFor(SLIDE_MS)
    await sheet.locator('.zelq-popup__btn--confirm').click()
    await until('the toast', toasts, (t) => t.length > 0)
    expect(await toasts()).toEqual([['结束时间不能早于开始时间', 'none']])
    await see(sheet, { visible: true })
    expect(await requests('/vehicle/hisdata')).toEqual([])

    // An empty track: the playback is not opened, the sheet stays.
    await end.locator('.zelq-field__main').click()
    await s.page.clock.runFor(SLIDE_MS)
    // Puts the old year back, so the order of times is right again and the question is really
    // sent.
    await picker.locator('.van-picker-column').first().locator('.van-picker-column__item', { hasText: range.range.endTime.slice(0, 4) }).click()
    await see(picker.locator('.van-picker-column').first().locator('.van-picker-column__item--selected'), range.range.endTime.slice(0, 4))
    await picker.locator('.van-picker__confirm').click()
    await see(end.locator('.zelq-field__value'), range.range.endTime)
    await s.page.clock.runFor(SLIDE_MS)
    // Changed only now, since the marker had to be drawn from a proper fix first. With this value
    // the server finds no fixes for the vehicle.
    await s.control('db/vehicles', [vehicle(1, { gpsTime: '0000-00-00 00:00:00' })])
    await sheet.locator('.zelq-popup__btn--confirm').click()
    await until('the second toast', toasts, (t) => t.length > 1)
    expect((await toasts())[1]).toEqual(['未查询到轨迹', 'error'])
    // One request in all: the refused range sent none, the empty track one.
    expect(await requests('/vehicle/hisdata')).toHaveLength(1)
    await see(sheet, { visible: true })
    expect(await urls()).toEqual(['/pages/index', MAP])
  })

  it('opens the playback, which plays, pauses, plays on, replays and ends', async () => {
    await openWithShortTrack(12)
    await page().locator('[data-popup="track"] .zelq-popup__btn--confirm').click()
    await until('the playback page', urls, (u) => u.at(-1) === TRACK)
    const asked = (await requests('/vehicle/hisdata'))[0]
    expect(asked.query).toMatchObject({ vehicleCode: 'T1' })
    // The sheet works in whole minutes and the seconds are added for the request.
    expect(asked.query.stime).toMatch(/:00$/)

    await see(info(), '车牌号：浙A00001')
    await see(button('pause'), { count: 1 })
    const labels = page(TRACK).locator('.pm-marker__label')
    // Twelve or thirteen fixes a minute apart: the first point's label and the moving plate.
    await see(labels, { count: 2 })
    await see(page(TRACK).locator('[data-marker-id="0"] .pm-marker__label'), /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:00$/)
    const times: string[] = []
    const shown = async () => (await info().textContent()) ?? ''
    // The first step two seconds after drawing, then a point every move.
    await s.page.clock.runFor(2000)
    await see(info(), '速度：')
    // The text at the first point, kept to recognise the return to the start after the replay.
    times.push(await shown())
    for (let i = 0; i < 3; i++) await s.page.clock.runFor(160)
    // Waits for a change from the first text, not for a certain point, as the number of moves
    // finished in 480 ms is not fixed here.
    await until('a few points on', shown, (t) => t !== times[0])

    await button('pause').click()
    await see(button('play'), { count: 1 })
    // Gives a move already under way time to end, so that the text read next is the resting one.
    await s.page.clock.runFor(200)
    const paused = await shown()
    await s.page.clock.runFor(1000)
    // A whole second is several moves long, so any further step would have changed the text.
    expect(await shown()).toBe(paused)
    await settled(page(TRACK))
    await s.shot('car-track-paused')

    await button('play').click()
    await see(button('pause'), { count: 1 })
    await s.page.clock.runFor(400)
    // Playing again must move on from the paused text; the return to the first point is left to
    // the replay button.
    await until('on from where it stopped', shown, (t) => t !== paused)

    await button('replay').click()
    await s.page.clock.runFor(50)
    await until('the first point again', shown, (t) => t === times[0])

    // To the end: the play button comes back, on the last point.
    for (let i = 0; i < 20 && (await button('play').count()) === 0; i++) await s.page.clock.runFor(200)
    // The loop above runs the clock in steps of 200 ms, at most 20 of them, and stops as soon as
    // the play button is back, which marks the end of the track.
    await see(button('play'), { count: 1 })
    const handle = page(TRACK).locator('.van-slider__button-wrapper')
    // The slider's own values show that it stopped on the last point, whether the track had twelve
    // or thirteen.
    const now = Number(await handle.getAttribute('aria-valuenow'))
    expect(now).toBe(Number(await handle.getAttribute('aria-valuemax')))

    // The control at the top left goes back to the map.
    await page(TRACK).locator('[data-control-id="2"]').click()
    await until('the map again', urls, (u) => u.at(-1) === MAP)
  })
})
