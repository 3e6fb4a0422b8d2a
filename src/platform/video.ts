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
}

export interface VideoService {
  playable(src: string | null | undefined): PlayableSource
}

export const RTSP_UNSUPPORTED = '当前环境不支持播放该视频流'

export function describeSource(src: string | null | undefined, rtspPlays: boolean): PlayableSource {
  const text = typeof src === 'string' ? src.trim() : ''
  if (!text) return { kind: 'none', src: '' }
  if (/^rtsps?:\/\//i.test(text)) {
    return rtspPlays ? { kind: 'rtsp', src: text } : { kind: 'rtsp', src: text, unsupported: RTSP_UNSUPPORTED }
  }
  // Relative addresses are files of the app itself.
  if (/^https?:\/\//i.test(text) || text.startsWith('/') || text.startsWith('blob:')) return { kind: 'http', src: text }
  return { kind: 'none', src: text, unsupported: RTSP_UNSUPPORTED }
}

export const browserVideo: VideoService = {
  playable: (src) => describeSource(src, false),
}
