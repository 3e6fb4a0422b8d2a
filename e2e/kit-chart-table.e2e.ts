/*
 * Drives the chart and table galleries in a browser, using `window.__pelmora` to open pages and
 * read what they report. Chart checks combine the `data-chart-state` attribute, the gallery's own
 * `charts()` report and the pixels on the canvas, since a state alone doesn't prove that something
 * was painted. Tests normally start through `open`, which launches, puts the route on the page
 * stack and waits for it to settle. The first table test launches by itself because it has to add
 * a row before the table is built.
 */
import { describe, expect, it } from 'vitest'
import type { Locator } from 'playwright-core'
import { see, settled, until, useSession } from './harness'

/**
 * One entry of the gallery's report. `data` stays `unknown` because it is only compared as JSON,
 * and `disposed` is read after the page that held the chart has left the document.
 */
interface DrawnChart {
  disposed: boolean
  width: number
  data: unknown[]
}

/**
 * The galleries are optional because they exist only once their page's code has run: `charts`
 * falls back to an empty record, and the first table test waits for `tableGallery` to appear.
 */
type Hooks = {
  __pelmora: {
    stack: { open(u: string): boolean; back(n?: number): boolean }
    chartGallery?: { charts(): Record<string, DrawnChart>; nextRound(): void }
    tableGallery?: { addRow(row: Record<string, unknown>): void }
  }
  /**
   * Set by the `onerror` in the markup test if the cell's text were ever parsed as HTML; it has to
   * stay undefined.
   */
  __tableInjected?: unknown
}
declare const window: Window & Hooks

const s = useSession()

const CHARTS = '[data-page="/dev/chart"]'
const TABLES = '[data-page="/dev/table"]'
const chart = (name: string): Locator => s.page.locator(`${CHARTS} [data-chart="${name}"]`)
/**
 * Each call brings a serialised copy out of the browser, so an earlier result is a snapshot that
 * later redraws don't alter. The record may lack a chart, so callers wait for `c.bar` before
 * reading its fields.
 */
const charts = (): Promise<Record<string, DrawnChart>> => s.page.evaluate(() => window.__pelmora.chartGallery?.charts() ?? {})

/** Coloured pixels on a chart's canvas: what its series drew (axes and labels are grey). */
function inked(name: string): Promise<number> {
  return chart(name).evaluate((el) => {
    const canvas = el.querySelector('canvas')
    const ctx = canvas?.getContext('2d')
    // `getImageData` throws on a zero width or height. Returning 0 lets a caller in `until` go on
    // waiting while the canvas is missing or not yet sized.
    if (!canvas || !ctx || !canvas.width || !canvas.height) return 0
    const d = ctx.getImageData(0, 0, canvas.width, canvas.height).data
    let n = 0
    // Four bytes make a pixel: red, green, blue, alpha. A pixel of 80, 110, 200 has a spread of
    // 120 and counts; a grey of 110, 112, 121 has 11 and doesn't, nor does a fully transparent
    // one.
    for (let i = 0; i < d.length; i += 4) if (d[i + 3] > 0 && Math.max(d[i], d[i + 1], d[i + 2]) - Math.min(d[i], d[i + 1], d[i + 2]) > 60) n++
    return n
  })
}

async function open(path: '/dev/chart' | '/dev/table'): Promise<void> {
  await s.launch()
  // The path goes in as an argument because the callback runs in the browser, where this
  // function's variables don't exist.
  await s.page.evaluate((p) => window.__pelmora.stack.open(p), path)
  // The page slides in; measure it once it stands.
  await settled(s.page.locator(`[data-page="${path}"]`))
}

describe('chart view', () => {
  it('draws the charts in view, the word cloud included, and a chart further down only once it is scrolled to', async () => {
    await open('/dev/chart')
    await see(chart('bar'), { attr: 'data-chart-state', is: 'drawn' })
    await until('bar pixels', () => inked('bar'), (n) => n > 500)
    await see(chart('pie'), { attr: 'data-chart-state', is: 'drawn' })
    await until('pie pixels', () => inked('pie'), (n) => n > 500)
    await settled(s.page.locator(CHARTS))
    await s.shot('kit-chart-gallery')
    // Below the fold: the engine has long arrived, and still nothing is drawn there.
    await see(chart('line'), { attr: 'data-chart-state', is: 'waiting' })
    // The waiting state is backed by the document itself: no canvas has been created for this
    // chart.
    expect(await chart('line').locator('canvas').count()).toBe(0)

    await chart('cloud').scrollIntoViewIfNeeded()
    await see(chart('cloud'), { attr: 'data-chart-state', is: 'drawn' })
    await until('word cloud pixels', () => inked('cloud'), (n) => n > 500)
    await s.shot('kit-chart-cloud')

    await chart('line').scrollIntoViewIfNeeded()
    await see(chart('line'), { attr: 'data-chart-state', is: 'drawn' })
    await until('line pixels', () => inked('line'), (n) => n > 200)
  })

  it('redraws when its option changes and follows its box, on the page and when the page shows again', async () => {
    await open('/dev/chart')
    await see(chart('bar'), { attr: 'data-chart-state', is: 'drawn' })
    // Taken before the tap, as the data the redraw must differ from.
    const before = (await until('bar chart', charts, (c) => Boolean(c.bar))).bar.data
    await s.page.locator(`${CHARTS} [data-action="next"]`).click()
    // Compared as JSON because every poll returns new objects, which would differ by reference
    // even with the same content.
    await until('new bar data', charts, (c) => JSON.stringify(c.bar.data) !== JSON.stringify(before))

    // Rounded, since a box may have a fractional width while the comparison with the chart's width
    // is exact.
    const boxWidth = () => chart('bar').evaluate((el) => Math.round(el.getBoundingClientRect().width))
    await until('chart as wide as its box', async () => [(await charts()).bar.width, await boxWidth()], ([c, b]) => c === b)
    await s.page.setViewportSize({ width: 320, height: 700 })
    // Equality alone could pass on the old layout, before the resize took effect: 350 and 350 are
    // equal, but 350 is not below 320, so the wait goes on.
    await until('chart narrowed with its box', async () => [(await charts()).bar.width, await boxWidth()], ([c, b]) => c === b && b < 320)

    // Covered, the page is not displayed; the screen turns meanwhile; shown again, the chart fits.
    await s.page.evaluate(() => window.__pelmora.stack.open('/dev/table'))
    // The table page must be there before the resize, or the chart would still be on show when its
    // size changes.
    await s.page.locator(TABLES).waitFor()
    await s.page.setViewportSize({ width: 412, height: 800 })
    await s.page.evaluate(() => window.__pelmora.stack.back())
    // The lower bound rules out the width left from the 320 px screen, which would also match its
    // box.
    await until('chart widened with its box', async () => [(await charts()).bar.width, await boxWidth()], ([c, b]) => c === b && b > 360)
  })

  it('is disposed when its page closes', async () => {
    await open('/dev/chart')
    await see(chart('bar'), { attr: 'data-chart-state', is: 'drawn' })
    await see(chart('pie'), { attr: 'data-chart-state', is: 'drawn' })
    await until('charts reported', charts, (c) => Boolean(c.bar && c.pie))
    await s.page.evaluate(() => window.__pelmora.stack.back())
    await see(s.page.locator(CHARTS), { count: 0 })
    const after = await until('charts disposed', charts, (c) => Object.values(c).every((x) => x.disposed))
    // `every` is true for an empty record, so the names are checked too: both charts must still be
    // reported, as disposed.
    expect(Object.keys(after)).toEqual(expect.arrayContaining(['bar', 'pie']))
  })
})

describe('table view', () => {
  const table = (name: string): Locator => s.page.locator(`${TABLES} [data-table="${name}"]`)
  const rowsOf = (name: string): Locator => table(name).locator('.tabulator-row')
  // `row` counts from zero among the row elements in the document.
  const cell = (name: string, row: number, field: string): Locator => rowsOf(name).nth(row).locator(`.tabulator-cell[tabulator-field="${field}"]`)

  it('shows the rows it was given before it existed, and rows given while it builds', async () => {
    await s.launch()
    await s.page.evaluate(() => {
      window.__pelmora.stack.open('/dev/table')
    })
    // As soon as the page's own code runs, long before Tabulator has loaded and built.
    await s.page.waitForFunction(() => Boolean(window.__pelmora.tableGallery))
    await s.page.evaluate(() => window.__pelmora.tableGallery?.addRow({ name: '新增班组', road: '环城北路', area: 3000, staff: 4, score: 90, note: '后到的一行' }))
    await see(table('main'), { attr: 'data-table-state', is: 'built' })
    // The four rows of the gallery and the one added above, which comes last, at index 4.
    await see(rowsOf('main'), { count: 5 })
    await see(cell('main', 0, 'name'), { text: '武林保洁班' })
    await see(cell('main', 0, 'area'), { text: '12800' })
    // A missing value is an empty cell, not "null".
    await see(cell('main', 2, 'score'), { text: '' })
    await see(cell('main', 4, 'note'), { text: '后到的一行' })
    await see(table('empty'), '暂无数据')
  })

  it('draws a cell holding markup as its text, and keeps the first column while the rest scroll', async () => {
    await open('/dev/table')
    await see(rowsOf('main'), { count: 4 })
    const markup = '<b>加粗</b><img src="x" onerror="window.__tableInjected=1">'
    await see(cell('main', 1, 'note'), { text: markup })
    // Looked for inside the scrolling body of the table: a parsed cell would have left a `b` or
    // `img` element there.
    expect(await table('main').locator('.tabulator-tableholder b, .tabulator-tableholder img').count()).toBe(0)
    expect(await s.page.evaluate(() => window.__tableInjected)).toBeUndefined()

    const left = (l: Locator) => l.evaluate((el) => Math.round(el.getBoundingClientRect().left))
    const first = cell('main', 0, 'name')
    const second = cell('main', 0, 'road')
    // Both positions are read before the scroll, as the baselines for the two checks after it.
    const [first0, second0] = [await left(first), await left(second)]
    await table('main').locator('.tabulator-tableholder').evaluate((el) => el.scrollBy(200, 0))
    // Half of the 200 px scroll is enough to prove movement: a column at 150 must come below 50.
    // Only then does an unmoved first column mean that it is held in place.
    await until('columns scrolled', () => left(second), (x) => x < second0 - 100)
    expect(await left(first)).toBe(first0)
    await settled(s.page.locator(TABLES))
    await s.shot('kit-table-gallery')
  })
})
