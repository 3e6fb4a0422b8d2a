/** Public toilets: records, alarms, maintenance requests and the sensor series. */
import type { CurrentQuery, Id, PageQuery } from './envelopes'

/**
 * Keep the spellings `toliet...` and `electricUysage` when reading. Because of the index signature
 * a tidied-up name still compiles, but yields `unknown` and finds no value under that key. The
 * counters and readings are optional, so a record without them is valid and must not be taken as
 * zero.
 */
export interface ToiletRecord {
  tolietCode: string
  tolietName: string
  /** "lng,lat", BD-09. */
  lngLat: string
  tolietAddress: string
  workUnit: string
  tolietPic: string
  equipmentNumber: string
  deptId: Id
  manCount?: number
  womanCount?: number
  thirdPeopleCount?: number
  mtemperature?: number
  wtemperature?: number
  ttemperature?: number
  humidity?: number
  whumidity?: number
  thumidity?: number
  electricUysage?: number
  waterUsage?: number
  msmellNumber1?: number
  wsmellNumber1?: number
  tsmellNumber1?: number
  msmellNumber2?: number
  wsmellNumber2?: number
  tsmellNumber2?: number
  [key: string]: unknown
}

/**
 * The filter key is `name`, although the records hold the name under `tolietName`.
 */
export interface ToiletQuery {
  deptId?: Id
  areaid?: string
  name?: string
}

/** The toilet record form's body; untouched fields are absent. */
export interface ToiletAddRequest {
  tolietAddress?: string
  lngLat?: string
  deptId?: Id
  userid?: Id
  tolietNum?: string
  tolietName?: string
  tolietPic?: string
  workUnit?: string
  areaId?: string
  [key: string]: unknown
}

/**
 * This type has neither `id` nor `tolietCode` among its declared fields, so a row can be matched
 * to its toilet by name alone unless an undeclared field is narrowed first.
 */
export interface ToiletAlarmRecord {
  tolietName: string
  dangerTypeName: string
  alarmTime: string
  alarmText: string
  feedResult: string
  processImage: string
  [key: string]: unknown
}

export interface ToiletAlarmQuery extends PageQuery {
  deptId?: Id
  typecode?: string
  areaid?: string
  state?: number | string
  name?: string
}

export interface ToiletNameEntry {
  tolietName: string
  tolietCode: string
}

/**
 * This record spells the name `toiletName`, unlike the `tolietName` of the other types here.
 * Repair and audit are separate states: `repaitStatus` 1 with `auditStatus` 0 is a finished repair
 * still waiting for its audit.
 */
export interface MaintenanceRequest {
  id?: Id
  repairFacilityCode: string
  repairFacilityType: number | string
  toiletName: string
  repairItems: string
  personId: Id
  personInChargeOfRepair: string
  createTime: string
  beforePhoto: string
  afterPhoto: string
  damagedDesc: string
  remark: string
  phone: string
  deptId: Id
  /** 0 not finished, 1 finished (spelled so). */
  repaitStatus: number | string
  repairDate: string
  /** 0 not audited, 1 passed, 2 not passed. */
  auditStatus: number | string
  auditDesc: string
  repairCost: number | string
  [key: string]: unknown
}

/**
 * One point of a time series: `serverTime` places it, and no field names the toilet, so the caller
 * must remember which toilet it asked for.
 */
export interface ToiletUsagePoint {
  serverTime: string
  manCount: number
  womanCount: number
  thirdPeopleCount: number
  waterCount: number
  electricCount: number
}

/**
 * The same five counters as `ToiletUsagePoint`, but keyed by toilet instead of by time.
 */
export interface ToiletUsageRow {
  tolietName: string
  tolietCode: string
  manCount: number
  womanCount: number
  thirdPeopleCount: number
  waterCount: number
  electricCount: number
}

/**
 * All three humidity readings are prefixed here, while `ToiletRecord` calls the first one plain
 * `humidity`; the two shapes cannot be swapped.
 */
export interface ToiletClimateRow {
  tolietName: string
  tolietCode: string
  mhumidity: number
  whumidity: number
  thumidity: number
  mtemperature: number
  wtemperature: number
  ttemperature: number
}

export interface ToiletClimatePoint {
  terminalTime: string
  temperature: number
  humidity: number
}

/**
 * The keys `msNumber1` to `tsNumber2` differ from `mn1` to `tn2` in `ToiletSmellPoint`, so a chart
 * of rows and one of points need separate key lists.
 */
export interface ToiletSmellRow {
  tolietName: string
  tolietCode: string
  msNumber1: number
  wsNumber1: number
  tsNumber1: number
  msNumber2: number
  wsNumber2: number
  tsNumber2: number
}

export interface ToiletSmellPoint {
  terminalTime: string
  mn1: number
  wn1: number
  tn1: number
  mn2: number
  wn2: number
  tn2: number
}

/**
 * All three fields are required: a series belongs to one toilet and a bounded period.
 */
export interface ToiletSeriesQuery {
  stime: string
  etime: string
  tolietCode: string
}

export interface ToiletUsageListQuery extends PageQuery, CurrentQuery {
  tolietName?: string
  stime?: string
  etime?: string
}

/**
 * Unlike `ToiletUsageListQuery` it has no `etime`, so the day is given by `stime` alone.
 */
export interface ToiletDayListQuery extends PageQuery, CurrentQuery {
  tolietName?: string
  stime?: string
}

export interface ToiletDayDetailRequest {
  stime: string
  tolietCode: string
}

export interface CameraPreview {
  url: string
}
