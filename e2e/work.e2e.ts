import { describe, expect, it } from 'vitest'
import { see, seedSession, settled, until, useSession } from './harness'

type Toast = { title: string; icon: string; duration: number }
type Hooks = {
  __pelmora: {
    stack: { urls(): string[]; relaunch(u: string): boolean; back(n?: number): void }
    platform: {
      storage: { get(k: string): unknown; set(k: string, v: unknown): void }
      secureStorage: { get(k: string): unknown; set(k: string, v: unknown): void; flush(): Promise<void> }
      ui: { toasts(): Toast[]; actionSheets(): string[][]; answerActionSheet(i: number): void }
    }
    session: { state(): Promise<Record<string, unknown>>; loginState(): number }
  }
}
declare const window: Window & Hooks

interface Recorded {
  path: string
  body: Record<string, unknown>
}

const s = useSession()

const requests = (path: string) => s.control<Recorded[]>('requests').then((all) => all.filter((r) => r.path === path))
const urls = () => s.page.evaluate(() => window.__pelmora.stack.urls())
const toasts = () => s.page.evaluate(() => window.__pelmora.platform.ui.toasts().map((t) => [t.title, t.icon, t.duration]))
const tab = (i: number) => s.page.locator(`[data-page="/pages/index"] [data-tab="${i}"]`)

/**
 * Signs in as a password login leaves the phone, then starts the app at `url`. With `clock`,
 * Playwright's clock stands in for the page's timers: running on from now, or standing still
 * until the test moves it.
 */
async function signIn(url = '/pages/index', clock?: 'running' | 'paused'): Promise<void> {
  await s.launch()
  await seedSession(s, 10001, { storage: (user) => ({ currentAreaId: user.areaid }) })
  if (clock) await s.page.clock.install()
  if (clock === 'paused') await s.page.clock.pauseAt(Date.now() + 1000)
  await s.page.reload()
  await s.page.waitForFunction(() => Boolean(window.__pelmora?.stack))
  if (url !== '/pages/index') await s.page.evaluate((u) => window.__pelmora.stack.relaunch(u), url)
  await s.page.locator('[data-page="/pages/index"]').waitFor()
}

/** The network watch's first tick sends the socket login, whose answer stores the user record again. */
async function socketLogin(): Promise<void> {
  await s.page.clock.runFor(5000)
  await until('the socket login', () => s.control<{ json: { cmd?: string } | null }[]>('frames'), (f) => f.some((x) => x.json?.cmd === '5'))
  await s.page.clock.runFor(500)
  await until('the socket session', () => s.page.evaluate(() => window.__pelmora.session.loginState()), (n) => n === 1)
}

describe('work tab', () => {
  it('the area switch changes the area that the next statistics refresh sends', async () => {
    // What the back end answered to the page's statistics requests, so the header can be awaited.
    const replies: { personCount: number; vehicleCount: number }[] = []
    s.page.on('response', (r) => {
      if (new URL(r.url()).pathname !== '/statistic/OnlineNum') return
      r.json().then(
        (body: { data: (typeof replies)[number] }) => replies.push(body.data),
        () => {},
      )
    })
    await signIn('/pages/index', 'running')
    await socketLogin()
    const header = tab(0).locator('.work__counter-value')
    await tab(0).locator('.work__area-name').getByText('武林街道').waitFor()
    await until('the first refresh', () => requests('/statistic/OnlineNum'), (r) => r.length === 1)
    // The header as it stands once the first reply and the heartbeat's online count are drawn.
    const [first] = await until('the first reply', async () => replies, (r) => r.length === 1)
    const counted = ['1人', `${first.personCount}人`, `${first.vehicleCount}辆`]
    const before = await until('the first counts', () => header.allTextContents(), (v) => v.join() === counted.join())

    await tab(0).locator('.work__area').click()
    const picker = s.page.locator('.work__picker')
    await picker.getByText('湖墅街道').click()
    await picker.getByRole('button', { name: '确认' }).click()
    await tab(0).locator('.work__area-name').getByText('湖墅街道').waitFor()
    const stored = await s.page.evaluate(async () => ({
      record: (window.__pelmora.platform.storage.get('userinfo') as { areaid: string }).areaid,
      current: window.__pelmora.platform.storage.get('currentAreaId'),
      store: ((await window.__pelmora.session.state()).userinfo as { areaid: string }).areaid,
    }))
    expect(stored).toEqual({ record: '330105002', current: '330105002', store: '330105002' })
    // Nothing is asked again until the refresh comes round.
    expect(await requests('/statistic/OnlineNum')).toHaveLength(1)
    expect(await header.allTextContents()).toEqual(before)

    await s.page.clock.runFor(60000)
    const asked = await until('the next refresh', () => requests('/statistic/OnlineNum'), (r) => r.length === 2)
    expect(asked.map((r) => r.body.areacode)).toEqual(['330105001', '330105002'])
    // The refresh sends its requests side by side: each is awaited on its own.
    const repairs = await until('the next repair count', () => requests('/repair/maintenanceInfoToliet/count'), (r) => r.length === 2)
    expect(repairs.map((r) => r.body.areaid)).toEqual(['330105001', '330105002'])
    await until('the counters of the new area', () => header.allTextContents(), (v) => v[1] !== before[1])
  })

  it('opens tiles by their menu type, an icon only once, and shows the badges and notices', async () => {
    // One open toilet repair order in the user's area, to show on "公共卫生间".
    const orders = await s.control<Record<string, unknown>[]>('db/repairToiletOrders')
    await s.control('db/repairToiletOrders', [...orders, { ...orders[0], id: 99001, status: '1', areaid: '330105001' }])
    await signIn()
    await tab(0).locator('.work__section').nth(2).waitFor()

    const counts = await until(
      'the counters',
      async () => (await s.page.evaluate(() => window.__pelmora.session.state())).userStatisticCounts as Record<string, number>,
      (c) => c.repairToiletCount > 0 && c.allcount > 0,
    )
    const badgeOf = (name: string) => tab(0).locator('.work__tile', { hasText: name }).locator('.van-badge')
    await until('the badges', () => badgeOf('公共卫生间').textContent(), (t) => t === String(counts.repairToiletCount))
    await see(badgeOf('监督检查'), { text: String(counts.allcount) })
    expect(await tab(0).locator('[data-section="0"] .van-badge').count()).toBe(0)
    await tab(0).locator('[data-section="2"]').scrollIntoViewIfNeeded()
    await s.shot('work-tab-badges')

    // The notice titles come with their own reply.
    const titles = (await s.control<{ articleTitle: string }[]>('db/announcements')).length
    await see(tab(0).locator('.work__notice-item'), { count: titles })

    // A sub-menu item without a route: the sub-menu page, with the item handed over.
    await tab(0).locator('.work__tile', { hasText: '维修保养' }).click()
    await until('the sub-menu page', urls, (u) => u.length === 2)
    expect(await urls()).toEqual(['/pages/index', '/pages/work/menu'])
    const handed = (await s.page.evaluate(() => window.__pelmora.session.state())).jumpData as Record<string, unknown> | ''
    if (handed === '') {
      // The sub-menu page took the item: it asks for the item's own entries.
      const asked = await until('the sub-menu', () => requests('/event/temp/byRole'), (r) => r.length === 2)
      expect(asked[1].body).toMatchObject({ type: 1, pid: 19 })
    } else {
      expect(handed).toMatchObject({ id: 19, eventName: '维修保养', menutype: 3 })
    }
    await s.page.evaluate(() => window.__pelmora.stack.back())

    // A tap on the icon square opens the route once.
    await until('back home', urls, (u) => u.length === 1)
    await tab(0).locator('.work__tile', { hasText: '车辆作业' }).locator('.work__icon').click()
    const opened = await until('the vehicle page', urls, (u) => u.length > 1)
    expect(opened).toEqual(['/pages/index', '/pages/car/index?belong=2'])
    await s.page.evaluate(() => window.__pelmora.stack.back())

    // One step back is home again only if the tap opened the page once.
    await until('back home', urls, (u) => u.length === 1)
    await tab(0).locator('.work__notice').click()
    await until('the notice list', urls, (u) => u.length === 2)
    expect(await urls()).toEqual(['/pages/index', '/pages/work/notice_list'])
  })
})

describe('personal tab', () => {
  const version = (v: string, code: number) => ({
    android: { versionCode: code, version: v, pkgUrl: 'https://example.invalid/p.apk', wgtUrl: 'https://example.invalid/p.wgt' },
  })

  async function tapVersion(): Promise<void> {
    const row = tab(1).locator('.mine__version')
    await row.getByText('当前版本: 1.0.0').waitFor()
    await row.click()
  }

  it('shows the profile and rows; the version button knows the same, an older and a newer release', async () => {
    // The clock stands still while the rows are read, so the network watch cannot sign the socket
    // in and change the online count meanwhile.
    await signIn('/pages/index?index=1', 'paused')
    await tab(1).locator('.mine__nickname').getByText('张伟').waitFor()
    await see(tab(1).locator('.mine__username'), { text: 'zhangwei' })
    expect(await tab(1).locator('.mine__tile-text').allTextContents()).toEqual(['人脸认证', '指纹认证', '账号信息', '法律文件'])
    // The version row names the version once the version record has come.
    const rows = ['当前在线(0)', '注销用户', '重置密码', '当前版本: 1.0.0']
    const titles = () => tab(1).locator('.van-cell__title').allTextContents()
    expect(await until('the rows', titles, (v) => v.join() === rows.join())).toEqual(rows)
    await s.page.clock.resume()
    await settled(tab(1))
    await s.shot('personal-tab')

    // The seeded record is the installed release.
    await tapVersion()
    await until('the answer', toasts, (t) => t.length === 1)
    expect(await toasts()).toEqual([['已是最新版本', 'none', 2000]])

    // An older release: the check runs and finds nothing newer.
    await s.control('db/versions', version('0.9.0', 90))
    await s.page.evaluate(() => window.__pelmora.stack.relaunch('/pages/index?index=1'))
    await tapVersion()
    await until('the check', toasts, (t) => t.length === 2)
    expect((await toasts())[1]).toEqual(['不需要更新', 'none', 1500])

    // A newer one: the check offers the hot update.
    await s.control('db/versions', version('1.0.1', 101))
    await s.page.evaluate(() => {
      window.__pelmora.platform.ui.answerActionSheet(-1)
      window.__pelmora.stack.relaunch('/pages/index?index=1')
    })
    await tapVersion()
    await until('the offer', () => s.page.evaluate(() => window.__pelmora.platform.ui.actionSheets()), (a) => a.length === 1)
    expect(await s.page.evaluate(() => window.__pelmora.platform.ui.actionSheets())).toEqual([['点击热更新']])
    expect(await toasts()).toHaveLength(2)
  })
})
