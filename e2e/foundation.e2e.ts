import { describe, expect, it } from 'vitest'
import { pullDown, useSession, visiblePage } from './harness'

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
declare const window: Window & Hooks

const s = useSession()
const loginShown = () => s.page.locator('[data-page="/pages/home/login"] .login__submit').waitFor()

describe('start-up', () => {
  it('without a token lands on the login page and records no consent', async () => {
    await s.launch()
    await loginShown()
    expect(await visiblePage(s.page)).toBe('/pages/home/login')
    await expect(s.page.locator('[data-page="/pages/home/login"] .nav-bar__title').textContent()).resolves.toBe('登录')
    expect(await s.page.evaluate(() => window.__pelmora.stack.urls())).toEqual(['/pages/home/login'])
    const keys = await s.page.evaluate(() => Object.keys(localStorage))
    expect(keys.filter((k) => k.includes('privacy'))).toEqual([])
    await s.shot('login-start')
  })

  it('with a stored token lands on the entry page and keeps it after a restart', async () => {
    await s.launch()
    await s.page.evaluate(async () => {
      window.__pelmora.platform.secureStorage.set('token', 'tok-1')
      await window.__pelmora.platform.secureStorage.flush()
    })
    // The token is kept encrypted, never in plain storage.
    const plain = await s.page.evaluate(() => JSON.stringify({ ...localStorage }))
    expect(plain).not.toContain('tok-1')
    await s.page.reload()
    await s.page.waitForFunction(() => Boolean(window.__pelmora?.stack))
    await s.page.locator('[data-page="/pages/index"]').waitFor()
    expect(await s.page.evaluate(() => window.__pelmora.stack.urls())).toEqual(['/pages/index'])
  })

  it('a tapped notice clears the badge, a received one vibrates', async () => {
    await s.launch()
    await loginShown()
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
    await expect(dialog.textContent()).resolves.toContain('如果你同意，请点击下面按钮开始接受我们的服务。')
    await s.page.waitForTimeout(400)
    await s.shot('consent-dialog')

    for (const [link, path] of [['《服务协议》', '/static/legal/service-agreement.html'], ['《隐私政策》', '/static/legal/privacy-policy.html']]) {
      const [popup] = await Promise.all([s.context.waitForEvent('page'), dialog.getByText(link).click()])
      expect(new URL(popup.url()).pathname).toBe(path)
      await popup.close()
    }

    await dialog.getByRole('button', { name: '拒绝' }).click()
    await dialog.waitFor({ state: 'hidden' })
    await s.page.evaluate(() => window.__pelmora.openConsent({ agreeBtnText: '好的' }))
    await s.page.locator('.zero-privacy').last().getByRole('button', { name: '好的' }).click()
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
    expect(await s.page.evaluate(() => window.__pelmora.stack.open('/pages/car/index'))).toBe(true)
    await s.page.locator('[data-page="/pages/car/index"]').waitFor()
    expect(await s.page.evaluate(() => window.__pelmora.stack.open('/pages/car/nowhere'))).toBe(false)
    expect(await s.page.evaluate(() => window.__pelmora.stack.urls())).toEqual(['/pages/home/login', '/pages/car/index'])
    await expect(s.page.locator('[data-page="/pages/car/index"] .placeholder-page__title').textContent()).resolves.toBe('车辆展示')

    await s.page.goBack()
    await s.page.waitForFunction(() => window.__pelmora.stack.urls().length === 1)
    expect(await visiblePage(s.page)).toBe('/pages/home/login')
    // The back button keeps working after the first use.
    await s.page.evaluate(() => window.__pelmora.stack.open('/pages/car/list'))
    await s.page.locator('[data-page="/pages/car/list"]').waitFor()
    await s.page.goBack()
    await s.page.waitForFunction(() => window.__pelmora.stack.urls().length === 1)
    expect(await visiblePage(s.page)).toBe('/pages/home/login')
  })

  it('refreshes on a pull-down only where the route enables it', async () => {
    await s.launch()
    await loginShown()
    await s.page.evaluate(() => window.__pelmora.stack.open('/pages/regime/index'))
    await s.page.locator('[data-page="/pages/regime/index"] .placeholder-page__text').waitFor()
    await pullDown(s)
    await s.page.waitForFunction(() => window.__pelmora.stack.pullDownRuns() === 1)
    await s.page.evaluate(() => window.__pelmora.stack.open('/pages/shops/index'))
    await s.page.locator('[data-page="/pages/shops/index"] .placeholder-page__text').waitFor()
    await pullDown(s)
    await s.page.waitForTimeout(300)
    expect(await s.page.evaluate(() => window.__pelmora.stack.pullDownRuns())).toBe(0)
  })
})

describe('page lifecycle', () => {
  it('tells a page when it loads, shows, hides and reaches the bottom of its content', async () => {
    await s.launch()
    await loginShown()
    await s.page.evaluate(() => window.__pelmora.stack.open('/dev/stack?a=1&b=%E4%BD%A0'))
    const page = s.page.locator('[data-page="/dev/stack"]')
    await page.getByText('{"a":"1","b":"你"}').waitFor()
    const hook = async (k: string) => (await page.locator(`[data-hook="${k}"]`).textContent())?.trim()
    await expect(hook('ready')).resolves.toBe('ready: 1')
    expect(await hook('show')).toBe('show: 1')
    await page.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await page.getByText('reachBottom: 1').waitFor()
    // Scrolling on at the bottom is one arrival; leaving and coming back is another.
    await page.evaluate((el) => el.scrollBy(0, 10))
    await page.evaluate((el) => el.scrollTo(0, 0))
    await page.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await page.getByText('reachBottom: 2').waitFor()
    await s.page.evaluate(() => window.__pelmora.stack.open('/pages/car/index'))
    await s.page.locator('[data-page="/pages/car/index"] .placeholder-page__text').waitFor()
    expect(await hook('hide')).toBe('hide: 1')
    await s.page.goBack()
    await page.getByText('show: 2').waitFor()
    expect(await hook('load')).toBe('load: 1')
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
      await s.page.locator(`[data-page="${p.path}"] > *`).first().waitFor({ state: 'attached' })
    }
  })
})
