/** Vehicles, teams, transfer stations, collection runs, alarms, weighings and the video session. */
import type {
  AlarmTypeEntry,
  CodeReply,
  CollectionRunQuery,
  CollectionRunRecord,
  OrgListEntry,
  OrgListQuery,
  RecordPage,
  StationQuery,
  TrackPoint,
  TrackQuery,
  TransferStationRecord,
  VehicleAlarmQuery,
  VehicleAlarmRecord,
  VehicleQuery,
  VehicleRecord,
  VehicleType,
  VideoSession,
  WeighingQuery,
  WeighingRecord,
} from '@/types'
import { endpoint } from './envelope'
import { postSigned } from './request-main'

export const getAllCarLocation = endpoint('bare', (body: VehicleQuery): Promise<VehicleRecord[]> => postSigned('/vehicle/monitor', body))

/**
 * A vehicle's track between two times picked to the minute; the back end takes them to the
 * second, so ":00" is added. The query rides on the path, each value encoded.
 */
export const getCarHistoryLine = endpoint('code', (query: TrackQuery): Promise<CodeReply<TrackPoint[]>> => {
  const path =
    '/vehicle/hisdata?vehicleCode=' +
    encodeURIComponent(String(query.vehicleCode ?? '')) +
    '&stime=' +
    encodeURIComponent(`${query.stime}:00`) +
    '&etime=' +
    encodeURIComponent(`${query.etime}:00`)
  return postSigned(path, {})
})

export const getHuihua = endpoint('bare', (): Promise<VideoSession> => postSigned('/admin/getvideojsession'))

export const getTranStationList = endpoint('code', (body: StationQuery): Promise<CodeReply<TransferStationRecord[]>> =>
  postSigned('/transtation/list', body),
)

export const getTransplanReport = endpoint('bare', (body: CollectionRunQuery): Promise<RecordPage<CollectionRunRecord>> =>
  postSigned('/vehicle/transplan/report', body),
)

export const getVehicleAlarmInfoList = endpoint('bare', (body: VehicleAlarmQuery): Promise<VehicleAlarmRecord[]> =>
  postSigned('/vehicle/getVehicleAlarmInfoList', body),
)

export const getVehicleAlarmType = endpoint('bare', (): Promise<AlarmTypeEntry[]> => postSigned('/vehicle/getVehicleAlarmType'))

export const getWeightList = endpoint('bare', (body: WeighingQuery): Promise<WeighingRecord[]> =>
  postSigned('/station/getWeightHistoryList', body),
)

/** The user's teams, for every team picker. */
export const orglist = endpoint('bare', (body: OrgListQuery): Promise<OrgListEntry[]> => postSigned('/vehicle/getorglist', body))

export const vehicletypelist = endpoint('bare', (): Promise<VehicleType[]> => postSigned('/vehicle/getvehicletypelist'))
