import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { h } from 'vue'
import { PagedList } from '@/components/paged-list'
import { usePagedList, type PageReply } from '@/composables/usePagedList'

/** A list whose every request waits until the test answers it. */
function controlled() {
  const pending: { resolve(v: PageReply<number>): void; reject(e: unknown): void }[] = []
  const list = usePagedList<number>({ pageSize: 2, fetch: () => new Promise((resolve, reject) => pending.push({ resolve, reject })) })
  const w = mount(PagedList, {
    props: { list },
    slots: { default: ({ rows }: { rows: unknown[] }) => rows.map((r) => h('p', { class: 'row' }, String(r))) },
  })
  const state = () => w.find('.paged-list').attributes('data-state')
  const line = () => w.find('.paged-list__status, .paged-list__empty').text()
  return { list, w, pending, state, line }
}

describe('paged list states', () => {
  it('loading, then rows, then loading more, then the end', async () => {
    const t = controlled()
    void t.list.reload()
    await flushPromises()
    expect([t.state(), t.line()]).toEqual(['loading', '加载中...'])
    t.pending.shift()!.resolve([1, 2])
    await flushPromises()
    expect(t.state()).toBe('idle')
    expect(t.w.findAll('.row').map((r) => r.text())).toEqual(['1', '2'])
    void t.list.loadMore()
    await flushPromises()
    expect([t.state(), t.line()]).toEqual(['loading', '加载中...'])
    t.pending.shift()!.resolve([3])
    await flushPromises()
    expect([t.state(), t.line()]).toEqual(['finished', '没有更多了'])
    expect(t.w.findAll('.row')).toHaveLength(3)
  })

  it('nothing came: the empty state alone', async () => {
    const t = controlled()
    void t.list.reload()
    t.pending.shift()!.resolve({ records: [], total: 0 })
    await flushPromises()
    expect([t.state(), t.line()]).toEqual(['empty', '暂无数据'])
  })

  it('a failed first page retries from the start; a failed later page asks that page again', async () => {
    const t = controlled()
    void t.list.reload()
    t.pending.shift()!.reject(new Error('lost'))
    await flushPromises()
    expect([t.state(), t.line()]).toEqual(['error', '加载失败，点击重试'])
    await t.w.find('.paged-list__error').trigger('click')
    expect(t.state()).toBe('loading')
    t.pending.shift()!.resolve([1, 2])
    await flushPromises()
    void t.list.loadMore()
    t.pending.shift()!.reject(new Error('lost'))
    await flushPromises()
    expect(t.state()).toBe('error')
    // The rows that came stay under the error line.
    expect(t.w.findAll('.row')).toHaveLength(2)
    await t.w.find('.paged-list__error').trigger('click')
    t.pending.shift()!.resolve([3, 4])
    await flushPromises()
    expect(t.w.findAll('.row').map((r) => r.text())).toEqual(['1', '2', '3', '4'])
    expect(t.list.page.value).toBe(2)
  })
})

/**
 * A page scroller with a layout of its own (happy-dom lays nothing out): block elements stack,
 * a spacer is as tall as its style says, a row as its data-h, and the scroller shows 300 px.
 */
function pageWithLayout({ idle = false } = {}) {
  const shell = document.createElement('div')
  shell.className = 'page-shell'
  document.body.append(shell)
  Object.defineProperty(shell, 'clientHeight', { value: 300 })
  let scrollTop = 0
  Object.defineProperty(shell, 'scrollTop', { get: () => scrollTop, set: (v: number) => (scrollTop = v) })
  const heightOf = (el: Element): number => {
    const e = el as HTMLElement
    if (e.classList.contains('paged-list__pad')) return parseFloat(e.style.height) || 0
    if (e.dataset.h) return Number(e.dataset.h)
    if (e.classList.contains('paged-list__status')) return 40
    return [...e.children].reduce((sum, c) => sum + heightOf(c), 0)
  }
  const topOf = (el: Element): number => {
    if (el === shell) return 0
    const parent = el.parentElement
    if (!parent) return 0
    let top = parent === shell ? -scrollTop : topOf(parent)
    for (let c = parent.firstElementChild; c && c !== el; c = c.nextElementSibling) top += heightOf(c)
    return top
  }
  vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
    const top = topOf(this)
    const height = this === shell ? 300 : heightOf(this)
    return { top, bottom: top + height, height, left: 0, right: 375, width: 375, x: 0, y: top, toJSON: () => ({}) } as DOMRect
  })
  // Animation frames run when the test says.
  const queued = new Map<number, FrameRequestCallback>()
  let ids = 0
  vi.spyOn(window, 'requestAnimationFrame').mockImplementation((cb) => (queued.set(++ids, cb), ids))
  vi.spyOn(window, 'cancelAnimationFrame').mockImplementation((id) => void queued.delete(id))
  const frame = async () => {
    const run = [...queued.values()]
    queued.clear()
    for (const cb of run) cb(performance.now())
    await flushPromises()
  }
  // Idle time between frames, where the browser offers it, also comes when the test says.
  const idleQueue = new Map<number, IdleRequestCallback>()
  if (idle) {
    vi.stubGlobal('requestIdleCallback', (cb: IdleRequestCallback) => (idleQueue.set(++ids, cb), ids))
    vi.stubGlobal('cancelIdleCallback', (id: number) => void idleQueue.delete(id))
  }
  const idleTime = async () => {
    const run = [...idleQueue.values()]
    idleQueue.clear()
    for (const cb of run) cb({ didTimeout: false, timeRemaining: () => 10 })
    await flushPromises()
  }
  /** Scrolls to `y`; the rows kept ready around the viewport come in over the next frames. */
  const scrollTo = async (y: number, { settle = true } = {}) => {
    scrollTop = y
    shell.dispatchEvent(new Event('scroll'))
    await flushPromises()
    for (let i = 0; settle && i < 30; i++) await frame()
  }
  return { shell, scrollTo, frame, idleTime }
}

describe('a long list draws the rows near the viewport', () => {
  afterEach(() => {
    document.body.innerHTML = ''
    vi.unstubAllGlobals()
  })

  // Rows of 30, 50 and 70 px in turn; 200 of them in two pages.
  const height = (i: number) => 30 + (i % 3) * 20
  const top = (i: number) => Array.from({ length: i }, (_, k) => height(k)).reduce((a, b) => a + b, 0)

  async function longList({ idle = false } = {}) {
    const page = pageWithLayout({ idle })
    const source = { rows: Array.from({ length: 200 }, (_, i) => i) }
    const list = usePagedList<number>({
      pageSize: 100,
      fetch: ({ page: p, size }) => Promise.resolve({ records: source.rows.slice((p - 1) * size, p * size), total: source.rows.length }),
    })
    const w = mount(PagedList<number>, {
      props: { list },
      slots: { row: ({ row }: { row: number }) => h('p', { class: 'row', 'data-h': String(height(row)) }, `row ${row}`) },
      attachTo: page.shell,
    })
    await list.reload()
    await list.loadMore()
    await page.scrollTo(0)
    const drawn = () => w.findAll('.row').map((r) => Number(r.text().slice(4)))
    const pads = () => w.findAll('.paged-list__pad').map((p) => parseFloat((p.element as HTMLElement).style.height))
    return { ...page, w, list, source, drawn, pads }
  }

  it('keeps the rows away from the viewport out of the document, and scrolling brings them', async () => {
    const t = await longList()
    expect(t.list.rows.value).toHaveLength(200)
    // The top of the list: its first rows, then a spacer for the rest.
    expect(t.drawn()[0]).toBe(0)
    expect(t.drawn().length).toBeLessThan(60)
    expect(t.drawn()).not.toContain(150)
    expect(t.pads()[0]).toBe(0)
    expect(t.pads()[1]).toBeGreaterThan(0)

    // Scrolled down as a finger does, a screen at a time.
    for (let y = 0; y <= top(150); y += 250) await t.scrollTo(y)
    await t.scrollTo(top(150))
    expect(t.drawn()).toContain(150)
    expect(t.drawn()).not.toContain(0)
    expect(t.drawn().length).toBeLessThan(60)
    // Every row above was measured on the way: the spacer stands for them exactly, so row 150 is
    // where it would be in the whole list.
    expect(t.pads()[0]).toBe(top(t.drawn()[0]))
    const row = t.w.findAll('.row').find((r) => r.text() === 'row 150')!
    expect(row.element.getBoundingClientRect().top).toBe(0)

    // Back to the top: the first rows come back and the spacer above is gone.
    await t.scrollTo(top(60))
    await t.scrollTo(0)
    expect(t.drawn()[0]).toBe(0)
    expect(t.drawn()).not.toContain(150)
    expect(t.pads()[0]).toBe(0)
  })

  it('a jump far down draws the rows on screen at once, placed by the estimate, and the rows around them one a frame', async () => {
    const t = await longList()
    const onScreen = () =>
      t.w.findAll('.row').filter((r) => {
        const { top: y, bottom } = r.element.getBoundingClientRect()
        return bottom > 0 && y < 300
      }).length
    await t.scrollTo(top(120), { settle: false })
    await t.frame()
    // The frame that comes with the scroll event draws only what shows: as many rows as cover the
    // 300 px screen by the estimate (about 50 px a row, the mean of those measured), from about
    // row 120, and the screen is covered.
    const first = t.drawn()
    expect(Math.abs(first[0] - 120)).toBeLessThanOrEqual(3)
    expect(first.length).toBeLessThanOrEqual(300 / 50 + 1)
    expect(onScreen()).toBeGreaterThanOrEqual(first.length - 1)
    expect(t.w.findAll('.row').at(-1)!.element.getBoundingClientRect().bottom).toBeGreaterThanOrEqual(300)
    // Then, in each frame, a row more above and below the screen.
    const offScreen = (i: number) => {
      const r = t.w.findAll('.row').find((el) => el.text() === `row ${i}`)!.element.getBoundingClientRect()
      return r.bottom <= 0 || r.top >= 300
    }
    let before = first
    for (let f = 0; f < 3; f++) {
      await t.frame()
      const added = t.drawn().filter((i) => !before.includes(i))
      expect(added.length).toBeGreaterThan(0)
      expect(added.filter(offScreen).length).toBeLessThanOrEqual(2)
      before = t.drawn()
    }
    await t.scrollTo(top(120))
    expect(t.drawn()).toContain(120)
    expect(t.drawn()).not.toContain(0)
    expect(t.drawn().length).toBeGreaterThan(onScreen())
  })

  it('where the browser has idle time between frames, the rows kept ready come in it and the frames draw only what shows', async () => {
    const t = await longList({ idle: true })
    await t.scrollTo(top(120), { settle: false })
    await t.frame()
    const first = t.drawn()
    expect(Math.abs(first[0] - 120)).toBeLessThanOrEqual(3)
    expect(first.length).toBeLessThanOrEqual(300 / 50 + 1)
    // Frames without a scroll draw nothing more.
    await t.frame()
    await t.frame()
    expect(t.drawn()).toEqual(first)
    // Each idle period a row more above and below the screen, until the window is full.
    let before = first
    for (let k = 0; k < 3; k++) {
      await t.idleTime()
      const added = t.drawn().filter((i) => !before.includes(i))
      expect(added.length).toBeGreaterThan(0)
      expect(added.length).toBeLessThanOrEqual(2)
      before = t.drawn()
    }
    for (let k = 0; k < 30; k++) await t.idleTime()
    expect(t.drawn().length).toBeGreaterThan(first.length + 6)
    // A scroll into the rows kept ready finds the screen drawn, and the window follows it there.
    const y = t.shell.scrollTop + 250
    await t.scrollTo(y, { settle: false })
    const rows = t.w.findAll('.row').map((r) => r.element.getBoundingClientRect())
    expect(rows.some((r) => r.top <= 0 && r.bottom > 0)).toBe(true)
    expect(rows.at(-1)!.bottom).toBeGreaterThanOrEqual(300)
    await t.frame()
    for (let k = 0; k < 30; k++) await t.idleTime()
    expect(t.w.findAll('.row').at(-1)!.element.getBoundingClientRect().bottom).toBeGreaterThanOrEqual(600)
  })

  it('rows gone past the window leave with the next rows that come in, not in a frame of their own', async () => {
    const t = await longList({ idle: true })
    await t.scrollTo(top(100))
    for (let k = 0; k < 40; k++) await t.idleTime()
    const full = t.drawn()
    // A little further down: a row above leaves the window, and nothing new is on screen.
    await t.scrollTo(top(100) + 70, { settle: false })
    await t.frame()
    expect(t.drawn()).toEqual(full)
    // The next growth draws the row below and drops those above in the same move.
    await t.idleTime()
    const next = t.drawn()
    expect(next.at(-1)).toBeGreaterThan(full.at(-1)!)
    expect(next[0]).toBeGreaterThan(full[0])
    // Scrolled far: the rows past the window do not wait, however many.
    for (let k = 0; k < 40; k++) await t.idleTime()
    await t.scrollTo(top(100) + 70 + 600, { settle: false })
    await t.frame()
    expect(t.drawn()[0]).toBeGreaterThan(next[0] + 3)
  })

  it('at the end: the last row and the state line under it', async () => {
    const t = await longList()
    for (let y = 0; y < top(200); y += 250) await t.scrollTo(y)
    await t.scrollTo(top(200) - 300 + 40)
    expect(t.drawn().at(-1)).toBe(199)
    expect(t.pads()[1]).toBe(0)
    // The state line follows the last row, under the (empty) spacer below.
    const rows = t.w.find('.paged-list__rows').element
    expect(rows.lastElementChild?.textContent).toBe('row 199')
    expect(rows.nextElementSibling?.classList.contains('paged-list__pad')).toBe(true)
    expect(rows.nextElementSibling?.nextElementSibling?.textContent).toBe('没有更多了')
  })

  it('a reload starts again from the top; a short list draws whole', async () => {
    const t = await longList()
    for (let y = 0; y <= top(150); y += 250) await t.scrollTo(y)
    expect(t.drawn()).not.toContain(0)
    await t.scrollTo(0)
    t.source.rows = [0, 1, 2]
    await t.list.reload()
    await flushPromises()
    expect(t.drawn()).toEqual([0, 1, 2])
    expect(t.pads()).toEqual([0, 0])
    expect(t.w.find('.paged-list__finished').text()).toBe('没有更多了')
  })
})
