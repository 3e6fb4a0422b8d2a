import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { inject } from 'vitest'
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
