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
import { postSigned } from './request-main'

export function getAllCarLocation(body: VehicleQuery): Promise<VehicleRecord[]> {
  return postSigned('/vehicle/monitor', body)
}

/**
 * A vehicle's track between two times picked to the minute; the back end takes them to the
 * second, so ":00" is added. The query rides on the path, each value encoded.
 */
export function getCarHistoryLine(query: TrackQuery): Promise<CodeReply<TrackPoint[]>> {
  const path =
    '/vehicle/hisdata?vehicleCode=' +
    encodeURIComponent(String(query.vehicleCode ?? '')) +
    '&stime=' +
    encodeURIComponent(`${query.stime}:00`) +
    '&etime=' +
    encodeURIComponent(`${query.etime}:00`)
  return postSigned(path, {})
}

export function getHuihua(): Promise<VideoSession> {
  return postSigned('/admin/getvideojsession')
}

export function getTranStationList(body: StationQuery): Promise<CodeReply<TransferStationRecord[]>> {
  return postSigned('/transtation/list', body)
}

export function getTransplanReport(body: CollectionRunQuery): Promise<RecordPage<CollectionRunRecord>> {
  return postSigned('/vehicle/transplan/report', body)
}

export function getVehicleAlarmInfoList(body: VehicleAlarmQuery): Promise<VehicleAlarmRecord[]> {
  return postSigned('/vehicle/getVehicleAlarmInfoList', body)
}

export function getVehicleAlarmType(): Promise<AlarmTypeEntry[]> {
  return postSigned('/vehicle/getVehicleAlarmType')
}

export function getWeightList(body: WeighingQuery): Promise<WeighingRecord[]> {
  return postSigned('/station/getWeightHistoryList', body)
}

/** The user's teams, for every team picker. */
export function orglist(body: OrgListQuery): Promise<OrgListEntry[]> {
  return postSigned('/vehicle/getorglist', body)
}

export function vehicletypelist(): Promise<VehicleType[]> {
  return postSigned('/vehicle/getvehicletypelist')
}
