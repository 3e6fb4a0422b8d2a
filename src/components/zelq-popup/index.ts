export { default as ZelqPopup } from './ZelqPopup.vue'
export { default } from './ZelqPopup.vue'
export { DEFAULT_POPUP_HEIGHT, popupHeight } from './logic'
