export { default as FilterBar } from './FilterBar.vue'
export { default } from './FilterBar.vue'
export type { FilterChoice, FilterItem } from './types'
