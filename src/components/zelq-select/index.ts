export { default as ZelqSelect } from './ZelqSelect.vue'
export { default } from './ZelqSelect.vue'
export type { OptionField, OptionRecord, SelectEntry } from './logic'
export { findPath, nodesOnPath, pathLabel, sameValue, singleLabel } from './logic'
