// What the benchmarks that drive the app in headless Chromium share: the test build of the app
// (with the test hooks and platform doubles) served next to the development back end, a phone
// signed in on it, and the table of results.
import { build } from 'vite'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium } from 'playwright-core'
import { serveStatic } from '../scripts/static-server.mjs'
import { findChromium } from '../scripts/chromium.mjs'
import { startDevServer } from '../devserver/index.mjs'

/**
 * Builds the test build into a folder of its own (`outDir`), serves it, and starts the back end and
 * Chromium. `run(body)` runs the measurement, then stops them all and removes the build; when the
 * body fails, it says so and ends the process with exit code 1.
 */
export async function startBench(name) {
  const outDir = mkdtempSync(join(tmpdir(), `pelmora-bench-${name}-`))
  await build({ mode: 'test', logLevel: 'warn', build: { outDir, emptyOutDir: true } })
  const site = await serveStatic(outDir)
  const dev = await startDevServer({ port: 0, host: '127.0.0.1' })
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
  const close = async () => {
    await browser.close()
    await dev.close()
    await site.close()
    rmSync(outDir, { recursive: true, force: true })
  }
  return {
    outDir,
    site,
    dev,
    browser,
    async run(body) {
      let failure
      try {
        await body()
      } catch (err) {
        failure = err
      } finally {
        await close()
      }
      if (failure) {
        console.error(`${name} bench failed: ${failure instanceof Error ? failure.message : failure}`)
        process.exit(1)
      }
    },
  }
}

/**
 * A phone of its own (a new browser context) with the app signed in as `userId` the way a
 * password login leaves it (the record split between the two storages), on the home page.
 * `pageErrors` prints the page's uncaught errors.
 */
export async function openSignedIn({ browser, site, dev }, userId, { pageErrors = false } = {}) {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true })
  const page = await context.newPage()
  if (pageErrors) page.on('pageerror', (e) => console.error('page error:', e.message))
  const settings = { rqeustAddress: dev.url, wsRqeustAddress: dev.wsUrl, uploadAddress: `${dev.url}/apis/updata/upfile`, platform: 'double' }
  await page.addInitScript((s) => {
    window.__PELMORA_SETTINGS__ = s
  }, settings)
  await page.goto(site.url)
  await page.waitForFunction(() => Boolean(window.__pelmora?.session))

  const { token, user } = await fetch(`${dev.url}/__control/token`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ userId }),
  }).then((r) => r.json())
  await page.evaluate(
    async ({ token, user }) => {
      const p = window.__pelmora.platform
      const { password, ...plain } = user
      p.storage.set('userinfo', plain)
      p.secureStorage.set('userinfo', { userId: user.userId, password, token })
      p.secureStorage.set('token', token)
      p.storage.set('isLogin', 2)
      await p.secureStorage.flush()
    },
    { token, user },
  )
  await page.reload()
  await page.locator('[data-page="/pages/index"]').waitFor()
  return { context, page }
}

/**
 * Prints the rows `[what, value, budget, ok]` as a table, each budget with PASS or FAIL (a row
 * without a budget that holds prints neither); true when every row is within its budget.
 */
export function printTable(rows) {
  const w = [0, 1, 2].map((i) => Math.max(...rows.map((r) => String(r[i]).length)))
  const verdict = (r) => (r[3] ? (r[2] === '' ? '' : 'PASS') : 'FAIL')
  console.log('')
  for (const r of rows) console.log(`${String(r[0]).padEnd(w[0])}  ${String(r[1]).padEnd(w[1])}  ${String(r[2]).padEnd(w[2])}  ${verdict(r)}`.trimEnd())
  return rows.every((r) => r[3])
}

/**
 * In the page: resolves once every marker canvas shows the drawing it asked for last. A map with
 * many markers paints them in a worker, and shows the picture a moment after it asked for it.
 */
export const drawn = () =>
  new Promise((resolve) =>
    requestAnimationFrame(() => {
      const done = () => [...document.querySelectorAll('canvas[data-asked]')].every((c) => c.dataset.shown === c.dataset.asked)
      if (done()) return resolve()
      const watch = new MutationObserver(() => {
        if (!done()) return
        watch.disconnect()
        resolve()
      })
      watch.observe(document.body, { subtree: true, attributes: true, attributeFilter: ['data-shown'] })
    }),
  )

/**
 * In the page: how many of a map's items are drawn under `root`: the elements `selector` finds,
 * and those its marker canvases draw (a canvas's `data-<kind>` count), as a marker canvas has no
 * elements of its own. With `atLeast`, whether there are that many.
 */
export const countDrawn = ([root, selector, kind, atLeast]) => {
  const el = document.querySelector(root)
  let n = el ? el.querySelectorAll(selector).length : 0
  for (const c of el ? el.querySelectorAll(`canvas[data-${kind}]`) : []) n += Number(c.dataset[kind])
  return atLeast === undefined ? n : n >= atLeast
}
