/**
 * The HLS player library, loaded only when a playlist has to play where the built-in player
 * cannot. Its light build: playlists and their segments, without the subtitles, alternate audio
 * tracks and DRM that the app's camera and broadcast streams never carry.
 */
import type Hls from 'hls.js'
import { loadOnce } from '@/common/once'

export type HlsClass = typeof Hls
export type HlsPlayer = InstanceType<HlsClass>

/** A failed load (a dropped connection) may be tried again. */
export const loadHls: () => Promise<HlsClass> = loadOnce(() => import('hls.js/light').then((m) => m.default))
