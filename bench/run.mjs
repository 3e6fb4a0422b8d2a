// `npm run bench`: the first screen's size and the cold start, printed as a table.
//   First-screen JS: the entry chunk plus everything the login route loads, gzip (budget 80 KB).
//   First-screen CSS: the same chunks' CSS, the control kit's icon font included, gzip (budget 40 KB).
//   Chart and table libraries: the gzip size of the chunks that carry ECharts and Tabulator (their
//   CSS included), which must not be part of the first screen. Until a page uses one, it is
//   measured in the test build, where the galleries under src/dev/ use it.
//   Cold start: navigation to an interactive login screen in headless Chromium with the CPU
//   throttled 4x, as a ratio to a bare Vite + Vue page measured in the same run (aim: 1.5).
import { build } from 'vite'
import vue from '@vitejs/plugin-vue'
import { readFileSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { join } from 'node:path'
import { chromium } from 'playwright-core'
import { serveStatic } from '../scripts/static-server.mjs'
import { findChromium } from '../scripts/chromium.mjs'

const KB = 1024
const BUDGET = { js: 80 * KB, css: 40 * KB, ratio: 1.5 }
const RUNS = Number(process.env.BENCH_RUNS ?? 7)

const appBuild = await build({ mode: 'production', logLevel: 'warn' })
await build({
  configFile: false,
  root: 'bench/bare',
  base: './',
  plugins: [vue()],
  logLevel: 'warn',
  build: { outDir: '../.out/bare', emptyOutDir: true, target: 'es2020' },
})

const manifest = JSON.parse(readFileSync('dist/.vite/manifest.json', 'utf8'))
const gz = (file) => gzipSync(readFileSync(join('dist', file)), { level: 9 }).length

// Follows static imports: what the browser must fetch before the chunk can run.
function closure(keys) {
  const seen = new Set()
  const walk = (k) => {
    if (seen.has(k) || !manifest[k]) return
    seen.add(k)
    for (const i of manifest[k].imports ?? []) walk(i)
  }
  keys.forEach(walk)
  return seen
}

const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry)
const loginKey = Object.keys(manifest).find((k) => k.endsWith('src/pages/home/login.vue')) ?? Object.keys(manifest).find((k) => k.endsWith('PlaceholderPage.vue'))
const first = closure([entryKey, loginKey].filter(Boolean))
const jsFiles = [...first].map((k) => manifest[k].file)
const cssFiles = [...new Set([...first].flatMap((k) => manifest[k].css ?? []))]
const jsBytes = jsFiles.reduce((s, f) => s + gz(f), 0)
const cssBytes = cssFiles.reduce((s, f) => s + gz(f), 0)
// Chunks that carry a library, found by the modules the bundler put into them.
const LIBRARIES = [
  { name: 'ECharts', pattern: /\/node_modules\/(echarts|zrender|echarts-wordcloud)\// },
  { name: 'Tabulator', pattern: /\/node_modules\/tabulator-tables\// },
]
const chunksOf = (result) => (Array.isArray(result) ? result : [result]).flatMap((o) => o.output).filter((c) => c.type === 'chunk')
const gzIn = (dir, file) => gzipSync(readFileSync(join(dir, file)), { level: 9 }).length

function libraryChunks(chunks, dir, firstScreen) {
  return LIBRARIES.map(({ name, pattern }) => {
    const carry = chunks.filter((c) => (c.moduleIds ?? Object.keys(c.modules ?? {})).some((id) => pattern.test(id)))
    const css = [...new Set(carry.flatMap((c) => [...(c.viteMetadata?.importedCss ?? [])]))]
    return {
      name,
      files: carry.map((c) => c.fileName),
      js: carry.reduce((sum, c) => sum + gzIn(dir, c.fileName), 0),
      css: css.reduce((sum, f) => sum + gzIn(dir, f), 0),
      inFirstScreen: carry.filter((c) => firstScreen.includes(c.fileName)).map((c) => c.fileName),
    }
  })
}

let libraries = libraryChunks(chunksOf(appBuild), 'dist', jsFiles).map((l) => ({ ...l, where: 'app' }))
if (libraries.some((l) => !l.files.length)) {
  // No page uses it yet: measure it where the galleries do, and check that build's first screen too.
  const dir = 'bench/.out/galleries'
  const galleries = await build({ mode: 'test', logLevel: 'warn', build: { outDir: dir, emptyOutDir: true } })
  const m = JSON.parse(readFileSync(join(dir, '.vite/manifest.json'), 'utf8'))
  const seen = new Set()
  const walk = (k) => {
    if (seen.has(k) || !m[k]) return
    seen.add(k)
    for (const i of m[k].imports ?? []) walk(i)
  }
  ;[Object.keys(m).find((k) => m[k].isEntry), Object.keys(m).find((k) => k.endsWith('src/pages/home/login.vue'))].filter(Boolean).forEach(walk)
  const galleryFirst = [...seen].map((k) => m[k].file)
  const measured = libraryChunks(chunksOf(galleries), dir, galleryFirst)
  libraries = libraries.map((l, i) => (l.files.length ? l : { ...measured[i], where: 'galleries' }))
}

const lazy = Object.values(manifest)
  .filter((c) => c.file.endsWith('.js') && !jsFiles.includes(c.file))
  .map((c) => ({ name: c.src ?? c.file, bytes: gz(c.file) }))
  .sort((a, b) => b.bytes - a.bytes)[0]

// Cold start.
const executablePath = findChromium()
const app = await serveStatic('dist')
const bare = await serveStatic('bench/.out/bare')
const browser = await chromium.launch({
  executablePath,
  args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
})

async function coldStart(url, selector) {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await page.addInitScript((sel) => {
    const check = () => {
      const el = document.querySelector(sel)
      if (el && el.getClientRects().length) {
        window.__readyAt = performance.now()
        return true
      }
      return false
    }
    new MutationObserver((_, obs) => check() && obs.disconnect()).observe(document, { childList: true, subtree: true, attributes: true })
  }, selector)
  await page.goto(url)
  await page.waitForFunction(() => window.__readyAt !== undefined, null, { timeout: 30000 })
  const t = await page.evaluate(() => window.__readyAt)
  await context.close()
  return t
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
const appTimes = []
const bareTimes = []
for (let i = 0; i < RUNS; i++) {
  bareTimes.push(await coldStart(bare.url + '/', '#ready'))
  appTimes.push(await coldStart(app.url + '/', '[data-page="/pages/home/login"] *'))
}
await browser.close()
await app.close()
await bare.close()

const ratio = median(appTimes) / median(bareTimes)
const kb = (n) => `${(n / KB).toFixed(1)} KB`
const rows = [
  ['First-screen JS (gzip)', kb(jsBytes), `<= ${kb(BUDGET.js)}`, jsBytes <= BUDGET.js],
  ['First-screen CSS (gzip, icon font included)', kb(cssBytes), `<= ${kb(BUDGET.css)}`, cssBytes <= BUDGET.css],
  ...libraries.map((l) => [
    `${l.name} chunks (gzip, CSS included)${l.where === 'galleries' ? ', in the galleries: no page uses it yet' : ''}`,
    l.files.length ? `${kb(l.js + l.css)} (JS ${kb(l.js)}, CSS ${kb(l.css)})` : 'not found',
    'not in first screen',
    l.files.length > 0 && l.inFirstScreen.length === 0,
  ]),
  ['Largest lazy chunk (gzip)', lazy ? `${kb(lazy.bytes)} (${lazy.name})` : '-', '', true],
  ['Cold start, app (median ms, CPU 4x)', median(appTimes).toFixed(0), '', true],
  ['Cold start, bare Vite + Vue (median ms)', median(bareTimes).toFixed(0), '', true],
  ['Cold start ratio', ratio.toFixed(2), `aim <= ${BUDGET.ratio}`, ratio <= BUDGET.ratio ? true : 'aim'],
]
const w = [0, 1, 2].map((i) => Math.max(...rows.map((r) => String(r[i]).length)))
console.log('')
const verdict = (v) => (v === true ? 'ok' : v === 'aim' ? 'above aim' : 'OVER')
for (const r of rows) console.log(`${String(r[0]).padEnd(w[0])}  ${String(r[1]).padEnd(w[1])}  ${String(r[2]).padEnd(w[2])}  ${verdict(r[3])}`)
console.log(`\nFirst-screen files: ${[...jsFiles, ...cssFiles].join(', ')}`)
for (const l of libraries) console.log(`${l.name} chunks: ${l.files.join(', ') || '-'}${l.inFirstScreen.length ? ` (in the first screen: ${l.inFirstScreen.join(', ')})` : ''}`)
// Sizes are budgets; the cold-start ratio is an aim, printed but not enforced.
process.exit(rows.every((r) => r[3] !== false) ? 0 : 1)
