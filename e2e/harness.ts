import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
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
        ;(window as unknown as { __PELMORA_SETTINGS__: unknown }).__PELMORA_SETTINGS__ = settings
        // Seed plain storage only on the first document of this launch.
        if (storage && !sessionStorage.getItem('pelmora-seeded')) {
          sessionStorage.setItem('pelmora-seeded', '1')
          for (const [k, v] of Object.entries(storage)) localStorage.setItem('pelmora:' + k, JSON.stringify(v))
        }
      },
      { settings, storage: opts.storage ?? null },
    )
    await page.goto(appUrl)
    await page.waitForFunction(() => Boolean((window as unknown as { __pelmora?: { stack?: unknown } }).__pelmora?.stack))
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

type SeedHooks = {
  __pelmora: {
    platform: {
      storage: { set(k: string, v: unknown): void }
      secureStorage: { set(k: string, v: unknown): void; flush(): Promise<void> }
    }
  }
}

/**
 * Stores on the phone what a password login leaves there for `userId`: the user record split
 * between the two storages (the password only in the protected one), the token, and the
 * signed-in mark. The app takes it up at its next start (a reload). `record` goes over the back
 * end's record; `storage` adds plain-storage entries, stored with the rest.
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
      const p = (window as unknown as SeedHooks).__pelmora.platform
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
