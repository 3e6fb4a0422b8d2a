/*
 * Checks the filter bar, a row of chips that each open either a picker of choices or a sheet with
 * a body supplied by the page. The bar never applies a choice itself: it emits change, apply or
 * cancel, and a chip's text follows only the values prop. The popups are looked up through the
 * document by their data-popup key, so the bar is attached to the body and unmounted at the end of
 * each case, or a leftover popup could match in the next.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { h } from 'vue'
import { FilterBar, type FilterItem } from '@/components/filter-bar'

/**
 * One filter of each kind. With choices the chip is named after the matching entry, else by its
 * label; the second has a chip function for its text and takes its body from the slot named by its
 * key.
 */
const filters: FilterItem[] = [
  {
    key: 'status',
    label: '状态',
    choices: [
      { text: '全部', value: '' },
      { text: '处理中', value: 1 },
      { text: '已完成', value: 2 },
    ],
  },
  { key: 'date', label: '日期', chip: (v) => (v ? '已选择' : '日期') },
]

function bar(values: Record<string, unknown>) {
  return mount(FilterBar, {
    props: { filters, values },
    slots: { date: () => h('input', { class: 'typed' }) },
    attachTo: document.body,
  })
}

const chips = (w: ReturnType<typeof bar>) => w.findAll('.filter-bar__chip').map((c) => [c.attributes('data-chip'), c.text()])

describe('filter bar', () => {
  it('names on each chip what is applied, and only that', async () => {
    const w = bar({ status: '2', date: '' })
    // Values compare as text: the page may hold the number as text.
    expect(chips(w)).toEqual([
      ['status', '已完成'],
      ['date', '日期'],
    ])
    // A value that matches no choice falls back to the label 状态, while any truthy date value, here
    // an object, makes the chip function answer 已选择.
    await w.setProps({ values: { status: 'none of them', date: { stime: 'x' } } })
    expect(chips(w)).toEqual([
      ['status', '状态'],
      ['date', '已选择'],
    ])
    w.unmount()
  })

  it('opens the picker at the applied entry; its confirmation hands the choice over, its cancel nothing', async () => {
    const w = bar({ status: 1 })
    await w.find('[data-chip="status"]').trigger('click')
    await flushPromises()
    const picker = () => document.querySelector<HTMLElement>('[data-popup="status"] .van-picker')
    // The applied value 1 is the second entry, so a picker that opened at its top would show 全部
    // here.
    expect(picker()?.querySelector('.van-picker-column__item--selected')?.textContent).toBe('处理中')
    document.querySelector<HTMLElement>('[data-popup="status"] .van-picker__cancel')?.click()
    await flushPromises()
    expect(w.emitted('change')).toBeUndefined()

    await w.find('[data-chip="status"]').trigger('click')
    await flushPromises()
    document.querySelector<HTMLElement>('[data-popup="status"] .van-picker__confirm')?.click()
    await flushPromises()
    // Confirmed without turning the column, it hands over the applied entry, with the number 1 as
    // the choice holds it.
    expect(w.emitted('change')).toEqual([['status', 1]])
    // The chip waits for the page to apply the choice.
    expect(chips(w)[0]).toEqual(['status', '处理中'])
    w.unmount()
  })

  it('two pickers keep their own choices: a second one opened after the first hands over its own entry', async () => {
    const two: FilterItem[] = [
      { key: 'team', label: '班组', choices: [{ text: '全部', value: '' }, { text: '一组', value: 't1' }] },
      { key: 'type', label: '类型', choices: [{ text: '全部', value: '' }, { text: '压缩车', value: 'c1' }, { text: '洒水车', value: 'c2' }] },
    ]
    const w = mount(FilterBar, { props: { filters: two, values: { team: 't1', type: 'c2' } }, attachTo: document.body })
    const confirm = async (key: string) => {
      await w.find(`[data-chip="${key}"]`).trigger('click')
      await flushPromises()
      document.querySelector<HTMLElement>(`[data-popup="${key}"] .van-picker__confirm`)?.click()
      await flushPromises()
    }
    // The team is confirmed again after the type: a selection shared between the pickers would
    // hand over an entry or a position left by the other one.
    await confirm('team')
    await confirm('type')
    await confirm('team')
    expect(w.emitted('change')).toEqual([
      ['team', 't1'],
      ['type', 'c2'],
      ['team', 't1'],
    ])
    w.unmount()
  })

  it('shows the page’s own body in a sheet; "确定" asks the page to apply it, "取消" says it was not', async () => {
    const w = bar({})
    await w.find('[data-chip="date"]').trigger('click')
    await flushPromises()
    const sheet = document.querySelector<HTMLElement>('[data-popup="date"]')
    expect(sheet?.querySelector('.typed')).not.toBeNull()
    expect(sheet?.querySelector('.zelq-popup__title')?.textContent).toBe('日期')
    sheet?.querySelector<HTMLElement>('.zelq-popup__btn--cancel')?.click()
    await w.find('[data-chip="date"]').trigger('click')
    await flushPromises()
    document.querySelector<HTMLElement>('[data-popup="date"] .zelq-popup__btn--confirm')?.click()
    await flushPromises()
    // Both events carry just the filter's key, since what was typed lives in the page's own slot
    // content.
    expect([w.emitted('cancel'), w.emitted('apply')]).toEqual([[['date']], [['date']]])
    // The values prop was not changed after the confirmation, so the chip keeps its plain label.
    expect(chips(w)[1]).toEqual(['date', '日期'])
    w.unmount()
  })
})
