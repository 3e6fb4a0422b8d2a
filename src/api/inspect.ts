/** Supervision inspections: records, their flow, categories, areas. */
import type {
  AreaEntry,
  CodeReply,
  InspectListQuery,
  InspectionMenuRow,
  InspectionCategory,
  RecordPage,
  StatusReply,
  WorkSupervise,
} from '@/types'
import { postSigned } from './request-main'

/** Success is `code` 200. */
export function sendInspect(body: WorkSupervise): Promise<CodeReply<unknown>> {
  return postSigned('/work/AddWorkSupervise', body)
}

/** The whole record with its new state; success is `code` 200. */
export function editSupervise(body: WorkSupervise): Promise<CodeReply<unknown>> {
  return postSigned('/work/EditWorkSupervise', body)
}

/** A bare page whose first record is the one asked for. */
export function byWorkSuperviseId(body: { id: unknown; page: number; pagesize: number }): Promise<RecordPage<WorkSupervise>> {
  return postSigned('/work/getByWorkSuperviseId', body)
}

export function getInspectList(body: InspectListQuery): Promise<RecordPage<WorkSupervise>> {
  return postSigned('/work/getWorkTypeSupervisePage', body)
}

export function getInspectMenu(body: { staff: unknown }): Promise<InspectionMenuRow[]> {
  return postSigned('/work/getWorkSupervise', body)
}

/** The categories as a flat list; the classes are the roots. */
export function getWorkSuperviseCate(): Promise<StatusReply<InspectionCategory[]>> {
  return postSigned('/work/work/cates')
}

export function getAreaInfoList(): Promise<StatusReply<AreaEntry[]>> {
  return postSigned('/work/workAreaInfoList')
}

/**
 * The area a BD-09 point lies in. Success is `code` 200 or `status` 200, so the reply carries
 * either envelope's fields.
 */
export function queryPointInArea(body: { lat: number; lng: number }): Promise<Partial<CodeReply<{ areaId: string }>> & Partial<StatusReply<{ areaId: string }>>> {
  return postSigned('/work/areaInPoint', body)
}
