/**
 * The table itself, on Tabulator's core with only the modules the view uses: formatting (so that
 * every cell goes through the text formatter: the core alone would set a value as HTML), frozen
 * columns, and redraw on resize. Loaded with its styles when the first table view mounts.
 */
// From the library's own modules: its bundled build keeps every module whether used or not.
import Tabulator, { type ColumnDefinition } from 'tabulator-tables/src/js/core/Tabulator.js'
import FormatModule from 'tabulator-tables/src/js/modules/Format/Format.js'
import FrozenColumnsModule from 'tabulator-tables/src/js/modules/FrozenColumns/FrozenColumns.js'
import ResizeTableModule from 'tabulator-tables/src/js/modules/ResizeTable/ResizeTable.js'
import 'tabulator-tables/dist/css/tabulator.min.css'
import { cellText } from './text'
import type { TableColumn, TableRow } from './types'

Tabulator.registerModule([FormatModule, FrozenColumnsModule, ResizeTableModule])

export interface TableHandle {
  setRows(rows: readonly TableRow[]): void
  setColumns(columns: readonly TableColumn[], frozenFirst: boolean): void
  redraw(): void
  destroy(): void
}

const asText = (cell: { getValue(): unknown }): Node => document.createTextNode(cellText(cell.getValue()))

function definitions(columns: readonly TableColumn[], frozenFirst: boolean): ColumnDefinition[] {
  return columns.map((c, i) => ({
    title: c.title,
    field: c.field,
    width: c.width,
    hozAlign: c.align,
    headerHozAlign: c.align,
    frozen: frozenFirst && i === 0,
    formatter: asText,
    titleFormatter: asText,
  }))
}

// The table keeps its own copies: the page's rows stay the page's.
const copy = (rows: readonly TableRow[]): TableRow[] => rows.map((r) => ({ ...r }))

function placeholder(text: string): HTMLElement {
  const el = document.createElement('div')
  el.className = 'table-view__empty'
  el.textContent = text
  return el
}

/**
 * Builds the table in `el`. Tabulator finishes building a moment after it is created and takes
 * no data before then, so rows and columns given in between are kept and applied once it is
 * built; `onBuilt` runs after that.
 */
export function createTable(
  el: HTMLElement,
  init: { columns: readonly TableColumn[]; rows: readonly TableRow[]; frozenFirst: boolean; empty: string },
  onBuilt: () => void,
): TableHandle {
  let built = false
  let gone = false
  let rows: TableRow[] | null = null
  let columns: ColumnDefinition[] | null = null

  const table = new Tabulator(el, {
    data: copy(init.rows),
    columns: definitions(init.columns, init.frozenFirst),
    layout: 'fitDataFill',
    placeholder: placeholder(init.empty),
    reactiveData: false,
  })
  table.on('tableBuilt', () => {
    built = true
    if (gone) {
      table.destroy()
      return
    }
    if (columns) table.setColumns(columns)
    if (rows) void table.replaceData(rows)
    rows = columns = null
    onBuilt()
  })

  return {
    setRows(next) {
      if (gone) return
      if (built) void table.replaceData(copy(next))
      else rows = copy(next)
    },
    setColumns(next, frozenFirst) {
      if (gone) return
      if (built) table.setColumns(definitions(next, frozenFirst))
      else columns = definitions(next, frozenFirst)
    },
    redraw() {
      if (built && !gone) table.redraw()
    },
    destroy() {
      if (gone) return
      gone = true
      // Not built yet: it is destroyed as soon as it is.
      if (built) table.destroy()
    },
  }
}
