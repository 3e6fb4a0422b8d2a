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
import { endpoint } from './envelope'
import { postSigned } from './request-main'

/** Success is `code` 200. */
export const sendInspect = endpoint('code', (body: WorkSupervise): Promise<CodeReply<unknown>> =>
  postSigned('/work/AddWorkSupervise', body),
)

/** The whole record with its new state; success is `code` 200. */
export const editSupervise = endpoint('code', (body: WorkSupervise): Promise<CodeReply<unknown>> =>
  postSigned('/work/EditWorkSupervise', body),
)

/** A bare page whose first record is the one asked for. */
export const byWorkSuperviseId = endpoint('bare', (body: { id: unknown; page: number; pagesize: number }): Promise<RecordPage<WorkSupervise>> =>
  postSigned('/work/getByWorkSuperviseId', body),
)

export const getInspectList = endpoint('bare', (body: InspectListQuery): Promise<RecordPage<WorkSupervise>> =>
  postSigned('/work/getWorkTypeSupervisePage', body),
)

export const getInspectMenu = endpoint('bare', (body: { staff: unknown }): Promise<InspectionMenuRow[]> =>
  postSigned('/work/getWorkSupervise', body),
)

/** The categories as a flat list; the classes are the roots. */
export const getWorkSuperviseCate = endpoint('status', (): Promise<StatusReply<InspectionCategory[]>> => postSigned('/work/work/cates'))

export const getAreaInfoList = endpoint('status', (): Promise<StatusReply<AreaEntry[]>> => postSigned('/work/workAreaInfoList'))

type PointAreaReply = Partial<CodeReply<{ areaId: string }>> & Partial<StatusReply<{ areaId: string }>>

/**
 * The area a BD-09 point lies in. Success is `code` 200 or `status` 200, so the reply carries
 * either envelope's fields.
 */
export const queryPointInArea = endpoint('either', (body: { lat: number; lng: number }): Promise<PointAreaReply> =>
  postSigned('/work/areaInPoint', body),
)
