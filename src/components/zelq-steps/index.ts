export { default as ZelqSteps } from './ZelqSteps.vue'
export { default } from './ZelqSteps.vue'
export type { StepOption } from './logic'
