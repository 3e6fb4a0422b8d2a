/**
 * The live video of a vehicle's on-board terminal: the stream server serves each of its four
 * channels under a path made from the video session, the terminal's device number and the
 * channel index, in Base64.
 */
import { isRecord } from '@/common/shape'

export const CHANNELS = [0, 1, 2, 3] as const

/**
 * The channel text: session, 3, "0" + device, channel, 1, 0, 0, joined by commas. The device
 * number goes in exactly as given (no trimming, no escaping); an empty one leaves the field "0".
 */
export function channelText(session: string, device: string, channel: number): string {
  return `${session},3,0${device},${channel},1,0,0`
}

/** Standard Base64 (padded) of the text's UTF-8 bytes, so that any text encodes. */
export function base64(text: string): string {
  let binary = ''
  for (const byte of new TextEncoder().encode(text)) binary += String.fromCharCode(byte)
  return btoa(binary)
}

/** The stream base followed by the encoded channel text, with nothing between them. */
export function channelAddress(streamBase: string, session: string, device: string, channel: number): string {
  return streamBase + base64(channelText(session, device, channel))
}

/** The four channel addresses in channel order. */
export function channelAddresses(streamBase: string, session: string, device: string): string[] {
  return CHANNELS.map((i) => channelAddress(streamBase, session, device, i))
}

/** The session number of a session reply, or "" when it carries none. */
export function sessionOf(reply: unknown): string {
  if (!isRecord(reply)) return ''
  const s = reply.jsession
  return typeof s === 'string' || typeof s === 'number' ? String(s) : ''
}

/** What the video pages say while they have no stream address to play. */
export const VIDEO_NOTICES = {
  unconfigured: '未配置视频服务器',
  connecting: '正在获取视频地址...',
  failed: '视频地址获取失败',
  /** A session reply without a session number. */
  noSession: '未获取到视频会话',
  /** A camera-preview reply without an address. */
  noAddress: '未获取到视频地址',
} as const
