import { browserPlaysHls, describeSource, type VideoService } from '../video'

export interface VideoDriver {
  /** Act as the phone, whose native player plays RTSP (default false, as a browser). */
  setRtspPlayable(plays: boolean): void
  /**
   * Whether the built-in player plays HLS itself; null (the default) answers as this browser does.
   * false makes the player take its library.
   */
  setNativeHls(plays: boolean | null): void
  /** Every source the player asked about, in order. */
  sources(): string[]
}

export function createVideoDouble(): { service: VideoService; driver: VideoDriver } {
  let rtsp = false
  let nativeHls: boolean | null = null
  const sources: string[] = []
  const service: VideoService = {
    playable(src) {
      sources.push(typeof src === 'string' ? src : '')
      return describeSource(src, rtsp)
    },
    nativeHls: () => nativeHls ?? browserPlaysHls(),
  }
  const driver: VideoDriver = {
    setRtspPlayable: (v) => void (rtsp = v),
    setNativeHls: (v) => void (nativeHls = v),
    sources: () => [...sources],
  }
  return { service, driver }
}
