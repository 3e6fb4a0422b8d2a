/*
 * Follows task messages and announcements from the back end's tables to the screen. The first test
 * sends a form and a template as one user, restarts the same page as the colleague who receives
 * the template, and handles it there. The notice tests open announcement bodies containing active
 * content and compare what is left of them in the page. Checks go both ways: the back end's rows
 * and socket frames are read through `s.control`, the app's state through the `__pelmora` hooks.
 * Page timers follow a Playwright clock, so steps that wait on a timer advance it themselves.
 */
import { describe, expect, it } from 'vitest'
import type { Locator } from 'playwright-core'
import { see, seedSession, until, useSession, visiblePage } from './harness'

type Hooks = {
  __pelmora: {
    stack: { urls(): string[]; open(u: string): boolean; relaunch(u: string): boolean }
    platform: {
      storage: { set(k: string, v: unknown): void; get(k: string): unknown }
      secureStorage: { set(k: string, v: unknown): void; flush(): Promise<void> }
      ui: { lastToast(): { title: string; icon: string } | null; modals(): { title: string; content: string }[] }
    }
    session: { loginState(): number; timers(): string[]; setJumpData(v: unknown): Promise<void> }
    /**
     * Undefined until the task pages' code has loaded; its length is the number of "eventRefresh"
     * events so far.
     */
    taskEvents?: number[]
  }
  /**
   * Set by the scripts planted in the notice bodies, so it stays undefined as long as none of them
   * has run.
   */
  __noticeScriptRan?: boolean
}
declare const window: Window & Hooks

interface Frame {
  connId: string
  /**
   * `text` is the raw frame; `json` may be null, which is why the search for the notice uses
   * optional access.
   */
  text: string
  json: Record<string, unknown> | null
}
interface TaskRow {
  id: number
  tempId: number
  sender: number
  receiver: number
  /**
   * Form values as a JSON string, or an empty string as long as nobody has filled in the template.
   */
  messageValues: string
  /**
   * 0 while the message is pending, 1 once it has been handled.
   */
  status: number
}

const s = useSession()

const frames = () => s.control<Frame[]>('frames')
const tasks = () => s.control<TaskRow[]>('db/taskMessages')
const page = (route: string): Locator => s.page.locator(`[data-page="${route}"]`)
const lastToast = () => s.page.evaluate(() => window.__pelmora.platform.ui.lastToast())
const taskEvents = () => s.page.evaluate(() => window.__pelmora.taskEvents?.length ?? -1)
/**
 * Builds the condition for `until`. It compares as JSON, so the order of list entries counts.
 */
const same = (want: unknown) => (v: unknown) => JSON.stringify(v) === JSON.stringify(want)

/**
 * Signs in by seeding what a password login stores, with Playwright's clock in place of the
 * page's timers, and starts the app on the home page. Later calls change the user and restart.
 */
async function signIn(userId: number, first = true): Promise<void> {
  // Launching and installing the clock happen once. A later call keeps the same browser page and
  // merely seeds another user and reloads.
  if (first) await s.launch()
  // Seeded before the reload, because the app takes up the stored login as it starts.
  await seedSession(s, userId)
  if (first) await s.page.clock.install()
  await s.page.reload()
  await s.page.waitForFunction(() => Boolean(window.__pelmora?.session && window.__pelmora.stack))
  await page('/pages/index').waitFor()
  await until('the contacts', () => s.page.evaluate(() => window.__pelmora.platform.storage.get('friendChi')), (c) => Array.isArray(c) && c.length > 0)
}

/** The first watch tick sends the socket login; the back end accepts it. */
async function socketLogin(userId: number): Promise<void> {
  // Kept apart from `signIn` so that a test can put the app on some page before the socket is
  // logged in, as the colleague's part below does.
  await s.page.clock.runFor(5000)
  await until('the socket login', () => s.control<{ userId: string | null }[]>('connections'), (c) => c.some((x) => x.userId === String(userId)))
  await s.page.clock.runFor(500)
  await until('state 1', () => s.page.evaluate(() => window.__pelmora.session.loginState()), (n) => n === 1)
}

async function open(url: string): Promise<void> {
  await s.page.evaluate((u) => window.__pelmora.stack.open(u), url)
  // The visible page is reported without its query, so `/a?id=1` has to be compared as `/a`.
  await until('the page on top', () => visiblePage(s.page), (p) => p === url.split('?')[0])
  await s.page.waitForFunction(() => document.getAnimations().length === 0)
}

/** Picks entries in the open picker, column by column, and confirms. */
async function pickInPicker(...labels: string[]): Promise<void> {
  // Each select has a popup of its own, so the search is limited to the one that is showing.
  const popup = s.page.locator('.van-popup:visible')
  for (const [i, label] of labels.entries()) {
    await popup.locator('.van-picker-column').nth(i).locator('.van-picker-column__item', { hasText: label }).click()
    // Lets the column finish its move before the next one is touched, since its entries may depend
    // on this choice.
    await s.page.clock.runFor(400)
  }
  await popup.locator('.van-picker__confirm').click()
  // The next call looks for a visible popup again, and one still closing would be matched too.
  await popup.waitFor({ state: 'hidden' })
}

describe('task messages', () => {
  it('a role-menu form goes to its sender; a template sent to a colleague is handled there and moves to handled', async () => {
    // The seed's own pending message of that template from 张伟 to 杨光 would look the same.
    await s.control('db/taskMessages', (await tasks()).filter((t) => t.id !== 1))
    await signIn(10001)
    await socketLogin(10001)

    // The sub-menu page: the children of "任务消息".
    const menu = await s.control<Record<string, unknown>[]>('db/roleMenu')
    const parent = menu.find((m) => m.id === 28)
    // The menu item is handed over before the page opens, because the sub-menu shows the children
    // of that item.
    await s.page.evaluate((item) => window.__pelmora.session.setJumpData(item), parent)
    await open('/pages/work/menu')
    const tiles = page('/pages/work/menu').locator('.sub-menu__tile')
    const names = ['事件列表', '事件发送', '巡查登记']
    // The order is checked along with the names, since the tiles are picked by index further down:
    // 2 for the form, 1 for the sending page.
    expect(await until('the tiles', () => tiles.allTextContents(), same(names))).toEqual(names)
    await s.shot('event-sub-menu')

    // The form of a menu item: its required field holds it back, then it goes to the user.
    await tiles.nth(2).click()
    await until('the form page', () => visiblePage(s.page), (p) => p === '/pages/event/menu')
    const form = page('/pages/event/menu')
    await form.locator('[data-column="place"]').waitFor()
    await s.page.waitForFunction(() => document.getAnimations().length === 0)
    // Submitted empty on purpose: the toast must name the missing field, and the page must stay
    // open for the second attempt.
    await form.getByRole('button', { name: '提交' }).click()
    expect(await until('the toast', lastToast, (t) => t?.title === '请输入巡查地点')).toMatchObject({ title: '请输入巡查地点' })
    await form.locator('[data-column="place"] input').fill('信义坊商业街')
    await s.shot('event-menu-form')
    await form.getByRole('button', { name: '提交' }).click()
    await until('back on the sub-menu', () => visiblePage(s.page), (p) => p === '/pages/work/menu')
    const own = (await tasks()).at(-1)!
    // Sender and receiver are the same user: a form filled in from the menu comes back to its
    // sender as a pending message.
    expect(own).toMatchObject({ tempId: 283, sender: 10001, receiver: 10001, status: 0 })
    expect(JSON.parse(own.messageValues)).toMatchObject({ place: '信义坊商业街', patroller: 10001 })

    // The sending page: a template and a colleague.
    await tiles.nth(1).click()
    await until('the send page', () => visiblePage(s.page), (p) => p === '/pages/event/send')
    const send = page('/pages/event/send')
    await s.page.waitForFunction(() => document.getAnimations().length === 0)
    // The first select holds the templates, the second the colleagues, the latter with a column
    // for the group and one for the person.
    await send.locator('.zelq-select').nth(0).locator('.zelq-field').click()
    await pickInPicker('垃圾满溢通知')
    await send.locator('.zelq-select').nth(1).locator('.zelq-field').click()
    await pickInPicker('武林保洁班', '杨光')
    const chosen = await until('the choices', () => send.locator('.zelq-select').allTextContents(), (t) => t.length === 2 && t[0].includes('垃圾满溢通知') && t[1].includes('武林保洁班/杨光'))
    expect(chosen).toEqual([expect.stringContaining('垃圾满溢通知'), expect.stringContaining('武林保洁班/杨光')])
    await s.shot('event-send')
    await send.getByRole('button', { name: '发送事件' }).click()
    await until('back on the sub-menu', () => visiblePage(s.page), (p) => p === '/pages/work/menu')
    const sent = (await tasks()).at(-1)!
    // A sent template arrives without values. They are filled in by the receiver, so the string is
    // empty and the status still 0.
    expect(sent).toMatchObject({ tempId: 101, receiver: 10008, messageValues: '', status: 0 })
    const notice = await until('the notice', frames, (f) => f.some((x) => x.json?.cmd === '11' && x.json?.eventtype === '1'))
    const frame = notice.find((x) => x.json?.eventtype === '1')!.json!
    expect(frame).toMatchObject({ fromguid: 10001, toguid: 10008, eventtype: '1', cmd: '11', messageinfo: 'eventRefresh' })
    // The time differs from run to run, so only its type is checked.
    expect(typeof frame.createTime).toBe('number')

    // The colleague: the notice waits for the socket login and raises "eventRefresh".
    await signIn(10008, false)
    // The list is opened before the socket login, so the count is already running when the notice
    // comes in: 0 now, 1 after the login.
    await open('/pages/event/list')
    // -1 until the task pages' code has loaded and counts.
    expect(await until('the notices counted', taskEvents, (n) => n >= 0)).toBe(0)
    await socketLogin(10008)
    await until('the notice arriving', taskEvents, (n) => n === 1)
    const list = page('/pages/event/list')
    // Locators are evaluated afresh at each use, so this one finds the card on the pending tab now
    // and on the handled tab later.
    const card = list.locator('.event-list__card', { hasText: '发送人:张伟' }).filter({ hasText: '垃圾满溢通知' })
    await card.first().waitFor()
    // Exactly one card can match because the similar seeded message was taken out of the table at
    // the start.
    await see(card, { count: 1 })
    await see(card.locator('button'), { text: '处 理' })
    await s.shot('event-list-pending')

    await card.locator('button').click()
    await until('the handling page', () => visiblePage(s.page), (p) => p === '/pages/event/info')
    const info = page('/pages/event/info')
    await info.locator('[data-column="place"]').waitFor()
    await s.page.waitForFunction(() => document.getAnimations().length === 0)
    await see(info.locator('.nav-bar__title'), { text: '垃圾满溢通知' })
    await info.locator('[data-column="place"] input').fill('湖墅南路128号')
    await s.shot('event-info')
    await info.getByRole('button', { name: '提交' }).click()
    await until('back on the list', () => visiblePage(s.page), (p) => p === '/pages/event/list')
    await until('"eventRefresh" after the submit', taskEvents, (n) => n === 2)
    // Looked up by id: handling updates the row that was sent and does not add another one.
    const handled = (await tasks()).find((t) => t.id === sent.id)!
    expect(handled.status).toBe(1)
    // `toEqual` allows no further keys, so the stored values are just what the form asked for.
    expect(JSON.parse(handled.messageValues)).toEqual({ place: '湖墅南路128号' })

    // Back on the list it has left the pending tab, and the handled tab shows it to look at.
    await see(card, { count: 0 })
    await list.locator('.event-list__tab', { hasText: '已处理' }).click()
    await card.first().waitFor()
    await see(card.locator('button'), { text: '查 看' })
    await s.shot('event-list-handled')
  })
})

describe('notices', () => {
  it('lists the announcements and shows one; the script, handler and javascript: link in its body stay inert', async () => {
    await signIn(10001)
    await open('/pages/work/notice_list')
    const rows = page('/pages/work/notice_list').locator('.notice-list__row')
    await see(rows, { count: 6 })
    await s.shot('notice-list')
    await rows.filter({ hasText: '关于启用移动监督检查系统的通知' }).click()
    await until('the detail', () => visiblePage(s.page), (p) => p === '/pages/work/notice_detail')
    const detail = page('/pages/work/notice_detail')
    const body = detail.locator('.notice-detail__content')
    await see(body, '即日起监督检查问题一律通过手机端上报')
    expect(await body.locator('script').count()).toBe(0)
    // The image itself must still be there, since `getAttribute` waits for the element; only its
    // handler is gone. The same goes for the link and its address.
    expect(await body.locator('img').getAttribute('onerror')).toBeNull()
    expect(await body.locator('a').getAttribute('href')).toBeNull()
    await body.locator('a').click()
    // Gives anything the click might have set on a timer the chance to run before the flag is
    // read.
    await s.page.clock.runFor(1000)
    expect(await s.page.evaluate(() => window.__noticeScriptRan)).toBeUndefined()
    // The click on the link must not have opened or left a page, so the stack is the same three
    // entries.
    expect(await s.page.evaluate(() => window.__pelmora.stack.urls())).toEqual(['/pages/index', '/pages/work/notice_list', '/pages/work/notice_detail'])
    await s.shot('notice-detail')
    await detail.locator('.nav-bar__action').click()
    await until('the list again', () => visiblePage(s.page), (p) => p === '/pages/work/notice_list')
  })

  it('cleans every kind of active content out of a body and keeps the rich text', async () => {
    // Pairs of a body as stored and the markup expected on screen. Scripts, styles and frames
    // vanish with their content, while form controls lose their tags but keep the text, as "go"
    // shows. An ordinary link keeps its address but not its `target`, and inline styles stay.
    const cases: [string, string][] = [
      ['<p>a</p><script>window.__noticeScriptRan = true</script>', '<p>a</p>'],
      ['<p><img src="x" onerror="window.__noticeScriptRan = true"></p>', '<p><img src="x"></p>'],
      ['<a href="javascript:window.__noticeScriptRan = true">手册</a>', '<a>手册</a>'],
      ['<style>body{display:none}</style><p>b</p>', '<p>b</p>'],
      ['<form action="/x"><input name="q"><button>go</button></form><p>c</p>', 'go<p>c</p>'],
      ['<iframe src="javascript:parent.__noticeScriptRan = true"></iframe><p>d</p>', '<p>d</p>'],
      ['<svg><script>window.__noticeScriptRan = true</script></svg><p>e</p>', '<svg></svg><p>e</p>'],
      ['<a href="https://example.com/a" target="_blank">f</a>', '<a href="https://example.com/a">f</a>'],
      ['<p style="color: red;">各班组：<strong>武林广场</strong></p><ul><li>融雪剂</li></ul>', '<p style="color: red;">各班组：<strong>武林广场</strong></p><ul><li>融雪剂</li></ul>'],
    ]
    // The day falls as `i` rises, from 20 for the first case to 12 for the ninth, so newest first
    // is also the order of the cases and row `i` shows case `i`. The table is replaced before the
    // sign-in, so the app finds these entries from the start.
    await s.control('db/announcements', cases.map(([html], i) => ({ id: i + 1, articleTitle: `通知${i + 1}`, articleContent: html, createTime: `2026-12-${String(20 - i).padStart(2, '0')} 09:00:00` })))
    await signIn(10001)
    await open('/pages/work/notice_list')
    const rows = page('/pages/work/notice_list').locator('.notice-list__row')
    await see(rows, { count: cases.length })
    const seen: string[] = []
    for (let i = 0; i < cases.length; i++) {
      await rows.nth(i).click()
      await until('the detail', () => visiblePage(s.page), (p) => p === '/pages/work/notice_detail')
      // The title and the body come in together.
      await see(page('/pages/work/notice_detail').locator('.notice-detail__title'), { text: `通知${i + 1}` })
      // The markup is read back as the browser serialises it, so the expected strings have to be
      // in that form.
      seen.push(await page('/pages/work/notice_detail').locator('.notice-detail__content').innerHTML())
      // Leaves through the browser's own history, where the test above uses the button in the
      // page's bar.
      await s.page.evaluate(() => history.back())
      await until('the list', () => visiblePage(s.page), (p) => p === '/pages/work/notice_list')
    }
    // All cases are compared in one go, so a failure shows every body that differs and not just
    // the first.
    expect(seen).toEqual(cases.map(([, clean]) => clean))
    // The page is not reloaded between the cases, so one look at the flag covers them all.
    expect(await s.page.evaluate(() => window.__noticeScriptRan)).toBeUndefined()
  })
})
