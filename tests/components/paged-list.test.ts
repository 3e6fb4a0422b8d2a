import { describe, expect, it } from 'vitest'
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
