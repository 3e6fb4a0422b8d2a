/**
 * What the video player can do with an address. http(s) streams and files play in the page;
 * RTSP needs the phone's native player, so a browser can only say it cannot play it.
 */

export type VideoKind = 'http' | 'rtsp' | 'none'

export interface PlayableSource {
  kind: VideoKind
  src: string
  /** Why the source cannot play here; absent for playable sources and for no source at all. */
  unsupported?: string
  /** An HLS playlist (.m3u8): the built-in player or the player library plays it. */
  hls?: true
}

export interface VideoService {
  playable(src: string | null | undefined): PlayableSource
  /** Whether the built-in player plays HLS playlists itself (Safari, Android's web view...). */
  nativeHls(): boolean
}

export const RTSP_UNSUPPORTED = '当前环境不支持播放该视频流'

export function describeSource(src: string | null | undefined, rtspPlays: boolean): PlayableSource {
  const text = typeof src === 'string' ? src.trim() : ''
  if (!text) return { kind: 'none', src: '' }
  if (/^rtsps?:\/\//i.test(text)) {
    return rtspPlays ? { kind: 'rtsp', src: text } : { kind: 'rtsp', src: text, unsupported: RTSP_UNSUPPORTED }
  }
  // Relative addresses are files of the app itself.
  if (/^https?:\/\//i.test(text) || text.startsWith('/') || text.startsWith('blob:')) {
    return isHlsAddress(text) ? { kind: 'http', src: text, hls: true } : { kind: 'http', src: text }
  }
  return { kind: 'none', src: text, unsupported: RTSP_UNSUPPORTED }
}

/** An address whose path ends in .m3u8 (the query and fragment aside). */
export function isHlsAddress(src: string): boolean {
  return /\.m3u8$/i.test(src.split(/[?#]/)[0])
}

export function browserPlaysHls(): boolean {
  if (typeof document === 'undefined') return false
  return document.createElement('video').canPlayType('application/vnd.apple.mpegurl') !== ''
}

export const browserVideo: VideoService = {
  playable: (src) => describeSource(src, false),
  nativeHls: browserPlaysHls,
}
