/*
 * Checks how a paged list grows, ends, restarts and fails, and how overlapping requests are told
 * apart by which is newest. Where arrival order matters, controlled() plays the back end: a call
 * to fetch adds an entry to calls, and the test settles that entry when the reply should land.
 * Such a test keeps the promise of reload or loadMore, settles the matching entry and then awaits
 * the promise before reading the list. Awaiting first would hang, since nothing else settles the
 * request.
 */
import { describe, expect, it, vi } from 'vitest'
import { usePagedList, type PageRequest, type PageReply } from '@/composables/usePagedList'
import { useLatest } from '@/composables/useLatest'

/** A back end whose replies the test releases one by one, in any order. */
function controlled<Row>() {
  // Entries stand in the order of the requests, so calls[1] is the second request whatever has
  // been answered. The promise executor runs synchronously, so an entry is there as soon as fetch
  // has been called.
  const calls: { request: PageRequest; resolve(r: PageReply<Row>): void; reject(e: unknown): void }[] = []
  const fetch = vi.fn(
    (request: PageRequest) =>
      new Promise<PageReply<Row>>((resolve, reject) => {
        calls.push({ request, resolve, reject })
      }),
  )
  return { calls, fetch }
}

const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i)

describe('usePagedList', () => {
  it('appends page after page and stops at a short page', async () => {
    const b = controlled<number>()
    const list = usePagedList({ fetch: b.fetch, pageSize: 2 })
    const first = list.reload()
    expect(list.state.value).toBe('loading')
    b.calls[0].resolve({ records: rows(1, 2), total: 99 })
    await first
    const second = list.loadMore()
    // One record on a page of two is short and ends the list, though the total of 99 that came
    // with page 1 is far from reached.
    b.calls[1].resolve({ records: rows(3, 1) })
    await second
    expect(list.rows.value).toEqual([1, 2, 3])
    expect([list.page.value, list.finished.value, list.state.value]).toEqual([2, true, 'done'])
    await list.loadMore()
    expect(b.calls.map((c) => c.request)).toEqual([{ page: 1, size: 2 }, { page: 2, size: 2 }])
  })

  it('stops once total rows are in, and takes a bare list as the page', async () => {
    const list = usePagedList<number>({ fetch: async ({ page }) => (page === 1 ? { records: [1, 2], total: '2' } : [9]) })
    await list.reload()
    expect(list.finished.value).toBe(true)
    const bare = usePagedList<number>({ fetch: async () => [1, 2, 3], pageSize: 3 })
    await bare.reload()
    // Three rows on a page of three make a full page, so the end is not known yet. A bare list
    // carries no total, which reads as null rather than 0.
    expect([bare.rows.value, bare.finished.value, bare.total.value]).toEqual([[1, 2, 3], false, null])
  })

  it('asks one page at a time: a second reach of the bottom waits for the first', async () => {
    const b = controlled<number>()
    const list = usePagedList({ fetch: b.fetch, pageSize: 2 })
    const first = list.reload()
    const again = list.loadMore()
    expect(b.fetch).toHaveBeenCalledTimes(1)
    b.calls[0].resolve({ records: rows(1, 2) })
    await Promise.all([first, again])
    expect(list.rows.value).toEqual([1, 2])
  })

  it('empties the rows at once on a reload and drops the replies of the generation before', async () => {
    const b = controlled<number>()
    const list = usePagedList({ fetch: b.fetch, pageSize: 2 })
    const old = list.reload()
    b.calls[0].resolve({ records: rows(1, 2) })
    await old
    const more = list.loadMore()
    // This makes the third request, calls[2], while the old list's page 2, calls[1], is still
    // open.
    const fresh = list.reload({ pageSize: 15 })
    expect(list.rows.value).toEqual([])
    // The new filter's page 1 answers first, then the old list's page 2 arrives late.
    b.calls[2].resolve({ records: [100] })
    await fresh
    b.calls[1].resolve({ records: rows(3, 2) })
    await more
    expect(list.rows.value).toEqual([100])
    expect(b.calls[2].request).toEqual({ page: 1, size: 15 })
    // The new size stays for later pages.
    expect(list.pageSize.value).toBe(15)
  })

  it('a failure keeps the rows and the page, settles without rejecting, and the next reach asks the same page again', async () => {
    const onError = vi.fn()
    const b = controlled<number>()
    const list = usePagedList({ fetch: b.fetch, pageSize: 2, onError })
    const first = list.reload()
    b.calls[0].resolve({ records: rows(1, 2) })
    await first
    const failing = list.loadMore()
    b.calls[1].reject(new Error('offline'))
    await expect(failing).resolves.toBeUndefined()
    expect([list.rows.value, list.page.value, list.state.value, list.finished.value]).toEqual([[1, 2], 1, 'error', false])
    expect(onError).toHaveBeenCalledTimes(1)
    // Not awaited, because this request is never answered. The failure left page at 1, so the next
    // one asked is 1 + 1 = 2.
    void list.loadMore()
    expect(b.calls[2].request).toEqual({ page: 2, size: 2 })
  })

  it('a reset drops what is in flight', async () => {
    const b = controlled<number>()
    const list = usePagedList({ fetch: b.fetch })
    const run = list.reload()
    list.reset()
    b.calls[0].resolve({ records: [1] })
    await run
    expect([list.rows.value, list.state.value]).toEqual([[], 'idle'])
  })
})

describe('useLatest', () => {
  it('gives the latest reply only, and swallows the failure of a replaced request', async () => {
    const latest = useLatest()
    // Both are set inside the promise executors, once run has called its function, hence the
    // definite assignment marks.
    let release!: (v: string) => void
    let fail!: (e: unknown) => void
    const slow = latest.run(() => new Promise<string>((r) => (release = r)))
    const failing = latest.run(() => new Promise<string>((_, j) => (fail = j)))
    const last = latest.run(async () => 'new')
    // Both older requests settle after the third was started, one well and one badly, and come out
    // alike as not current.
    release('old')
    fail(new Error('late'))
    await expect(slow).resolves.toEqual({ current: false })
    await expect(failing).resolves.toEqual({ current: false })
    await expect(last).resolves.toEqual({ current: true, value: 'new' })
    // next gives a function that tells whether its turn still holds; cancel turns it false
    // although no newer request began.
    const check = latest.next()
    latest.cancel()
    expect(check()).toBe(false)
    await expect(latest.run(() => Promise.reject(new Error('now')))).rejects.toThrow('now')
  })
})
