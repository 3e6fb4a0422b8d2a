/** Vehicles, their tracks, videos, transfer stations, collection runs, alarms and weighings. */
import type { Id, PageQuery } from './envelopes'

export interface VehicleRecord {
  vehicleNo: string
  vehicleCode: string
  vehicleType: string
  deptName: string
  gpsTime: string
  speed: number | string
  /** WGS-84 as received. */
  latitude: number | string
  longitude: number | string
  simCode: string
  [key: string]: unknown
}

export interface VehicleQuery {
  vehicleNo?: string
  deptId?: Id
  typeCode?: string
  belong?: number | string
  areaid?: string
}

export interface VehicleType {
  typeCode: string
  typeName: string
}

export interface TrackPoint {
  vehicleNo: string
  vehicleCode: string
  speed: number | string
  gpsTime: string
  /** WGS-84. */
  latitude: number | string
  longitude: number | string
  [key: string]: unknown
}

export interface TrackQuery {
  vehicleCode: string
  /** "YYYY-MM-DD HH:mm". */
  stime: string
  etime: string
}

export interface VideoSession {
  jsession: string
}

export interface TransferStationRecord {
  tranStationCode: string
  tranStationName: string
  tranStationType: string
  workUnit: string
  cameranumber?: string
  operationPerson1: string
  operationPerson2: string
  workPerson: string
  /** JSON text of a list of BD-09 points {lat, lng}; the first places the marker. */
  lngLatPoints: string
  deptId: Id
  [key: string]: unknown
}

export interface StationQuery {
  deptId?: Id
  areaid?: string
  name?: string
  [key: string]: unknown
}

export interface RunStop {
  name: string
  /** BD-09. */
  points: { lat: number; lng: number }
  status: number | string
}

export interface CollectionRunRecord {
  id: Id
  vehicleNo: string
  workdate: string
  nowpoint: number
  /** JSON text of the run's stops (the list page replaces it by the parsed list). */
  lnglats: string | RunStop[]
  /** BD-09. */
  latitude: number | string
  longitude: number | string
  [key: string]: unknown
}

export interface CollectionRunQuery extends PageQuery {
  vehicleNo?: string
  deptId?: Id
  areaid?: string
}

export interface VehicleAlarmRecord {
  vehicleNo: string
  /** 0 not handled. */
  useAlarm: number | string
  alarmContent: string
  feedDate: string
  feedContent: string
  feedPic: string
  [key: string]: unknown
}

export interface VehicleAlarmQuery {
  vehicleNo?: string
  deptId?: Id
  alarmtype?: string
  usealarm?: string
  belong?: string
  areaid?: string
  stime?: string
  etime?: string
}

export interface AlarmTypeEntry {
  code: string
  dangerTypeName: string
}

export interface WeighingRecord {
  vehicleCode: string
  /** Picture addresses joined by ",". */
  processImage: string
  fromUnit: string
  wasteType: string
  netWeight: number | string
  [key: string]: unknown
}

export interface WeighingQuery {
  vehicleNo?: string
  stime?: string
  etime?: string
  areaid?: string
  areaname?: string
}

export interface OrgListQuery {
  deptIds: string
}
