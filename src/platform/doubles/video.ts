import { describeSource, type VideoService } from '../video'

export interface VideoDriver {
  /** Act as the phone, whose native player plays RTSP (default false, as a browser). */
  setRtspPlayable(plays: boolean): void
  /** Every source the player asked about, in order. */
  sources(): string[]
}

export function createVideoDouble(): { service: VideoService; driver: VideoDriver } {
  let rtsp = false
  const sources: string[] = []
  const service: VideoService = {
    playable(src) {
      sources.push(typeof src === 'string' ? src : '')
      return describeSource(src, rtsp)
    },
  }
  const driver: VideoDriver = {
    setRtspPlayable: (v) => void (rtsp = v),
    sources: () => [...sources],
  }
  return { service, driver }
}
