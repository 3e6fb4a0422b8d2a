export { default as WxUserInfoModal } from './WxUserInfoModal.vue'
export type { ProfileEdit } from './types'
