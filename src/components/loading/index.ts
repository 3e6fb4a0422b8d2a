// Loading animations; nothing in the app draws them yet.
export { default as Loading1 } from './Loading1.vue'
export { default as Loading2 } from './Loading2.vue'
export { default as Loading3 } from './Loading3.vue'
export { default as Loading5 } from './Loading5.vue'
export { default as Loading6 } from './Loading6.vue'
