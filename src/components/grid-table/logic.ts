/**
 * Placement of the grid table's cells, worked out here rather than left to the browser's grid
 * auto-placement, so each cell knows where it ends: the right-hand line is left off exactly
 * for the cells that reach the table's right edge, whatever the column count.
 */

export interface GridHeadCell {
  name?: unknown
}

export interface GridBodyCell {
  value?: unknown
  /** "row-start/column-start/row-end/column-end", lines counted from 1; "auto": not drawn. */
  gridArea?: string
  isFlex?: boolean
  color?: string
  bgColor?: string
  align?: string
}

export interface GridTableData {
  thead?: GridHeadCell[]
  tbody?: GridBodyCell[]
}

export interface PlacedCell {
  key: string
  text: string
  header: boolean
  row: number
  rowEnd: number
  col: number
  colEnd: number
  /** Reaches the right edge: the table's own border closes the row there. */
  lastInRow: boolean
  cell: GridBodyCell | null
}

export interface GridLayout {
  columns: number
  cells: PlacedCell[]
}

interface Area {
  row: number
  rowEnd: number
  col: number
  colEnd: number
}

function text(v: unknown): string {
  return v === null || v === undefined ? '' : String(v)
}

/** A written area; equal (or reversed) lines mean one row or one column. */
export function parseArea(area: unknown): Area | null {
  if (typeof area !== 'string') return null
  const parts = area.split('/').map((p) => p.trim())
  if (parts.length !== 4 || !parts.every((p) => /^\d+$/.test(p))) return null
  const [r1, c1, r2, c2] = parts.map(Number)
  if (r1 < 1 || c1 < 1) return null
  return { row: r1, rowEnd: r2 > r1 ? r2 : r1 + 1, col: c1, colEnd: c2 > c1 ? c2 : c1 + 1 }
}

function isHidden(cell: GridBodyCell): boolean {
  return typeof cell.gridArea === 'string' && cell.gridArea.trim() === 'auto'
}

export function layoutGrid(data: GridTableData | null | undefined): GridLayout {
  const head = Array.isArray(data?.thead) ? data.thead : []
  const body = Array.isArray(data?.tbody) ? data.tbody : []

  type Item = { key: string; text: string; header: boolean; cell: GridBodyCell | null; area: Area | null }
  const items: Item[] = [
    ...head.map((h, i) => ({ key: `h${i}`, text: text(h?.name), header: true, cell: null, area: null })),
    ...body.flatMap((c, i) =>
      // An empty value still holds its place: the cells after it stay under their own headers.
      c && !isHidden(c) ? [{ key: `b${i}`, text: text(c.value), header: false, cell: c, area: parseArea(c.gridArea) }] : [],
    ),
  ]

  let columns = Math.max(1, head.length)
  for (const it of items) if (it.area) columns = Math.max(columns, it.area.colEnd - 1)

  const taken = new Set<string>()
  const occupy = (a: Area) => {
    for (let r = a.row; r < a.rowEnd; r++) for (let c = a.col; c < a.colEnd; c++) taken.add(`${r},${c}`)
  }
  for (const it of items) if (it.area) occupy(it.area)

  // Sparse auto-placement, row by row: the cursor only moves forward.
  let row = 1
  let col = 1
  const placed: PlacedCell[] = []
  for (const it of items) {
    let area = it.area
    if (!area) {
      while (taken.has(`${row},${col}`)) {
        col++
        if (col > columns) {
          col = 1
          row++
        }
      }
      area = { row, rowEnd: row + 1, col, colEnd: col + 1 }
      occupy(area)
      col++
      if (col > columns) {
        col = 1
        row++
      }
    }
    placed.push({
      key: it.key,
      text: it.text,
      header: it.header,
      cell: it.cell,
      ...area,
      lastInRow: area.colEnd > columns,
    })
  }
  return { columns, cells: placed }
}
