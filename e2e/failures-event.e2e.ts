import { describe, expect, it } from 'vitest'
import type { Locator } from 'playwright-core'
import { see, seedSession, settled, staysFor, until, useSession, visiblePage } from './harness'

// The task pages under a failing back end: every load tells its failure, once, and keeps what
// the page had; the task list shows its error row and loads again from it.

type Toast = { title: string; icon: string }
type Hooks = {
  __pelmora: {
    stack: { open(u: string): boolean; urls(): string[] }
    platform: { ui: { toasts(): Toast[] } }
    session: { setJumpData(v: unknown): Promise<void> }
  }
}
declare const window: Window & Hooks

type Fault = 'http500' | 'invalid-json' | 'no-reply' | 'data-null' | 'delay'
type Recorded = { method: string; path: string }

const NETWORK = '网络异常'
/** What the development back end says when it no longer knows the session. */
const REFUSED = '登录已失效'

const s = useSession()
const page = (route: string): Locator => s.page.locator(`[data-page="${route}"]`)
const toasts = () => s.page.evaluate(() => window.__pelmora.platform.ui.toasts())
const told = async (title: string) => (await toasts()).filter((t) => t.title === title)
const asked = async (path: string) => (await s.control<Recorded[]>('requests')).filter((r) => r.path === path).length

async function signIn(): Promise<void> {
  await s.launch()
  await seedSession(s, 10001)
  await s.page.reload()
  await page('/pages/index').waitFor()
}

async function open(route: string): Promise<Locator> {
  await s.page.evaluate((r) => window.__pelmora.stack.open(r), route)
  await until('the page on top', () => visiblePage(s.page), (p) => p === route)
  return page(route)
}

async function back(to: string): Promise<void> {
  await s.page.evaluate(() => history.back())
  await until('the page below', () => visiblePage(s.page), (p) => p === to)
}

/**
 * Waits until the app has had no HTTP request open for 500 ms (the home page's loads, and what
 * they lead to, are all answered).
 */
async function networkIdle(): Promise<void> {
  const open = new Set<unknown>()
  let last = Date.now()
  const start = (r: unknown) => (open.add(r), (last = Date.now()))
  const end = (r: unknown) => (open.delete(r), (last = Date.now()))
  s.page.on('request', start)
  s.page.on('requestfinished', end)
  s.page.on('requestfailed', end)
  try {
    await until('no request open for 500 ms', async () => open.size === 0 && Date.now() - last >= 500, Boolean)
  } finally {
    s.page.off('request', start)
    s.page.off('requestfinished', end)
    s.page.off('requestfailed', end)
  }
}

/** The back end forgets the signed-in user: every signed call answers with its refusal. */
async function forgetUser(): Promise<() => Promise<void>> {
  const users = await s.control<{ userId: number }[]>('db/users')
  await s.control('db/users', users.filter((u) => u.userId !== 10001))
  return async () => void (await s.control('db/users', users))
}

/** The failure is told as a text toast, once: `path` was asked `times` and no second toast follows. */
async function toldOnce(title: string, path: string, times = 1): Promise<void> {
  await until(`"${title}" told`, () => told(title), (t) => t.length > 0)
  await until(`${path} asked`, () => asked(path), (n) => n >= times)
  // Every request has had its answer by now; nothing later could show a second toast, so a
  // short watch is the only proof there is.
  await staysFor(`one "${title}"`, () => told(title), (t) => t.length === 1)
  expect((await told(title))[0].icon).toBe('none')
}

/** A form template whose two choice columns ask the back end for their choices. */
const remoteChoices = (name: string, label: string) => ({
  type: 'checkbox',
  datatype: 'varchar',
  name,
  label,
  model: name,
  key: name,
  options: { remoteFunc: '/form/choices/depts', dataPath: 'data.records', remoteLabel: 'name', remoteValue: 'id' },
  rules: [],
})
const REMOTE_FORM = {
  id: 283,
  eventName: '巡查登记',
  menutype: 1,
  frontJson: JSON.stringify({
    template_name: '巡查登记',
    column: [
      remoteChoices('team', '责任班组'),
      remoteChoices('helper', '协助班组'),
      { type: 'input', datatype: 'varchar', name: 'place', label: '巡查地点', model: 'place', key: 'place', options: {}, rules: [] },
    ],
  }),
}

interface OneShot {
  what: string
  path: string
  /** How often the page asks `path` as it opens. */
  times?: number
  open(): Promise<Locator>
  /** What the page shows after the failure: what it had, or its empty start. */
  kept(p: Locator): Promise<void>
}

const ONE_SHOTS: OneShot[] = [
  {
    what: "the sending page's templates",
    path: '/event/temp/column',
    open: () => open('/pages/event/send'),
    async kept(p) {
      await see(p.locator('.zelq-select').first().locator('.zelq-field__prompt'), '请选择')
      await p.locator('.zelq-select').first().locator('.zelq-field').click()
      const sheet = p.locator('.zelq-select__popup').first()
      await settled(sheet)
      await see(sheet.locator('.van-picker-column__item'), { count: 0 })
    },
  },
  {
    what: "the task list's filter",
    path: '/event/temp/message/column',
    open: () => open('/pages/event/list'),
    async kept(p) {
      await p.locator('.event-list__filter').click()
      await see(p.locator('.event-list__tag'), { count: 1 })
      await see(p.locator('.event-list__tag'), { text: '全部' })
    },
  },
  {
    what: "the task form's remote choices",
    path: '/form/choices/depts',
    times: 2,
    async open() {
      await s.page.evaluate((item) => window.__pelmora.session.setJumpData(item), REMOTE_FORM)
      return open('/pages/event/menu')
    },
    async kept(p) {
      await see(p.locator('[data-column="place"] input'), { value: '' })
      await see(p.locator('[data-column="team"] .zelq-field__prompt'), '请选择')
      await p.locator('[data-column="team"] .form-item').click()
      await settled(p.locator('[data-column="team"] .zelq-popup'))
      await see(p.locator('[data-column="team"] .item-checkbox__tag'), { count: 0 })
    },
  },
]

// A POST whose connection drops is sent again by the browser, so only GETs take "no-reply".
const KINDS: Record<string, Fault[]> = {
  '/event/temp/column': ['http500', 'invalid-json', 'no-reply'],
  '/event/temp/message/column': ['http500', 'invalid-json'],
  '/form/choices/depts': ['http500', 'invalid-json', 'no-reply'],
}
const oneShotCases = ONE_SHOTS.flatMap((c) => KINDS[c.path].map((kind) => [c.what, kind, c] as const))

describe('a one-shot load that fails is told once and the page keeps what it had', () => {
  it.each(oneShotCases)('%s, %s', async (_, kind, c) => {
    await signIn()
    const times = c.times ?? 1
    // The browser sends a request whose connection dropped again on each idle connection it
    // holds (a handful at most): every try must fail.
    await s.control('fault', { path: c.path, kind, times: kind === 'no-reply' ? times * 12 : times })
    const p = await c.open()
    await toldOnce(NETWORK, c.path, times)
    await c.kept(p)
  })

  it("a refusal is told in the back end's words: the sending page's templates", async () => {
    await signIn()
    // The home page's own loads are answered first: their refusals would be told too.
    await networkIdle()
    await forgetUser()
    const p = await open('/pages/event/send')
    await toldOnce(REFUSED, '/event/temp/column')
    await see(p.locator('.zelq-select').first().locator('.zelq-field__prompt'), '请选择')
  })

  it('the filter that failed is asked again at the next show, and then offers the templates', async () => {
    await signIn()
    await s.control('fault', { path: '/event/temp/message/column', kind: 'http500' })
    const p = await open('/pages/event/list')
    await toldOnce(NETWORK, '/event/temp/message/column')
    await p.locator('.event-list__send').click()
    await until('the sending page', () => visiblePage(s.page), (r) => r === '/pages/event/send')
    await back('/pages/event/list')
    await p.locator('.event-list__filter').click()
    const templates = await s.control<{ eventName: string }[]>('db/eventTemplates')
    await see(p.locator('.event-list__tag'), { count: templates.length + 1 })
    expect(await p.locator('.event-list__tag').allTextContents()).toEqual(['全部', ...templates.map((t) => t.eventName)])
    expect(await told(NETWORK)).toHaveLength(1)
  })
})

/** Messages of user 10001, pending, enough for two pages. */
function messages(n: number): Record<string, unknown>[] {
  return Array.from({ length: n }, (_, i) => ({
    id: i + 1,
    tempId: 101,
    sender: 10003,
    receiver: 10001,
    messageValues: '',
    status: 0,
    createdTime: `2026-12-28 08:${String(59 - i).padStart(2, '0')}:00`,
  }))
}

const PAGE_PATH = '/event/temp/message/page'
const listOf = (p: Locator) => p.locator('.paged-list')
const cards = (p: Locator) => p.locator('.event-list__card')

describe('the task list tells where it stands', () => {
  it.each(['http500', 'invalid-json'] as const)('a first page that fails (%s) shows the error row; a tap on it loads the list', async (kind) => {
    await s.control('db/taskMessages', messages(3))
    await signIn()
    await s.control('fault', { path: PAGE_PATH, kind })
    const p = await open('/pages/event/list')
    await see(listOf(p).locator('.paged-list__error'), { text: '加载失败，点击重试' })
    await see(listOf(p).locator('.paged-list__empty'), { count: 0 })
    await settled(p)
    await s.shot(`event-list-error-${kind}`)
    await listOf(p).locator('.paged-list__error').click()
    await see(cards(p), { count: 3 })
    await see(listOf(p).locator('.paged-list__error'), { count: 0 })
    await see(listOf(p).locator('.paged-list__finished'), { text: '没有更多了' })
  })

  it('a refusal is a failure, not an empty list', async () => {
    await s.control('db/taskMessages', messages(3))
    await signIn()
    const restore = await forgetUser()
    const p = await open('/pages/event/list')
    await see(listOf(p).locator('.paged-list__error'), { text: '加载失败，点击重试' })
    await see(listOf(p).locator('.paged-list__empty'), { count: 0 })
    await restore()
    await listOf(p).locator('.paged-list__error').click()
    await see(cards(p), { count: 3 })
  })

  it.each([
    ['an empty collection', '暂无数据', 'none', '.paged-list__empty'],
    // A yes without its page of rows reads as a page without rows.
    ['a page without data', '暂无数据', 'data-null', '.paged-list__empty'],
    ['a slow page', '加载中...', 'delay', '.paged-list__loading'],
  ] as const)('%s shows "%s"', async (_, text, kind, selector) => {
    await s.control('db/taskMessages', kind === 'none' ? [] : messages(3))
    await signIn()
    if (kind !== 'none') await s.control('fault', { path: PAGE_PATH, kind, ms: 800 })
    const p = await open('/pages/event/list')
    await see(listOf(p).locator(selector), text)
    if (kind === 'delay') await see(cards(p), { count: 3 })
  })

  it('a later page that fails keeps the rows, and the error row asks for that page again', async () => {
    await s.control('db/taskMessages', messages(15))
    await signIn()
    const p = await open('/pages/event/list')
    await see(cards(p), { count: 10 })
    await s.control('fault', { path: PAGE_PATH, kind: 'http500' })
    await p.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await see(listOf(p).locator('.paged-list__error'), { text: '加载失败，点击重试' })
    await see(cards(p), { count: 10 })
    await listOf(p).locator('.paged-list__error').click()
    await see(cards(p), { count: 15 })
    await see(listOf(p).locator('.paged-list__finished'), { text: '没有更多了' })
    const pages = (await s.control<{ path: string; body: { page: number } }[]>('requests')).filter((r) => r.path === PAGE_PATH).map((r) => r.body.page)
    expect(pages).toEqual([1, 2, 2])
  })

  it.each([
    ['no usable answer', NETWORK, 'http500'],
    ['a refusal', '未找到模板', 'refused'],
  ] as const)('a row that cannot be opened (%s) says "%s" and the list stays', async (_, text, kind) => {
    await s.control('db/taskMessages', messages(3))
    await signIn()
    const p = await open('/pages/event/list')
    await see(cards(p), { count: 3 })
    const restore = kind === 'refused' ? await forgetUser() : null
    if (kind === 'http500') await s.control('fault', { path: '/event/message/detail', kind })
    await cards(p).first().locator('button').click()
    await toldOnce(text, '/event/message/detail')
    expect(await s.page.evaluate(() => window.__pelmora.stack.urls())).toEqual(['/pages/index', '/pages/event/list'])
    // The row opens once the back end answers again.
    await restore?.()
    await see(cards(p).first().locator('button'), { attr: 'disabled', is: null })
    await cards(p).first().locator('button').click()
    await until('the task page', () => visiblePage(s.page), (r) => r === '/pages/event/info')
  })
})

describe("the task list's filter panel", () => {
  it('slides down under the navigation bar and leaves the bar in sight', async () => {
    await signIn()
    const p = await open('/pages/event/list')
    await p.locator('.event-list__filter').click()
    const panel = p.locator('.event-list__popup')
    await see(panel.locator('.event-list__tag', { hasText: '垃圾满溢通知' }), { count: 1 })
    await settled(panel)
    await s.shot('event-list-filter')
    const seen = await p.evaluate((root) => {
      const bar = root.querySelector('.nav-bar')!.getBoundingClientRect()
      const sheet = root.querySelector('.event-list__popup')!.getBoundingClientRect()
      const title = root.querySelector('.event-list__popup-title')!.getBoundingClientRect()
      // What a finger would touch in the middle of the bar's title line, and just under the bar.
      const onBar = document.elementFromPoint(bar.left + bar.width / 2, bar.bottom - 10)
      return { barBottom: bar.bottom, sheetTop: sheet.top, titleTop: title.top, barOnTop: Boolean(onBar?.closest('.nav-bar')) }
    })
    expect(seen.barOnTop).toBe(true)
    expect(Math.abs(seen.sheetTop - seen.barBottom)).toBeLessThanOrEqual(1)
    // The panel's own content starts at its top, not a bar's height further down.
    expect(seen.titleTop - seen.sheetTop).toBeLessThan(40)
  })
})
