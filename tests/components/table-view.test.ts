import { describe, expect, it, vi } from 'vitest'

// Tabulator builds a moment after it is created and ignores data given before then; the fake
// builds only when the test says so, to reach that moment.
const fake = vi.hoisted(() => {
  class FakeTable {
    /**
     * The engine creates the table itself, so the constructor leaves the newest instance here for
     * build() to pick up. Each build() overwrites it.
     */
    static last: FakeTable | null = null
    static registerModule(): void {}
    built: (() => void) | null = null
    replaced: unknown[][] = []
    columnSets: unknown[][] = []
    destroyed = 0
    constructor(
      readonly el: HTMLElement,
      readonly options: { data: Record<string, unknown>[]; columns: { field: string; frozen?: boolean }[] },
    ) {
      FakeTable.last = this
    }
    on(event: string, cb: () => void): void {
      // Other events are dropped. built stays null until the engine subscribes, so a test calling
      // built!() would throw if the engine never did.
      if (event === 'tableBuilt') this.built = cb
    }
    replaceData(d: unknown[]): Promise<void> {
      this.replaced.push(d)
      return Promise.resolve()
    }
    setColumns(c: unknown[]): void {
      this.columnSets.push(c)
    }
    redraw(): void {}
    destroy(): void {
      this.destroyed++
    }
  }
  return { FakeTable }
})

// The factory reads fake, so that object has to come from vi.hoisted, which runs before this mock
// is set up.
vi.mock('tabulator-tables/src/js/core/Tabulator.js', () => ({ default: fake.FakeTable }))

const { createTable } = await import('@/components/table-view/engine')

const cols = [
  { field: 'name', title: '名称' },
  { field: 'note', title: '备注' },
]

function build(rows: Record<string, unknown>[] = [{ name: 'a' }]) {
  const onBuilt = vi.fn()
  const handle = createTable(document.createElement('div'), { columns: cols, rows, frozenFirst: true, empty: '暂无数据' }, onBuilt)
  return { handle, onBuilt, table: fake.FakeTable.last! }
}

describe('table engine', () => {
  it('keeps rows and columns given while the table builds and applies the latest once it stands', () => {
    const { handle, onBuilt, table } = build()
    expect(table.options.data).toEqual([{ name: 'a' }])
    expect(table.options.columns.map((c) => c.frozen)).toEqual([true, false])

    const page = [{ name: 'b' }, { name: 'c' }]
    handle.setRows([{ name: 'stale' }])
    // The second call replaces the first while both wait, so the stale row must never reach
    // replaceData.
    handle.setRows(page)
    handle.setColumns([cols[1], cols[0]], false)
    expect(table.replaced).toEqual([])
    expect(onBuilt).not.toHaveBeenCalled()

    table.built!()
    expect(table.replaced).toEqual([[{ name: 'b' }, { name: 'c' }]])
    // The table started with its first column frozen, [true, false]. The false passed to
    // setColumns lifts that, so after the swap neither column is frozen.
    expect((table.columnSets[0] as { field: string; frozen: boolean }[]).map((c) => [c.field, c.frozen])).toEqual([
      ['note', false],
      ['name', false],
    ])
    expect(onBuilt).toHaveBeenCalledTimes(1)
    // The table holds copies: what Tabulator does to its rows never reaches the page's.
    expect(table.replaced[0][0]).not.toBe(page[0])

    handle.setRows([{ name: 'd' }])
    expect(table.replaced.at(-1)).toEqual([{ name: 'd' }])
  })

  it('a page closed while its table builds leaves no table behind; a built one is destroyed once', () => {
    const early = build()
    early.handle.setRows([{ name: 'late' }])
    early.handle.destroy()
    // Destroying before the build is put off: the count stays 0 until tableBuilt, then becomes 1,
    // and the waiting rows and onBuilt are dropped.
    expect(early.table.destroyed).toBe(0)
    early.table.built!()
    expect(early.table.destroyed).toBe(1)
    expect(early.table.replaced).toEqual([])
    expect(early.onBuilt).not.toHaveBeenCalled()

    const built = build()
    built.table.built!()
    built.handle.destroy()
    // The second destroy and the later setRows must both do nothing, so the count stays 1 and no
    // rows arrive.
    built.handle.destroy()
    built.handle.setRows([{ name: 'after' }])
    expect(built.table.destroyed).toBe(1)
    expect(built.table.replaced).toEqual([])
  })

  it('draws cells and titles as text nodes, a missing value as nothing', () => {
    const { table } = build()
    const [first] = table.options.columns as unknown as { formatter(c: { getValue(): unknown }): Node; titleFormatter(c: { getValue(): unknown }): Node }[]
    // Markup must come out literally, and 0 must stay '0': a plain falsy check would blank it
    // along with null and undefined.
    const cases: [unknown, string][] = [
      ['<b>x</b>', '<b>x</b>'],
      [null, ''],
      [undefined, ''],
      [0, '0'],
      [{ a: 1 }, '{"a":1}'],
    ]
    for (const [value, text] of cases) {
      const node = first.formatter({ getValue: () => value })
      expect(node.nodeType).toBe(Node.TEXT_NODE)
      expect(node.textContent).toBe(text)
    }
    expect(first.titleFormatter({ getValue: () => '<i>名称</i>' }).nodeType).toBe(Node.TEXT_NODE)
  })
})
