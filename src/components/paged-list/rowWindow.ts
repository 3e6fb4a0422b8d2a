/**
 * Row windowing for a long list on a page that scrolls as a whole: only the rows near the
 * viewport of the page's scroller (`.page-shell`) are in the document; a spacer above and one
 * below stand for the others at their measured heights (an estimate for rows not drawn yet).
 *
 * Heights are measured from the rows as drawn (the distance from a row's top margin edge to the
 * next one's, so margins between rows count), kept per row, and forgotten when the list starts
 * over. The window follows the viewport a row at a time. Drawing a row is the costly part of a
 * frame (its elements, styles, text and layout), so the rows on screen are drawn at once but
 * the ones kept ready around them come in one at a time, in the idle time between frames: a
 * page of rows arriving, or a jump, never draws a batch in one frame. Short lists draw whole, in
 * the same way.
 *
 * The rows are in the normal flow between the spacers (not placed one by one), so a page's own
 * row styles, margins and the dividers between cells stay as they are.
 */
import { computed, onBeforeUnmount, onMounted, shallowRef, watch, type ComputedRef, type Ref, type ShallowRef } from 'vue'

/**
 * A list up to this long draws every row: windowing it would save nothing worth its moves.
 * Where the window cannot be measured (a page that is not laid out), a longer one draws its
 * first rows.
 */
export const WHOLE = 40
/** Rows drawn at a time beyond those on screen, until the window reaches its full extent. */
const GROW = 1
/** The longest wait in ms for idle time to draw the next row kept ready in. */
const GROW_WAIT = 100
/** Rows are drawn this many viewport heights above and below the viewport. */
const OVERSCAN = 1
/** The height of a row not drawn yet while none has been measured. */
const FIRST_ESTIMATE = 80
/**
 * Fewer rows than this gone past the window's ends stay drawn until rows come in: a row that
 * leaves costs a layout of the list as one that comes in does, and the two then share one.
 */
const LINGER = 4

export interface RowWindowOptions<Row> {
  rows: () => readonly Row[]
  /** The element standing for the rows above the window; the rows start at its top. */
  before: Ref<HTMLElement | null>
  /** The element holding the drawn rows, one element a row. */
  box: Ref<HTMLElement | null>
  /** Where to look for the scroller (its closest `.page-shell`, else the document). */
  root: Ref<HTMLElement | null>
}

export interface RowWindow {
  /** The first drawn row. */
  start: ShallowRef<number>
  /** One past the last drawn row. */
  end: ShallowRef<number>
  /** The drawn rows' indices. */
  indices: ComputedRef<number[]>
  /** Heights in px of the spacers above and below the drawn rows. */
  before: ComputedRef<number>
  after: ComputedRef<number>
  /** Measures the drawn rows and moves the window to the viewport. */
  update(): void
}

function marginTop(el: Element): number {
  return parseFloat(getComputedStyle(el).marginTop) || 0
}

export function useRowWindow<Row>(options: RowWindowOptions<Row>): RowWindow {
  const start = shallowRef(0)
  const end = shallowRef(Math.min(options.rows().length, WHOLE))
  /** Bumped whenever a height changes, so the spacers follow. */
  const version = shallowRef(0)

  let heights: (number | undefined)[] = []
  let measuredSum = 0
  let measuredCount = 0
  let offsets: number[] | null = null
  /** Rows drawn since the last look, not measured yet. */
  let dirty = true
  /** A drawn row may have changed its height (the box resized): measure them all again. */
  let resized = true
  /** The box's height beyond its rows' (its own padding and borders), as last measured. */
  let boxExtra: number | null = null

  const count = () => options.rows().length
  const estimate = () => (measuredCount ? measuredSum / measuredCount : FIRST_ESTIMATE)

  function forget(): void {
    heights = []
    measuredSum = 0
    measuredCount = 0
    offsets = null
    version.value++
  }

  function setHeight(i: number, h: number): boolean {
    const old = heights[i]
    if (old !== undefined && Math.abs(old - h) < 0.5) return false
    if (old === undefined) measuredCount++
    else measuredSum -= old
    measuredSum += h
    heights[i] = h
    return true
  }

  /** `offsets[i]`: the top of row i from the top of the first; `offsets[n]`: the whole height. */
  function ensureOffsets(): number[] {
    const n = count()
    if (offsets && offsets.length === n + 1) return offsets
    const est = estimate()
    const o = new Array<number>(n + 1)
    o[0] = 0
    for (let i = 0; i < n; i++) o[i + 1] = o[i] + (heights[i] ?? est)
    offsets = o
    return o
  }

  /** The row at `y` px from the top of the first (clamped to the rows). */
  function rowAt(y: number): number {
    const o = ensureOffsets()
    const n = o.length - 1
    if (y <= 0) return 0
    if (y >= o[n]) return Math.max(0, n - 1)
    let lo = 0
    let hi = n - 1
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1
      if (o[mid] <= y) lo = mid
      else hi = mid - 1
    }
    return lo
  }

  function measure(): void {
    const box = options.box.value
    const drawn = end.value - start.value
    if (!box || !drawn) return
    const els = box.children
    // A row that drew no element, or several, cannot be told apart: keep the estimates.
    if (els.length !== drawn) return
    const boxRect = box.getBoundingClientRect()
    if (boxRect.height === 0) return
    const edge = (k: number) => (k < drawn ? els[k].getBoundingClientRect().top - marginTop(els[k]) : boxRect.bottom)
    let changed = false
    const pass = (all: boolean) => {
      for (let k = 0; k < drawn; k++) {
        if (!all && heights[start.value + k] !== undefined) continue
        if (setHeight(start.value + k, edge(k + 1) - edge(k))) changed = true
      }
    }
    pass(resized)
    // The box no longer adds up to its rows as measured: one of the rows kept changed too.
    if (!resized && boxDisagrees(boxRect.height)) pass(true)
    boxExtra = boxRect.height - drawnHeight()
    if (changed) {
      offsets = null
      version.value++
    }
    dirty = false
    resized = false
  }

  /** The sum of the drawn rows' heights; NaN while one is not measured. */
  function drawnHeight(): number {
    let sum = 0
    for (let i = start.value; i < end.value; i++) sum += heights[i] ?? NaN
    return sum
  }

  /** A box `height` tall is not its measured rows plus what it added to them at the last look. */
  function boxDisagrees(height: number): boolean {
    const rows = drawnHeight()
    return boxExtra !== null && Number.isFinite(rows) && Math.abs(height - rows - boxExtra) >= 0.5
  }

  let scroller: HTMLElement | null = null

  function viewport(): { top: number; height: number } {
    if (!scroller) return { top: 0, height: window.innerHeight }
    return { top: scroller.getBoundingClientRect().top, height: scroller.clientHeight }
  }

  function visible(): boolean {
    const r = options.root.value?.getBoundingClientRect()
    return !!r && (r.width > 0 || r.height > 0)
  }

  function setRange(s: number, e: number): void {
    if (s === start.value && e === end.value) return
    start.value = s
    end.value = e
    dirty = true
  }

  /**
   * Moves the window to the viewport. The rows on screen are drawn at once and those gone far
   * off it leave; the rows kept ready around the screen come in one at a time (`grow`), in the
   * idle time between two frames where the browser has it (else each in an animation frame of
   * its own): a row's script then runs outside the frames of a scroll, which are left with its
   * layout and paint, and a scroll that needs a row and a window still filling never draw two in
   * one frame. A few rows gone past the window leave with the next that come in (`LINGER`).
   */
  function update(grow = false): void {
    const n = count()
    const pad = options.before.value
    // Hidden (a covered page) or not laid out: the window waits until the page shows again.
    if (!pad || !visible()) {
      if (n <= WHOLE) setRange(0, n)
      return
    }
    if (dirty || resized) measure()
    const view = viewport()
    const from = view.top - pad.getBoundingClientRect().top
    const over = view.height * OVERSCAN
    // On screen, and the full window with the rows kept ready above and below (a short list
    // whole).
    const shownStart = rowAt(from)
    const shownEnd = Math.min(n, rowAt(from + view.height) + 1)
    const fullStart = n <= WHOLE ? 0 : rowAt(from - over)
    const fullEnd = n <= WHOLE ? n : Math.min(n, rowAt(from + view.height + over) + 1)
    let s = start.value
    let e = end.value
    if (e <= shownStart || s >= shownEnd || e <= s) {
      // Nothing drawn is on screen (a jump, a list that starts over): the rows on screen alone.
      s = shownStart
      e = shownEnd
    } else {
      const step = grow ? GROW : 0
      const ns = s > fullStart ? Math.min(shownStart, Math.max(fullStart, s - step)) : fullStart
      const ne = e < fullEnd ? Math.max(shownEnd, Math.min(fullEnd, e + step)) : fullEnd
      // No row comes in: a few gone past the ends wait for the growth that follows.
      const leaveOnly = !grow && ns >= s && ne <= e
      if (!leaveOnly || ns - s >= LINGER) s = ns
      if (!leaveOnly || e - ne >= LINGER) e = ne
    }
    setRange(s, e)
    if (s !== fullStart || e !== fullEnd) nextGrowth()
  }

  // A list that starts over (a reload empties it first) forgets its heights.
  let firstRow: Row | undefined
  let lastCount = 0
  watch(
    () => [options.rows(), count()] as const,
    ([rows, n]) => {
      if (n < lastCount || (n && rows[0] !== firstRow)) {
        forget()
        setRange(0, Math.min(n, WHOLE))
      }
      firstRow = rows[0]
      lastCount = n
      offsets = null
      // Rows that came in (a page arriving) are drawn in the next frame, with that frame's other
      // work, rather than in the reply's own task just before it.
      if (scroller && visible()) nextFrame()
      else update()
    },
    { flush: 'post' },
  )
  // Freshly drawn rows are measured at the next look.
  watch([start, end], () => (dirty = true), { flush: 'post' })

  const idleTime = typeof requestIdleCallback === 'function'
  let frame = 0
  let idle = 0
  function nextFrame(): void {
    if (!frame) frame = requestAnimationFrame(() => ((frame = 0), update(!idleTime)))
  }
  function nextGrowth(): void {
    if (!idleTime) nextFrame()
    else if (!idle) idle = requestIdleCallback(() => ((idle = 0), update(true)), { timeout: GROW_WAIT })
  }
  // The window follows a scroll in the animation frame that comes with it (the browser sends a
  // frame's scroll events just before its animation frames, so the rows on screen are there when
  // it paints): a scroll event itself reads no layout, which another listener of the page may
  // have left to do again.
  const onScroll = () => nextFrame()
  let observer: ResizeObserver | undefined
  let observedBox: HTMLElement | null = null

  onMounted(() => {
    scroller = options.root.value?.closest<HTMLElement>('.page-shell') ?? null
    ;(scroller ?? window).addEventListener('scroll', onScroll, { passive: true })
    if (typeof ResizeObserver !== 'undefined') {
      // The box resizes when the window moves, and when a drawn row does (a picture came in):
      // then its rows are measured again, in the next frame, since a change made inside the
      // observer's own round would resize the box again.
      observer = new ResizeObserver((records) => {
        const own = records.find((r) => r.target === observedBox)
        if (own) {
          if (rowResized(own)) resized = true
          nextFrame()
        }
        if (records.some((r) => r.target !== observedBox)) update()
      })
      observer.observe(scroller ?? document.documentElement)
    }
    update()
  })
  watch(
    options.box,
    (box) => {
      if (!observer) return
      if (observedBox) observer.unobserve(observedBox)
      observedBox = box
      if (box) observer.observe(box)
    },
    { flush: 'post', immediate: true },
  )
  /**
   * The box is not as tall as its rows as measured: one of them changed. (A row drawn since the
   * last look is measured then, and the box checked against the rows again.)
   */
  function rowResized(record: ResizeObserverEntry): boolean {
    return boxExtra === null || boxDisagrees(record.borderBoxSize?.[0]?.blockSize ?? record.contentRect.height)
  }

  onBeforeUnmount(() => {
    ;(scroller ?? window).removeEventListener('scroll', onScroll)
    observer?.disconnect()
    if (frame) cancelAnimationFrame(frame)
    if (idle) cancelIdleCallback(idle)
  })

  const indices = computed(() => {
    const e = Math.min(end.value, count())
    const out: number[] = []
    for (let i = start.value; i < e; i++) out.push(i)
    return out
  })
  const before = computed(() => {
    void version.value
    return ensureOffsets()[Math.min(start.value, count())]
  })
  const after = computed(() => {
    void version.value
    const o = ensureOffsets()
    const n = o.length - 1
    return o[n] - o[Math.min(end.value, n)]
  })

  return { start, end, indices, before, after, update }
}
