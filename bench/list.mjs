// `node bench/list.mjs`: a long paged list stays smooth and small.
//   The inspection class list (/pages/inspect/list, 10 rows a page) over 600 records, in the test
//   build of the app in headless Chromium with the CPU throttled 4x, signed in as a demo user.
//   Two passes, each scrolling the page at BENCH_LIST_SPEED px/s (default 3000, a brisk fling)
//   by a step every frame: down from the top, the next page loading at each arrival at the
//   bottom until the list has all 600; then back up to the top through the loaded rows.
//   A frame's time is the interval between two animation frames in the page. It comes in whole
//   display refreshes of 16.7 ms, so a frame that missed one refresh reads 33.3 ms, over the
//   budget: the p99 budget holds when at most 1% of the frames missed a refresh. p99 is the
//   nearest rank. Elements are counted in the whole document (the home page under the list
//   included) every 10 frames.
//   Budgets, over both passes: p99 frame at most 33 ms, no frame over 100 ms, at most 1,500
//   elements in the document.
//   The machine is shared: another process that takes the CPU for a few seconds makes a whole
//   pass miss frames, whatever the list does. So the list is opened and scrolled BENCH_LIST_RUNS
//   times (default 3), each time in a phone of its own, and the frame budgets hold for the
//   median run (the median of the runs' p99 and of their worst frames); every run is printed,
//   every run must reach both ends, and the element budget holds for each.
//   The yardstick: in each run the same 600 rows (their elements, built styles and texts) in a plain
//   page without the app or a framework, windowed the plain way (bench/list-yardstick.html),
//   scrolled in the same way in a phone of its own, the app and the yardstick taking turns to go
//   first. Its figures are printed next to the app's, with no budget of their own: they say what
//   this machine's browser costs for these rows at that hour, which the list's own code cannot go
//   below. The budgets above stay the app's, absolute, as they are.
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { openSignedIn, printTable, startBench } from './lib.mjs'

const ROWS = 600
const CLASS = '1'
const SPEED = Number(process.env.BENCH_LIST_SPEED ?? 3000)
const BUDGET = { p99: 33, worst: 100, elements: 1500 }
const ROUTE = '/pages/inspect/list'
const RUNS = Math.max(1, Number(process.env.BENCH_LIST_RUNS ?? 3))
const yardstick = readFileSync(new URL('./list-yardstick.html', import.meta.url), 'utf8')
// What the app's rows say for these records: the name of class 1 and of each status.
const CLASS_NAME = '清扫保洁'
const STATUS_NAMES = { 0: '待分配', 3: '待整改', 2: '待审核', 1: '已完成' }

const bench = await startBench('list')
const control = (path, body) =>
  fetch(`${bench.dev.url}/__control/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  }).then((r) => r.json())

await bench.run(async () => {
  // The yardstick's rows and end line take the styles of the row component and the paged list
  // as the build ships them: the style sheets of the build that hold them.
  const sheets = readdirSync(join(bench.outDir, 'assets'))
    .filter((f) => f.endsWith('.css'))
    .map((f) => readFileSync(join(bench.outDir, 'assets', f), 'utf8'))
  const holding = (rule, what) => {
    const css = sheets.filter((sheet) => sheet.includes(rule)).join('\n')
    if (!css) throw new Error(`no style sheet of the build holds ${what}`)
    return css
  }
  const listStyle = [holding('.inspect-row{', "the rows' styles"), holding('.paged-list__status{', "the list's end line's styles")].join('\n')
  // 600 records of one class, made from the seed's own, newest first, in every status.
  const seed = await control('db/inspections')
  const two = (n) => String(n).padStart(2, '0')
  const records = Array.from({ length: ROWS }, (_, i) => {
    const base = seed[i % seed.length]
    const minutes = ROWS - i
    return {
      ...base,
      id: 1000 + i,
      inspectionType: CLASS,
      status: ['0', '3', '2', '1'][i % 4],
      sceneDescription: `${base.sceneDescription}（${i + 1}）`,
      inspectTime: `2026-12-20 ${two(Math.floor(minutes / 60))}:${two(minutes % 60)}:00`,
    }
  })
  await control('db/inspections', records)

  /** Scrolls the scroller `shell` of `page` at SPEED px/s, down to its end (+1) or up to the top (-1); the frames and counts on the way. */
  const pass = (page, shell, direction) =>
    page.evaluate(
      ({ shell: selector, speed, direction, rows }) =>
        new Promise((resolve) => {
          const shell = document.querySelector(selector)
          const frames = []
          let elements = 0
          let drawn = 0
          let last = 0
          let n = 0
          const started = performance.now()
          const finished = () => !!shell.querySelector('.paged-list__finished')
          const atEnd = () =>
            direction > 0 ? finished() && shell.scrollTop + shell.clientHeight >= shell.scrollHeight - 1 : shell.scrollTop <= 0
          const step = (t) => {
            if (last) frames.push(t - last)
            const dt = last ? t - last : 16.7
            last = t
            if (n++ % 10 === 0) {
              elements = Math.max(elements, document.getElementsByTagName('*').length)
              drawn = Math.max(drawn, shell.querySelectorAll('.inspect-row').length)
            }
            if (atEnd() || t - started > 240000) {
              elements = Math.max(elements, document.getElementsByTagName('*').length)
              const lastRow = shell.querySelector(`.inspect-row[data-id="${1000 + rows - 1}"]`)
              resolve({ frames, elements, drawn, reachedEnd: atEnd(), lastRowDrawn: !!lastRow, seconds: (t - started) / 1000 })
              return
            }
            shell.scrollTop += direction * speed * (dt / 1000)
            requestAnimationFrame(step)
          }
          requestAnimationFrame(step)
        }),
      { shell, speed: SPEED, direction, rows: ROWS },
    )

  /** Both passes at CPU 4x, then the phone is closed. */
  async function both(context, page, shell) {
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    const down = await pass(page, shell, 1)
    const up = await pass(page, shell, -1)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    await context.close()
    return { down, up }
  }

  /** One run: the list opened in a phone of its own and scrolled down to its end, then back up. */
  async function scroll() {
    const { context, page } = await openSignedIn(bench, 10001, { pageErrors: true })
    await page.evaluate((url) => window.__pelmora.stack.open(url), `${ROUTE}?inspection_type=${CLASS}`)
    await page.locator(`[data-page="${ROUTE}"] .inspect-row`).first().waitFor()
    return both(context, page, `[data-page="${ROUTE}"]`)
  }

  // The yardstick's rows carry the texts the app's rows show for the same records.
  const dash = (v) => (v === null || v === undefined || String(v).trim() === '' ? '-' : String(v))
  const yardstickRows = records.map((r) => [
    r.id,
    dash(r.sceneDescription),
    dash(r.inspectTime),
    [CLASS_NAME, dash(r.address), dash(r.inspectName), dash(r.appointName), dash(r.processName)],
    r.status,
    STATUS_NAMES[r.status],
  ])
  /** The same rows in a plain page (bench/list-yardstick.html), scrolled the same way in a phone of its own. */
  async function scrollYardstick() {
    const context = await bench.browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true })
    const page = await context.newPage()
    await page.setContent(yardstick)
    await page.evaluate(([css, rows]) => window.showRows(css, rows), [listStyle, yardstickRows])
    return both(context, page, '#list')
  }

  const pct = (xs, p) => {
    const s = [...xs].sort((a, b) => a - b)
    return s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)]
  }
  const median = (xs) => pct(xs, 50)
  const ms = (x) => x.toFixed(1)
  const describe = (p) =>
    `${p.frames.length} frames in ${p.seconds.toFixed(1)} s: p50 ${ms(pct(p.frames, 50))} ms, p99 ${ms(pct(p.frames, 99))} ms, worst ${ms(Math.max(...p.frames))} ms, ${p.frames.filter((f) => f > 17.5).length} over one refresh, ${p.frames.filter((f) => f > 50).length} over 50 ms`

  const summary = ({ down, up }) => {
    const all = [...down.frames, ...up.frames]
    return { down, up, p99: pct(all, 99), worst: Math.max(...all), elements: Math.max(down.elements, up.elements), drawn: Math.max(down.drawn, up.drawn) }
  }
  const runs = []
  const yardsticks = []
  for (let i = 0; i < RUNS; i++) {
    // The app and the yardstick take turns going first.
    if (i % 2) yardsticks.push(summary(await scrollYardstick()))
    runs.push(summary(await scroll()))
    if (!(i % 2)) yardsticks.push(summary(await scrollYardstick()))
  }
  const p99 = median(runs.map((r) => r.p99))
  const worst = median(runs.map((r) => r.worst))
  const elements = Math.max(...runs.map((r) => r.elements))
  const of = RUNS > 1 ? `, median of ${RUNS} runs` : ''
  /** A run's two passes as rows of the table. */
  const passes = (r, i, what) => {
    const run = RUNS > 1 ? `Run ${i + 1}, ` : ''
    return [
      [`${run}${what}: down${what === 'app' ? `, loading ${ROWS} rows (CPU 4x, ${SPEED} px/s)` : ''}`, describe(r.down), 'to the end', r.down.reachedEnd && r.down.lastRowDrawn],
      [`${run}${what}: back up`, describe(r.up), 'to the top', r.up.reachedEnd],
    ]
  }
  /** The median of the runs' `key`, and each run's. */
  const figure = (rs, key) => `${ms(median(rs.map((r) => r[key])))}${RUNS > 1 ? ` (runs: ${rs.map((r) => ms(r[key])).join(', ')})` : ''}`
  const ok = printTable([
    ...runs.flatMap((r, i) => passes(r, i, 'app')),
    ...yardsticks.flatMap((r, i) => passes(r, i, 'yardstick (the same rows, plain page)')),
    [`Yardstick's p99 frame, both passes (ms${of})`, figure(yardsticks, 'p99'), '', true],
    [`Yardstick's worst frame (ms${of})`, figure(yardsticks, 'worst'), '', true],
    [`p99 frame, both passes (ms${of})`, figure(runs, 'p99'), `<= ${BUDGET.p99}`, p99 <= BUDGET.p99],
    [`Worst frame (ms${of})`, figure(runs, 'worst'), `<= ${BUDGET.worst}`, worst <= BUDGET.worst],
    ['Elements in the document, most', String(elements), `<= ${BUDGET.elements}`, elements <= BUDGET.elements],
    ['List rows in the document, most', String(Math.max(...runs.map((r) => r.drawn))), '', true],
  ])
  if (!ok) throw new Error('over budget')
})
