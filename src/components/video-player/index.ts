// The app's video player; the HLS library behind it loads only with the first playlist it needs.
export { default as VideoPlayer } from './VideoPlayer.vue'
export { default } from './VideoPlayer.vue'
export { VIDEO_TEXTS } from './texts'
export type { VideoState } from './state'
