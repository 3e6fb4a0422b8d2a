// `node bench/map.mjs`: the map view under the vehicle map's load, in headless Chromium (no throttling).
//   Redraw: 1,000 markers with labels move to new places, as the 60 s refresh does; main-thread time
//   per redraw (scripts, style, layout and paint, until the next frame) at most 100 ms, and the
//   document's element count the same after each of 10 redraws. Many markers are drawn on a canvas
//   that a worker paints: a redraw counts until the canvas shows it, and the labels counted are
//   those on canvases as well as elements.
//   Track: a 10,000-point line with direction arrows drawn at once; main-thread time at most 200 ms.
// Runs on the map gallery of a test build (/dev/map), driven through window.__pelmora.mapGallery.
import { build } from 'vite'
import { chromium } from 'playwright-core'
import { serveStatic } from '../scripts/static-server.mjs'
import { findChromium } from '../scripts/chromium.mjs'
import { startDevServer } from '../devserver/index.mjs'
import { countDrawn, drawn } from './lib.mjs'

const BUDGET = { redrawMs: 100, trackMs: 200 }
const MARKERS = Number(process.env.BENCH_MAP_MARKERS ?? 1000)
const POINTS = Number(process.env.BENCH_MAP_POINTS ?? 10000)
const REDRAWS = 10
const OUT = 'bench/.out/map'

await build({ mode: 'test', logLevel: 'warn', build: { outDir: OUT, emptyOutDir: true } })
const dev = await startDevServer({ port: 0, host: '127.0.0.1' })
const app = await serveStatic(OUT)
const browser = await chromium.launch({
  executablePath: findChromium(),
  args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
})

let failed = false
try {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  const page = await context.newPage()
  page.on('pageerror', (e) => console.error('page error:', e.message))
  await page.addInitScript((s) => {
    window.__PELMORA_SETTINGS__ = s
  }, { rqeustAddress: dev.url, wsRqeustAddress: dev.wsUrl, uploadAddress: `${dev.url}/apis/updata/upfile`, platform: 'double' })
  await page.goto(app.url + '/')
  await page.waitForFunction(() => Boolean(window.__pelmora?.stack))
  await page.evaluate(() => window.__pelmora.stack.open('/dev/map'))
  await page.locator('[data-page="/dev/map"] [data-marker-id="4"]').waitFor()
  await page.waitForFunction(() => document.getAnimations().length === 0)

  const cdp = await context.newCDPSession(page)
  await cdp.send('Performance.enable')
  const taskSeconds = async () => (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration').value
  // Main-thread time of one change, until the frame that shows it has been drawn (the task after
  // the first frame once the canvases show what they asked for). One call into the page: each call
  // is a task of the page's own, and the harness's tasks are not the page's work.
  async function measure(change) {
    await page.evaluate(drawn)
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 50))))
    const before = await taskSeconds()
    await page.evaluate(`Promise.resolve(${change}).then(${drawn}).then(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))))`)
    return ((await taskSeconds()) - before) * 1000
  }
  const elements = () => page.evaluate(() => document.getElementsByTagName('*').length)

  const firstDraw = await measure(`window.__pelmora.mapGallery.redraw(${MARKERS})`)
  // Labels drawn as elements, and those a marker canvas draws.
  const held = await page.evaluate(countDrawn, ['[data-page="/dev/map"]', '.pm-marker__label', 'labels'])
  const times = []
  const counts = []
  for (let i = 0; i < REDRAWS; i++) {
    times.push(await measure('window.__pelmora.mapGallery.redraw()'))
    counts.push(await elements())
  }
  const trackMs = await measure(`window.__pelmora.mapGallery.drawTrack(${POINTS})`)
  await page.screenshot({ path: `${OUT}/map-bench.png` })

  const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
  const worst = Math.max(...times)
  const steady = counts.every((c) => c === counts[0])
  const rows = [
    [`First draw of ${MARKERS} markers (ms)`, firstDraw.toFixed(1), '', true],
    [`Labels on the map`, String(held), `>= ${MARKERS}`, held >= MARKERS],
    [`Redraw of ${MARKERS} markers, worst of ${REDRAWS} (ms)`, worst.toFixed(1), `<= ${BUDGET.redrawMs}`, worst <= BUDGET.redrawMs],
    [`Redraw, median (ms)`, median(times).toFixed(1), '', true],
    [`Elements after each redraw`, steady ? String(counts[0]) : counts.join(' '), 'no growth', steady],
    [`Track of ${POINTS} points with arrows (ms)`, trackMs.toFixed(1), `<= ${BUDGET.trackMs}`, trackMs <= BUDGET.trackMs],
  ]
  const w = [0, 1, 2].map((i) => Math.max(...rows.map((r) => String(r[i]).length)))
  console.log('')
  for (const r of rows) console.log(`${String(r[0]).padEnd(w[0])}  ${String(r[1]).padEnd(w[1])}  ${String(r[2]).padEnd(w[2])}  ${r[3] ? (r[2] === '' ? '' : 'PASS') : 'FAIL'}`.trimEnd())
  failed = !rows.every((r) => r[3])
  await context.close()
} finally {
  await browser.close()
  await app.close()
  await dev.close()
}
process.exit(failed ? 1 : 0)
