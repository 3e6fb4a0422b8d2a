export { default as ZelqFileUpload } from './ZelqFileUpload.vue'
export { default } from './ZelqFileUpload.vue'
export { fileNameOf } from './logic'
