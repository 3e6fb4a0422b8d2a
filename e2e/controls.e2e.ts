/*
 * Works the controls of the `/dev/controls` gallery page in a real browser. Before each test the
 * app is launched, the gallery becomes the page and `g` is pointed at it. A test puts values into
 * `window.__controls`, operates a field and then compares three things: the value the gallery
 * holds, the events it logged and the text on screen. Pickers and sheets move, so the tests let
 * them settle before confirming or taking a screenshot. The picture and step bar tests also plant
 * small probes in the page to observe what happens between two checks.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { Locator } from 'playwright-core'
import { see, settled, until, useSession } from './harness'
import { PAGE_SCROLL_DELAY } from '../src/components/zelq-steps/logic'

/**
 * The gallery's values by key, together with one log that all its controls append to in order.
 */
type GalleryState = Record<string, unknown> & { events: { control: string; event: string; payload: unknown }[] }
type Hooks = {
  __pelmora: {
    stack: { relaunch(u: string): boolean }
    platform: {
      media: { nextChoose(o: { count: number }): void }
      ui: {
        loading(): { shown: boolean; title: string }
        events(): { kind: string; title?: string; toast?: { title: string; icon: string } }[]
      }
    }
  }
  __controls: GalleryState
  __samples?: boolean[]
  /** What scrolled, noted from the moment a test starts noting. */
  __scrolls?: string[]
  __pauseOver?: boolean
}
declare const window: Window & Hooks

const s = useSession()
/**
 * Assigned anew in `beforeEach`; helpers and tests may use it only after that has run.
 */
let g: Locator

async function setState(values: Record<string, unknown>): Promise<void> {
  // Copies the values into the existing object, so the page keeps the same `__controls` reference.
  // They cross into the browser and must therefore be serialisable.
  await s.page.evaluate((v) => Object.assign(window.__controls, v), values)
}
async function state<T = unknown>(key: string): Promise<T> {
  // The JSON round trip turns the value into plain data. An absent key becomes null first, because
  // `JSON.stringify(undefined)` gives undefined and parsing that would throw.
  return s.page.evaluate((k) => JSON.parse(JSON.stringify(window.__controls[k] ?? null)), key) as Promise<T>
}
async function events(control: string): Promise<{ event: string; payload: unknown }[]> {
  // The log keeps growing during a test, so callers either take the last entry or wait for a
  // total. The control's name is left out of the result.
  return s.page.evaluate((c) => window.__controls.events.filter((e) => e.control === c).map(({ event, payload }) => ({ event, payload })), control)
}
/** An option of a picker column, by its text. */
function option(scope: Locator, column: number, text: string): Locator {
  // `hasText` matches any part of the text, so several items can qualify; `first()` settles on the
  // earliest one.
  return scope.locator('.van-picker-column').nth(column).locator('.van-picker-column__item', { hasText: text }).first()
}
/** Waits until the gallery's `key` holds `want` (compared as JSON). */
async function stateIs(key: string, want: unknown, ms?: number): Promise<void> {
  // Comparing as JSON makes key order count as well as content, and the wanted text also names the
  // value if the wait fails.
  const text = JSON.stringify(want)
  await until(`__controls.${key} to be ${text}`, () => state(key), (v) => JSON.stringify(v) === text, ms)
}
/** Waits until the gallery has logged `n` events of `control`, and gives them. */
function eventsOf(control: string, n: number): Promise<{ event: string; payload: unknown }[]> {
  // Returns as soon as there are at least `n` events, possibly more. Callers that need exactly `n`
  // check the length themselves.
  return until(`${n} events of ${control}`, () => events(control), (e) => e.length >= n)
}

beforeEach(async () => {
  await s.launch()
  await s.page.evaluate(() => window.__pelmora.stack.relaunch('/dev/controls'))
  g = s.page.locator('[data-page="/dev/controls"]')
  await g.locator('.gallery').waitFor()
})

describe('date-time field', () => {
  it('picks a date: two-digit parts, the day kept inside a shorter month', async () => {
    await setState({ date: '2024-03-05' })
    const field = g.locator('.dt-date')
    await field.locator('.zelq-field').click()
    const picker = field.locator('.van-picker')
    await picker.waitFor()
    // Columns count from zero: year, month, day. The year is left at 2024.
    await option(picker, 1, '04').click()
    await option(picker, 2, '07').click()
    await settled(field)
    await s.shot('controls-date-picker')
    await picker.locator('.van-picker__confirm').click()
    await stateIs('date', '2024-04-07')
    await see(field.locator('.zelq-field__value'), '2024-04-07')
    // The parts arrive as two-digit strings, not numbers. The last entry is taken because the log
    // may hold earlier events of the same field.
    expect((await events('date')).at(-1)).toEqual({ event: 'confirm', payload: { year: '2024', month: '04', day: '07' } })

    await setState({ date: '2024-01-31' })
    await field.locator('.zelq-field').click()
    await picker.waitFor()
    await option(picker, 1, '02').click()
    // 2024 is a leap year, so choosing February leaves 29 days. The day 31 no longer exists and
    // has to come down to 29, which the confirmed value shows.
    await see(picker.locator('.van-picker-column').nth(2).locator('.van-picker-column__item'), { count: 29 })
    await settled(field)
    await picker.locator('.van-picker__confirm').click()
    await stateIs('date', '2024-02-29')
  })

  it('date and time with seconds; a value before the first year is kept; the cross clears', async () => {
    const dt = g.locator('.dt-datetime')
    await dt.locator('.zelq-field').click()
    await dt.locator('.van-picker').waitFor()
    // Year, month, day, hour, minute and second.
    await see(dt.locator('.van-picker-column'), { count: 6 })
    await settled(dt)
    await dt.locator('.van-picker__confirm').click()
    // The test sets no starting value, so only the shape is checked. The value can still be null
    // while waiting, hence the empty string for the pattern.
    await until('a date and time with seconds', () => state<string>('datetime'), (v) => /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/.test(v ?? ''))

    const old = g.locator('.dt-old')
    await old.locator('.zelq-field').click()
    await old.locator('.van-picker').waitFor()
    await settled(old)
    await old.locator('.van-picker__confirm').click()
    // Confirming without a change logs one event, whereas a new choice, such as the handler's
    // below, logs both an input and a confirm.
    expect(await eventsOf('oldDate', 1)).toHaveLength(1)
    expect(await state('oldDate')).toBe('2019-05-06')

    const clear = g.locator('.dt-clear')
    await clear.locator('[data-icon="clear"]').click()
    await stateIs('dateClear', '')
    const prompt = clear.locator('.zelq-field__prompt')
    await see(prompt, { text: '请选择' })
    expect(await prompt.textContent()).toBe('请选择')
    // The cross sits inside the field that opens the picker, so clearing must not open it as well.
    await see(clear.locator('.van-popup'), { visible: false })
    // The last picker slides out before the screen is taken.
    await settled(g)
    await s.shot('controls-datetime-fields')
  })
})

describe('select controls', () => {
  it('picks a group and a person in linked columns', async () => {
    const field = g.locator('.sel-handler')
    await field.locator('.zelq-field').click()
    const picker = field.locator('.van-picker')
    await picker.waitFor()
    await option(picker, 0, '湖墅保洁班').click()
    // The people offered depend on the group, so the second column is left to settle before a
    // person is picked from it.
    await settled(field)
    await option(picker, 1, '周杰').click()
    await settled(field)
    await s.shot('controls-select-linked')
    await picker.locator('.van-picker__confirm').click()
    // The value is that of the last column alone; the confirm event carries the chosen entries of
    // both columns, and the field shows their labels joined by a slash.
    await stateIs('handler', 10011)
    expect(await events('handler')).toEqual([
      { event: 'input', payload: 10011 },
      {
        event: 'confirm',
        payload: [
          { value: 'd-202', label: '湖墅保洁班' },
          { value: 10011, label: '周杰' },
        ],
      },
    ])
    await see(field.locator('.zelq-field__value'), '湖墅保洁班/周杰')
  })

  it('one column with a search row; duplicates open at the second', async () => {
    const field = g.locator('.sel-search')
    await field.locator('.zelq-field').click()
    // The dot ties the 3 to the start of the number: a plain 3 would also match a plate such as
    // 浙A·23456.
    await field.locator('.van-search input').fill('·3')
    const left = await until('the list narrowed by the search', () => field.locator('.van-picker-column__item').allTextContents(), (t) => t.length === 1)
    expect(left).toEqual(['浙A·34567'])
    await settled(field)
    await s.shot('controls-select-search')
    await field.locator('.van-picker__confirm').click()
    await stateIs('searchVehicle', '3')

    const dup = g.locator('.sel-vehicle')
    await dup.locator('.zelq-field').click()
    await dup.locator('.van-picker').waitFor()
    await settled(dup)
    await dup.locator('.van-picker__confirm').click()
    // Two events are awaited, the input and then the confirm, so index 1 is the confirm. Nothing
    // was picked by hand, so its payload tells which of the duplicates the picker had opened at.
    const vehicle = await eventsOf('vehicle', 2)
    expect(vehicle).toHaveLength(2)
    expect(vehicle[1].payload).toEqual([{ value: 2, label: '浙A·23456(备)' }])
  })

  it('the tree select picks a category path', async () => {
    const field = g.locator('.sel-plus')
    await field.locator('.zelq-field').click()
    const sheet = field.locator('.zelq-popup')
    await sheet.waitFor()
    // Each click opens the next level, so the order of the names matters. The leaf is clicked
    // separately: it is the choice itself and does not appear in the crumbs.
    for (const name of ['市容环境', '道路保洁', '路面']) await sheet.locator('.structure-cascade__row', { hasText: name }).click()
    await sheet.locator('.structure-cascade__row', { hasText: '垃圾未清' }).click()
    const crumbs = sheet.locator('.structure-cascade__crumbs')
    await see(crumbs, { text: '顶级 > 市容环境 > 道路保洁 > 路面' })
    expect(await crumbs.textContent()).toBe('顶级 > 市容环境 > 道路保洁 > 路面')
    await settled(field)
    await s.shot('controls-tree-select')
    await sheet.locator('.zelq-popup__btn--confirm').click()
    // The value is the leaf's id alone, while the confirm event gives the ids of the whole path
    // from the top level down.
    await stateIs('category', 1111)
    expect((await events('category')).at(-1)).toEqual({ event: 'confirm', payload: [1, 11, 111, 1111] })
    await see(field.locator('.zelq-field__value'), '市容环境/道路保洁/路面/垃圾未清')
    await see(sheet, { visible: false })
  })

  it('a multiple choice of at most two lets the newest earlier choice go', async () => {
    const tree = g.locator('.cascade-multi')
    for (const name of ['苹果', '香蕉', '橙子']) await tree.locator('.structure-cascade__row', { hasText: name }).click()
    const names = async () => ((await state<{ name: string }[]>('fruitsMulti')) ?? []).map((e) => e.name)
    // The value also holds the root entry, so two choices make a length of 3. That length is
    // already reached after the second click, so the wait also asks for 橙子 in last place. With 苹果
    // and 香蕉 chosen, adding 橙子 drops 香蕉, the newer of the two.
    const chosen = await until('the last two choices kept', names, (n) => n.length === 3 && n[2] === '橙子')
    expect(chosen).toEqual(['顶级', '苹果', '橙子'])
    // Two rows were checked before the third click too, so the count alone would not prove that
    // the change has been drawn.
    const checked = await until('two rows checked', () => tree.locator('.structure-cascade__row--checked').allTextContents(), (t) => t.length === 2 && t.includes('橙子'))
    expect(checked).toEqual(['苹果', '橙子'])
    await tree.evaluate((el) => el.scrollIntoView({ block: 'start' }))
    await settled(tree)
    await s.shot('controls-tree-multi')
  })
})

describe('sheet', () => {
  it('closes itself on "确定" and shows only its title or no header when asked', async () => {
    await g.locator('[data-act="popup-main"]').click()
    const main = g.locator('.gallery-popup-main')
    await main.waitFor()
    await settled(g)
    await s.shot('controls-popup')
    await main.locator('.zelq-popup__btn--confirm').click()
    await see(main, { visible: false })
    // The confirm is logged before the input that closes the sheet, and the order is part of the
    // check.
    expect(await events('popupMain')).toEqual([
      { event: 'confirm', payload: null },
      { event: 'input', payload: false },
    ])

    await g.locator('[data-act="popup-bare"]').click()
    const bare = g.locator('.gallery-popup-bare')
    await bare.waitFor()
    expect(await bare.locator('.zelq-popup__header').count()).toBe(0)
    await settled(g)
    await s.shot('controls-popup-bare')
    await s.page.locator('.van-overlay').last().click({ position: { x: 20, y: 20 } })
    await see(bare, { visible: false })
    // Closing by a click on the overlay logs nothing, unlike the confirm button above with its two
    // events.
    expect(await events('popupBare')).toEqual([])
  })
})

describe('picture field', () => {
  it('three pictures, the second refused by the back end: two addresses, the indicator up to the end, a watermarked 400 x 600 picture', async () => {
    // The first upload goes through untouched, the second gets HTTP 500, the third is normal.
    await s.control('fault', { path: '/apis/updata/upfile', kind: 'delay', ms: 0 })
    await s.control('fault', { path: '/apis/updata/upfile', kind: 'http500' })
    await s.page.evaluate(() => {
      // Prepares the answer to the next picture choice, so the click on the upload tile yields
      // three pictures.
      window.__pelmora.platform.media.nextChoose({ count: 3 })
      const samples: boolean[] = (window.__samples = [])
      const ui = window.__pelmora.platform.ui
      const tick = () => {
        if (window.__controls.pictures) return
        // Sampling starts at the first frame that shows the indicator and then records each frame
        // until the field has its value. Frames of hidden, shown, hidden, shown give true, false,
        // true, so a gap between two uploads fails the check below.
        if (samples.length || ui.loading().shown) samples.push(ui.loading().shown)
        requestAnimationFrame(tick)
      }
      requestAnimationFrame(tick)
    })
    const field = g.locator('.img-main')
    await field.evaluate((el) => el.scrollIntoView({ block: 'start' }))
    await field.locator('.van-uploader__upload').click()
    // The field hands its addresses over once, when the batch is over.
    await until('the batch handed over', () => state<string>('pictures'), (v) => v !== '', 15000)

    const urls = (await state<string>('pictures')).split(',')
    // Three pictures were sent and one was refused; the refused one leaves no entry, not even an
    // empty one between commas.
    expect(urls).toHaveLength(2)
    for (const u of urls) expect(u.startsWith(`${s.server.url}/uploads/`)).toBe(true)
    expect((await events('pictures')).filter((e) => e.event === 'input')).toHaveLength(1)
    const posts = (await s.control<{ method: string; path: string }[]>('requests')).filter((r) => r.path === '/apis/updata/upfile')
    // Three requests show that the failure of the second did not stop the third from being sent.
    expect(posts).toHaveLength(3)

    const samples = await s.page.evaluate(() => window.__samples ?? [])
    // `every` holds for an empty list too, so a minimum number of samples is required first.
    expect(samples.length).toBeGreaterThan(2)
    expect(samples.every(Boolean)).toBe(true)
    const ui = await s.page.evaluate(() => window.__pelmora.platform.ui.events())
    expect(ui.filter((e) => e.kind === 'toast').map((e) => e.toast?.title)).toEqual(['上传失败'])
    // Nothing may follow the toast in the log, so the failure is reported once the rest is done.
    expect(ui.at(-1)?.kind).toBe('toast')
    expect(await s.page.evaluate(() => window.__pelmora.platform.ui.loading().shown)).toBe(false)

    // The stored picture: stretched to 400 x 600, the two lines with a value written at the top left.
    const look = await s.page.evaluate(async (url) => {
      const img = new Image()
      // Without this, an image from another origin would taint the canvas and `getImageData` would
      // throw.
      img.crossOrigin = 'anonymous'
      img.src = url
      await img.decode()
      const c = document.createElement('canvas')
      c.width = img.naturalWidth
      c.height = img.naturalHeight
      const ctx = c.getContext('2d')!
      ctx.drawImage(img, 0, 0)
      // The pixel at the centre of the 400 x 600 picture serves as the background that the text is
      // compared with.
      const bg = ctx.getImageData(200, 300, 1, 1).data
      const bright = (d: Uint8ClampedArray, i: number) => d[i] + d[i + 1] + d[i + 2]
      // Counts the pixels in a strip 200 px wide that are below 60% of the background's
      // brightness. With a background of 200 per channel the sum is 600, so a pixel counts below
      // 360. The step of 4 passes over red, green, blue and alpha.
      const dark = (y0: number, y1: number) => {
        const d = ctx.getImageData(10, y0, 200, y1 - y0).data
        let n = 0
        for (let i = 0; i < d.length; i += 4) if (bright(d, i) < bright(bg, 0) * 0.6) n++
        return n
      }
      // The strips are 16 rows high and 20 px apart, one per possible line of text. The third must
      // be empty, since only two lines have a value, and the middle strip checks that plain
      // background counts as 0.
      return { width: img.naturalWidth, height: img.naturalHeight, line1: dark(7, 23), line2: dark(27, 43), line3: dark(47, 63), middle: dark(290, 310) }
    }, urls[0])
    expect(look.width).toBe(400)
    expect(look.height).toBe(600)
    expect(look.line1).toBeGreaterThan(20)
    expect(look.line2).toBeGreaterThan(20)
    expect(look.line3).toBe(0)
    expect(look.middle).toBe(0)

    await see(field.locator('.van-uploader__preview'), { count: 2 })
    // A broken image also reports `complete`, so its natural width has to be above zero as well.
    await until(
      'both previews drawn',
      () => field.locator('.van-uploader__preview img').evaluateAll((els) => els.filter((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0).length),
      (n) => n === 2,
    )
    await settled(field)
    await s.shot('controls-img-uploaded')

    // Deleting the first picture leaves the other.
    await field.locator('.van-uploader__preview-delete').first().click()
    // The value shrinks to the second address alone, with no comma left over.
    await stateIs('pictures', urls[1])
  })
})

describe('step bar', () => {
  it('starts scrolled to the step before the one reached, reports title taps, scrolls the page once', async () => {
    const frame = s.page.locator('[data-page="/dev/controls"]')
    await g.locator('[data-act="steps"]').click()
    const bar = g.locator('.steps-main')
    await bar.waitFor()
    expect(await until('the bar at the step before the one reached', () => bar.evaluate((el) => el.scrollLeft), (x) => x === 60)).toBe(60)
    // The bar can scroll further than 60, so the position above was chosen and is not just the end
    // of the track.
    expect(await bar.evaluate((el) => el.scrollWidth - el.clientWidth)).toBeGreaterThan(60)
    expect(await g.locator('.steps-start').evaluate((el) => el.scrollLeft)).toBe(0)
    await bar.locator('.zelq-steps__title', { hasText: '潮鸣站' }).click()
    expect(await eventsOf('steps', 1)).toEqual([{ event: 'clickHandle', payload: { title: '潮鸣站', i: 3 } }])
    await bar.evaluate((el) => el.scrollIntoView({ block: 'center' }))
    await s.shot('controls-steps-bar')
    await until('the page brought down to the bar', () => frame.evaluate((el) => el.scrollTop), (y) => y === 800)

    // Gone before its time: the page stays where it is. Hidden, shown, hidden again before its pause is over.
    await g.locator('[data-act="steps"]').click()
    await g.locator('[data-act="steps"]').click()
    await g.locator('[data-act="steps"]').click()
    await frame.evaluate((el) => el.scrollTo({ top: 0 }))
    // From here every scroll a script asks for is noted, and a timer of the bar's own pause is set.
    // Timers of one pause run in the order they were set, so when this one has run, the hidden
    // bars' timers would have run before it, had they been left behind.
    await s.page.evaluate((pause) => {
      const scrolls: string[] = (window.__scrolls = [])
      window.__pauseOver = false
      const scrollTo = Element.prototype.scrollTo
      // Notes which element was asked to scroll, then passes the call on to the original with the
      // same `this` and arguments, so the page behaves as before. The test's own scroll to the top
      // comes earlier and is not noted.
      Element.prototype.scrollTo = function (this: Element, ...args: unknown[]) {
        scrolls.push(this.getAttribute('data-page') ?? this.tagName)
        return (scrollTo as (...a: unknown[]) => void).apply(this, args)
      }
      setTimeout(() => (window.__pauseOver = true), pause)
    }, PAGE_SCROLL_DELAY)
    await until('the hidden bars\' pause over', () => s.page.evaluate(() => window.__pauseOver), Boolean)
    expect(await frame.evaluate((el) => el.scrollTop)).toBe(0)
    // The position alone would not be enough: a scroll to where the page already stands would
    // leave it at 0, but it would show up in this list.
    expect(await s.page.evaluate(() => window.__scrolls)).toEqual([])
  })
})

describe('screens', () => {
  it('every control at rest', async () => {
    // Each name is both the section's `data-section` value and the end of its screenshot's name.
    for (const sec of ['input', 'datetime', 'select', 'select-plus', 'cascade-single', 'img-upload', 'file-upload', 'grid', 'loading']) {
      const section = g.locator(`[data-section="${sec}"]`)
      await section.evaluate((el) => el.scrollIntoView({ block: 'start' }))
      await settled(section)
      await s.shot(`controls-${sec}`)
    }
  })
})
