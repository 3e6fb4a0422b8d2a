/**
 * One paged list: rows appended page by page, reloaded from page 1 on a pull-down or a filter
 * change. One request runs at a time; a reload starts a new generation, and a reply of an older
 * one is dropped, so rows of an old filter never land in a new list. Paging stops at a short
 * page or once `total` rows are in. The returned promises never reject, so a pull-down indicator
 * waiting on them always closes.
 */
import { getCurrentInstance, onBeforeUnmount, shallowRef, type Ref, type ShallowRef } from 'vue'

export type PagedListState = 'idle' | 'loading' | 'done' | 'error'

/** The page asked for, counted from 1, and its size. */
export interface PageRequest {
  page: number
  size: number
}

/** What a page's request may resolve with: a `RecordPage`-like object or a bare list of rows. */
export type PageReply<Row> = { records?: Row[] | null; total?: number | string | null } | Row[] | null | undefined

export interface PagedListOptions<Row> {
  /** Asks one page; the caller reads its filters here, so a reload after a change asks with them. */
  fetch: (request: PageRequest) => Promise<PageReply<Row>>
  /** Rows a page; default 10. */
  pageSize?: number
  /** A failed request, after the list's state became "error"; its rows stay as they were. */
  onError?: (error: unknown) => void
}

export interface PagedList<Row> {
  rows: ShallowRef<Row[]>
  state: Ref<PagedListState>
  /** The last page that came in (0 before the first). */
  page: Ref<number>
  /** Rows a page; a reload may change it, and later pages keep the new size. */
  pageSize: Ref<number>
  /** The reply's `total` when it gave one. */
  total: Ref<number | null>
  /** No further page to ask: the last one was short, or `total` rows are in. */
  finished: Ref<boolean>
  /** Empties the rows and asks page 1 (with a new page size when given). */
  reload(options?: { pageSize?: number }): Promise<void>
  /** Asks the next page, unless a request runs or the end was reached. */
  loadMore(): Promise<void>
  /** Empties the list and drops any reply in flight. */
  reset(): void
}

function rowsOf<Row>(reply: PageReply<Row>): { rows: Row[]; total: number | null } {
  if (Array.isArray(reply)) return { rows: reply, total: null }
  if (!reply || typeof reply !== 'object') return { rows: [], total: null }
  const rows = Array.isArray(reply.records) ? reply.records : []
  const t = reply.total === null || reply.total === undefined || reply.total === '' ? NaN : Number(reply.total)
  return { rows, total: Number.isFinite(t) && t >= 0 ? t : null }
}

function validSize(n: unknown, fallback: number): number {
  const v = Number(n)
  return Number.isInteger(v) && v > 0 ? v : fallback
}

export function usePagedList<Row>(options: PagedListOptions<Row>): PagedList<Row> {
  const rows = shallowRef<Row[]>([])
  const state = shallowRef<PagedListState>('idle')
  const page = shallowRef(0)
  const pageSize = shallowRef(validSize(options.pageSize, 10))
  const total = shallowRef<number | null>(null)
  const finished = shallowRef(false)

  let generation = 0
  let inFlight: Promise<void> | null = null

  function ask(gen: number, next: number): Promise<void> {
    const size = pageSize.value
    state.value = 'loading'
    const run = (async () => {
      try {
        const reply = await options.fetch({ page: next, size })
        if (gen !== generation) return
        const got = rowsOf(reply)
        rows.value = [...rows.value, ...got.rows]
        page.value = next
        total.value = got.total
        finished.value = got.rows.length < size || (got.total !== null && rows.value.length >= got.total)
        state.value = 'done'
      } catch (err) {
        if (gen !== generation) return
        state.value = 'error'
        options.onError?.(err)
      } finally {
        if (gen === generation) inFlight = null
      }
    })()
    inFlight = run
    return run
  }

  const list: PagedList<Row> = {
    rows,
    state,
    page,
    pageSize,
    total,
    finished,
    reload(opts = {}) {
      const gen = ++generation
      if (opts.pageSize !== undefined) pageSize.value = validSize(opts.pageSize, pageSize.value)
      rows.value = []
      page.value = 0
      total.value = null
      finished.value = false
      return ask(gen, 1)
    },
    loadMore() {
      if (inFlight) return inFlight
      if (finished.value) return Promise.resolve()
      return ask(generation, page.value + 1)
    },
    reset() {
      generation++
      inFlight = null
      rows.value = []
      page.value = 0
      total.value = null
      finished.value = false
      state.value = 'idle'
    },
  }
  if (getCurrentInstance()) onBeforeUnmount(() => list.reset())
  return list
}
