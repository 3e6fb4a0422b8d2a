/**
 * The HLS player library, loaded only when a playlist has to play where the built-in player
 * cannot. Its light build: playlists and their segments, without the subtitles, alternate audio
 * tracks and DRM that the app's camera and broadcast streams never carry.
 */
import type Hls from 'hls.js'

export type HlsClass = typeof Hls
export type HlsPlayer = InstanceType<HlsClass>

let loading: Promise<HlsClass> | undefined

export function loadHls(): Promise<HlsClass> {
  loading ??= import('hls.js/light').then((m) => m.default)
  // A failed load (a dropped connection) may be tried again.
  loading.catch(() => (loading = undefined))
  return loading
}
