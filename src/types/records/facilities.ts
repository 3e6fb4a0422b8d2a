/** Facilities: points, charging records and the display content. */
import type { Id, PageQuery } from './envelopes'

export interface FacilityPointRecord {
  id: number
  /** JSON text: points, lines or rings of BD-09 points, by layer kind. */
  lngLatPoints: string
  trashCode?: string
  [key: string]: unknown
}

/** The whole reply of `geFacilityAllPoints`. */
export interface FacilityPointsReply {
  data: Record<string, { gisPoint: FacilityPointRecord[] }>
}

export interface ChargeRecord {
  vehicleNo: string
  feedPic: string
  chargeValue: number | string
  totalMoney: number | string
  chargeStime: string
  chargeEtime: string
  [key: string]: unknown
}

export interface ChargeQuery extends PageQuery {
  chargeStime?: string
  chargeEtime?: string
  areaid?: string
  vehicleNo?: string
  deptId?: Id
}

export interface FacilityDisplayContent {
  /** Picture addresses, or camera numbers, joined by ",". */
  phos: string
  /** The display text (spelled so). */
  centent: string
}

export interface FacilityDisplayQuery {
  areaid?: string
  /** Display type 1 to 4. */
  positiontype: number | string
}
