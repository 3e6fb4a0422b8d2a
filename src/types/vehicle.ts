/**
 * What the vehicle pages hand each other through the store's `jumpData` slot (`setJumpData`
 * before opening or returning to the reader; the reader takes the slot and empties it).
 */
import type { TrackPoint, VehicleQuery, VehicleRecord } from './records'

/** The vehicle map and the vehicle lists, after a track query, to the track playback page. */
export interface TrackHandOver {
  type: '1'
  /** The query's points, never empty: an empty track is told on the asking page instead. */
  data: TrackPoint[]
  /** The vehicle asked about, as the asking page completed it. */
  car: VehicleRecord
}

/** The vehicle map (a station's camera) and the toilet map to the station camera and toilet video pages. */
export interface CameraHandOver {
  number: string
}

/** A vehicle list, going back, to the vehicle map: the list's filter, and the vehicle to centre on or `false`. */
export interface ListResultHandOver {
  type: '1'
  search: VehicleQuery
  /** The vehicle whose "位 置" was pressed; `false` when the list was left by its back arrow. */
  info: VehicleRecord | false
}

/** Whoever opens a vehicle list to that list: the filter to start with (a waiting `ListResultHandOver` reads the same). */
export interface ListSearchHandOver {
  search: VehicleQuery
}
