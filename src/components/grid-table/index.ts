export { default as GridTable } from './GridTable.vue'
export { default } from './GridTable.vue'
export type { GridBodyCell, GridHeadCell, GridTableData } from './logic'
export { layoutGrid } from './logic'
