/*
 * Checks two display components, a grid table and a step bar, partly through their pure logic
 * functions and partly mounted. The grid cases pass a head and a flat list of body cells to
 * layoutGrid and compare the grid lines it works out, then confirm that the same lines reach the
 * drawn cells. The step cases check the colours from stepLook, the tap event, and two kinds of
 * scrolling: the page frame after a delay, and the bar itself once its options arrive.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { GridTable } from '@/components/grid-table'
import { layoutGrid, type GridBodyCell } from '@/components/grid-table/logic'
import { ZelqSteps } from '@/components/zelq-steps'
import { stepLook } from '@/components/zelq-steps/logic'

const head4 = ['类别', '男', '女', '第三卫生间'].map((name) => ({ name }))
/**
 * Keyed by text, so two body cells with the same text would overwrite each other; the texts in a
 * case that uses this must differ. Head cells are left out.
 */
const place = (cells: ReturnType<typeof layoutGrid>['cells']) =>
  Object.fromEntries(cells.filter((c) => !c.header).map((c) => [c.text, `${c.row}/${c.col}/${c.rowEnd}/${c.colEnd}`]))

describe('grid table layout', () => {
  it('a spanning cell covers the three value columns of its row', () => {
    // The head takes row 1 and the twelve plain values fill rows 2 to 4, so 用电量 opens row 5.
    const tbody: GridBodyCell[] = [
      ...['人流量', '1', '2', '3', '温度', '4', '5', '6', '湿度', '7', '8', '9'].map((value) => ({ value })),
      { value: '用电量' },
      { value: '36', gridArea: '5/2/5/5' },
      { value: '用水量' },
      { value: '4.8', gridArea: '6/2/6/5' },
      { value: '氨气' },
      { value: 'x' },
    ]
    const cells = layoutGrid({ thead: head4, tbody }).cells
    const p = place(cells)
    expect(p['用电量']).toBe('5/1/6/2')
    expect(p['36']).toBe('5/2/6/5')
    expect(p['用水量']).toBe('6/1/7/2')
    expect(p['4.8']).toBe('6/2/7/5')
    // The span used up columns 2 to 4 of row 6, so automatic placing goes on at row 7, column 1.
    expect(p['氨气']).toBe('7/1/8/2')
    expect(p['x']).toBe('7/2/8/3')
  })

  it('an empty cell keeps its place; "auto" is not drawn', () => {
    const tbody: GridBodyCell[] = [{ value: '湿度' }, { value: '' }, { value: '58' }, { value: '55' }, { value: 'hidden', gridArea: 'auto' }, { value: '下一行' }]
    const cells = layoutGrid({ thead: head4, tbody }).cells
    // The four drawn values fill row 2 exactly. Had the "auto" cell taken a place, 下一行 would stand
    // at 3/2 and not at 3/1.
    expect(place(cells)).toEqual({ 湿度: '2/1/3/2', '': '2/2/3/3', 58: '2/3/3/4', 55: '2/4/3/5', 下一行: '3/1/4/2' })
  })

  it.each([
    [3, ['a', 'b', 'c', 'd', 'e', 'f']],
    [4, ['a', 'b', 'c', 'd']],
    [2, ['a', 'b', 'c']],
  ])('with %i columns the cells at the right edge have no right line', (n, values) => {
    const thead = Array.from({ length: n }, (_, i) => ({ name: `h${i}` }))
    const cells = layoutGrid({ thead, tbody: values.map((value) => ({ value })) }).cells
    const last = cells.filter((c) => c.lastInRow).map((c) => c.col)
    expect(new Set(last)).toEqual(new Set([n]))
    // Head cells count too, and a row that is not full has no marked cell: two head cells and
    // three values make five cells, floor(5 / 2) = 2 marked.
    expect(cells.filter((c) => c.lastInRow)).toHaveLength(Math.floor(cells.length / n))
  })

  it('draws every cell at its place with its colours', () => {
    const w = mount(GridTable, {
      props: { align: 'center', tableData: { thead: head4, tbody: [{ value: '用电量' }, { value: '36', gridArea: '2/2/2/5', color: '#f00', bgColor: '#eee', isFlex: true }] } },
    })
    expect(w.find('.grid-table').attributes('style')).toContain('grid-template-columns: repeat(4, auto)')
    const cells = w.findAll('.grid-table__cell')
    expect(cells.map((c) => c.text())).toEqual(['类别', '男', '女', '第三卫生间', '用电量', '36'])
    const span = cells[5]
    expect(span.attributes('style')).toContain('grid-area: 2 / 2 / 3 / 5')
    expect(span.classes()).toEqual(expect.arrayContaining(['grid-table__cell--flex', 'grid-table__cell--last']))
    expect(cells[3].classes()).toContain('grid-table__cell--last')
    expect(cells[4].classes()).not.toContain('grid-table__cell--last')
  })
})

describe('ZelqSteps', () => {
  // Restores the clock even when an assertion throws midway, so fake time cannot leak into the
  // next case.
  afterEach(() => vi.useRealTimers())
  const colors = { activeColor: 'A', deactiveColor: 'D', weicountColor: 'W' }

  it('colours each step by where it stands to the one reached', () => {
    const steps = [{ item: { status: 1 } }, { item: { status: '0' } }, { item: { status: 0 } }, { item: { status: 0 } }]
    const looks = steps.map((s, i) => stepLook(i, steps.length, 2, s, colors))
    // Step 2 is the one reached and shows the car. Step 1 is passed, so its lines and dot are
    // active, but its status '0' turns the title to the W colour. The outer ends of the bar are
    // transparent.
    expect(looks.map((l) => [l.left, l.marker === 'car' ? 'car' : l.dotColor, l.right, l.titleColor])).toEqual([
      ['transparent', 'A', 'A', 'A'],
      ['A', 'A', 'A', 'W'],
      ['A', 'car', 'D', 'W'],
      ['D', 'D', 'transparent', 'D'],
    ])
    const first = steps.map((s, i) => stepLook(i, steps.length, 0, s, colors))
    expect(first[0].marker).toBe('car')
    expect(first.slice(1).every((l) => l.left === 'D' && l.titleColor === 'D')).toBe(true)
  })

  it('a title tap hands the step and its index to the page', async () => {
    const options = [{ title: '武林站', item: { status: 1 } }, { title: '湖墅站', item: { status: 1 } }]
    const w = mount(ZelqSteps, { props: { options, active: 1 } })
    await w.findAll('.zelq-steps__title')[1].trigger('click')
    expect(w.emitted('clickHandle')).toEqual([[options[1], 1]])
  })

  it('scrolls the page 3 s after it is drawn, unless it is gone by then', () => {
    vi.useFakeTimers()
    const scrollTo = vi.fn()
    const frame = document.createElement('div')
    frame.dataset.page = '/pages/car/bus_line'
    frame.scrollTo = scrollTo as never
    document.body.appendChild(frame)
    // Mounted inside the frame that carries data-page, whose own scrollTo is the spy.
    const a = mount(ZelqSteps, { props: { options: [{ title: 'x' }] }, attachTo: frame })
    vi.advanceTimersByTime(2999)
    expect(scrollTo).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(scrollTo).toHaveBeenCalledWith({ top: 800 })
    a.unmount()

    const b = mount(ZelqSteps, { props: { options: [{ title: 'x' }] }, attachTo: frame })
    // Removed before the delay ends: the count must stay at the one call the first bar made.
    b.unmount()
    vi.advanceTimersByTime(5000)
    expect(scrollTo).toHaveBeenCalledTimes(1)
    frame.remove()
  })
})

describe('ZelqSteps start position', () => {
  it('stops that arrive after the bar was drawn start at the step before the one reached', async () => {
    const w = mount(ZelqSteps, { props: { options: [], active: 3 } })
    const el = w.find('.zelq-steps').element as HTMLElement
    // An empty strip cannot scroll, whatever was asked of it.
    el.scrollLeft = 0
    // The active step is 3 from the start and only the options change here, so a position set at
    // mounting alone would leave the bar at 0.
    await w.setProps({ options: Array.from({ length: 12 }, (_, i) => ({ title: `站${i}` })) })
    expect(el.scrollLeft).toBe(120)
    w.unmount()
  })
})
