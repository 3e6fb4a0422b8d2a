// The inspection pages under a hostile back end: every failed load is told, a list shows its
// error row with a retry, a one-shot load keeps what it shows and says so once, a failed role
// question is asked again when the page shows again; and the detail's step bar in its colours.
import { describe, expect, it } from 'vitest'
import { see, seedSession, settled, until, useSession, visiblePage } from './harness'

type Hooks = {
  __pelmora: {
    stack: { relaunch(u: string): boolean; open(u: string): boolean; back(n?: number): void }
    platform: {
      storage: { get(k: string): unknown }
      position: { setFix(o: unknown): void }
      ui: { toasts(): { title: string; icon: string }[] }
    }
  }
}
declare const window: Window & Hooks

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Any = any

type FaultKind = 'http500' | 'invalid-json' | 'data-null'

const s = useSession()

const HOME = '/pages/inspect/inspect_index'
const DETAIL = '/pages/inspect/inspect_detail'
const LIST = '/pages/inspect/inspect_list'
const CLASS_LIST = '/pages/inspect/list'
const SUB = '/pages/inspect/inspect_sub'

const page = (route: string) => s.page.locator(`[data-page="${route}"]`)
const toasts = () => s.page.evaluate(() => window.__pelmora.platform.ui.toasts().map((t) => [t.title, t.icon]))
const told = (title: string) => toasts().then((t) => t.filter(([x]) => x === title))
const requests = (path: string) => s.control<Any[]>('requests').then((all) => all.filter((r) => r.path === path))
const fault = (path: string, kind: FaultKind, times = 1) => s.control('fault', { path, kind, times })

/**
 * Signs in as a seeded user (what a password login stores), then opens the route as the only
 * page. The position double answers at once with a place inside 武林街道.
 */
async function signIn(userId: number, url: string, opts: { storage?: Record<string, unknown>; beforeOpen?: () => Promise<void> } = {}): Promise<void> {
  await s.launch()
  await seedSession(s, userId, { storage: opts.storage })
  await s.page.reload()
  await s.page.waitForFunction(() => Boolean(window.__pelmora?.stack))
  await page('/pages/index').waitFor()
  await opts.beforeOpen?.()
  await s.page.evaluate(() => window.__pelmora.platform.position.setFix({ latitude: 30.2741, longitude: 120.1551, addressParts: ['浙江省杭州市', '拱墅区延安路1号'] }))
  await s.page.evaluate((u) => window.__pelmora.stack.relaunch(u), url)
  const path = url.split('?')[0]
  await page(path).waitFor()
  await until('the page on top', () => visiblePage(s.page), (p) => p === path)
}

/** Another page over this one and back: the page shows again. */
async function showAgain(route: string): Promise<void> {
  await s.page.evaluate(() => window.__pelmora.stack.open('/dev/lists'))
  await until('the page on top', () => visiblePage(s.page), (p) => p === '/dev/lists')
  await s.page.evaluate(() => window.__pelmora.stack.back())
  await until('back on the page', () => visiblePage(s.page), (p) => p === route)
}

/** Where the page's latest round of loads stands, once it has settled there. */
const loadEnds = (route: string, state: 'done' | 'failed') => see(page(route).locator('.page-layout').first(), { attr: 'data-load', is: state })

describe('a failed list shows its error row, and its retry loads the list', () => {
  const lists = [
    ['the inspection list', 10002, `${LIST}?joinType=shenhe`, LIST],
    ['the class list', 10005, `${CLASS_LIST}?inspection_type=1`, CLASS_LIST],
  ] as const
  const kinds = ['http500', 'invalid-json', 'refused'] as const

  for (const [name, user, url, route] of lists) {
    it.each(kinds)(`${name}: %s`, async (kind) => {
      const users = await s.control<Any[]>('db/users')
      if (kind === 'refused') {
        // The signed-in user is gone from the back end: the list's endpoint answers with its refusal.
        await signIn(user, url, { beforeOpen: () => s.control('db/users', users.filter((u) => u.userId !== user)) })
      } else {
        await fault('/work/getWorkTypeSupervisePage', kind)
        await signIn(user, url)
      }
      const list = page(route).locator('.paged-list')
      await see(list.locator('.paged-list__error'), { text: '加载失败，点击重试' })
      await see(list.locator('.inspect-row'), { count: 0 })
      await see(list.locator('.paged-list__empty'), { count: 0 })
      if (kind === 'http500') await s.shot(`failures-inspect-${route.split('/').pop()}-error`)

      if (kind === 'refused') await s.control('db/users', users)
      await list.locator('.paged-list__error').click()
      await until('the rows', () => list.locator('.inspect-row').count(), (n) => n > 0)
      await see(list.locator('.paged-list__error'), { count: 0 })
    })
  }
})

describe('a failed one-shot load keeps what it shows and is told once', () => {
  it.each(['http500', 'invalid-json', 'data-null'] as const)('the home without its class tiles (%s): the fixed tiles, and a retry where the others go', async (kind) => {
    await fault('/work/getWorkSupervise', kind)
    await signIn(10002, HOME)
    const home = page(HOME)
    await loadEnds(HOME, 'failed')
    expect(await told('网络异常')).toHaveLength(1)
    await see(home.locator('[data-tile="fenpei"]'), '分配')
    await see(home.locator('[data-tile="shenhe"]'), '处理/审核')
    await see(home.locator('[data-tile^="class-"]'), { count: 0 })
    await see(home.getByText('我要上报'), { count: 1 })
    if (kind === 'http500') {
      await settled(home)
      await s.shot('failures-inspect-home')
    }
    await home.locator('.inspect-home__retry').click()
    await see(home.locator('[data-tile^="class-"]'), { count: 9 })
    await see(home.locator('.inspect-home__retry'), { count: 0 })
    await loadEnds(HOME, 'done')
  })

  it.each(['http500', 'data-null'] as const)('the home keeps the stored category tree when its reply fails (%s)', async (kind) => {
    const before = [{ id: 1, pid: 0, name: '清扫保洁', children: [{ id: 101, pid: 1, name: '之前的分类' }] }]
    await fault('/work/work/cates', kind)
    await signIn(10002, HOME, { storage: { worksupervisecate: before } })
    await loadEnds(HOME, 'failed')
    expect(await told('网络异常')).toHaveLength(1)
    expect(await s.page.evaluate(() => window.__pelmora.platform.storage.get('worksupervisecate'))).toEqual(before)
    await see(page(HOME).locator('[data-tile^="class-"]'), { count: 9 })
  })

  it('the home tells one failure for a load whose every request failed', async () => {
    await fault('/work/getWorkSupervise', 'http500')
    await fault('/work/work/cates', 'invalid-json')
    await signIn(10002, HOME)
    await loadEnds(HOME, 'failed')
    expect(await toasts()).toEqual([['网络异常', 'none']])
  })

  const detailRow = (label: string) =>
    page(DETAIL)
      .locator('.inspect-info-row')
      .filter({ has: s.page.locator('.inspect-info-row__label', { hasText: new RegExp(`^${label}$`) }) })
      .locator('.inspect-info-row__value')
  const buttons = () => page(DETAIL).locator('.inspect-detail__bar .van-button')

  it.each(['http500', 'invalid-json'] as const)('the detail keeps its dashes (%s), and loads the record when it shows again', async (kind) => {
    await fault('/work/getByWorkSuperviseId', kind)
    await signIn(10002, `${DETAIL}?inspect_id=1`)
    await loadEnds(DETAIL, 'failed')
    expect(await told('网络异常')).toHaveLength(1)
    await see(detailRow('上报人'), { text: '-' })
    await see(buttons(), { count: 0 })
    await see(page(DETAIL).locator('.van-step--process'), { count: 0 })

    await showAgain(DETAIL)
    await see(detailRow('上报人'), { text: '郭霞' })
    await see(buttons(), { text: '分配' })
    await loadEnds(DETAIL, 'done')
  })

  it('the detail tells one failure when the record and both role questions fail together', async () => {
    await fault('/userapi/getByAreaRoleUserlist', 'http500', 2)
    await fault('/work/getByWorkSuperviseId', 'http500')
    await signIn(10003, `${DETAIL}?inspect_id=11`)
    await loadEnds(DETAIL, 'failed')
    expect(await toasts()).toEqual([['网络异常', 'none']])
  })

  // A city-operations member may assign this waiting class-31 record of another assigner: only
  // the role's answer offers "分配".
  // The three questions of the opening (two roles, then the candidates) all fail. No "no-reply"
  // here: Chromium sends a GET again on a dropped keep-alive connection, when it likes.
  it.each(['http500', 'invalid-json', 'data-null'] as const)('a failed role question on the detail (%s) is told, not taken as a "no", and asked again at the next show', async (kind) => {
    await fault('/userapi/getByAreaRoleUserlist', kind, 3)
    await signIn(10003, `${DETAIL}?inspect_id=11`)
    await see(detailRow('上报人'), { text: '陈静' })
    await loadEnds(DETAIL, 'failed')
    expect(await told('网络异常')).toHaveLength(1)
    await see(buttons(), { count: 0 })

    await showAgain(DETAIL)
    await see(buttons(), { text: '分配' })
    await loadEnds(DETAIL, 'done')
    // The candidates that failed with it came too.
    await buttons().click()
    const people = page(DETAIL).locator('[data-popup="appoint"] .zelq-select').first()
    await people.locator('.zelq-field').click()
    const picker = s.page.locator('.zelq-select__popup:visible').last()
    await see(picker.locator('.van-picker-column__item').getByText('周杰', { exact: true }), { count: 1 })
  })

  it('a failed role question on the inspection list is told and asked again at the next show', async () => {
    // Record 11 waits for the city-operations role's members: its ribbon comes with the role's answer.
    await fault('/userapi/getByAreaRoleUserlist', 'http500')
    await signIn(10003, `${LIST}?joinType=fenpei`)
    const row = page(LIST).locator('.inspect-row[data-id="11"]')
    await see(row, { attr: 'data-ribbon', is: 'tag-hide' })
    await loadEnds(LIST, 'failed')
    expect(await told('网络异常')).toHaveLength(1)
    await showAgain(LIST)
    await see(row, { attr: 'data-ribbon', is: 'tag0' })
    await loadEnds(LIST, 'done')
  })

  const field = (name: string) => page(SUB).locator(`[data-field="${name}"]`)
  const subCases = [
    ['the area list', '/work/workAreaInfoList', 1],
    ['the categories', '/work/work/cates', 1],
    ['the role and candidate questions', '/userapi/getByAreaRoleUserlist', 2],
    ['the area lookup', '/work/areaInPoint', 1],
  ] as const

  for (const [name, path, times] of subCases) {
    it.each(['http500', 'invalid-json'] as const)(`the new report tells a failure of ${name} once (%s)`, async (kind) => {
      const stored = [{ id: 3, pid: 0, name: '公厕管理' }]
      await fault(path, kind, times)
      await signIn(10005, SUB, { storage: { worksupervisecate: stored } })
      // The lookup comes after the position fix, the candidates after the lookup: the load has
      // ended once they have been answered.
      await until('the area lookup', () => requests('/work/areaInPoint'), (r) => r.length === 1)
      await until('the failed requests', () => requests(path), (r) => r.length >= times)
      await loadEnds(SUB, 'failed')
      expect(await told('网络异常')).toHaveLength(1)
      const area = field('areaId').locator('.zelq-field__value')
      await see(field('areaId').locator('.zelq-field__label'), { text: '片区(定位)' })
      if (path === '/work/areaInPoint') {
        // No answer: the area stays as it was (none), and no one is asked for it.
        await see(area, { text: '请选择' })
        expect(await requests('/userapi/getByAreaRoleUserlist').then((r) => r.filter((x) => x.query?.rolecode === 'HWBZZ'))).toEqual([])
      } else if (path === '/work/workAreaInfoList') {
        // Without the list the area has no name to show, but the one found is the report's.
        await see(area, { text: '请选择' })
        await until('the candidates of the area', () => requests('/userapi/getByAreaRoleUserlist'), (r) => r.some((x) => x.query?.rolecode === 'HWBZZ' && x.query?.areaid === '330105001'))
      } else {
        await see(area, { text: '武林街道' })
      }
      if (path === '/work/work/cates') {
        // The stored tree is still offered.
        await field('cateType').locator('.zelq-field').click()
        await see(s.page.locator('.zelq-popup:visible .structure-cascade__label', { hasText: '公厕管理' }), { count: 1 })
      }
    })
  }
})

describe('the detail step bar', () => {
  const GREEN = 'rgb(7, 193, 96)'
  const GREY = 'rgb(170, 170, 170)'

  interface StepLook {
    title: string
    text: string
    icon: string
    line: string
  }

  const looks = () =>
    page(DETAIL)
      .locator('.van-step')
      .evaluateAll((els) =>
        els.map((el) => ({
          title: (el.querySelector('.van-step__title')?.textContent ?? '').trim(),
          text: getComputedStyle(el.querySelector('.inspect-detail__step-title') as Element).color,
          icon: getComputedStyle(el.querySelector('.inspect-detail__step-icon') as Element).color,
          line: getComputedStyle(el.querySelector('.van-step__line') as Element).backgroundColor,
        })),
      )

  it.each([
    [1, '待分配', 1],
    [4, '待整改', 2],
    [7, '待审核', 3],
    [9, '已完成', 4],
  ])('record %i at "%s": the steps up to the current one and the lines into them green, the rest grey', async (id, current, reached) => {
    await signIn(10001, `${DETAIL}?inspect_id=${id}`)
    await see(page(DETAIL).locator('.van-step--process .van-step__title'), { text: current })
    const want: StepLook[] = ['待分配', '待整改', '待审核', '已完成'].map((title, i) => ({
      title,
      text: i < reached ? GREEN : GREY,
      icon: i < reached ? GREEN : GREY,
      // The line after a step leads into the next one: green when that one is reached.
      line: i + 1 < reached ? GREEN : GREY,
    }))
    await until('the step colours', looks, (got) => JSON.stringify(got) === JSON.stringify(want))
    await settled(page(DETAIL))
    await s.shot(`failures-inspect-steps-${reached}`)
  })
})
