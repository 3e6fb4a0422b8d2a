/**
 * Track playback, apart from its page: the play points in the map's datum, the half-hour time
 * labels, the markers, the hand-over the page takes, and the player that walks a marker along
 * the points one move at a time, with pause, play, replay and a jump to any point.
 */
import { GPSToChina } from '@/common/js/conversion'
import { isRecord } from '@/common/shape'
import { parseDateTime } from '@/common/util'
import { mapLabel, type MapMarker, type MapPolyline } from '@/components/map-view'
import type { TrackHandOver, TrackPoint } from '@/types'

export interface PlayPoint {
  vehicleNo: string
  vehicleCode: string
  speed: number | string
  gpsTime: string
  /** GCJ-02. */
  latitude: number
  longitude: number
}

export const MOVING_MARKER_ID = 1008600
export const TIME_LABEL_ICON = '/static/location.png'
export const MOVING_ICON = '/static/img/online.png'
/** Minutes between two time labels along the track. */
export const LABEL_MINUTES = 30
/** The pause between drawing a track and its first step, ms. */
export const FIRST_STEP_DELAY = 2000
/** One point's move, ms. */
export const STEP_MS = 100
/** The zoom the first step of a drawing sets. */
export const PLAY_SCALE = 15

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v))

/** A track hand-over, and only that: any other content of the slot is for another page. */
export function readTrackHandOver(value: unknown): TrackHandOver | null {
  if (!isRecord(value) || text(value.type) !== '1' || !Array.isArray(value.data)) return null
  if (value.car !== undefined && !isRecord(value.car)) return null
  return value as unknown as TrackHandOver
}

/** One play point per track point, in the order received, the position in GCJ-02. */
export function toPlayPoints(points: readonly TrackPoint[]): PlayPoint[] {
  return points.filter(isRecord).map((p) => {
    const c = GPSToChina(Number(p.latitude), Number(p.longitude))
    return {
      vehicleNo: text(p.vehicleNo),
      vehicleCode: text(p.vehicleCode),
      speed: p.speed === undefined || p.speed === null ? '' : p.speed,
      gpsTime: text(p.gpsTime),
      latitude: c.lat,
      longitude: c.lng,
    }
  })
}

/**
 * Reads track times as `parseDateTime` does, in ms. A day's track has thousands of
 * "YYYY-MM-DD HH:mm:ss" times on a day or two: each day's midnight is read once and the time of
 * day added to it, except on a day the clocks change; any other text is read by `parseDateTime`.
 */
export function trackTimeReader(): (text: string) => number {
  const midnights = new Map<string, number | null>()
  const slow = (text: string) => parseDateTime(text)?.getTime() ?? Number.NaN
  const two = (text: string, at: number) => {
    const a = text.charCodeAt(at) - 48
    const b = text.charCodeAt(at + 1) - 48
    return a >= 0 && a <= 9 && b >= 0 && b <= 9 ? a * 10 + b : Number.NaN
  }
  return (text) => {
    if (typeof text !== 'string' || text.length !== 19 || text[10] !== ' ' || text[13] !== ':' || text[16] !== ':') return slow(text)
    const h = two(text, 11)
    const m = two(text, 14)
    const sec = two(text, 17)
    if (!(h <= 23 && m <= 59 && sec <= 59)) return slow(text)
    const day = text.slice(0, 10)
    let midnight = midnights.get(day)
    if (midnight === undefined) {
      const start = parseDateTime(day)
      // A day of other than 24 hours (the clocks change) is read time by time.
      const end = start && new Date(start.getTime())
      end?.setHours(23, 59, 59)
      midnight = start && end && end.getTime() - start.getTime() === 86399000 ? start.getTime() : null
      midnights.set(day, midnight)
    }
    return midnight === null ? slow(text) : midnight + ((h * 60 + m) * 60 + sec) * 1000
  }
}

/**
 * The points that get a time label: the first, then each point at least 30 whole minutes after
 * the last label. While the last label's time can't be read, the next point that can be read
 * gets one. Each time is read once: a day's track has thousands of points.
 */
export function timeLabelIndexes(points: readonly { gpsTime: string }[]): number[] {
  const out: number[] = []
  const read = trackTimeReader()
  let last: number | null = null
  for (let i = 0; i < points.length; i++) {
    const t = read(points[i].gpsTime)
    // Whole minutes, counted toward zero as between any two times of the app.
    const due = out.length === 0 || (last === null ? !Number.isNaN(t) : Math.trunc((t - last) / 60000) >= LABEL_MINUTES)
    if (!due) continue
    out.push(i)
    last = Number.isNaN(t) ? null : t
  }
  return out
}

const LABEL_STYLE_FONT = 10

/** Time label n (ids from 0) at a point, its text centred by −2 px a character. */
export function timeLabelMarker(point: PlayPoint, n: number): MapMarker {
  return {
    id: n,
    latitude: point.latitude,
    longitude: point.longitude,
    iconPath: TIME_LABEL_ICON,
    width: 25,
    height: 25,
    label: mapLabel(point.gpsTime, LABEL_STYLE_FONT, { anchorPerChar: -2 }),
  }
}

export function movingMarker(point: PlayPoint, plate: string): MapMarker {
  return {
    id: MOVING_MARKER_ID,
    latitude: point.latitude,
    longitude: point.longitude,
    iconPath: MOVING_ICON,
    width: 25,
    height: 25,
    // Above the time labels it passes.
    zIndex: 1,
    label: mapLabel(plate, LABEL_STYLE_FONT),
  }
}

/** The track as one line through its play points (each is a point of the map as it is: no copy of thousands). */
export function trackLine(points: PlayPoint[]): MapPolyline {
  return { points, color: '#42aa0a', width: 8, arrowLine: true }
}

export type PlayState = 'close' | 'play' | 'pause'

export interface PlayerDeps {
  /** Shows the point a step goes to (centre, info box, slider); `first` on the first step of a drawing. */
  show(index: number, point: PlayPoint, first: boolean): void
  /** Moves the marker to the point: resolves when it has arrived, rejects when it can't move. */
  move(point: PlayPoint): Promise<void>
  /** Every change of state. */
  state?(state: PlayState): void
}

export interface Player {
  readonly state: PlayState
  readonly index: number
  readonly points: readonly PlayPoint[]
  /** Starts a drawn track: state "play" at the first point, whose step runs `FIRST_STEP_DELAY` later. */
  start(points: readonly PlayPoint[]): void
  /** Pause in "play", play on from the current point in "pause". */
  toggle(): void
  /** Back to the first point and playing (nothing before a track is drawn). */
  replay(): void
  /** The slider let go at `value`: shows that point and pauses there. */
  seek(value: number): void
  /** The page is closed: nothing pending or running does anything further. */
  end(): void
}

/**
 * The chain of steps: each step shows its point and moves the marker there; the end of the move
 * starts the next step while playing. Only the newest chain goes on: a step started by a button
 * or the slider makes the end of any earlier move a no-op.
 */
export function createPlayer(deps: PlayerDeps): Player {
  let points: readonly PlayPoint[] = []
  let index = 0
  let state: PlayState = 'close'
  let chain = 0
  let firstPending = false
  let timer: ReturnType<typeof setTimeout> | null = null
  let ended = false

  function setState(s: PlayState): void {
    if (state === s) return
    state = s
    deps.state?.(s)
  }

  function clearTimer(): void {
    if (timer !== null) clearTimeout(timer)
    timer = null
  }

  function step(): void {
    if (ended) return
    clearTimer()
    const mine = ++chain
    if (index >= points.length) {
      setState('pause')
      return
    }
    const at = index
    const first = firstPending
    firstPending = false
    deps.show(at, points[at], first)
    let moving: Promise<void>
    try {
      moving = deps.move(points[at])
    } catch (err) {
      moving = Promise.reject(err)
    }
    moving.then(
      () => {
        if (mine !== chain || ended || state !== 'play') return
        index = at + 1
        step()
      },
      () => {
        // The marker could not move: playback stops where it is, and play tries this point again.
        if (mine !== chain || ended) return
        setState('pause')
      },
    )
  }

  return {
    get state() {
      return state
    },
    get index() {
      return index
    },
    get points() {
      return points
    },
    start(list) {
      if (ended || list.length === 0) return
      clearTimer()
      chain++
      points = list
      index = 0
      firstPending = true
      setState('play')
      timer = setTimeout(step, FIRST_STEP_DELAY)
    },
    toggle() {
      if (state === 'play') setState('pause')
      else if (state === 'pause') {
        setState('play')
        step()
      }
    },
    replay() {
      if (state === 'close') return
      index = 0
      setState('play')
      step()
    },
    seek(value) {
      if (state === 'close' || points.length === 0) return
      const v = Math.min(points.length - 1, Math.max(0, Math.round(Number(value) || 0)))
      setState('pause')
      index = v
      step()
    },
    end() {
      ended = true
      chain++
      clearTimer()
    },
  }
}
