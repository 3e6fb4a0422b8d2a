/** Staff: attendance, worker records and positions, trash bins. */
import type { Id, PageQuery } from './envelopes'

export interface AttendanceRecord {
  userid: Id
  lat: number | string
  lng: number | string
  /** Photo addresses joined by ",". */
  pic: string
  name: string
  deptId: Id
  /** The worker's record id. */
  devicenum: Id
  address: string
  [key: string]: unknown
}

/** An attendance row as listed. */
export interface AttendanceRow {
  id?: Id
  name: string
  /** Address of its photo. */
  pho: string
  workTime: string
  address: string
  [key: string]: unknown
}

export interface AttendanceQuery extends PageQuery {
  personnelType?: string
  areaid?: string
  deptId?: Id
  name?: string
  stime?: string
  etime?: string
}

export interface WorkerRecord {
  id?: Id
  workerName: string
  /** Worker category id. */
  personnelType: string
  /** 0 female, 1 male. */
  gender: number | string
  identitycard: string
  deptId: Id
  areaId: Id
  [key: string]: unknown
}

export interface WorkerListQuery {
  /** Worker category id. */
  type: string
  areaid?: string
}

export interface WorkerPageQuery extends PageQuery {
  type?: string
  areaid?: string
  deptId?: Id
  name?: string
}

export interface WorkerPositionRecord {
  /** WGS-84; empty or 0 without a position. */
  longitude: number | string
  latitude: number | string
  equipmentNo: string
  workerName: string
  /** Local date-time text of the last report. */
  terminalTime: string
  [key: string]: unknown
}

export interface WorkerMonitorQuery {
  deptId?: Id
  areaid?: string
  /** Worker category id. */
  type?: string
  name?: string
}

export interface TrashBinRecord {
  trashAddress?: string
  /** BD-09. */
  lng?: number | string
  lat?: number | string
  deptId?: Id
  userid?: Id
  trashName?: string
  trashPic?: string
  areaId?: string
  [key: string]: unknown
}
