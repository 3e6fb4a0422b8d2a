export { default as ZelqSelectPlus } from './ZelqSelectPlus.vue'
export { default } from './ZelqSelectPlus.vue'
export { confirmedValues } from './logic'
