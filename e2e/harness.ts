import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core'
import { afterAll, afterEach, beforeEach, inject } from 'vitest'
import { mkdirSync } from 'node:fs'
import { findChromium } from '../scripts/chromium.mjs'
// @ts-expect-error plain JavaScript module
import { startDevServer } from '../devserver/index.mjs'

export interface DevServer {
  port: number
  url: string
  wsUrl: string
  close(): Promise<void>
}

export interface Session {
  page: Page
  context: BrowserContext
  server: DevServer
  /** Calls the development back end's control route. */
  control<T = unknown>(path: string, body?: unknown): Promise<T>
  /** Loads the app afresh, as a phone app starts. */
  launch(opts?: { storage?: Record<string, unknown>; settings?: Record<string, unknown> }): Promise<void>
  shot(name: string): Promise<void>
  close(): Promise<void>
}

let browser: Browser | undefined

async function sharedBrowser(): Promise<Browser> {
  if (!browser) {
    browser = await chromium.launch({
      executablePath: process.env.PELMORA_CHROMIUM || findChromium({ install: false }) || 'chromium',
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    })
  }
  return browser
}

export async function closeBrowser(): Promise<void> {
  await browser?.close()
  browser = undefined
}

export async function startSession(): Promise<Session> {
  const server: DevServer = await startDevServer({ port: 0, host: '127.0.0.1' })
  const b = await sharedBrowser()
  const context = await b.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    userAgent:
      'Mozilla/5.0 (Linux; Android 13; Pelmora Test) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36',
  })
  const page = await context.newPage()
  const appUrl = inject('appUrl')

  const control = async <T>(path: string, body?: unknown): Promise<T> => {
    const res = await fetch(`${server.url}/__control/${path}`, {
      method: body === undefined ? 'GET' : 'POST',
      headers: { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    })
    const text = await res.text()
    return (text ? JSON.parse(text) : undefined) as T
  }

  const launch: Session['launch'] = async (opts = {}) => {
    const settings = {
      rqeustAddress: server.url,
      wsRqeustAddress: server.wsUrl,
      uploadAddress: `${server.url}/apis/updata/upfile`,
      platform: 'double',
      ...opts.settings,
    }
    await page.goto('about:blank')
    await page.addInitScript(
      ({ settings, storage }) => {
        window.__PELMORA_SETTINGS__ = settings
        // Seed plain storage only on the first document of this launch.
        if (storage && !sessionStorage.getItem('pelmora-seeded')) {
          sessionStorage.setItem('pelmora-seeded', '1')
          for (const [k, v] of Object.entries(storage)) localStorage.setItem('pelmora:' + k, JSON.stringify(v))
        }
      },
      { settings, storage: opts.storage ?? null },
    )
    await page.goto(appUrl)
    await page.waitForFunction(() => Boolean(window.__pelmora?.stack))
  }

  return {
    page,
    context,
    server,
    control,
    launch,
    async shot(name) {
      mkdirSync('e2e/.out', { recursive: true })
      await page.screenshot({ path: `e2e/.out/${name}.png` })
    },
    async close() {
      await context.close()
      await server.close()
    },
  }
}

/** The visible page's route. */
export async function visiblePage(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const el = [...document.querySelectorAll<HTMLElement>('[data-page]')].find((e) => e.style.display !== 'none')
    return el?.dataset.page ?? null
  })
}

/** A finger drawn down the page from near its top, as a pull-down to refresh. */
export async function pullDown(s: Session): Promise<void> {
  const cdp = await s.context.newCDPSession(s.page)
  const at = (y: number) => [{ x: 187, y, id: 1 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(200) })
  for (let y = 220; y <= 420; y += 20) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y) })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

/** Asks `fn` again every 50 ms until `ok` holds of its answer; after `ms`, fails with the last one. */
export async function until<T>(what: string, fn: () => Promise<T>, ok: (v: T) => boolean, ms = 8000): Promise<T> {
  const end = Date.now() + ms
  for (;;) {
    const v = await fn()
    if (ok(v)) return v
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}: ${JSON.stringify(v)}`)
    await new Promise((r) => setTimeout(r, 50))
  }
}

/**
 * What a person should come to see of a locator: a string is text the element contains, a
 * RegExp text it matches; the objects ask for the whole text (trimmed), an input's value, an
 * attribute (null: absent), how many elements match, or whether the element is visible.
 */
export type Sight =
  | string
  | RegExp
  | { text: string }
  | { value: string }
  | { attr: string; is: string | null }
  | { count: number }
  | { visible: boolean }

interface Seen {
  count: number
  text?: string | null
  value?: string | null
  attr?: string | null
  visible?: boolean
}

async function look(locator: Locator, want: Sight): Promise<Seen> {
  const count = await locator.count()
  if (typeof want === 'object' && !(want instanceof RegExp) && 'count' in want) return { count }
  if (typeof want === 'object' && !(want instanceof RegExp) && 'visible' in want) {
    // Hidden means no matching element is visible (none at all counts as hidden).
    const shown = await locator.evaluateAll((els) =>
      els.some((e) => {
        const r = e.getBoundingClientRect()
        return r.width > 0 && r.height > 0 && getComputedStyle(e).visibility !== 'hidden'
      }),
    )
    return { count, visible: shown }
  }
  if (count !== 1) return { count }
  const attr = typeof want === 'object' && 'attr' in want ? want.attr : null
  return locator.evaluate(
    (e, attr) => ({
      count: 1,
      text: e.textContent,
      value: 'value' in e ? String((e as HTMLInputElement).value) : null,
      attr: attr === null ? null : e.getAttribute(attr),
    }),
    attr,
  )
}

function matches(seen: Seen, want: Sight): boolean {
  if (typeof want === 'string') return seen.count === 1 && (seen.text ?? '').includes(want)
  if (want instanceof RegExp) return seen.count === 1 && want.test(seen.text ?? '')
  if ('count' in want) return seen.count === want.count
  if ('visible' in want) return seen.visible === want.visible
  if (seen.count !== 1) return false
  if ('text' in want) return (seen.text ?? '').trim() === want.text
  if ('value' in want) return seen.value === want.value
  return seen.attr === want.is
}

/**
 * Waits until a person would see `want` of `locator`, asking the page again every 50 ms; after
 * `ms` it fails, naming the locator, what was awaited and what was last on the screen. Every read
 * of the page after an action goes through this (or `until`), never a single read: the page
 * answers when its reply arrives, not when the click returns or the back end has the request.
 */
export async function see(locator: Locator, want: Sight, ms = 8000): Promise<void> {
  const end = Date.now() + ms
  for (;;) {
    const seen = await look(locator, want)
    if (matches(seen, want)) return
    if (Date.now() > end) {
      const wanted = want instanceof RegExp ? String(want) : JSON.stringify(want)
      const last = seen.count === 1 || seen.visible !== undefined ? JSON.stringify(seen) : `${seen.count} elements match`
      throw new Error(`timed out after ${ms} ms waiting to see ${wanted} of ${String(locator)}; last seen: ${last}`)
    }
    await new Promise((r) => setTimeout(r, 50))
  }
}

/**
 * Waits until the animations and transitions in `locator` (a popup sliding in, a toast fading)
 * have finished, so that a screenshot or a tap lands on the settled screen. No fixed pause, and
 * nothing timed in the page, so it works under a paused fake clock too: the page is asked again
 * every 50 ms until two answers in a row find nothing running.
 */
export async function settled(locator: Locator, ms = 8000): Promise<void> {
  await locator.first().waitFor()
  const end = Date.now() + ms
  let quiet = 0
  for (;;) {
    const running = await locator.first().evaluate((el) =>
      el
        .getAnimations({ subtree: true })
        // Endless ones (a spinner) never finish and are not what a screen settles from.
        .filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().endTime !== Infinity).length,
    )
    quiet = running ? 0 : quiet + 1
    if (quiet >= 2) return
    if (Date.now() > end) throw new Error(`timed out after ${ms} ms waiting for ${String(locator)} to settle: ${running} animations running`)
    await new Promise((r) => setTimeout(r, 50))
  }
}

/**
 * Checks that `fn` keeps giving what `ok` accepts for `ms`: for what must not happen where no
 * later event can prove it (nothing sent after a logout). Fails at the first answer that breaks it.
 */
export async function staysFor<T>(what: string, fn: () => Promise<T>, ok: (v: T) => boolean, ms = 300): Promise<void> {
  const end = Date.now() + ms
  for (;;) {
    const v = await fn()
    if (!ok(v)) throw new Error(`expected ${what} to hold for ${ms} ms: ${JSON.stringify(v)}`)
    if (Date.now() > end) return
    await new Promise((r) => setTimeout(r, 50))
  }
}

/**
 * Gives every test of the file a session of its own (its own back end and browser context),
 * closed after the test, and closes the shared browser after the file. The returned object
 * stands for the running test's session. Call it before the file's own hooks, so that they run
 * after the session has started and before it is closed.
 */
export function useSession(): Session {
  let current: Session | undefined
  beforeEach(async () => {
    current = await startSession()
  })
  afterEach(async () => {
    await current?.close()
  })
  afterAll(closeBrowser)
  return new Proxy({} as Session, {
    get(_, key) {
      if (!current) throw new Error('no browser session outside a test')
      return Reflect.get(current, key)
    },
  })
}

export interface SeededLogin {
  token: string
  /** The user record as stored. */
  user: Record<string, unknown>
}

/**
 * Stores on the phone what a password login leaves there for `userId`: the user record split
 * between the two storages (the password only in the protected one), the token, and the
 * signed-in mark, after the running app has ended its session. The app takes it up at its next
 * start (a reload). `record` goes over the back end's record; `storage` adds plain-storage
 * entries, stored with the rest.
 */
export async function seedSession(
  s: Session,
  userId: number,
  opts: {
    page?: Page
    record?: Record<string, unknown>
    storage?: Record<string, unknown> | ((user: Record<string, unknown>) => Record<string, unknown>)
  } = {},
): Promise<SeededLogin> {
  const issued = await s.control<SeededLogin>('token', { userId })
  const token = issued.token
  const user = { ...issued.user, ...opts.record }
  const storage = typeof opts.storage === 'function' ? opts.storage(user) : (opts.storage ?? {})
  await (opts.page ?? s.page).evaluate(
    async ({ token, user, storage }) => {
      const p = window.__pelmora?.platform
      if (!p) throw new Error('the app runs without its platform doubles')
      // The app that runs ends its session first, as at a user switch: its socket's login answer,
      // arriving between this seed and the reload, would write its own user back over this one.
      await window.__pelmora?.session?.logout()
      const { password, ...plain } = user
      p.storage.set('userinfo', plain)
      p.secureStorage.set('userinfo', { userId: user.userId, password, token })
      p.secureStorage.set('token', token)
      p.storage.set('isLogin', 2)
      for (const [k, v] of Object.entries(storage)) p.storage.set(k, v)
      await p.secureStorage.flush()
    },
    { token, user, storage },
  )
  return { token, user }
}

/**
 * The app started (with `settings`), a stored login of `userId` (the manager, 10001, unless told)
 * taken up at a restart, and its entry page showing.
 */
export async function signIn(s: Session, opts: { userId?: number; settings?: Record<string, unknown> } = {}): Promise<SeededLogin> {
  await s.launch({ settings: opts.settings })
  const login = await seedSession(s, opts.userId ?? 10001)
  await s.page.reload()
  await s.page.locator('[data-page="/pages/index"]').waitFor()
  return login
}

/** Opens `url` on the page stack and waits for its page (the route without the query). */
export async function openRoute(s: Session, url: string): Promise<void> {
  await s.page.evaluate((u) => window.__pelmora?.stack?.open(u), url)
  await s.page.locator(`[data-page="${url.split('?')[0]}"]`).waitFor()
}

/** Taps an entry of an open picker, waits until the column rests on it, and confirms. */
export async function pickEntry(picker: Locator, label: string): Promise<void> {
  await picker.locator('.van-picker-column__item', { hasText: label }).click()
  await see(picker.locator('.van-picker-column__item--selected'), { text: label })
  await settled(picker)
  await picker.locator('.van-picker__confirm').click()
  await picker.waitFor({ state: 'hidden' })
}
