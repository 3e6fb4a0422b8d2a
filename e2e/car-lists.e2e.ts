// The vehicle lists (cards, filters, what they hand back and the track they open), the live
// video of a vehicle's four channels and the collection-station camera.
import { describe, expect, inject, it } from 'vitest'
import type { Locator } from 'playwright-core'
import type { UiDriver } from '../src/platform/doubles'
import { GPSToChina } from '../src/common/js/conversion'
import { openRoute, pickEntry, see, settled, signIn, until, useSession } from './harness'

/**
 * Types only the hooks these tests call. `carMap` is optional because it is absent until the map
 * page has set it up, so the map test polls for it before reading its state.
 */
type Hooks = {
  __pelmora: {
    stack: { back(n?: number): boolean; top(): string | null; urls(): string[] }
    session: { state(): Promise<Record<string, unknown>>; setJumpData(v: unknown): Promise<void> }
    platform: { ui: UiDriver }
    carMap?: { state(): { centre: { latitude: number; longitude: number }; search: Record<string, unknown> } }
  }
}
/**
 * The callbacks handed to `evaluate` run in the browser, where the app puts `__pelmora` on the
 * window. This declaration gives them types and has no effect at run time.
 */
declare const window: Window & Hooks

/**
 * One request as the test server reports it. Values in `query` are text, while `body` keeps its
 * JSON types, so an expected `2812` and an expected `'2812'` are different answers under
 * `toEqual`.
 */
interface Recorded {
  method: string
  path: string
  url: string
  query: Record<string, string>
  body: Record<string, unknown>
}

const s = useSession()

const LIST = '/pages/car/list'
const TOILET_LIST = '/pages/toilet/list'
const VIDEO = '/pages/car/video'
const CAMERA = '/pages/car/station-video'
/**
 * Both the setting given to the app and the prefix cut off in the address test. The closing slash
 * has to stay: what follows it must be the base64 text alone.
 */
const STREAM_BASE = 'rtsp://127.0.0.1:6604/'

/**
 * Narrows every lookup to one route, so a button of the same name on another page of the stack
 * cannot be matched.
 */
const pageOf = (route: string): Locator => s.page.locator(`[data-page="${route}"]`)
const cards = (route = LIST): Locator => pageOf(route).locator('.vehicle-list__card')
const card = (code: string, route = LIST): Locator => pageOf(route).locator(`.vehicle-list__card[data-code="${code}"]`)
const chip = (key: string, route = LIST): Locator => pageOf(route).locator(`[data-chip="${key}"]`)
/**
 * The top address comes with its query string, so the video page has to be compared as
 * `/pages/car/video?shebei=...`, not as the bare route.
 */
const top = () => s.page.evaluate(() => window.__pelmora.stack.top())
/**
 * Reads the single slot through which pages hand each other data. A page that has taken its data
 * leaves an empty string there, which is what the tests compare with.
 */
const jumpData = async () => (await s.page.evaluate(() => window.__pelmora.session.state())).jumpData
/**
 * Joins icon and title, so that one comparison checks both: a plain network failure reads
 * `none:网络异常`, an empty track `error:未查询到轨迹`.
 */
const toasts = () => s.page.evaluate(() => window.__pelmora.platform.ui.toasts().map((t) => `${t.icon}:${t.title}`))
/**
 * Matches the whole path, never a prefix. The tests rely on the order of the log: index 0 is taken
 * as the first request made to that path.
 */
const requests = (path: string) => s.control<Recorded[]>('requests').then((all) => all.filter((r) => r.path === path))
/**
 * Relayed calls share one path, so the service can only be told from the `url` in the body. A body
 * without a `url` becomes an empty string and is left out instead of throwing.
 */
const relayed = (service: string) =>
  s.control<Recorded[]>('requests').then((all) => all.filter((r) => r.path === '/commapi/returnurl' && String(r.body?.url ?? '').startsWith(service)))

/**
 * Writes local time in the form the vehicle records use. `getMonth` counts from 0, hence the + 1;
 * padding turns 5 January, 8:03:09 into `01-05 08:03:09`.
 */
function timeText(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}
const minutesAgo = (m: number) => timeText(new Date(Date.now() - m * 60000))

/** Four vehicles, two of them online: the reply gives them as A (off), B (on), C (off), D (on). */
function fleet() {
  // `over` is spread last, so it wins over the defaults. Without an override a vehicle belongs to
  // team 2814, has type 1 and a fix one hour old, which counts as offline.
  const v = (code: string, over: Record<string, unknown>) => ({
    vehicleNo: `浙A${code}`,
    vehicleCode: code,
    vehicleType: '1',
    deptId: 2814,
    deptName: '收运车队',
    gpsTime: minutesAgo(60),
    speed: 0,
    latitude: 30.2746,
    longitude: 120.159,
    simCode: `0648135${code}`,
    areaid: '330105001',
    ...over,
  })
  // The fixes are 90, 1, 30 and 2 minutes old. The expected order V0002, V0004, V0001, V0003
  // therefore shows that offline vehicles keep the order of the reply: the one of 90 minutes stays
  // before the one of 30. The empty plate, the empty type and the type 9 bring out the fallback
  // texts.
  return [
    v('V0001', { gpsTime: minutesAgo(90) }),
    v('V0002', { vehicleType: '2', deptId: 2812, deptName: '武林保洁班', gpsTime: minutesAgo(1), speed: 18, latitude: 30.2801, longitude: 120.1502 }),
    v('V0003', { vehicleNo: '', vehicleType: '9', gpsTime: minutesAgo(30) }),
    v('V0004', { vehicleType: '', deptId: 2812, deptName: '武林保洁班', gpsTime: minutesAgo(2) }),
  ]
}

/** The app started with the video server set and signed in as the manager (all four teams), on its entry page. */
const signedIn = (settings: Record<string, unknown> = {}) => signIn(s, { settings: { videoStreamAddress: STREAM_BASE, ...settings } })

/**
 * Gives the codes in document order, so joining them checks the sorting and the set of cards at
 * the same time.
 */
const cardCodes = (route = LIST) => cards(route).evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.code))

describe('vehicle lists', () => {
  it('shows online vehicles first, each card with its type, state, time and plate', async () => {
    // Kept in a variable because the time on the card is compared to the second below; a second
    // call to `fleet` could yield another time.
    const vehicles = fleet()
    // The rows must be on the server before the page opens, since the list sends its first request
    // on opening.
    await s.control('db/vehicles', vehicles)
    await signedIn()
    await openRoute(s, LIST)
    await until('the cards, online first', () => cardCodes(), (c) => c.join() === 'V0002,V0004,V0001,V0003')
    await see(card('V0002').locator('.vehicle-list__state'), { text: '洗扫车、在线' })
    await see(card('V0004').locator('.vehicle-list__state'), { text: '未设置、在线' })
    await see(card('V0001').locator('.vehicle-list__state'), { text: '压缩式垃圾车、离线' })
    await see(card('V0003').locator('.vehicle-list__state'), { text: '未找到分类、离线' })
    await see(card('V0003').locator('.vehicle-list__plate'), { text: '未设置' })
    await see(card('V0002').locator('.vehicle-list__time'), { text: vehicles[1].gpsTime as string })
    await see(card('V0002').locator('.vehicle-list__actions'), { text: '位 置轨 迹录 像' })
    // Opened from the menu with nothing in the slot: the default filter, the prompts on the chips.
    await see(chip('team'), { text: '选择班组' })
    await see(chip('type'), { text: '车辆类型' })
    // The first request carries the untouched filter, in which an empty `deptId` stands for no
    // chosen team. The user's four departments go only into the request for the team list.
    const [asked] = await requests('/vehicle/monitor')
    expect(asked.body).toEqual({ vehicleNo: '', deptId: '', typeCode: '', belong: 0, areaid: '' })
    expect((await requests('/vehicle/getorglist'))[0].body).toEqual({ deptIds: '2811,2812,2813,2814' })
    await settled(pageOf(LIST))
    await s.shot('car-list')
  })

  it('reloads with a team or a type chosen; the first team stands for the user\'s own departments', async () => {
    await s.control('db/vehicles', fleet())
    await signedIn()
    await openRoute(s, LIST)
    await see(cards(), { count: 4 })

    await chip('type').click()
    await pickEntry(s.page.locator('[data-popup="type"]'), '压缩式垃圾车')
    await see(chip('type'), { text: '压缩式垃圾车' })
    // Of the four only V0001 has type 1. V0003 shares its team but has type 9, so the filter
    // cannot pass by team alone.
    await until('the type filter', () => cardCodes(), (c) => c.join() === 'V0001')

    await chip('team').click()
    await pickEntry(s.page.locator('[data-popup="team"]'), '武林保洁班')
    await see(chip('team'), { text: '武林保洁班' })
    // The type chosen before still applies: team 2812 has V0002 with type 2 and V0004 with none,
    // so both filters together leave nothing and the empty row must show.
    await see(pageOf(LIST).locator('.paged-list__empty'), '暂无数据')
    await see(cards(), { count: 0 })

    await chip('team').click()
    await pickEntry(s.page.locator('[data-popup="team"]'), '选择班组')
    // Going back to the first option lifts the team but not the type, so V0001 alone returns.
    await see(cards(), { count: 1 })
    // One pair for the opening and one for each of the three choices. The first option sends the
    // department list where the opening sent an empty text, and a picked team goes out as a
    // number, so the order and the value types both matter here.
    const sent = (await requests('/vehicle/monitor')).map((r) => [r.body.deptId, r.body.typeCode])
    expect(sent).toEqual([
      ['', ''],
      ['', '1'],
      [2812, '1'],
      ['2811,2812,2813,2814', '1'],
    ])
    // Every list request asks for the types first.
    expect(await requests('/vehicle/getvehicletypelist')).toHaveLength(4)
  })

  it('the toilet list is the same list without the type filter, and sends a type that came with its filter', async () => {
    await s.control('db/vehicles', fleet())
    await signedIn()
    // The slot has to be filled before the page opens, because the list reads its starting filter
    // from it on opening.
    await s.page.evaluate(() => window.__pelmora.session.setJumpData({ search: { vehicleNo: '', deptId: 2814, typeCode: '1', belong: 0, areaid: '' } }))
    await openRoute(s, TOILET_LIST)
    await see(pageOf(TOILET_LIST).locator('.nav-bar'), '卫生间列表')
    await see(chip('team', TOILET_LIST), { text: '收运车队' })
    await see(chip('type', TOILET_LIST), { count: 0 })
    // Team 2814 holds V0001 and V0003, and type 1 leaves only the first. The type thus works
    // although this page has no chip to show or change it.
    await until('the handed filter', () => cardCodes(TOILET_LIST), (c) => c.join() === 'V0001')
    expect((await requests('/vehicle/monitor'))[0].body).toEqual({ vehicleNo: '', deptId: 2814, typeCode: '1', belong: 0, areaid: '' })
    // The list took the filter out of the slot.
    expect(await jumpData()).toBe('')
    await settled(pageOf(TOILET_LIST))
    await s.shot('toilet-list')
  })

  it('"位 置" and the back arrow leave the filter, and the vehicle or false, for the vehicle map', async () => {
    await s.control('db/vehicles', fleet())
    await signedIn()
    await openRoute(s, LIST)
    await see(cards(), { count: 4 })
    await chip('team').click()
    await pickEntry(s.page.locator('[data-popup="team"]'), '收运车队')
    // Both vehicles of team 2814 are offline, so they stand in the order of the reply.
    await until('the team filter', () => cardCodes(), (c) => c.join() === 'V0001,V0003')

    await card('V0001').getByRole('button', { name: '位 置' }).click()
    await until('back on the page below', top, (t) => t === '/pages/index')
    const located = (await jumpData()) as Record<string, unknown> & { info: Record<string, unknown> }
    // The list hands back a converted position, not the raw 30.2746 and 120.159 of the record. The
    // test runs the same conversion and allows a difference below 5e-10 degrees.
    const gcj = GPSToChina(30.2746, 120.159)
    // `toMatchObject` lets the vehicle carry further fields. The search must be complete, as the
    // map or the next list starts from it.
    expect(located).toMatchObject({ type: '1', search: { vehicleNo: '', deptId: 2814, typeCode: '', belong: 0, areaid: '' } })
    expect(located.info).toMatchObject({ vehicleCode: 'V0001', vehicleNo: '浙AV0001', isOnline: false, typename: '压缩式垃圾车' })
    expect(located.info.latitude).toBeCloseTo(gcj.lat, 9)
    expect(located.info.longitude).toBeCloseTo(gcj.lng, 9)

    // A list opened now starts from the result still waiting; left by its arrow, it hands back false.
    await openRoute(s, LIST)
    // The team name on the chip comes from the filter in the slot; no choice was made on this
    // page.
    await see(chip('team'), { text: '收运车队' })
    await see(cards(), { count: 2 })
    await pageOf(LIST).getByRole('button', { name: '返回' }).click()
    await until('back on the page below', top, (t) => t === '/pages/index')
    // An exact comparison: the filter goes back unchanged, and `info: false` replaces the vehicle
    // left by the earlier tap, so the receiver has none to centre on.
    expect(await jumpData()).toEqual({ type: '1', search: { vehicleNo: '', deptId: 2814, typeCode: '', belong: 0, areaid: '' }, info: false })
  })

  it('the vehicle map takes the result: it adopts the team and centres on the located vehicle', async () => {
    await s.control('db/vehicles', fleet())
    await signedIn()
    await openRoute(s, '/pages/car/index')
    // Opening the route is not enough, since the map's hook appears later and the check below
    // reads it with `!`.
    await until('the map page', () => s.page.evaluate(() => Boolean(window.__pelmora.carMap)), Boolean)
    // The list is opened over the map, so closing it uncovers the map, which then takes the result
    // from the slot.
    await openRoute(s, LIST)
    await see(cards(), { count: 4 })
    await chip('team').click()
    await pickEntry(s.page.locator('[data-popup="team"]'), '武林保洁班')
    await until('the team filter', () => cardCodes(), (c) => c.join() === 'V0002,V0004')
    await card('V0002').getByRole('button', { name: '位 置' }).click()
    await until('back on the map', top, (t) => t === '/pages/car/index')
    const gcj = GPSToChina(30.2801, 120.1502)
    // `until` gives back the state that passed, so the checks after it look at the same moment.
    // Both coordinates must lie within 2e-4 degrees, about 22 metres of latitude.
    const map = await until(
      'the map centred on the vehicle',
      () => s.page.evaluate(() => window.__pelmora.carMap!.state()),
      (m) => Math.abs(m.centre.latitude - gcj.lat) < 2e-4 && Math.abs(m.centre.longitude - gcj.lng) < 2e-4,
    )
    // Compared as text, because the team id may be held as a number or as a string.
    expect(String(map.search.deptId)).toBe('2812')
    // Not the default centre: within a few metres of the vehicle (the map rests on whole pixels).
    expect(Math.abs(map.centre.latitude - 30.2741)).toBeGreaterThan(2e-3)
    // The map took the result out of the slot.
    expect(await jumpData()).toBe('')
  })

  it('"轨 迹" asks for the track of the vehicle chosen in the select and opens the playback with it', async () => {
    await s.control('db/vehicles', fleet())
    await signedIn()
    await openRoute(s, LIST)
    await see(cards(), { count: 4 })
    // The popup opens from V0001 and the test then selects V0002, so a request for V0002 proves
    // that the select counts, not the card.
    await card('V0001').getByRole('button', { name: '轨 迹' }).click()
    const popup = pageOf(LIST).locator('.vehicle-list__track-popup')
    await see(popup.locator('.zelq-select .zelq-field__value'), { text: '浙AV0001' })
    // Read before confirming, because the expected question is built from them: the fields show
    // whole minutes and the request adds `:00` for the seconds.
    const start = await popup.locator('.zelq-datetime').nth(0).locator('.zelq-field__value').textContent()
    const end = await popup.locator('.zelq-datetime').nth(1).locator('.zelq-field__value').textContent()
    await settled(popup)
    await s.shot('car-list-track')

    await popup.locator('.zelq-select .zelq-field').click()
    await pickEntry(popup.locator('.zelq-select__popup'), '浙AV0002')
    await see(popup.locator('.zelq-select .zelq-field__value'), { text: '浙AV0002' })
    await popup.locator('.zelq-popup__btn--confirm').click()
    await until('the playback opened', top, (t) => t === '/pages/car/cartrack')
    const [asked] = await requests('/vehicle/hisdata')
    expect(asked.query).toEqual({ vehicleCode: 'V0002', stime: `${start!.trim()}:00`, etime: `${end!.trim()}:00` })
    // The playback took the hand-over and plays the chosen vehicle under its plate.
    await see(pageOf('/pages/car/cartrack').locator('.car-track__info'), '车牌号：浙AV0002')
    expect(await jumpData()).toBe('')
  })

  it('an empty track is told and opens nothing; an end before the start asks nothing', async () => {
    await s.control('db/vehicles', fleet())
    // The back end has no points for the question.
    await s.control('fault', { path: '/vehicle/hisdata', kind: 'data-null' })
    await signedIn()
    await openRoute(s, LIST)
    await see(cards(), { count: 4 })
    await card('V0003').getByRole('button', { name: '轨 迹' }).click()
    const popup = pageOf(LIST).locator('.vehicle-list__track-popup')
    await settled(popup)
    await popup.locator('.zelq-popup__btn--confirm').click()
    await until('the empty track told', toasts, (t) => t.includes('error:未查询到轨迹'))
    // The list is still on top, so the hand-over and the opening of the playback wait for a track
    // that has points.
    expect(await top()).toBe(LIST)

    // The start moved a year on, past the end.
    await card('V0001').getByRole('button', { name: '轨 迹' }).click()
    await settled(popup)
    const startField = popup.locator('.zelq-datetime').nth(0)
    await startField.locator('.zelq-field').click()
    const picker = startField.locator('.zelq-datetime__popup')
    const year = picker.locator('.van-picker-column').first()
    // Worked out from the year the picker shows, so the test holds in any year.
    const next = String(Number(await year.locator('.van-picker-column__item--selected').textContent()) + 1)
    await year.locator('.van-picker-column__item', { hasText: next }).click()
    // The column has to settle on the new year before confirming, since the confirm button takes
    // the selected item.
    await see(year.locator('.van-picker-column__item--selected'), { text: next })
    await settled(picker)
    await picker.locator('.van-picker__confirm').click()
    // Waits until the picker has gone; it could otherwise cover the confirm button of the popup
    // beneath it.
    await picker.waitFor({ state: 'hidden' })
    await see(startField.locator('.zelq-field__value'), new RegExp(`^\\s*${next}-`))
    await popup.locator('.zelq-popup__btn--confirm').click()
    await until('the order told', toasts, (t) => t.includes('none:结束时间不能早于开始时间'))
    // The one request belongs to the empty track above. The wrong order of times is refused before
    // anything is sent.
    expect(await requests('/vehicle/hisdata')).toHaveLength(1)
    expect(await top()).toBe(LIST)
  })

  it('a failed list shows its error row and asks no vehicles until the retry', async () => {
    await s.control('db/vehicles', fleet())
    // No `times` is given, and the retry below gets through without the fault being lifted, so it
    // strikes a single request.
    await s.control('fault', { path: '/vehicle/getvehicletypelist', kind: 'http500' })
    await signedIn()
    await openRoute(s, LIST)
    await see(pageOf(LIST).locator('.paged-list__error'), { text: '加载失败，点击重试' })
    // The types are fetched ahead of the vehicles, and a failure there ends the load before the
    // vehicle request.
    expect(await requests('/vehicle/monitor')).toHaveLength(0)
    await settled(pageOf(LIST))
    await s.shot('car-list-error')
    await pageOf(LIST).locator('.paged-list__error').click()
    await see(cards(), { count: 4 })
  })

  it('a failed team list is told once and leaves the prompt on its chip', async () => {
    await s.control('db/vehicles', fleet())
    await s.control('fault', { path: '/vehicle/getorglist', kind: 'http500' })
    await signedIn()
    await openRoute(s, LIST)
    // The cards arrive although the team request fails: the two loads do not depend on each other.
    await see(cards(), { count: 4 })
    await until('the failure told', toasts, (t) => t.filter((x) => x === 'none:网络异常').length === 1)
    await see(chip('team'), { text: '选择班组' })
  })

  it('"录 像" opens the vehicle\'s four channels', async () => {
    await s.control('db/vehicles', fleet())
    await signedIn()
    await openRoute(s, LIST)
    await see(cards(), { count: 4 })
    await card('V0002').getByRole('button', { name: '录 像' }).click()
    // The device number in the address is the vehicle's `simCode`, here `0648135` followed by its
    // code, not the vehicle code itself.
    await until('the video page', top, (t) => t === `${VIDEO}?shebei=0648135V0002`)
    // `unsupported` is the good outcome here: the player has an address, but the browser cannot
    // play RTSP. A player without an address would be `empty`.
    await see(pageOf(VIDEO).locator('.pm-video[data-state="unsupported"]'), { count: 4 })
  })
})

/**
 * Channels on the page count from 1, whereas the channel number inside the stream address counts
 * from 0.
 */
const channel = (i: number): Locator => pageOf(VIDEO).locator(`.car-video__channel[data-channel="${i}"]`)
/**
 * Drops the label in front of the address, so that the result can be compared with `STREAM_BASE`
 * directly.
 */
const addressOf = async (i: number) => ((await channel(i).locator('.pm-video__address').textContent()) ?? '').replace(/^地址：/, '')

describe('vehicle video', () => {
  it('builds each channel\'s address from the session and the device number', async () => {
    await signedIn()
    await openRoute(s, `${VIDEO}?shebei=064813500001`)
    for (const i of [1, 2, 3, 4]) {
      await see(channel(i).locator('.car-video__heading'), { text: `视频通道${i}` })
      await see(channel(i).locator('.pm-video'), { attr: 'data-state', is: 'unsupported' })
    }
    const decoded = []
    for (const i of [1, 2, 3, 4]) {
      const address = await addressOf(i)
      expect(address.startsWith(STREAM_BASE)).toBe(true)
      decoded.push(Buffer.from(address.slice(STREAM_BASE.length), 'base64').toString())
    }
    const session = decoded[0].split(',')[0]
    expect(session).toMatch(/^[0-9a-f]{32}$/)
    // The decoded parts are joined by commas: the session first, then the device number with one 0
    // put before it, so `064813500001` becomes `0064813500001`, then the channel from 0 to 3. All
    // four must carry the same session.
    expect(decoded).toEqual([0, 1, 2, 3].map((i) => `${session},3,0064813500001,${i},1,0,0`))
    // A single session request serves the four channels.
    expect(await requests('/admin/getvideojsession')).toHaveLength(1)
    // The players wait for a tap.
    await see(pageOf(VIDEO).locator('.video-notice'), { count: 0 })
    await settled(pageOf(VIDEO))
    await s.shot('car-video')
  })

  it('a failed session request shows no feed and says so, and a retry builds the addresses', async () => {
    await s.control('fault', { path: '/admin/getvideojsession', kind: 'http500' })
    await signedIn()
    await openRoute(s, `${VIDEO}?shebei=064813500001`)
    await see(pageOf(VIDEO).locator('.video-notice'), '视频地址获取失败')
    // Joining the whole list makes this an exact check: one toast and no other.
    await until('the failure told', toasts, (t) => t.join() === 'none:网络异常')
    await see(pageOf(VIDEO).locator('.pm-video[data-state="empty"]'), { count: 4 })
    await see(pageOf(VIDEO).locator('.pm-video__address'), { count: 0 })
    // No `src` may be set either, or the players would try to load something without a valid
    // address.
    await see(pageOf(VIDEO).locator('video[src]'), { count: 0 })
    await settled(pageOf(VIDEO))
    await s.shot('car-video-failed')

    await pageOf(VIDEO).getByRole('button', { name: '重试' }).click()
    await see(pageOf(VIDEO).locator('.pm-video[data-state="unsupported"]'), { count: 4 })
    await see(pageOf(VIDEO).locator('.video-notice'), { count: 0 })
  })

  it('without a stream server set it says the video server is not configured and asks nothing', async () => {
    // Passed settings are spread after the default in `signedIn`, so this one replaces
    // `STREAM_BASE`.
    await signedIn({ videoStreamAddress: '' })
    await openRoute(s, `${VIDEO}?shebei=064813500001`)
    await see(pageOf(VIDEO).locator('.video-notice'), { text: '未配置视频服务器' })
    await see(pageOf(VIDEO).locator('.pm-video[data-state="empty"]'), { count: 4 })
    expect(await requests('/admin/getvideojsession')).toHaveLength(0)
    await settled(pageOf(VIDEO))
    await s.shot('car-video-unconfigured')
  })
})

const player = (): Locator => pageOf(CAMERA).locator('.pm-video')

describe('station camera', () => {
  it('plays the http stream the camera preview gives, and empties the slot', async () => {
    // The sample is served by the app itself. A slash at the end of `appUrl` is cut off, so the
    // path does not start with two.
    await s.control('db/cameraStreams', [{ cameranumber: '*', url: `${inject('appUrl').replace(/\/$/, '')}/static/video/sample.webm` }])
    await signedIn()
    await s.page.evaluate(() => window.__pelmora.session.setJumpData({ number: '33010500001310000011' }))
    await openRoute(s, CAMERA)
    await see(pageOf(CAMERA).locator('.nav-bar'), '收集站监控')
    await see(pageOf(CAMERA).locator('.camera-preview__heading'), { text: '收集站视频最多1个' })
    // It starts by itself.
    await until(
      'the camera playing',
      () => player().locator('video').evaluate((v: HTMLVideoElement) => ({ time: v.currentTime, ready: v.readyState })),
      (p) => p.ready >= 2 && p.time > 0.3,
    )
    await see(player(), { attr: 'data-state', is: 'ready' })
    expect(await jumpData()).toBe('')
    const [asked] = await relayed('outservice/hikvisionplatformApi/getCameraPreview/')
    expect(asked.body).toMatchObject({ method: 'get', url: 'outservice/hikvisionplatformApi/getCameraPreview/33010500001310000011' })
    // Stopped so that the picture holds still for the screenshot.
    await player().locator('video').evaluate((v: HTMLVideoElement) => v.pause())
    await settled(pageOf(CAMERA))
    await s.shot('station-video')
  })

  it('tells an RTSP stream with its address', async () => {
    await signedIn()
    await s.page.evaluate(() => window.__pelmora.session.setJumpData({ number: 'CAM01' }))
    await openRoute(s, CAMERA)
    await see(player(), { attr: 'data-state', is: 'unsupported' })
    await see(player().locator('.pm-video__address'), { text: '地址：rtsp://127.0.0.1:554/openUrl/CAM01' })
  })

  it('a failed preview is told, the slot is still emptied, and a retry plays', async () => {
    // The fault names the relayed address, not the path of the relay, so it meets this camera's
    // preview only.
    await s.control('fault', { path: 'outservice/hikvisionplatformApi/getCameraPreview/CAM01', kind: 'http500' })
    await signedIn()
    await s.page.evaluate(() => window.__pelmora.session.setJumpData({ number: 'CAM01' }))
    await openRoute(s, CAMERA)
    await see(pageOf(CAMERA).locator('.video-notice'), '视频地址获取失败')
    await until('the failure told', toasts, (t) => t.join() === 'none:网络异常')
    await see(player(), { attr: 'data-state', is: 'empty' })
    // The slot is empty and the retry below still reaches the camera, so the page has to keep the
    // number itself after taking it.
    expect(await jumpData()).toBe('')
    await pageOf(CAMERA).getByRole('button', { name: '重试' }).click()
    await see(player(), { attr: 'data-state', is: 'unsupported' })
    await see(pageOf(CAMERA).locator('.video-notice'), { count: 0 })
  })

  it('without a camera number it asks nothing and shows an empty player', async () => {
    await signedIn()
    await openRoute(s, CAMERA)
    await see(player(), { attr: 'data-state', is: 'empty' })
    // A missing number is not treated as a failure: the player stays empty, with no notice and no
    // request.
    await see(pageOf(CAMERA).locator('.video-notice'), { count: 0 })
    expect(await relayed('outservice/hikvisionplatformApi/getCameraPreview/')).toHaveLength(0)
  })
})
