/*
 * Drives the built app in a real browser and checks start-up, the consent dialog, the page stack,
 * page lifecycle counts and the route table. Each test gets its own back end and browser context,
 * so it begins with empty storage and has to call `launch` before touching the page. Actions go in
 * as taps, gestures or calls on `window.__pelmora`; results come back from the DOM or the same
 * hooks. Since the page reacts asynchronously, most outcomes are polled with `see` or `until`
 * before any single read.
 */
import { describe, expect, it } from 'vitest'
import { existsSync } from 'node:fs'
import { pullDown, see, settled, until, useSession, visiblePage } from './harness'

type Hooks = {
  __pelmora: {
    stack: { urls(): string[]; open(u: string): boolean; relaunch(u: string): boolean; pullDownRuns(): number }
    platform: {
      secureStorage: { set(k: string, v: unknown): void; flush(): Promise<void> }
      push: { deliver(n: { type: string }): number; badge(): number }
      device: { vibrationCount(kind?: string): number }
    }
    events: string[]
    openConsent(props?: Record<string, string>): void
  }
}
/**
 * Types `window` for the callbacks passed to `page.evaluate`, which run in the browser. It emits
 * no code, so nothing checks at run time that the app's hooks still match `Hooks`.
 */
declare const window: Window & Hooks

/**
 * A proxy that looks up the running test's session on every property read. Reading `s.page` at
 * module level would throw, because no session exists until `beforeEach` has run.
 */
const s = useSession()
/**
 * `launch` returns once the stack hook exists, which doesn't prove that a page has rendered.
 * Waiting for the submit button closes that gap.
 */
const loginShown = () => s.page.locator('[data-page="/pages/home/login"] .login__submit').waitFor()

describe('start-up', () => {
  it('without a token lands on the login page and records no consent', async () => {
    await s.launch()
    await loginShown()
    expect(await visiblePage(s.page)).toBe('/pages/home/login')
    await see(s.page.locator('[data-page="/pages/home/login"] .nav-bar__title'), { text: '登录' })
    expect(await s.page.evaluate(() => window.__pelmora.stack.urls())).toEqual(['/pages/home/login'])
    const keys = await s.page.evaluate(() => Object.keys(localStorage))
    expect(keys.filter((k) => k.includes('privacy'))).toEqual([])
    await s.shot('login-start')
  })

  it('with a stored token lands on the entry page and keeps it after a restart', async () => {
    await s.launch()
    await s.page.evaluate(async () => {
      window.__pelmora.platform.secureStorage.set('token', 'tok-1')
      // `set` returns nothing to wait on, so the flush is awaited to have the token written before
      // the reload below discards the running page.
      await window.__pelmora.platform.secureStorage.flush()
    })
    // The token is kept encrypted, never in plain storage.
    const plain = await s.page.evaluate(() => JSON.stringify({ ...localStorage }))
    expect(plain).not.toContain('tok-1')
    // The context survives a reload, and so does its stored token. The init script registered by
    // `launch` runs again too, so the settings are back in place before the app starts.
    await s.page.reload()
    await s.page.waitForFunction(() => Boolean(window.__pelmora?.stack))
    await s.page.locator('[data-page="/pages/index"]').waitFor()
    expect(await s.page.evaluate(() => window.__pelmora.stack.urls())).toEqual(['/pages/index'])
  })

  it('a tapped notice clears the badge, a received one vibrates', async () => {
    await s.launch()
    await loginShown()
    // Everything happens in one synchronous callback, so the counts are read directly after each
    // delivery. The received notice takes the long vibrations from 0 to 1 and the tapped one
    // leaves them at 1.
    const r = await s.page.evaluate(() => {
      const p = window.__pelmora.platform
      const before = p.device.vibrationCount('long')
      p.push.deliver({ type: 'receive' })
      const afterReceive = p.device.vibrationCount('long')
      p.push.deliver({ type: 'click' })
      return { before, afterReceive, afterClick: p.device.vibrationCount('long'), badge: p.push.badge() }
    })
    expect(r).toEqual({ before: 0, afterReceive: 1, afterClick: 1, badge: 0 })
  })
})

describe('consent dialog', () => {
  it('shows its texts, links both legal pages and raises agree and disagree', async () => {
    await s.launch()
    await loginShown()
    await s.page.evaluate(() => window.__pelmora.openConsent())
    const dialog = s.page.locator('.zero-privacy')
    await dialog.getByText('用户隐私保护提示').waitFor()
    await see(dialog, '如果你同意，请点击下面按钮开始接受我们的服务。')
    await settled(dialog)
    await s.shot('consent-dialog')

    for (const [link, path] of [['《服务协议》', '/static/legal/service-agreement.html'], ['《隐私政策》', '/static/legal/privacy-policy.html']]) {
      // The popup listener has to be registered before the click; awaiting the click first could
      // let the event pass unheard.
      const [popup] = await Promise.all([s.context.waitForEvent('page'), dialog.getByText(link).click()])
      expect(new URL(popup.url()).pathname).toBe(path)
      await popup.close()
    }

    await dialog.getByRole('button', { name: '拒绝' }).click()
    await dialog.waitFor({ state: 'hidden' })
    await s.page.evaluate(() => window.__pelmora.openConsent({ agreeBtnText: '好的' }))
    // `last()` picks the dialog latest in the document, so the locator stays unambiguous even if
    // the dismissed one is still in the DOM.
    await s.page.locator('.zero-privacy').last().getByRole('button', { name: '好的' }).click()
    await until('both answers', () => s.page.evaluate(() => window.__pelmora.events), (e) => e.length === 2)
    expect(await s.page.evaluate(() => window.__pelmora.events)).toEqual(['disagree', 'agree'])
    // The dialog itself stores nothing.
    const keys = await s.page.evaluate(() => Object.keys(localStorage))
    expect(keys.filter((k) => k.includes('privacy'))).toEqual([])
  })
})

describe('page stack', () => {
  it('maps the browser back button to back and ignores unregistered routes', async () => {
    await s.launch()
    await loginShown()
    expect(await s.page.evaluate(() => window.__pelmora.stack.open('/dev/stack'))).toBe(true)
    await s.page.locator('[data-page="/dev/stack"]').waitFor()
    expect(await s.page.evaluate(() => window.__pelmora.stack.open('/pages/car/nowhere'))).toBe(false)
    // The refused route must leave the stack as it was, with `/dev/stack` still on top.
    expect(await s.page.evaluate(() => window.__pelmora.stack.urls())).toEqual(['/pages/home/login', '/dev/stack'])

    await s.page.goBack()
    // The stack and the visible page are awaited separately, since the list of urls can shorten
    // before the display follows.
    await until('back on the login page', () => s.page.evaluate(() => window.__pelmora.stack.urls()), (u) => u.length === 1)
    await until('the login page shown', () => visiblePage(s.page), (p) => p === '/pages/home/login')
    // The back button keeps working after the first use.
    await s.page.evaluate(() => window.__pelmora.stack.open('/dev/controls'))
    await s.page.locator('[data-page="/dev/controls"]').waitFor()
    await s.page.goBack()
    await until('back on the login page again', () => s.page.evaluate(() => window.__pelmora.stack.urls()), (u) => u.length === 1)
    await until('the login page shown again', () => visiblePage(s.page), (p) => p === '/pages/home/login')
  })

  it('shows a route whose page is not built yet as a placeholder with its title', async (ctx) => {
    const { pages } = await import('../src/pages.ts')
    // Route paths start with a slash and mirror the source tree: `/pages/home/login` resolves to
    // `../src/pages/home/login.vue` relative to this test.
    const unbuilt = pages.find((p) => !existsSync(new URL(`../src${p.path}.vue`, import.meta.url)))
    // Once every route has its own file there is nothing to check, so the test skips.
    if (!unbuilt) return ctx.skip()
    await s.launch()
    await loginShown()
    await s.page.evaluate((path) => window.__pelmora.stack.open(path), unbuilt.path)
    const page = s.page.locator(`[data-page="${unbuilt.path}"]`)
    await see(page.locator('.placeholder-page__title'), { text: unbuilt.title ?? '' })
    await see(page.locator('.placeholder-page__text'), '该页面尚未开放')
  })

  it('refreshes on a pull-down only where the route enables it', async () => {
    await s.launch()
    await loginShown()
    await s.page.evaluate(() => window.__pelmora.stack.open('/dev/stack'))
    const stack = s.page.locator('[data-page="/dev/stack"]')
    await see(stack.locator('[data-hook="show"]'), 'show: 1')
    await pullDown(s)
    await see(stack.locator('[data-hook="pullDown"]'), 'pullDown: 1')
    expect(await s.page.evaluate(() => window.__pelmora.stack.pullDownRuns())).toBe(1)
    await s.page.evaluate(() => window.__pelmora.stack.open('/dev/controls'))
    await s.page.locator('[data-page="/dev/controls"] > *').first().waitFor()
    await pullDown(s)
    // The gesture has been dispatched when pullDown returns, and a refresh would start on the
    // next tick: a frame later, a page that refreshes would have counted it.
    await s.page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
    // The expected count drops from 1 on the previous page to 0 here, so `pullDownRuns` isn't a
    // running total across pages.
    expect(await s.page.evaluate(() => window.__pelmora.stack.pullDownRuns())).toBe(0)
  })
})

describe('page lifecycle', () => {
  it('tells a page when it loads, shows, hides and reaches the bottom of its content', async () => {
    await s.launch()
    await loginShown()
    // Query values arrive percent-decoded and as strings: `a=1` gives "1" and `%E4%BD%A0` gives
    // "你".
    await s.page.evaluate(() => window.__pelmora.stack.open('/dev/stack?a=1&b=%E4%BD%A0'))
    const page = s.page.locator('[data-page="/dev/stack"]')
    await page.getByText('{"a":"1","b":"你"}').waitFor()
    const hook = (k: string) => page.locator(`[data-hook="${k}"]`)
    await see(hook('ready'), { text: 'ready: 1' })
    await see(hook('show'), { text: 'show: 1' })
    // Scrolls the page and waits until it has seen the scroll: scroll events come once a frame,
    // so two jumps in one frame would be one event, which no finger makes.
    const scrollTo = (to: 'top' | 'bottom' | 'near-bottom') =>
      page.evaluate(
        (el, to) =>
          new Promise<void>((resolve) => {
            const max = el.scrollHeight - el.clientHeight
            const y = to === 'top' ? 0 : to === 'bottom' ? max : max - 20
            // Setting the position it already has fires no scroll event, and the promise would
            // never resolve. The one-pixel tolerance allows for fractional scroll positions.
            if (Math.abs(el.scrollTop - y) < 1) return resolve()
            el.addEventListener('scroll', () => resolve(), { once: true })
            el.scrollTo(0, y)
          }),
        to,
      )
    await scrollTo('bottom')
    await see(hook('reachBottom'), { text: 'reachBottom: 1' })
    // Scrolling on near the bottom is the same arrival; leaving and coming back is another.
    await scrollTo('near-bottom')
    await scrollTo('bottom')
    await scrollTo('top')
    await scrollTo('bottom')
    // Of the four scrolls since the first arrival, only the last adds to the count, because it
    // alone comes from the top.
    await see(hook('reachBottom'), { text: 'reachBottom: 2' })
    await s.page.evaluate(() => window.__pelmora.stack.open('/dev/controls'))
    await s.page.locator('[data-page="/dev/controls"] > *').first().waitFor()
    // The covered page stays in the DOM, and `see` compares text without requiring visibility, so
    // its counter can still be read.
    await see(hook('hide'), { text: 'hide: 1' })
    await s.page.goBack()
    await see(hook('show'), { text: 'show: 2' })
    await see(hook('load'), { text: 'load: 1' })
    // A single read is enough here because `show: 2` has already been seen; returning to a page
    // left at its bottom must not count as another arrival.
    expect((await hook('reachBottom').textContent())?.trim()).toBe('reachBottom: 2')
  })
})

describe('registry', () => {
  it('opens every registered route', async () => {
    await s.launch()
    await loginShown()
    const { pages } = await import('../src/pages.ts')
    for (const p of pages) {
      const ok = await s.page.evaluate((path) => window.__pelmora.stack.relaunch(path), p.path)
      expect(ok, p.path).toBe(true)
      // Waits for `attached` rather than visible, so a page whose first child is hidden or has no
      // size still passes.
      await s.page.locator(`[data-page="${p.path}"] > *`).first().waitFor({ state: 'attached' })
    }
  })
})
