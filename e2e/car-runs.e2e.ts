// The collection runs (list and run page), the transfer weighings and the vehicle alarms against
// the development back end: what each request carries, what the cards show, and how a failure
// is told.
import { describe, expect, it } from 'vitest'
import type { Locator } from 'playwright-core'
import { openRoute, see, settled, signIn, until, useSession } from './harness'

type Toast = { title: string; icon: string }
/**
 * The type only describes what the page puts on its window; nothing checks it at run time, so a
 * hook renamed in the app fails inside the evaluate calls and not in the type check.
 */
type Hooks = {
  __pelmora: {
    platform: { ui: { toasts(): Toast[]; loading(): { shown: boolean; title: string } }; media: { previews(): { urls: string[]; current?: number }[] } }
    session: { state(): Promise<{ jumpData: unknown }> }
  }
}
/**
 * The callbacks given to evaluate run in the browser, where this global exists. The declaration
 * gives them types and creates nothing in the test process.
 */
declare const window: Window & Hooks
type Row = Record<string, unknown>
type Recorded = { path: string; body: Row }

/**
 * The helpers below all read this one session, so a test must sign in and open a route before it
 * waits on what they find.
 */
const s = useSession()

const LIST = '/pages/car/sweep-list'
const RUN = '/pages/car/sweep'
const WEIGH = '/pages/car/collect-trash'
const ALARMS = '/pages/car/illegal'
/**
 * Title first, then icon: the same order as the pairs that toasts() returns, so the two can be
 * compared with toEqual.
 */
const NETWORK: [string, string] = ['网络异常', 'none']

/**
 * A locator is looked up again at each use, so it can be made before its page or popup is there.
 */
const page = (route: string): Locator => s.page.locator(`[data-page="${route}"]`)
const chip = (route: string, key: string) => page(route).locator(`[data-chip="${key}"]`)
const popup = (key: string) => s.page.locator(`[data-popup="${key}"]`)
const toasts = () => s.page.evaluate(() => window.__pelmora.platform.ui.toasts().map((t) => [t.title, t.icon]))
/**
 * Keeps the order of the back end's log, which the tests rely on when they read a request by its
 * position. The path has to match exactly.
 */
const requests = (path: string) => s.control<Recorded[]>('requests').then((all) => all.filter((r) => r.path === path))
const bodies = async (path: string) => (await requests(path)).map((r) => r.body)

/**
 * Chooses an entry of the open picker, waits until the column rests on it, and confirms. The tap
 * goes to the entry itself: one far down the column stands below the picker's window, where a
 * finger would first swipe it up.
 */
async function pick(picker: Locator, label: string): Promise<void> {
  // The picker has to be at rest before the tap, and the column again before the confirm.
  // Confirming while the old entry is still selected could send that one instead.
  await settled(picker)
  await picker.locator('.van-picker-column__item', { hasText: label }).first().dispatchEvent('click')
  await see(picker.locator('.van-picker-column__item--selected'), { text: label })
  await settled(picker)
  await picker.locator('.van-picker__confirm').click()
  // The next step often taps a chip on the page, which an open picker would still cover.
  await picker.waitFor({ state: 'hidden' })
}

/** Chooses an entry of the picker inside a filter sheet, and confirms the sheet. */
async function chooseIn(key: string, label: string, shot?: string): Promise<void> {
  const sheet = popup(key)
  await settled(sheet)
  // The picture is taken before the choice, so it shows the sheet as it opened.
  if (shot) await s.shot(shot)
  // The text matches any entry that contains the label, so the first match is taken. That also
  // lets a caller go back to the unset entry at the top by giving the chip's own caption, such as
  // 状态.
  await sheet.locator('.van-picker-column__item', { hasText: label }).first().dispatchEvent('click')
  await see(sheet.locator('.van-picker-column__item--selected'), { text: label })
  await settled(sheet)
  await sheet.locator('.zelq-popup__btn--confirm').click()
  await sheet.waitFor({ state: 'hidden' })
}

/** Types into a filter sheet and confirms it. */
async function typeIn(key: string, text: string): Promise<void> {
  const sheet = popup(key)
  await sheet.locator('input').first().waitFor()
  await settled(sheet)
  // Fill replaces what the field held, so an empty text clears an earlier filter.
  await sheet.locator('input').first().fill(text)
  await sheet.locator('.zelq-popup__btn--confirm').click()
  await sheet.waitFor({ state: 'hidden' })
}

/** Scrolls the page to its end until the list says it has no more. */
async function toTheEnd(route: string): Promise<void> {
  // Each try scrolls again, because a newly loaded page makes the element taller and the old end
  // is no longer the end. With 13 runs, the first 10 fill a page and the next 3 finish the list.
  await until(
    'the end of the list',
    async () => {
      // The page element is what scrolls here, not the window.
      await page(route).evaluate((el) => el.scrollTo(0, el.scrollHeight))
      return page(route).locator('.paged-list__finished').count()
    },
    (n) => n === 1,
  )
}

describe('collection runs', () => {
  const cards = () => page(LIST).locator('.sweep-list__card')
  const card = (plate: string) => cards().filter({ hasText: plate })

  it('pages ten runs at a time with the area, stops at the short page and shows a run without readable stops with dashes', async () => {
    await signIn(s)
    await openRoute(s, LIST)
    await see(cards(), { count: 10 })
    await see(chip(LIST, 'plate'), { text: '车牌号码' })
    await see(chip(LIST, 'team'), { text: '选择班组' })
    await toTheEnd(LIST)
    await see(cards(), { count: 13 })
    const asked = await bodies('/vehicle/transplan/report')
    // Comparing the whole log also proves that no third request went out: the second page brought
    // 3 rows of a possible 10, and that ended the list.
    expect(asked).toEqual([1, 2].map((p) => ({ vehicleNo: '', deptId: '', areaid: '330105001', page: p, pagesize: 10 })))

    const first = card('浙A3K726')
    await see(first.locator('.car-card__line').nth(0), { text: '当前站点:武林路商业街' })
    await see(first.locator('.sweep-list__ends'), { text: '竹竿巷小区 - 环城北路收集站' })
    // Its stop text was cut off: no stops, and the page goes on.
    const broken = card('浙A7C319')
    await see(broken.locator('.car-card__line').nth(0), { text: '当前站点:-' })
    // A dash for the missing start, the separator, and a dash for the missing end.
    await see(broken.locator('.sweep-list__ends'), { text: '- - -' })
    await broken.scrollIntoViewIfNeeded()
    await settled(page(LIST))
    await s.shot('car-runs-list')
  })

  it('filters by plate and by team, each a reload from page 1', async () => {
    await signIn(s)
    await openRoute(s, LIST)
    await see(cards(), { count: 10 })
    await chip(LIST, 'team').click()
    await pick(popup('team'), '武林保洁班')
    await see(chip(LIST, 'team'), { text: '武林保洁班' })
    // Waiting for the 4 cards before touching the next chip keeps the two filter requests apart
    // and in order, as the check of the last two requests needs.
    await see(cards(), { count: 4 })
    await chip(LIST, 'plate').click()
    await typeIn('plate', '浙A8')
    await see(chip(LIST, 'plate'), { text: '浙A8' })
    await see(cards(), { count: 1 })
    await see(cards().first(), '浙A8K406')
    const asked = await bodies('/vehicle/transplan/report')
    // The second body still carries the team, so the filters add up: 4 runs for the team, then 1
    // of them for the plate. Both ask for page 1, whatever had been loaded before.
    expect(asked.slice(-2)).toEqual([
      { vehicleNo: '', deptId: '2812', areaid: '330105001', page: 1, pagesize: 10 },
      { vehicleNo: '浙A8', deptId: '2812', areaid: '330105001', page: 1, pagesize: 10 },
    ])
  })

  it('opens a run: the truck and the lit stops, the step bar, and a step tap that labels its stop and centres on it', async () => {
    await signIn(s)
    await openRoute(s, LIST)
    await card('浙A3K726').click()
    await page(RUN).waitFor()
    const run = page(RUN)
    // Id 1 is the truck and the stops follow from 2, so the step at index n belongs to marker n +
    // 2: index 3 lights marker 5, index 1 marker 3.
    const marker = (id: number) => run.locator(`[data-marker-id="${id}"]`)
    await see(run.locator('.sweep__plate'), { text: '浙A3K726' })
    await see(run.locator('.sweep__current'), { text: '当前站点:武林路商业街' })
    await see(run.locator('.sweep__ends'), '竹竿巷小区')
    await see(run.locator('.sweep__ends'), '环城北路收集站')
    await see(run.locator('.zelq-steps__step'), { count: 4 })
    // The map opens on the first stop, lit: the run has passed it.
    await see(marker(2).locator('.pm-marker__icon'), { attr: 'src', is: '/static/facility/qidianlan.png' })
    await see(run.locator('.pm-marker__label'), { count: 0 })
    // The slot was taken: nothing waits there for another page.
    expect(await s.page.evaluate(() => window.__pelmora.session.state().then((st) => st.jumpData))).toBe('')

    await run.locator('.zelq-steps__title').nth(3).click()
    await see(marker(5).locator('.pm-marker__label'), { text: '环城北路收集站' })
    await see(marker(5).locator('.pm-marker__icon'), { attr: 'src', is: '/static/facility/zhongdian1.png' })
    // Counted over the whole map, so a label left behind by an earlier tap would show. After the
    // second tap the one label has moved from marker 5 to marker 3.
    await see(run.locator('.pm-marker__label'), { count: 1 })
    await run.locator('.zelq-steps__title').nth(1).click()
    await see(marker(3).locator('.pm-marker__label'), { text: '龙游路菜场' })
    await see(marker(3).locator('.pm-marker__icon'), { attr: 'src', is: '/static/facility/zhanpai2.png' })
    await see(run.locator('.pm-marker__label'), { count: 1 })
    // Leaflet and its clustering keep these classes on the map while they animate. Until both are
    // gone the markers may still be moving, and the picture would differ from run to run.
    await until('the map at rest', () => run.locator('.pm-map').evaluate((el) => el.querySelector('.leaflet-zoom-anim, .leaflet-cluster-anim') === null), Boolean)
    await settled(run)
    await s.shot('car-run')
  })

  it('opens a run without readable stops on the default centre with the truck alone and an empty step bar', async () => {
    await signIn(s)
    await openRoute(s, LIST)
    // Loads every page first, so the card can be found wherever it stands in the list.
    await toTheEnd(LIST)
    await card('浙A7C319').click()
    const run = page(RUN)
    await see(run.locator('.sweep__current'), { text: '当前站点:-' })
    await see(run.locator('[data-marker-id="1"]'), { count: 1 })
    // The check above finds the truck; this one counts all markers, so together they show that no
    // stop was drawn.
    await see(run.locator('[data-marker-id]'), { count: 1 })
    await see(run.locator('.zelq-steps__step'), { count: 0 })
  })

  it('opened without a run, the run page says there is nothing to show', async () => {
    await signIn(s)
    // The id in the address does not bring a run with it. The list hands the run over through the
    // session's jump slot, which is empty when the page is opened directly.
    await openRoute(s, RUN + '?id=1')
    await see(page(RUN).locator('.sweep__empty'), '暂无收运信息')
    await see(page(RUN).locator('.pm-map'), { count: 0 })
  })

  it('a failed page of runs shows the error row and its retry; a failed team list is told and leaves the first entry', async () => {
    // Faults are set before the page opens, since it sends these requests on opening. The retry
    // further down succeeds, so the test counts on a fault hitting one request and then being
    // spent.
    await s.control('fault', { path: '/vehicle/transplan/report', kind: 'http500' })
    await s.control('fault', { path: '/vehicle/getorglist', kind: 'invalid-json' })
    await signIn(s)
    await openRoute(s, LIST)
    await see(page(LIST).locator('.paged-list__error'), { text: '加载失败，点击重试' })
    await until('the toast', toasts, (t) => t.length > 0)
    // Two requests failed but one toast is expected: the list tells its failure in the error row,
    // and the toast belongs to the team list.
    expect(await toasts()).toEqual([NETWORK])
    await settled(page(LIST))
    await s.shot('car-runs-error')
    await page(LIST).locator('.paged-list__error').click()
    await see(cards(), { count: 10 })
    await chip(LIST, 'team').click()
    await see(popup('team').locator('.van-picker-column__item'), { count: 1 })
  })
})

describe('transfer weighings', () => {
  const cards = () => page(WEIGH).locator('.collect-trash__card')
  // Built from the local date parts, as an ISO string would give the UTC day, which can be another
  // one near midnight. Months count from 0, hence the + 1, and 3 March 2026 becomes 2026-03-03.
  const day = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
  // The overrides are spread last, so a test names just the fields it cares about and they win
  // over the defaults.
  const weighing = (id: number, vehicleCode: string, weighTime: string, over: Row = {}): Row => ({
    id, vehicleCode, vehicleNo: '浙A3K726', processImage: '', fromUnit: '环城北路垃圾收集站', wasteType: '其他垃圾', netWeight: '6.42', weighTime, areaname: '武林街道', ...over,
  })

  it('opened on the 3rd of March asks from the 24th of February in the user’s area, and clears the dates', async () => {
    // Month 2 is March. Seven days back crosses the end of a 28-day February: 3 - 7 = -4, and 28 -
    // 4 gives the 24th. The clock must be fixed before the page opens, because the dates are
    // worked out then.
    await s.page.clock.setFixedTime(new Date(2026, 2, 3, 9, 30))
    // Each row tests one edge: the first is plain, the second falls on the first day of the range
    // and must count, the third is a day too early, and the fourth is in range but in another
    // area. That leaves 2 cards.
    await s.control('db/weighings', [
      weighing(1, '330105V001', '2026-03-03 07:40:11', { processImage: '/demo/pic/w-a.svg,/demo/pic/w-b.svg,/demo/pic/w-c.svg' }),
      weighing(2, '330105V002', '2026-02-24 08:00:00', { fromUnit: '', wasteType: '', netWeight: '' }),
      weighing(3, '330105V003', '2026-02-23 08:00:00'),
      weighing(4, '330105V004', '2026-03-01 08:00:00', { areaname: '湖墅街道' }),
    ])
    await signIn(s)
    await openRoute(s, WEIGH)
    await see(chip(WEIGH, 'date'), { text: '2026-02-24 至 2026-03-03' })
    await see(chip(WEIGH, 'plate'), { text: '车辆名称' })
    await see(chip(WEIGH, 'area'), { text: '武林街道' })
    await see(cards(), { count: 2 })
    // The area goes by its name while the id stays empty, unlike the runs and the alarms, which
    // send the id.
    expect(await bodies('/station/getWeightHistoryList')).toEqual([{ vehicleNo: '', stime: '2026-02-24', etime: '2026-03-03', areaid: '', areaname: '武林街道' }])
    const bare = cards().filter({ hasText: '330105V002' })
    await see(bare.locator('.car-card__line').nth(0), { text: '来源:-' })
    await see(bare.locator('.car-card__line').nth(2), { text: '净重:-' })
    await see(bare.locator('.collect-trash__pictures'), { count: 0 })
    expect(await s.page.evaluate(() => window.__pelmora.platform.ui.loading())).toEqual({ shown: false, title: '' })
    await settled(page(WEIGH))
    await s.shot('car-weighings')

    // Three pictures, previewed from the first.
    await cards().filter({ hasText: '330105V001' }).locator('.collect-trash__pictures').click()
    await until('the preview', () => s.page.evaluate(() => window.__pelmora.platform.media.previews()), (p) => p.length === 1)
    const [preview] = await s.page.evaluate(() => window.__pelmora.platform.media.previews())
    // The server's address is cut off so that the check covers the order and the paths alone.
    expect(preview.urls.map((u) => u.replace(s.server.url, ''))).toEqual(['/demo/pic/w-a.svg', '/demo/pic/w-b.svg', '/demo/pic/w-c.svg'])
    expect(preview.current).toBe(0)

    await chip(WEIGH, 'date').click()
    const sheet = popup('date')
    await settled(sheet)
    await sheet.locator('[data-icon="clear"]').first().click()
    await see(sheet.locator('.zelq-field__prompt'), { count: 1 })
    await sheet.locator('.zelq-popup__btn--confirm').click()
    await see(chip(WEIGH, 'date'), { text: '至 2026-03-03' })
    await chip(WEIGH, 'date').click()
    await settled(sheet)
    // The same locator now reaches the other field. The start was emptied before and has no clear
    // icon left, so the first icon is the end's, as the second prompt confirms.
    await sheet.locator('[data-icon="clear"]').first().click()
    await see(sheet.locator('.zelq-field__prompt'), { count: 2 })
    await sheet.locator('.zelq-popup__btn--confirm').click()
    await see(chip(WEIGH, 'date'), { text: '选择时间' })
    // Without dates the row of 23 February comes in as well; the one from the other area stays
    // out.
    await see(cards(), { count: 3 })
    // The first request, sent on opening, was checked above and is skipped here.
    expect((await bodies('/station/getWeightHistoryList')).slice(1).map((b) => [b.stime, b.etime])).toEqual([
      ['', '2026-03-03'],
      ['', ''],
    ])
  })

  it('shows each weighing once after the same plate is confirmed twice, and changes the area by the picker', async () => {
    await signIn(s)
    await openRoute(s, WEIGH)
    const today = day(new Date())
    // This test runs on the real clock, so the expected range is worked out from today; 864e5 is
    // the number of milliseconds in a day.
    await see(chip(WEIGH, 'date'), { text: `${day(new Date(Date.now() - 7 * 864e5))} 至 ${today}` })
    await see(cards(), { count: 6 })
    for (let i = 0; i < 2; i++) {
      await chip(WEIGH, 'plate').click()
      await typeIn('plate', '浙A3K726')
      // Opening the page made one request, so the first confirm makes it 2 and the second 3. The
      // count is needed because the second confirm leaves the chip and the cards looking the same.
      await until('the reply', () => requests('/station/getWeightHistoryList'), (r) => r.length === i + 2)
      // Still 2 after the second round: the reply replaces the cards, where appending would give
      // 4.
      await see(cards(), { count: 2 })
    }
    await see(chip(WEIGH, 'plate'), { text: '浙A3K726' })
    await chip(WEIGH, 'plate').click()
    // Clears the plate again, so that the count for the new area is not narrowed by it.
    await typeIn('plate', '')
    await chip(WEIGH, 'area').click()
    await see(popup('area').locator('.van-picker-column__item--selected'), { text: '武林街道' })
    await pick(popup('area'), '天水街道')
    await see(chip(WEIGH, 'area'), { text: '天水街道' })
    await see(cards(), { count: 1 })
    await see(cards().first(), '330105V015')
  })

  it('a failed load shows the error row with the busy indicator closed; the retry loads', async () => {
    await s.control('fault', { path: '/station/getWeightHistoryList', kind: 'http500' })
    await signIn(s)
    await openRoute(s, WEIGH)
    await see(page(WEIGH).locator('.paged-list__error'), { text: '加载失败，点击重试' })
    // The busy indicator has to close on failure too, not just after a good reply.
    expect(await s.page.evaluate(() => window.__pelmora.platform.ui.loading())).toEqual({ shown: false, title: '' })
    await page(WEIGH).locator('.paged-list__error').click()
    await see(cards(), { count: 6 })
  })
})

describe('vehicle alarms', () => {
  const cards = () => page(ALARMS).locator('.illegal__card')
  const asked = () => bodies('/vehicle/getVehicleAlarmInfoList')
  // The body sent on opening, with nothing chosen. Every request carries all eight fields, so a
  // later body can be written as this one plus its changes.
  const START = { vehicleNo: '', deptId: '', alarmtype: '', usealarm: '', belong: '1', areaid: '330105001', stime: '', etime: '' }

  it('sends the whole filter with each choice, and shows the state and feedback of each alarm', async () => {
    await signIn(s)
    await openRoute(s, ALARMS)
    await see(cards(), { count: 4 })
    for (const [key, text] of [['plate', '车牌号码'], ['team', '选择班组'], ['date', '日期'], ['state', '状态'], ['type', '告警类型']]) await see(chip(ALARMS, key), { text })
    expect(await asked()).toEqual([START])

    // Handled, with a feedback time and no result.
    const noResult = cards().filter({ hasText: '浙A1B093' })
    await see(noResult.locator('.illegal__state'), { text: '状态:已处理' })
    // The day varies with the data, so its form alone is checked, while the time is fixed.
    await see(noResult.locator('.illegal__feed-date'), /^反馈时间:\d{4}-\d{2}-\d{2} 06:30:00$/)
    await see(noResult.locator('.illegal__feed-content'), { count: 0 })
    await see(noResult.locator('.illegal__picture'), { count: 0 })
    await settled(page(ALARMS))
    await s.shot('car-alarms')

    await page(ALARMS).locator('.illegal__picture').first().click()
    await until('the preview', () => s.page.evaluate(() => window.__pelmora.platform.media.previews()), (p) => p.length === 1)
    const [preview] = await s.page.evaluate(() => window.__pelmora.platform.media.previews())
    expect(preview.urls.map((u) => u.replace(s.server.url, ''))).toEqual(['/demo/pic/alarm-feed-2.svg'])

    await chip(ALARMS, 'state').click()
    await chooseIn('state', '未处理')
    await see(chip(ALARMS, 'state'), { text: '未处理' })
    await see(cards(), { count: 1 })
    await see(cards().locator('.illegal__state'), { text: '状态:未处理' })
    await chip(ALARMS, 'state').click()
    await see(popup('state').locator('.van-picker-column__item--selected'), { text: '未处理' })
    // Choosing the caption entry takes the filter off: the request goes out with an empty usealarm
    // and all 4 alarms return.
    await chooseIn('state', '状态')
    await see(cards(), { count: 4 })

    await chip(ALARMS, 'type').click()
    await chooseIn('type', '偏离路线', 'car-alarms-type-sheet')
    await see(chip(ALARMS, 'type'), { text: '偏离路线' })
    await see(cards(), { count: 2 })
    await chip(ALARMS, 'type').click()
    await chooseIn('type', '告警类型')
    await see(chip(ALARMS, 'type'), { text: '告警类型' })
    await see(cards(), { count: 4 })

    // One day chosen: the chip still reads "日期", and both fields go as they stand.
    await chip(ALARMS, 'date').click()
    const sheet = popup('date')
    await settled(sheet)
    await sheet.locator('.zelq-field').first().click()
    const picker = s.page.locator('.zelq-datetime__popup .van-picker').first()
    await picker.waitFor()
    await settled(picker)
    // Confirmed without moving a column, so the field takes the day the picker opened on.
    await picker.locator('.van-picker__confirm').click()
    await see(sheet.locator('.zelq-field__prompt'), { count: 1 })
    await sheet.locator('.zelq-popup__btn--confirm').click()
    // The chip's text does not change with one date, so the request count is the sign that the
    // filter was sent: one on opening, two for the state, two for the type, and this is the sixth.
    await until('the dated request', asked, (b) => b.length === 6)
    await see(chip(ALARMS, 'date'), { text: '日期' })

    await chip(ALARMS, 'team').click()
    await chooseIn('team', '武林保洁班')
    await see(chip(ALARMS, 'team'), { text: '武林保洁班' })
    await until('the team request', asked, (b) => b.length === 7)

    const all = await asked()
    // By position: 0 is the opening, 1 and 2 set and clear the state, 3 and 4 do the same for the
    // type, 5 is the date and 6 the team. A value outside its own place would mean that a filter
    // leaked into another request.
    expect(all.map((b) => b.usealarm)).toEqual(['', '0', '', '', '', '', ''])
    expect(all.map((b) => b.alarmtype)).toEqual(['', '', '', '3', '', '', ''])
    expect(all[5].stime).toMatch(/^\d{4}-\d{2}-\d{2}$/)
    expect(all[5].etime).toBe('')
    // The date chosen one step earlier is still there when the team is added, and the cleared
    // state and type stay empty.
    expect(all[6]).toEqual({ ...START, deptId: '2812', stime: all[5].stime })
  })

  it('a failed alarm list shows the error row; failed pickers are told once and keep their first entry', async () => {
    await s.control('fault', { path: '/vehicle/getVehicleAlarmInfoList', kind: 'http500' })
    await s.control('fault', { path: '/vehicle/getVehicleAlarmType', kind: 'invalid-json' })
    await s.control('fault', { path: '/vehicle/getorglist', kind: 'http500' })
    await signIn(s)
    await openRoute(s, ALARMS)
    await see(page(ALARMS).locator('.paged-list__error'), { text: '加载失败，点击重试' })
    // Both picker requests must have gone out before the toasts are counted; otherwise a single
    // toast would not show that two failures are told once.
    for (const path of ['/vehicle/getVehicleAlarmType', '/vehicle/getorglist']) await until(`the request to ${path}`, () => requests(path), (r) => r.length === 1)
    await until('the toast', toasts, (t) => t.length > 0)
    await chip(ALARMS, 'type').click()
    await see(popup('type').locator('.van-picker-column__item'), { count: 1 })
    // Read after the sheet has opened, which leaves time for a second toast to appear if there
    // were one.
    expect(await toasts()).toEqual([NETWORK])
    // The open sheet covers the page, so it is closed before the retry row is tapped.
    await popup('type').locator('.zelq-popup__btn--cancel').click()
    await page(ALARMS).locator('.paged-list__error').click()
    await see(cards(), { count: 4 })
  })
})
