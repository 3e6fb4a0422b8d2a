// The table host. Nothing here loads Tabulator: it comes, with its styles, with the first table.
export { default as TableView } from './TableView.vue'
export { default } from './TableView.vue'
export type { TableColumn, TableRow, TableState } from './types'
