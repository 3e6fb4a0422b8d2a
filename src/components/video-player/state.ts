import type { PlayableSource } from '@/platform'

/**
 * What the player shows: no address, an address this phone cannot play, a source being loaded,
 * a source with pictures to show, or a failure with its retry.
 */
export type VideoState = 'empty' | 'unsupported' | 'loading' | 'ready' | 'error'

/** How a source plays: the built-in player, the HLS library, or not at all. */
export type Playback = 'native' | 'library' | 'none'

export function playbackOf(source: PlayableSource, nativeHls: boolean): Playback {
  if (source.unsupported || !source.src || source.kind === 'none') return 'none'
  return source.hls && !nativeHls ? 'library' : 'native'
}

/** The state before anything loads: sources that cannot play are told at once. */
export function startState(source: PlayableSource): VideoState {
  if (!source.src) return 'empty'
  return source.unsupported || source.kind === 'none' ? 'unsupported' : 'loading'
}
