/** One column of a table view. */
export interface TableColumn {
  /** The row field the column shows. */
  field: string
  /** Header text, drawn as text. */
  title: string
  /** Width in px; without it the column fits its content. */
  width?: number
  align?: 'left' | 'center' | 'right'
}

/** One row: field to value. Values are drawn as text, whatever they hold. */
export type TableRow = Record<string, unknown>

/** loading: the table library is on its way; built: rows are drawn; failed: it did not load. */
export type TableState = 'loading' | 'built' | 'failed'
