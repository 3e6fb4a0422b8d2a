export { default as OfficeUploader } from './OfficeUploader.vue'
export { default } from './OfficeUploader.vue'
export type { PictureEntry, PictureStatus } from './logic'
