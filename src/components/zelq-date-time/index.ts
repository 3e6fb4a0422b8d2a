export { default as ZelqDateTime } from './ZelqDateTime.vue'
// One page registers the control under this spelling.
export { default as ZelqDatetime } from './ZelqDateTime.vue'
export { default } from './ZelqDateTime.vue'
export type { DateParts, DatePart, DateTimeMode, ModeFree } from './logic'
