// `node bench/run.mjs`: the start-up figures, printed as a table with their budgets.
//   Start-up is timed in headless Chromium with the CPU throttled 4x (CDP
//   Emulation.setCPUThrottlingRate), a fresh browser context (cold caches, empty storage) for
//   every load, BENCH_RUNS loads of each variant (default 15, at least 15 for figures that
//   count), interleaved (bare, login, home, bare, login, home, ...) after one warm-up load of
//   each that is thrown away; the medians are compared.
//   - bare: a bare Vite + Vue page with two inputs and a button (bench/bare).
//   - login: the production build, nothing stored: ready when the account and password inputs are
//     visible and the login button is enabled.
//   - home: the production build with a stored session (what a password login leaves, stored
//     beforehand by bench/seed, a page of its own on the same origin, closed before the timed
//     load starts in a new tab): ready when the work tab's statistics card (`.work__stats`, the
//     first thing the tab draws, before any reply) is visible.
//   Ready is seen inside the page: an init script (the same for every variant) installs a
//   requestAnimationFrame loop that checks the condition once a frame and logs the time once it
//   holds; nothing else is injected during the load, and the time is read from the console.
//   Budgets: login at most 1.5x the bare page, home at most 2.0x; first-screen JavaScript at most
//   55 KB gzip and first-screen CSS at most 12 KB gzip (fonts included). The first screen is
//   what the warm-up login load fetched before it was ready: the scripts, the style sheets and
//   fonts, and the inline scripts and styles of index.html, each gzipped at level 9.
//   The chunks the first screens run must open with the compile hint (vite.config.ts).
//   The ECharts and Tabulator chunks must stay out of the first screens (measured in the test
//   build, where the galleries under src/dev/ use them, until a page does).
import { build } from 'vite'
import vue from '@vitejs/plugin-vue'
import { readFileSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { serveStatic } from '../scripts/static-server.mjs'
import { findChromium } from '../scripts/chromium.mjs'
import { startDevServer } from '../devserver/index.mjs'

const KB = 1024
const BUDGET = { js: 55 * KB, css: 12 * KB, login: 1.5, home: 2.0 }
const RUNS = Number(process.env.BENCH_RUNS ?? 15)
const USER_ID = 10001
const OUT = 'bench/.out/app'
const SRC = fileURLToPath(new URL('../src', import.meta.url))

// The production build talks to a development back end of this run, as it would to its own.
const dev = await startDevServer({ port: 0, host: '127.0.0.1' })
process.env.VITE_RQEUST_ADDRESS = dev.url
process.env.VITE_WS_RQEUST_ADDRESS = dev.wsUrl
process.env.VITE_UPLOAD_ADDRESS = `${dev.url}/apis/updata/upfile`

const appBuild = await build({ mode: 'production', logLevel: 'warn', build: { outDir: OUT, emptyOutDir: true } })
await build({
  configFile: false,
  root: 'bench/seed',
  base: '/__bench/',
  resolve: { alias: { '@': SRC } },
  logLevel: 'warn',
  build: { outDir: resolve(OUT, '__bench'), emptyOutDir: true, target: 'es2020' },
})
await build({
  configFile: false,
  root: 'bench/bare',
  base: './',
  plugins: [vue()],
  logLevel: 'warn',
  build: { outDir: '../.out/bare', emptyOutDir: true, target: 'es2020' },
})

const manifest = JSON.parse(readFileSync(join(OUT, '.vite/manifest.json'), 'utf8'))
const gz = (buf) => gzipSync(buf, { level: 9 }).length

// Chunks that carry a library, found by the modules the bundler put into them.
const LIBRARIES = [
  { name: 'ECharts', pattern: /\/node_modules\/(echarts|zrender|echarts-wordcloud)\// },
  { name: 'Tabulator', pattern: /\/node_modules\/tabulator-tables\// },
]
const chunksOf = (result) => (Array.isArray(result) ? result : [result]).flatMap((o) => o.output).filter((c) => c.type === 'chunk')
function libraryChunks(chunks, dir) {
  return LIBRARIES.map(({ name, pattern }) => {
    const carry = chunks.filter((c) => (c.moduleIds ?? Object.keys(c.modules ?? {})).some((id) => pattern.test(id)))
    const css = [...new Set(carry.flatMap((c) => [...(c.viteMetadata?.importedCss ?? [])]))]
    return {
      name,
      files: carry.map((c) => c.fileName),
      js: carry.reduce((sum, c) => sum + gz(readFileSync(join(dir, c.fileName))), 0),
      css: css.reduce((sum, f) => sum + gz(readFileSync(join(dir, f))), 0),
    }
  })
}

// --- Timed loads -------------------------------------------------------------------------------

const browser = await chromium.launch({
  executablePath: findChromium(),
  args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
})
const app = await serveStatic(OUT)
const bare = await serveStatic('bench/.out/bare')

/** The in-page probe: a frame loop that logs the time once every selector shows (and is enabled). */
function probe(spec) {
  const shown = (el) => {
    const r = el.getBoundingClientRect()
    return r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight && getComputedStyle(el).visibility !== 'hidden'
  }
  const ready = () =>
    spec.visible.every((s) => {
      const el = document.querySelector(s)
      return el && shown(el)
    }) && spec.enabled.every((s) => document.querySelector(s)?.disabled === false)
  const tick = () => {
    if (ready()) console.log(`bench:ready ${performance.now()}`)
    else requestAnimationFrame(tick)
  }
  requestAnimationFrame(tick)
}
const LOGIN_READY = { visible: ['input[name="username"]', 'input[name="password"]', 'button[type="submit"]'], enabled: ['button[type="submit"]'] }
const HOME_READY = { visible: ['.work__stats'], enabled: [] }

async function seedSession(context) {
  const issued = await fetch(`${dev.url}/__control/token`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ userId: USER_ID }),
  }).then((r) => r.json())
  const page = await context.newPage()
  await page.goto(`${app.url}/__bench/`)
  await page.waitForFunction(() => typeof window.__benchSeed === 'function')
  await page.evaluate((s) => window.__benchSeed(s), issued)
  await page.close()
}

const VARIANTS = {
  bare: { url: () => bare.url + '/', ready: LOGIN_READY },
  login: { url: () => app.url + '/', ready: LOGIN_READY },
  home: { url: () => app.url + '/', ready: HOME_READY, seed: seedSession },
}

/** One cold load; its ready time (ms from navigation start) and what it fetched before. */
async function load(name) {
  const v = VARIANTS[name]
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  try {
    if (v.seed) await v.seed(context)
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await page.addInitScript(probe, v.ready)
    const ready = new Promise((done, fail) => {
      const timer = setTimeout(() => fail(new Error(`${name}: not ready after 30 s`)), 30000)
      page.on('console', (m) => {
        const t = m.text()
        if (t.startsWith('bench:ready ')) {
          clearTimeout(timer)
          done(Number(t.slice('bench:ready '.length)))
        }
      })
    })
    await page.goto(v.url(), { waitUntil: 'commit' })
    const at = await ready
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    const fetched = await page.evaluate((at) => performance.getEntriesByType('resource').filter((e) => e.startTime < at).map((e) => e.name), at)
    return { at, fetched }
  } finally {
    await context.close()
  }
}

const times = { bare: [], login: [], home: [] }
let warm
try {
  warm = { bare: await load('bare'), login: await load('login'), home: await load('home') }
  for (let i = 0; i < RUNS; i++) for (const name of ['bare', 'login', 'home']) times[name].push((await load(name)).at)
} finally {
  await browser.close()
  await app.close()
  await bare.close()
  await dev.close()
}

// --- First-screen bytes ------------------------------------------------------------------------

const html = readFileSync(join(OUT, 'index.html'), 'utf8')
const inline = (tag) => [...html.matchAll(new RegExp(`<${tag}(?![^>]*\\ssrc=)[^>]*>([\\s\\S]*?)</${tag}>`, 'g'))].map((m) => m[1]).join('\n')
const KIND = [
  [/\.m?js$/, 'js'],
  [/\.css$/, 'css'],
  [/\.(woff2?|ttf|otf)$/, 'css'],
]
function firstScreen(fetched) {
  const files = { js: [], css: [], other: [] }
  for (const url of new Set(fetched)) {
    const u = new URL(url)
    if (u.origin !== app.url) continue
    const kind = KIND.find(([re]) => re.test(u.pathname))?.[1] ?? 'other'
    files[kind].push(decodeURIComponent(u.pathname).replace(/^\//, ''))
  }
  const bytes = (list) => list.reduce((sum, f) => sum + gz(readFileSync(join(OUT, f))), 0)
  const inlineJs = inline('script')
  const inlineCss = inline('style')
  return {
    files,
    js: bytes(files.js) + (inlineJs.trim() ? gz(Buffer.from(inlineJs)) : 0),
    css: bytes(files.css) + (inlineCss.trim() ? gz(Buffer.from(inlineCss)) : 0),
    inline: { js: inlineJs.trim().length, css: inlineCss.trim().length },
  }
}
const login = firstScreen(warm.login.fetched)
const home = firstScreen(warm.home.fetched)
const firstFiles = new Set([...login.files.js, ...home.files.js])

let libraries = libraryChunks(chunksOf(appBuild), OUT).map((l) => ({ ...l, where: 'app', inFirst: l.files.filter((f) => firstFiles.has(f)) }))
if (libraries.some((l) => !l.files.length)) {
  // No page uses it yet: measure it where the galleries do, and check that build's first screen.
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
  const galleryFirst = new Set([...seen].map((k) => m[k].file))
  const measured = libraryChunks(chunksOf(galleries), dir).map((l) => ({ ...l, where: 'galleries', inFirst: l.files.filter((f) => galleryFirst.has(f)) }))
  libraries = libraries.map((l, i) => (l.files.length ? l : measured[i]))
}

// The chunks the first screens run (the start-up chunk, the home page's) open with the compile
// hint that has their functions compiled while they stream in (vite.config.ts).
const HINT = '//# allFunctionsCalledOnLoad\n'
const FIRST_MODULES = [/\/src\/main\.ts$/, /\/src\/pages\/home\/login\.vue$/, /\/src\/pages\/index\.vue$/]
const hinted = chunksOf(appBuild)
  .filter((c) => FIRST_MODULES.some((re) => c.moduleIds.some((id) => re.test(id.replace(/\\/g, '/')))))
  .map((c) => ({ file: c.fileName, ok: readFileSync(join(OUT, c.fileName), 'utf8').startsWith(HINT) }))

const lazy = Object.values(manifest)
  .filter((c) => c.file.endsWith('.js') && !firstFiles.has(c.file))
  .map((c) => ({ name: c.src ?? c.file, bytes: gz(readFileSync(join(OUT, c.file))) }))
  .sort((a, b) => b.bytes - a.bytes)[0]

// --- The table ---------------------------------------------------------------------------------

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}
const m = { bare: median(times.bare), login: median(times.login), home: median(times.home) }
const ratio = { login: m.login / m.bare, home: m.home / m.bare }
const kb = (n) => `${(n / KB).toFixed(1)} KB`
const spread = (xs) => `${Math.min(...xs).toFixed(0)}-${Math.max(...xs).toFixed(0)}`
const enough = RUNS >= 15
const rows = [
  ['First-screen JS, login (gzip)', kb(login.js), `<= ${kb(BUDGET.js)}`, login.js <= BUDGET.js],
  ['First-screen CSS, login (gzip, fonts included)', kb(login.css), `<= ${kb(BUDGET.css)}`, login.css <= BUDGET.css],
  ['First-screen JS, home (gzip)', kb(home.js), '', null],
  ['First-screen CSS, home (gzip, fonts included)', kb(home.css), '', null],
  ...libraries.map((l) => [
    `${l.name} chunks (gzip, CSS included)${l.where === 'galleries' ? ', in the galleries: no page uses it yet' : ''}`,
    l.files.length ? `${kb(l.js + l.css)} (JS ${kb(l.js)}, CSS ${kb(l.css)})` : 'not found',
    'not in a first screen',
    l.files.length > 0 && l.inFirst.length === 0,
  ]),
  [
    "Compile hint atop the first screens' chunks",
    hinted.map((h) => `${h.file.replace(/^assets\//, '')}${h.ok ? '' : ' (missing)'}`).join(', '),
    'first line',
    hinted.length >= 2 && hinted.every((h) => h.ok),
  ],
  ['Largest lazy chunk (gzip)', lazy ? `${kb(lazy.bytes)} (${lazy.name})` : '-', '', null],
  [`Start, bare Vite + Vue (median of ${RUNS}, ms, CPU 4x)`, `${m.bare.toFixed(0)} (${spread(times.bare)})`, '', null],
  [`Start to an interactive login (median of ${RUNS}, ms)`, `${m.login.toFixed(0)} (${spread(times.login)})`, '', null],
  [`Signed-in start to the home's work tab (median of ${RUNS}, ms)`, `${m.home.toFixed(0)} (${spread(times.home)})`, '', null],
  ['Login start / bare', ratio.login.toFixed(2), `<= ${BUDGET.login}`, ratio.login <= BUDGET.login],
  ['Home start / bare', ratio.home.toFixed(2), `<= ${BUDGET.home}`, ratio.home <= BUDGET.home],
]
if (!enough) rows.push([`Loads of each variant`, String(RUNS), '>= 15', false])
const w = [0, 1, 2].map((i) => Math.max(...rows.map((r) => String(r[i]).length)))
const verdict = (v) => (v === null ? '' : v ? 'PASS' : 'FAIL')
console.log('')
for (const r of rows) console.log(`${String(r[0]).padEnd(w[0])}  ${String(r[1]).padEnd(w[1])}  ${String(r[2]).padEnd(w[2])}  ${verdict(r[3])}`.trimEnd())
const list = (s) => [...s.files.js, ...s.files.css, ...s.files.other].join(', ') + (s.inline.js || s.inline.css ? ` + index.html inline (JS ${s.inline.js} B, CSS ${s.inline.css} B raw)` : '')
console.log(`\nFirst screen, login: ${list(login)}`)
console.log(`First screen, home: ${list(home)}`)
for (const l of libraries) console.log(`${l.name} chunks: ${l.files.join(', ') || '-'}${l.inFirst.length ? ` (in a first screen: ${l.inFirst.join(', ')})` : ''}`)
console.log(`Loads (ms): bare ${times.bare.map((t) => t.toFixed(0)).join(' ')}`)
console.log(`            login ${times.login.map((t) => t.toFixed(0)).join(' ')}`)
console.log(`            home ${times.home.map((t) => t.toFixed(0)).join(' ')}`)
process.exit(rows.every((r) => r[3] !== false) ? 0 : 1)
