import { describe, expect, it } from 'vitest'
import type { Locator } from 'playwright-core'
import { see, seedSession, settled, until, useSession } from './harness'

type Toast = { title: string; icon: string; duration: number }
type Counts = { allcount: number; vehicleCount: number; repairToiletCount: number; personCount: number }
type Hooks = {
  __pelmora: {
    stack: { urls(): string[]; open(u: string): boolean; relaunch(u: string): boolean }
    platform: { ui: { toasts(): Toast[] } }
  }
}
declare const window: Window & Hooks

type Fault = { path: string; kind: 'http500' | 'invalid-json' | 'data-null' | 'delay'; ms?: number; times?: number }
type Row = Record<string, unknown>

const s = useSession()

const page = (route: string): Locator => s.page.locator(`[data-page="${route}"]`)
const work = () => page('/pages/index').locator('[data-tab="0"]')
const subMenu = () => page('/pages/work/menu')
const toasts = () => s.page.evaluate(() => window.__pelmora.platform.ui.toasts().map((t) => [t.title, t.icon]))
const counts = () => s.page.evaluate(async () => (await window.__pelmora.session!.state()).userStatisticCounts as Counts)
/** Recorded requests to `path`, or relayed to that service path. */
const requests = (path: string) =>
  s.control<{ path: string; body: unknown }[]>('requests').then((all) => all.filter((r) => r.path === path || (r.path === '/commapi/returnurl' && JSON.stringify(r.body).includes(path))))
const db = <T = Row[]>(name: string) => s.control<T>(`db/${name}`)

const MENU = '/event/temp/byRole'
const NOTICES = 'garbage/announcement/getlist'
const ONLINE = '/statistic/OnlineNum'
const SUPERVISE = '/statistic/getMyWorkSuperviseCount'
const TOILETS = '/repair/maintenanceInfoToliet/count'
const CONTACTS = '/userapi/getDeptInfoList'
const CONTACT_TREE = '/userapi/getDeptInfoTree'
const NETWORK = ['网络异常', 'none']

/**
 * Signs in as a password login leaves the phone and starts the app on the home page, with the
 * faults queued for its first load. With `clock`, Playwright's clock stands still in place of the
 * page's timers until the test moves it.
 */
async function signIn(faults: Fault[] = [], clock = false): Promise<void> {
  await s.launch()
  await seedSession(s, 10001, { storage: (user) => ({ currentAreaId: user.areaid }) })
  for (const f of faults) await s.control('fault', f)
  if (clock) {
    await s.page.clock.install()
    await s.page.clock.pauseAt(Date.now() + 1000)
  }
  await s.page.reload()
  await s.page.waitForFunction(() => Boolean(window.__pelmora?.stack))
  await page('/pages/index').waitFor()
}

/** The sub-menu of "维修保养", as its tile hands it over. */
async function openSubMenu(): Promise<void> {
  const item = (await db('roleMenu')).find((m) => m.id === 19)
  await s.page.evaluate(async (handed) => {
    await window.__pelmora.session!.setJumpData(handed)
    window.__pelmora.stack.open('/pages/work/menu')
  }, item)
}

/** What the user's roles let them see under "维修保养". */
async function subMenuNames(): Promise<string[]> {
  const roles = ((await db('users')).find((u) => u.userId === 10001)?.roleList ?? []) as string[]
  return (await db('roleMenu'))
    .filter((m) => m.pid === 19 && (!Array.isArray(m.roles) || m.roles.length === 0 || m.roles.some((r) => roles.includes(r))))
    .map((m) => String(m.eventName))
}

/** Each count the statistics refresh reads goes up by one, so that its next reply can be awaited. */
async function oneMoreOfEach(n: number): Promise<void> {
  const inspections = await db('inspections')
  await s.control('db/inspections', [...inspections, { ...inspections[0], id: 990000 + n, status: '0', appointStaff: 10001 }])
  const orders = await db('repairToiletOrders')
  await s.control('db/repairToiletOrders', [...orders, { ...orders[0], id: 990000 + n, status: '1', areaid: '330105001' }])
  const vehicles = await db('vehicles')
  await s.control('db/vehicles', [...vehicles, { ...vehicles[0], vehicleNo: `浙A-T${n}`, vehicleCode: `T${n}`, gpsTime: '{now-0}', areaid: '330105001' }])
}

const above = (base: Counts) => (c: Counts) => c.allcount > base.allcount && c.vehicleCount > base.vehicleCount && c.repairToiletCount > base.repairToiletCount

describe('the work tab and its host tell a failed load once and keep what came', () => {
  const rows: { load: string; fault: Fault; menu: 'retry' | 'drawn' | 'empty'; notices: boolean; told: boolean }[] = [
    { load: 'the menu', fault: { path: MENU, kind: 'http500' }, menu: 'retry', notices: true, told: true },
    { load: 'the menu', fault: { path: MENU, kind: 'invalid-json' }, menu: 'retry', notices: true, told: true },
    { load: 'the menu', fault: { path: MENU, kind: 'data-null' }, menu: 'empty', notices: true, told: false },
    { load: 'the notices', fault: { path: NOTICES, kind: 'http500' }, menu: 'drawn', notices: false, told: true },
    { load: 'the notices', fault: { path: NOTICES, kind: 'invalid-json' }, menu: 'drawn', notices: false, told: true },
    { load: 'the online counts', fault: { path: ONLINE, kind: 'http500' }, menu: 'drawn', notices: true, told: true },
    { load: 'the repair count', fault: { path: TOILETS, kind: 'invalid-json' }, menu: 'drawn', notices: true, told: true },
    { load: 'the contacts', fault: { path: CONTACTS, kind: 'http500' }, menu: 'drawn', notices: true, told: true },
    { load: 'the contact tree', fault: { path: CONTACT_TREE, kind: 'invalid-json' }, menu: 'drawn', notices: true, told: true },
  ]

  it.each(rows)('$load under $fault.kind', async ({ fault, menu, notices, told }) => {
    const titles = (await db('announcements')).length
    await signIn([fault])
    if (menu === 'retry') await see(work().locator('.work__retry'), { text: '加载失败，点击重试' })
    if (menu === 'empty') await see(work().locator('.work__empty'), '暂无数据')
    if (menu === 'drawn') await see(work().locator('.work__section'), { count: 3 })
    await see(work().locator('.work__notice-item'), { count: notices ? titles : 0 })
    if (told) await until('the toast', toasts, (t) => t.length > 0)
    // The one fault is the only failure of the load: told once, or not at all when the back end said yes.
    expect(await toasts()).toEqual(told ? [NETWORK] : [])
    if (menu !== 'retry') return
    await settled(work())
    await s.shot(`work-menu-${fault.kind}`)
    await work().locator('.work__retry').click()
    await see(work().locator('.work__section'), { count: 3 })
    await see(work().locator('.work__retry'), { count: 0 })
  })

  it('everything failing at once is one message; the retry draws the menu', async () => {
    const everything = [MENU, NOTICES, ONLINE, SUPERVISE, TOILETS, CONTACTS, CONTACT_TREE].map((path): Fault => ({ path, kind: 'http500' }))
    await signIn(everything)
    await see(work().locator('.work__retry'), { text: '加载失败，点击重试' })
    for (const { path } of everything) await until(`the request to ${path}`, () => requests(path), (r) => r.length === 1)
    // The retry is asked after every failed reply was sent: once it is drawn, they have all been read.
    await work().locator('.work__retry').click()
    await see(work().locator('.work__section'), { count: 3 })
    expect(await toasts()).toEqual([NETWORK])
  })

  it('a refusal is told in the back end\'s words', async () => {
    // The clock stands still: no socket login is tried for the user about to be removed.
    await signIn([], true)
    await see(work().locator('.work__section'), { count: 3 })
    // The signed-in user is gone from the back end: every call of the next start is refused.
    await s.control('db/users', (await db('users')).filter((u) => u.userId !== 10001))
    await s.page.evaluate(() => window.__pelmora.stack.relaunch('/pages/index'))
    await see(work().locator('.work__retry'), { text: '加载失败，点击重试' })
    await until('the toast', toasts, (t) => t.length > 0)
    expect(await toasts()).toEqual([['登录已失效', 'none']])
  })
})

describe('a part of the home page whose code failed to arrive', () => {
  it('the personal tab tells it once and comes at a later try', async () => {
    await signIn()
    await see(work().locator('.work__section'), { count: 3 })
    // The first fetch of the tab's code is lost, as on a dropped connection.
    let fetches = 0
    await s.page.route(/\/assets\/mine-[\w-]+\.js$/, (route) => (fetches++ === 0 ? route.abort('internetdisconnected') : route.continue()))
    await s.page.locator('.van-tabbar').getByText('我的').click()
    await until('the toast', toasts, (t) => t.length > 0)
    expect(await toasts()).toEqual([NETWORK])
    await see(page('/pages/index').locator('[data-tab="1"] .nav-bar__title'), { text: '我的' })
    expect(fetches).toBe(2)
    expect(await toasts()).toEqual([NETWORK])
  })
})

describe('the sub-menu page tells a failed load and offers it again', () => {
  const rows: { fault: Fault; sees: 'retry' | 'empty' | 'loading' }[] = [
    { fault: { path: MENU, kind: 'http500' }, sees: 'retry' },
    { fault: { path: MENU, kind: 'invalid-json' }, sees: 'retry' },
    { fault: { path: MENU, kind: 'data-null' }, sees: 'empty' },
    { fault: { path: MENU, kind: 'delay', ms: 1500 }, sees: 'loading' },
  ]

  it.each(rows)('under $fault.kind', async ({ fault, sees }) => {
    const names = await subMenuNames()
    await signIn()
    await see(work().locator('.work__section'), { count: 3 })
    await s.control('fault', fault)
    await openSubMenu()
    const tiles = subMenu().locator('.sub-menu__name')
    if (sees === 'retry') {
      await see(subMenu().locator('.sub-menu__retry'), { text: '加载失败，点击重试' })
      await until('the toast', toasts, (t) => t.length > 0)
      expect(await toasts()).toEqual([NETWORK])
      await settled(subMenu())
      await s.shot(`sub-menu-${fault.kind}`)
      await subMenu().locator('.sub-menu__retry').click()
    }
    if (sees === 'empty') {
      await see(subMenu().locator('.sub-menu__empty'), '暂无数据')
      expect(await toasts()).toEqual([])
      return
    }
    if (sees === 'loading') await see(subMenu().locator('.sub-menu__loading'), '加载中...')
    await see(tiles, { count: names.length })
    expect(await tiles.allTextContents()).toEqual(names)
    await see(subMenu().locator('.sub-menu__retry'), { count: 0 })
  })

  it('a refusal is told in the back end\'s words', async () => {
    // The clock stands still: no socket login is tried for the user about to be removed.
    await signIn([], true)
    await see(work().locator('.work__section'), { count: 3 })
    await s.control('db/users', (await db('users')).filter((u) => u.userId !== 10001))
    await openSubMenu()
    await see(subMenu().locator('.sub-menu__retry'), { text: '加载失败，点击重试' })
    await until('the toast', toasts, (t) => t.length > 0)
    expect(await toasts()).toEqual([['登录已失效', 'none']])
  })
})

describe('the statistics refresh', () => {
  it('a failing refresh is told once over several ticks and keeps the counts; again only after a success and a new failure', async () => {
    await oneMoreOfEach(1)
    await signIn([], true)
    const first = await until('the first counts', counts, (c) => c.allcount > 0 && c.vehicleCount > 0 && c.repairToiletCount > 0)
    // A refresh's three calls have reached the back end (and been answered from what it holds then).
    const tick = async (n: number) => {
      await s.page.clock.runFor(60000)
      for (const path of [ONLINE, SUPERVISE, TOILETS]) await until(`refresh ${n} of ${path}`, () => requests(path), (r) => r.length === n)
    }

    // Three refreshes in a row cannot reach the online counts.
    await s.control('fault', { path: ONLINE, kind: 'http500', times: 3 })
    await tick(2)
    await until('the toast', toasts, (t) => t.length > 0)
    // What the failed call reads stays as it was.
    expect(await counts()).toMatchObject({ vehicleCount: first.vehicleCount, personCount: first.personCount })
    await tick(3)
    await tick(4)

    // The next one succeeds: its counts show once it has been read, and with it every refresh before it.
    await oneMoreOfEach(2)
    await tick(5)
    await until('the counts of the refresh that came through', counts, above(first))
    expect(await toasts()).toEqual([NETWORK])

    // A new failure after that success is news again.
    await s.control('fault', { path: ONLINE, kind: 'http500' })
    await tick(6)
    await until('the second toast', toasts, (t) => t.length > 1)
    expect(await toasts()).toEqual([NETWORK, NETWORK])
  })
})

describe('the notice detail', () => {
  it('opened without an announcement says there is nothing to show', async () => {
    await signIn()
    await s.page.evaluate(() => window.__pelmora.stack.open('/pages/work/notice_detail'))
    await see(page('/pages/work/notice_detail').locator('.notice-detail__empty'), '暂无数据')
  })

  it('sets its title at the content\'s own gap under the bar, not 50 px below it', async () => {
    await signIn()
    const [notice] = await db('announcements')
    await s.page.evaluate(async (handed) => {
      await window.__pelmora.session!.setJumpData(handed)
      window.__pelmora.stack.open('/pages/work/notice_detail')
    }, notice)
    const detail = page('/pages/work/notice_detail')
    await see(detail.locator('.notice-detail__title'), { text: String(notice.articleTitle) })
    await settled(detail)
    const bar = (await detail.locator('.nav-bar').boundingBox())!
    const title = (await detail.locator('.notice-detail__title').boundingBox())!
    // 30rpx on a 375 px wide screen.
    expect(title.y - (bar.y + bar.height)).toBeCloseTo(15, 0)
    await s.shot('notice-detail-title')
  })
})
