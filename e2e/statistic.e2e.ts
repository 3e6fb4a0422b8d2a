// The online lists (users online now, users and vehicles online in the area today) and the
// staff-online map against the development back end: what is asked, the order and text of the
// cards, the 600 s rule under a fixed clock, the filters, and how each failure is told.
import { describe, expect, it } from 'vitest'
import type { Locator } from 'playwright-core'
import { openRoute, see, settled, signIn, until, useSession } from './harness'

type Toast = { title: string; icon: string }
type Hooks = {
  __pelmora: {
    stack: { urls(): string[] }
    platform: { ui: { toasts(): Toast[] } }
  }
}
declare const window: Window & Hooks
type Row = Record<string, unknown>
type Recorded = { method: string; path: string; body: Row }

const s = useSession()

const NOW_ROUTE = '/pages/statistic/user-online'
const DAY_USERS = '/pages/statistic/day-user-online'
const DAY_VEHICLES = '/pages/statistic/day-vehicle-online'
const MAP = '/pages/statistic/user-online-map'
const NETWORK: [string, string] = ['网络异常', 'none']

/**
 * Scoping by route keeps one list's cards apart from another's: a test that opens the user list
 * and then the vehicle list still counts each by itself.
 */
const page = (route: string): Locator => s.page.locator(`[data-page="${route}"]`)
const cards = (route: string) => page(route).locator('.online-list__card')
const toasts = () => s.page.evaluate(() => window.__pelmora.platform.ui.toasts().map((t) => [t.title, t.icon]))
/**
 * Reads the back end's whole request log and keeps the exact path, so a result holds what was
 * asked so far in the test, not just since the last call. That is why later expectations list the
 * earlier bodies too.
 */
const requests = (path: string) => s.control<Recorded[]>('requests').then((all) => all.filter((r) => r.path === path))

const pad = (n: number) => String(n).padStart(2, '0')
const dayText = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
/**
 * Built from the local getters, as NOW below is built from local parts; toISOString would give UTC
 * and shift the hours wherever the zone is not UTC.
 */
const timeText = (d: Date) => `${dayText(d)} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`

describe('online lists', () => {
  it('lists the users online now by key, the whole numbers first in ascending order', async () => {
    const users = await s.control<Row[]>('db/users')
    // The table is written back whole with one field changed: user 10002 gets a picture served by
    // the test's own back end, and the other rows go back as they were read.
    await s.control('db/users', users.map((u) => (u.userId === 10002 ? { ...u, headimgurl: `${s.server.url}/demo/pic/avatar-lina.svg` } : u)))
    // Stored out of order; the reply's object is keyed by user id.
    await s.control('db/userSessions', [
      { userId: 10007, onlineTime: '08:15:00', offlineTime: '' },
      { userId: 10002, onlineTime: '08:02:33', offlineTime: '' },
      { userId: 10001, onlineTime: '07:50:12', offlineTime: '' },
    ])
    await signIn(s)
    await openRoute(s, NOW_ROUTE)
    await see(cards(NOW_ROUTE), { count: 3 })
    await see(page(NOW_ROUTE).locator('.nav-bar'), '当前在线')
    // Stored as 10007, 10002, 10001, yet expected as 10001, 10002, 10007: a JavaScript object
    // enumerates integer-like keys in ascending order, whatever order they were added in.
    expect(await cards(NOW_ROUTE).locator('.online-list__name').allTextContents()).toEqual(['张伟', '李娜', '郭霞'])
    const today = dayText(new Date())
    // The empty offlineTime leaves the line ending in its dash, with nothing after it.
    await see(cards(NOW_ROUTE).nth(1).locator('.online-list__line'), { text: `${today} 08:02:33 -` })
    // An avatar where there is one, an empty square where there is none.
    const picture = cards(NOW_ROUTE).nth(1).locator('.online-list__picture')
    // An image that failed to load also reports complete, so the natural width is needed to tell a
    // drawn picture from a broken one.
    await until('the avatar drawn', () => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0), Boolean)
    await see(cards(NOW_ROUTE).nth(0).locator('.online-list__avatar'), { count: 1 })
    await see(cards(NOW_ROUTE).nth(0).locator('.online-list__picture'), { count: 0 })
    const [asked] = await requests('/userapi/getonline')
    expect(asked.method).toBe('GET')
    // A tap on a card goes nowhere.
    await cards(NOW_ROUTE).first().click()
    expect(await s.page.evaluate(() => window.__pelmora.stack.urls().at(-1))).toBe(NOW_ROUTE)
    await settled(page(NOW_ROUTE))
    await s.shot('statistic-online-now')
  })

  it('lists the area’s users and vehicles of today with their times, a vehicle without a plate as "-"', async () => {
    const today = dayText(new Date())
    const vehicles = await s.control<Row[]>('db/vehicles')
    // The third vehicle lies in area 330105002, outside the user's 330105001, so two cards are
    // expected below. The times carry today's real date, because this test leaves the clock alone.
    await s.control('db/vehicles', [
      { ...vehicles[0], vehicleNo: '浙A3K726', gpsTime: `${today} 07:41:09`, areaid: '330105001' },
      { ...vehicles[1], vehicleNo: '', gpsTime: `${today} 08:12:30`, areaid: '330105001' },
      { ...vehicles[2], vehicleNo: '浙A9H052', gpsTime: `${today} 08:20:00`, areaid: '330105002' },
    ])
    await signIn(s)
    await openRoute(s, DAY_USERS)
    await see(page(DAY_USERS).locator('.nav-bar'), '今日区域内用户在线')
    // allTextContents does not wait, so the names may be read only after cards exist; read
    // earlier, the list could still be empty.
    await until('the day list', () => cards(DAY_USERS).count(), (n) => n > 0)
    const names = await cards(DAY_USERS).locator('.online-list__name').allTextContents()
    expect(names).toContain('张伟')
    expect(names).not.toContain('王芳')
    await see(cards(DAY_USERS).filter({ hasText: '张伟' }).locator('.online-list__line'), { text: `登录时间：${today} 07:50:12` })
    // Comparing the whole array also proves that the page asked exactly once and sent no other
    // field.
    expect((await requests('/statistic/getAreaUserDayOnline')).map((r) => r.body)).toEqual([{ areacode: '330105001' }])
    await settled(page(DAY_USERS))
    await s.shot('statistic-day-users')

    await openRoute(s, DAY_VEHICLES)
    await see(page(DAY_VEHICLES).locator('.nav-bar'), '今日区域内车辆在线')
    await see(cards(DAY_VEHICLES), { count: 2 })
    expect(await cards(DAY_VEHICLES).locator('.online-list__name').allTextContents()).toEqual(['浙A3K726', '-'])
    await see(cards(DAY_VEHICLES).nth(1).locator('.online-list__line'), { text: `在线时间：${today} 08:12:30` })
    await see(page(DAY_VEHICLES).locator('.online-list__avatar'), { count: 0 })
    expect((await requests('/statistic/getAreaVehicleDayOnline')).map((r) => r.body)).toEqual([{ areacode: '330105001' }])
    await settled(page(DAY_VEHICLES))
    await s.shot('statistic-day-vehicles')
  })

  // A broken reply, by status or by unreadable JSON, must offer a retry; a well-formed reply whose
  // data is null counts as an empty list. "as const" keeps the literal values, so the test can
  // branch on shows.
  const failures = [
    { route: NOW_ROUTE, path: '/userapi/getonline', kind: 'http500', shows: 'error' },
    { route: NOW_ROUTE, path: '/userapi/getonline', kind: 'data-null', shows: 'empty' },
    { route: DAY_USERS, path: '/statistic/getAreaUserDayOnline', kind: 'invalid-json', shows: 'error' },
    { route: DAY_USERS, path: '/statistic/getAreaUserDayOnline', kind: 'data-null', shows: 'empty' },
    { route: DAY_VEHICLES, path: '/statistic/getAreaVehicleDayOnline', kind: 'http500', shows: 'error' },
  ] as const

  it.each(failures)('$route under $kind shows the $shows state', async ({ route, path, kind, shows }) => {
    // Set before the page opens, so that its first request meets the fault. Nothing clears it
    // afterwards: the retry below is expected to succeed, so the test relies on the fault being
    // spent by one request.
    await s.control('fault', { path, kind })
    await signIn(s)
    await openRoute(s, route)
    const list = page(route).locator('.paged-list')
    if (shows === 'empty') {
      await see(list.locator('.paged-list__empty'), '暂无数据')
      return
    }
    await see(list.locator('.paged-list__error'), { text: '加载失败，点击重试' })
    await list.locator('.paged-list__error').click()
    await until('the list', () => cards(route).count(), (n) => n > 0)
    await see(list.locator('.paged-list__error'), { count: 0 })
  })
})

describe('staff-online map', () => {
  const map = () => page(MAP)
  const marker = (id: number) => map().locator(`[data-marker-id="${id}"]`)
  const chip = (key: string) => map().locator(`[data-filter="${key}"]`)
  const asked = async () => (await requests('/workcheck/equipment/monitor')).map((r) => r.body)
  const NOW = new Date(2026, 11, 28, 9, 0, 0)
  // Times relative to the fixed 09:00:00: ago(600) is 08:50:00 and ago(601) is 08:49:59, one
  // second either side of the online limit.
  const ago = (seconds: number) => timeText(new Date(NOW.getTime() - seconds * 1000))
  // The team defaults to 2812. Worker 3 alone is given 2813 in openMap, which is what lets the
  // team filter single him out.
  const worker = (id: number, workerName: string, longitude: number | string, latitude: number | string, terminalTime: string, deptId = 2812): Row => ({
    id, workerName, personnelType: 'a383b30d405e4603a9af53af816dc73b', gender: 1, identitycard: '', deptId, areaId: '330105001', equipmentNo: `GS${id}`, longitude, latitude, terminalTime,
  })

  async function openMap(): Promise<void> {
    // Fixes what Date returns while timers go on running, so the age of a report cannot drift
    // during the test but the page's own delays still elapse.
    await s.page.clock.setFixedTime(NOW)
    // Worker 2 has longitude 0, which counts as no position. Markers are numbered over the workers
    // that remain, so workers 1, 3 and 4 become markers 1, 2 and 3; a marker id is not a worker
    // id.
    await s.control('db/workers', [
      // Round the map's opening centre (WGS-84 here; the map draws GCJ-02).
      worker(1, '王建国', 120.1489, 30.2781, ago(600)),
      worker(2, '李秀英', 0, 30.2769, ago(30)),
      worker(3, '陈志强', 120.1522, 30.2752, ago(601), 2813),
      worker(4, '', 120.1498, 30.2738, ''),
    ])
    await signIn(s)
    await openRoute(s, MAP)
    // Marker 3 is the last of the three expected, so its presence means the workers have been
    // drawn.
    await marker(3).waitFor()
  }

  it('marks a 600 s old report online and a 601 s old one offline; a worker without a position takes no number', async () => {
    await openMap()
    await see(map().locator('[data-marker-id]'), { count: 3 })
    await see(marker(1).locator('.pm-marker__icon'), { attr: 'src', is: '/static/facility/renyuan3.png' })
    await see(marker(2).locator('.pm-marker__icon'), { attr: 'src', is: '/static/facility/renyuan-offline.png' })
    await see(marker(1).locator('.pm-marker__label'), { text: '王建国' })
    await see(marker(2).locator('.pm-marker__label'), { text: '陈志强' })
    // No name, and no time to judge by: "暂未命名", offline.
    await see(marker(3).locator('.pm-marker__label'), { text: '暂未命名' })
    await see(marker(3).locator('.pm-marker__icon'), { attr: 'src', is: '/static/facility/renyuan-offline.png' })
    // The user's four teams go out joined by commas, and no name field is sent until the name
    // filter has been confirmed once.
    expect(await asked()).toEqual([{ deptId: '2811,2812,2813,2814', areaid: '330105001' }])
    await see(chip('name'), { text: '全部' })
    await see(chip('team'), { text: '选择班组' })
    await settled(map())
    await s.shot('statistic-staff-map')

    await map().locator('.user-online-map__list').click()
    await page(NOW_ROUTE).waitFor()
    expect(await s.page.evaluate(() => window.__pelmora.stack.urls().at(-1))).toBe(NOW_ROUTE)
  })

  it('filters by name and by team; a cleared name is sent empty and reads "全部", "选择班组" sends the user’s own teams', async () => {
    await openMap()
    const sheet = s.page.locator('[data-popup="name"]')
    await chip('name').click()
    await sheet.locator('input').waitFor()
    await settled(sheet)
    await sheet.locator('input').fill('王')
    await sheet.locator('.zelq-popup__btn--confirm').click()
    await see(chip('name'), { text: '王' })
    await see(map().locator('[data-marker-id]'), { count: 1 })
    await chip('name').click()
    await settled(sheet)
    // The reopened sheet starts from the applied name, so the filter has to be emptied explicitly
    // before confirming.
    await see(sheet.locator('input'), { value: '王' })
    await sheet.locator('input').fill('')
    await sheet.locator('.zelq-popup__btn--confirm').click()
    await see(chip('name'), { text: '全部' })
    await see(map().locator('[data-marker-id]'), { count: 3 })

    const team = s.page.locator('[data-popup="team"]')
    const choose = async (label: string) => {
      await chip('team').click()
      await team.locator('.van-picker').waitFor()
      await settled(team)
      // A dispatched event skips Playwright's visibility and hit checks, which an item rolled out
      // of the picker's window could fail. The selection is then awaited and left to settle before
      // confirming, so that confirm takes the new item and not the one before it.
      await team.locator('.van-picker-column__item', { hasText: label }).first().dispatchEvent('click')
      await see(team.locator('.van-picker-column__item--selected'), { text: label })
      await settled(team)
      await team.locator('.van-picker__confirm').click()
      await see(chip('team'), { text: label })
    }
    await choose('湖墅保洁班')
    await see(map().locator('[data-marker-id]'), { count: 1 })
    // The numbering restarts with each result: 陈志强 was marker 2 among three and is marker 1 when
    // alone.
    await see(marker(1).locator('.pm-marker__label'), { text: '陈志强' })
    await choose('选择班组')
    await see(map().locator('[data-marker-id]'), { count: 3 })
    const bodies = await asked()
    // One body for the load and one for each of the four confirmations, in order. Once used, the
    // name stays in the request as an empty string, also when only the team changes.
    expect(bodies).toEqual([
      { deptId: '2811,2812,2813,2814', areaid: '330105001' },
      { deptId: '2811,2812,2813,2814', areaid: '330105001', name: '王' },
      { deptId: '2811,2812,2813,2814', areaid: '330105001', name: '' },
      { deptId: '2813', areaid: '330105001', name: '' },
      { deptId: '2811,2812,2813,2814', areaid: '330105001', name: '' },
    ])
  })

  it('a failed first load is told once and shows no markers; a later failure keeps the markers it had', async () => {
    // openMap is not used here, since it waits for a marker that a failed load does not draw. The
    // workers are therefore the back end's own, and their number is read from the page later.
    await s.page.clock.setFixedTime(NOW)
    await s.control('fault', { path: '/workcheck/equipment/monitor', kind: 'http500' })
    await s.control('fault', { path: '/vehicle/getorglist', kind: 'http500' })
    await signIn(s)
    await openRoute(s, MAP)
    // Both requests must have gone out before the toasts are judged, because the point is that two
    // failures together give one message.
    await until('both requests', async () => (await requests('/workcheck/equipment/monitor')).length + (await requests('/vehicle/getorglist')).length, (n) => n === 2)
    await until('the toast', toasts, (t) => t.length > 0)
    await see(map().locator('[data-marker-id]'), { count: 0 })

    const sheet = s.page.locator('[data-popup="name"]')
    await chip('name').click()
    await settled(sheet)
    // Confirming the untouched name asks for the workers again, which serves as the reload after
    // the failure.
    await sheet.locator('.zelq-popup__btn--confirm').click()
    await until('the markers', () => map().locator('[data-marker-id]').count(), (n) => n > 0)
    const shown = await map().locator('[data-marker-id]').count()
    // Checked after the reload has drawn markers, which leaves a second toast from the first load
    // time to show up.
    expect(await toasts()).toEqual([NETWORK])

    await s.control('fault', { path: '/workcheck/equipment/monitor', kind: 'invalid-json' })
    await chip('name').click()
    await settled(sheet)
    await sheet.locator('.zelq-popup__btn--confirm').click()
    // The second toast marks the point where the failure has been handled; counting markers before
    // it would prove nothing about whether they were kept.
    await until('the second toast', toasts, (t) => t.length > 1)
    expect(await toasts()).toEqual([NETWORK, NETWORK])
    await see(map().locator('[data-marker-id]'), { count: shown })
  })
})
