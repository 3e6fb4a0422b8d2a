/*
 * Plays a conversation between two phones: the session's own page for one user and a second
 * browser context for the other, both on one back end. Signing in seeds the login, reloads the
 * page and advances its Playwright clock until the back end lists the socket. The tests then work
 * the pages through the `__pelmora` hooks and compare bubbles, badge, stored messages and unread
 * counts. Message traffic runs on real time while page timers follow each page's own clock, so
 * arrivals are polled for and delays are stepped with `runFor`. The history test needs one phone
 * and writes its messages straight into storage.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { inject } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { see, seedSession, until as poll, useSession, visiblePage } from './harness'

type Hooks = {
  __pelmora: {
    stack: { urls(): string[]; open(u: string): boolean; back(n?: number): void }
    platform: {
      storage: { set(k: string, v: unknown): void; get(k: string): unknown }
      secureStorage: { set(k: string, v: unknown): void; flush(): Promise<void> }
    }
    session: { state(): Promise<Record<string, unknown>>; loginState(): number }
    chat: { chatOpen(partner: Record<string, unknown>): number }
  }
}
declare const window: Window & Hooks

/**
 * Set up ahead of the `afterEach` below: with after hooks run in reverse order of registration,
 * the second phone's close comes before the session's.
 */
const s = useSession()
let other: BrowserContext | undefined
// Runs before the session's own close: the second phone goes first.
afterEach(async () => {
  // Tests that open no second phone leave `other` undefined, and the optional call then does
  // nothing.
  await other?.close()
  other = undefined
})

/** Waits here allow 10 s, not the harness's 8 s. */
const until = <T>(what: string, fn: () => Promise<T>, ok: (v: T) => boolean, ms = 10000): Promise<T> => poll(what, fn, ok, ms)

/** A second phone on the same back end: its own browser context, so its own storage. */
async function secondPhone(): Promise<Page> {
  // Playwright gives null here for a persistent context, which has no browser object to open a
  // second context from.
  const browser = s.context.browser()
  if (!browser) throw new Error('no browser')
  other = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    userAgent: 'Mozilla/5.0 (Linux; Android 13; Pelmora Test) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36',
  })
  const page = await other.newPage()
  const settings = { rqeustAddress: s.server.url, wsRqeustAddress: s.server.wsUrl, uploadAddress: `${s.server.url}/apis/updata/upfile`, platform: 'double' }
  // An init script runs before the page's own scripts on every navigation, so the settings are
  // also there after the reload in `signIn`. They go in as an argument because the function is
  // serialised and cannot see this scope.
  await page.addInitScript((v) => {
    window.__PELMORA_SETTINGS__ = v
  }, settings)
  await page.goto(inject('appUrl'))
  await page.waitForFunction(() => Boolean(window.__pelmora?.stack))
  return page
}

/**
 * Signs the phone in by seeding what a password login stores, with Playwright's clock in place of
 * the page's timers, and lets the first watch tick send the socket login.
 */
async function signIn(page: Page, userId: number): Promise<void> {
  await seedSession(s, userId, { page })
  // Installed before the reload, so the timers the app sets while starting already belong to this
  // clock.
  await page.clock.install()
  await page.reload()
  // The reload threw away the hooks that were there before, so all three used later are waited for
  // again.
  await page.waitForFunction(() => Boolean(window.__pelmora?.session && window.__pelmora.stack && window.__pelmora.chat))
  await page.locator('[data-page="/pages/index"]').waitFor()
  await page.clock.runFor(5000)
  // The back end is asked rather than the page: its connection list holds user ids as strings,
  // hence `String(userId)`.
  await until(`user ${userId}'s socket login`, () => s.control<{ userId: string | null }[]>('connections'), (c) => c.some((x) => x.userId === String(userId)))
  await page.clock.runFor(500)
  await until('state 1', () => page.evaluate(() => window.__pelmora.session.loginState()), (n) => n === 1)
}

/**
 * `nth(1)` counts from zero, so this is the second tab. At zero unread the badge element is
 * absent, and the tests check its count instead of a "0".
 */
const badge = (page: Page) => page.locator('[data-page="/pages/index"] .van-tabbar-item').nth(1).locator('.van-badge')
/**
 * Reads whatever bubbles exist at that moment without waiting, so callers poll it through `until`.
 */
const bubbles = (page: Page) => page.locator('[data-page="/homePages/chat"] [data-message] .chat-page__bubble').allTextContents()
const stored = (page: Page, key: string) => page.evaluate((k) => window.__pelmora.platform.storage.get(k), key)

/** A finger drawn to the left across the element. */
async function swipeLeft(page: Page, target: ReturnType<Page['locator']>, distance: number): Promise<void> {
  const box = await target.boundingBox()
  if (!box) throw new Error('nothing to swipe')
  // Raw touch events go through the DevTools protocol, since Playwright's touchscreen offers a tap
  // but no drag.
  const cdp = await page.context().newCDPSession(page)
  const y = box.y + box.height / 2
  // Starts 40 px inside the right edge and moves in eight equal steps. For a row 375 px wide at x
  // = 0 and a distance of 120, the finger goes from 335 to 215, 15 px at a time.
  const x0 = box.x + box.width - 40
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] })
  // The end event must carry an empty list of touch points; the protocol rejects one that still
  // has a finger in it.
  await touch('touchStart', x0)
  for (let i = 1; i <= 8; i++) await touch('touchMove', x0 - (distance * i) / 8)
  await touch('touchEnd', x0 - distance)
  await cdp.detach()
}

/** Lets the page's slide-in end (it runs on real time) before a screenshot. */
async function shot(page: Page, name: string): Promise<void> {
  await until('animations to end', () => page.evaluate(() => document.getAnimations().length), (n) => n === 0)
  await page.screenshot({ path: `e2e/.out/${name}.png` })
}

/**
 * Needs the chat page to be open already. Only this page's clock is advanced, so the other phone's
 * timers are unaffected.
 */
async function send(page: Page, text: string): Promise<void> {
  const chat = page.locator('[data-page="/homePages/chat"]')
  await chat.locator('input').fill(text)
  await chat.getByText('发 送').click()
  // The send is confirmed 500 ms after the frame went out.
  await page.clock.runFor(500)
}

describe('chat between two phones', () => {
  it('A writes, B\'s badge rises after 300 ms, B opens the chat and the badge clears, the reply reaches A', async () => {
    await s.launch()
    const a = s.page
    const b = await secondPhone()
    await signIn(a, 10001)
    await signIn(b, 10002)

    // B's time stands still until the test moves it, so the badge's 300 ms can be watched.
    await b.clock.pauseAt((await b.evaluate(() => Date.now())) + 100)

    // A starts the chat with 李娜.
    await a.evaluate(() => {
      window.__pelmora.chat.chatOpen({ userid: 10002, myguid: 10002, name: '李娜', nickname: '李娜', headimgurl: '', deptname: '综合管理科' })
      window.__pelmora.stack.open('/homePages/chat')
    })
    await a.locator('[data-page="/homePages/chat"] .nav-bar__title').getByText('李娜').waitFor()
    // The tags in the text check that a message is shown as written: the bubble must hold them
    // literally, and further down no `b` element may exist in B's chat.
    await send(a, '明早八点集合<b>!</b>')
    expect(await until('A shows its message', () => bubbles(a), (m) => m.length === 1)).toEqual(['明早八点集合<b>!</b>'])

    // B receives it: stored at once, counted on the badge 300 ms later.
    await until('B stores it', () => stored(b, '10002:10001'), (v) => Array.isArray(v) && v.length === 1)
    expect(await badge(b).count()).toBe(0)
    // B's clock is paused, so the delay can be measured exactly: after 299 ms there is still no
    // badge, and 1 ms more makes 300 and brings it.
    await b.clock.runFor(299)
    expect(await badge(b).count()).toBe(0)
    await b.clock.runFor(1)
    await see(badge(b), { text: '1' })
    await b.clock.resume()
    await shot(b, 'chat-b-badge')

    // B opens the conversation list, then the chat.
    await b.evaluate(() => window.__pelmora.stack.open('/pages/home/home'))
    const row = b.locator('[data-page="/pages/home/home"] .chat-list__row')
    await row.waitFor()
    await see(row.locator('.chat-list__name'), { text: '张伟' })
    await see(row.locator('.chat-list__last'), { text: '明早八点集合<b>!</b>' })
    await see(row.locator('.chat-list__badge'), { text: '1' })
    await shot(b, 'chat-list')
    await row.click()
    expect(await until('B shows the message', () => bubbles(b), (m) => m.length > 0)).toEqual(['明早八点集合<b>!</b>'])
    expect(await b.locator('[data-page="/homePages/chat"] b').count()).toBe(0)
    await b.clock.runFor(300)
    // The session's total is polled first; once it is 0 the badge must be gone from the tab bar.
    await until('B\'s badge to clear', async () => (await b.evaluate(() => window.__pelmora.session.state())).userMessageCount, (n) => n === 0)
    await see(badge(b), { count: 0 })

    // B replies; A, with the chat open, shows it and does not count it as unread.
    await send(b, '收到')
    await until('B shows its reply', () => bubbles(b), (m) => m.length === 2)
    await shot(b, 'chat-b')
    expect(await until('A shows the reply', () => bubbles(a), (m) => m.length === 2)).toEqual(['明早八点集合<b>!</b>', '收到'])
    const rows = a.locator('[data-page="/homePages/chat"] [data-message]')
    await expect(rows.nth(0).getAttribute('class')).resolves.toContain('chat-page__row--mine')
    await expect(rows.nth(1).getAttribute('class')).resolves.toContain('chat-page__row--theirs')
    // Gives a delayed count time to arrive, so the zeros below are not merely read too early.
    await a.clock.runFor(300)
    // `chatList:10001` is A's list keyed by partner id. Its `readnum` counts unread messages: 0
    // here, 1 after the message that arrives with the chat closed.
    expect(((await stored(a, 'chatList:10001')) as Record<string, { readnum: number }>)['10002'].readnum).toBe(0)
    expect((await a.evaluate(() => window.__pelmora.session.state())).userMessageCount).toBe(0)
    await shot(a, 'chat-a')

    // Leaving the chat ends the open conversation: the next message is counted again.
    await a.evaluate(() => window.__pelmora.stack.back())
    await until('A back home', () => visiblePage(a), (p) => p === '/pages/index')
    await send(b, '再确认一下')
    await until('A counts it', () => stored(a, 'chatList:10001'), (l) => (l as Record<string, { readnum: number }>)['10002'].readnum === 1)
    await a.clock.runFor(300)
    await see(badge(a), { text: '1' })

    // A swipe to the left offers "删除", which takes the conversation off the list only.
    await a.evaluate(() => window.__pelmora.stack.open('/pages/home/home'))
    const aRow = a.locator('[data-page="/pages/home/home"] .chat-list__row')
    await aRow.waitFor()
    await until('the slide-in to end', () => a.evaluate(() => document.getAnimations().length), (n) => n === 0)
    // `swipeLeft` measures the row once, so the slide-in has to be over or the finger would start
    // from an outdated position.
    await swipeLeft(a, aRow, 120)
    const del = a.locator('[data-page="/pages/home/home"] .chat-list__delete')
    // A missing box counts as 999 and keeps the wait going. The button must begin left of 335,
    // which puts at least 40 px of it inside a 375 px wide screen.
    await until('the delete action to show', async () => (await del.boundingBox())?.x ?? 999, (x) => x < 375 - 40)
    await shot(a, 'chat-list-swiped')
    await del.click()
    await until('the row to go', () => aRow.count(), (n) => n === 0)
    expect(await stored(a, 'chatList:10001')).toEqual({})
    // The three messages of the conversation (two from B, one from A) stay stored although its
    // list entry is gone.
    expect(await stored(a, '10001:10002')).toHaveLength(3)
    await a.clock.runFor(300)
    // The removed entry held the one unread message, so the total falls back to 0 with it.
    expect((await a.evaluate(() => window.__pelmora.session.state())).userMessageCount).toBe(0)
  })

  it('the chat pages back through history with "查看历史" and says when there is no more', async () => {
    await s.launch()
    const a = s.page
    await signIn(a, 10001)
    // 45 messages from 李娜 kept on the phone: history page 0 (1 to 20) and 25 current ones.
    await a.evaluate(() => {
      const p = window.__pelmora.platform
      const m = (n: number) => ({ myguid: 10002, sender: 10002, recipient: 10001, content: `第${n}条`, applytime: '2024-05-01 08:00:00', createtime: '2024-05-01 08:00:00', senderNickname: '李娜' })
      // The key ending in `:0` holds messages 1 to 20 and the plain key holds 21 to 45. The page
      // must show 25 first and 20 + 25 = 45 after one step back.
      p.storage.set('10001:10002:0', Array.from({ length: 20 }, (_, i) => m(i + 1)))
      p.storage.set('10001:10002', Array.from({ length: 25 }, (_, i) => m(i + 21)))
      window.__pelmora.chat.chatOpen({ userid: 10002, myguid: 10002, name: '李娜', nickname: '李娜', headimgurl: '', deptname: '' })
      window.__pelmora.stack.open('/homePages/chat')
    })
    const page = a.locator('[data-page="/homePages/chat"]')
    await page.locator('[data-message]').first().waitFor()
    await see(page.locator('[data-message] .chat-page__bubble'), { count: 25 })
    // It follows the newest message.
    await a.clock.runFor(300)
    await until('scrolled to the end', () => a.evaluate(() => {
      const el = document.querySelector('[data-page="/homePages/chat"]') as HTMLElement
      // Two pixels of slack absorb rounding in the scroll measures.
      return el.scrollTop + el.clientHeight >= el.scrollHeight - 2
    }), (v) => v)
    await shot(a, 'chat-current')

    await a.evaluate(() => ((document.querySelector('[data-page="/homePages/chat"]') as HTMLElement).scrollTop = 0))
    await page.getByText('查看历史').click()
    const all = await until('the history', () => bubbles(a), (m) => m.length > 25)
    expect(all[0]).toBe('第1条')
    expect(all).toHaveLength(45)
    await shot(a, 'chat-history')
    // Page 0 was the only stored history page, so a second request finds nothing older and must
    // answer with the toast.
    await page.getByText('查看历史').click()
    await until('the toast', () => a.evaluate(() => (window.__pelmora.platform as unknown as { ui: { lastToast(): { title: string } | null } }).ui.lastToast()?.title), (t) => t === '没有更多了')
  })
})
