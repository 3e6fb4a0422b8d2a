/** Supervision inspections: the record, its categories and the list query. */
import type { Id, PageQuery } from './envelopes'

/**
 * Inspecting, appointing and processing each bring a staff id, a name and a time, and of these
 * three times `processTime` alone may be null. Fields outside the list still pass, typed
 * `unknown`, so narrow them before use.
 */
export interface WorkSupervise {
  id?: Id
  inspectionType: string
  cateType: Id
  address: string
  longitude: number | string
  latitude: number | string
  desImage: string
  sceneDescription: string
  inspectStaff: Id
  inspectName: string
  inspectTime: string
  subType: number | string
  examineType: number | string
  status: number | string
  appointStaff: Id
  appointName: string
  appointTime: string
  processStaff: Id
  processName: string
  processTime: string | null
  processImage: string
  processContent: string
  handlingTime: string
  areaId: string
  auditstate: number | string
  reason: string
  refound: string
  [key: string]: unknown
}

export interface InspectionCategory {
  id: Id
  pid: Id
  name: string
}

export interface InspectionMenuRow {
  inspectionType: string
  name: string
  scount: number
  c: number
}

/**
 * The category filter is `inspection_type` here but `inspectionType` on the record, so copying a
 * record's fields into the query does not set it.
 */
export interface InspectListQuery extends PageQuery {
  status?: number | string
  inspection_type?: string
  staff?: Id
  stime?: string
  etime?: string
}
