export { default as ZelqImgUpload } from './ZelqImgUpload.vue'
export { default } from './ZelqImgUpload.vue'
export type { WaterLine } from './logic'
export { splitAddresses } from './logic'
