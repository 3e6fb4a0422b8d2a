/** Public toilets: the register, alarms, statistics, maintenance requests and camera previews. */
import type {
  CameraPreview,
  CodeReply,
  CurrentQuery,
  MaintenanceRequest,
  RecordPage,
  StatusReply,
  ToiletAddRequest,
  ToiletAlarmQuery,
  ToiletAlarmRecord,
  ToiletClimatePoint,
  ToiletClimateRow,
  ToiletDayDetailRequest,
  ToiletDayListQuery,
  ToiletNameEntry,
  ToiletQuery,
  ToiletRecord,
  ToiletSeriesQuery,
  ToiletSmellPoint,
  ToiletSmellRow,
  ToiletUsageListQuery,
  ToiletUsagePoint,
  ToiletUsageRow,
} from '@/types'
import { postSigned, relayGet, relayPostQuery, relaySend, segment } from './request-main'

export function getImToiletList(body: ToiletQuery): Promise<CodeReply<ToiletRecord[]>> {
  return postSigned('/toliet/list', body)
}

export function getImToiletAlarmPage(body: ToiletAlarmQuery): Promise<CodeReply<RecordPage<ToiletAlarmRecord>>> {
  return postSigned('/toliet/alarm/page', body)
}

export function addToiletInfo(body: ToiletAddRequest): Promise<StatusReply<unknown>> {
  return postSigned('/toliet/info/add', body)
}

export function getToiletList(query?: object): Promise<CodeReply<ToiletNameEntry[]>> {
  return relayGet('gis/tolietinfo/info/list', query)
}

export function getRepairToiletList(query: CurrentQuery): Promise<CodeReply<RecordPage<MaintenanceRequest>>> {
  return relayGet('toilet/facilityrepairrecord/page', query)
}

export function addRepairToilet(record: MaintenanceRequest): Promise<CodeReply<unknown>> {
  return relaySend('post', 'toilet/facilityrepairrecord', record)
}

export function editRepairToilet(record: MaintenanceRequest): Promise<CodeReply<unknown>> {
  return relaySend('put', 'toilet/facilityrepairrecord', record)
}

export function getGuestStatisics(query: ToiletSeriesQuery): Promise<CodeReply<ToiletUsagePoint[]>> {
  return relayPostQuery('toilet/tolietHisreport/select', query)
}

export function getGuestStatisicsList(query: ToiletUsageListQuery): Promise<CodeReply<RecordPage<ToiletUsageRow>>> {
  return relayPostQuery('toilet/tolietHisreport/query', query)
}

export function getToiletHumiture(query: ToiletDayListQuery): Promise<CodeReply<RecordPage<ToiletClimateRow>>> {
  return relayPostQuery('toilet/tolietHistory/getToiletHumitureReportPage', query)
}

export function getToiletHumitureDetail(body: ToiletDayDetailRequest): Promise<CodeReply<ToiletClimatePoint[]>> {
  return relaySend('post', 'toilet/tolietHistory/getToiletHumitureDetailReport', body)
}

export function getToiletSmellReport(query: ToiletDayListQuery): Promise<CodeReply<RecordPage<ToiletSmellRow>>> {
  return relayPostQuery('toilet/tolietHistory/getToiletSmellReportPage', query)
}

export function getToiletSmellReportDetail(body: ToiletDayDetailRequest): Promise<CodeReply<ToiletSmellPoint[]>> {
  return relaySend('post', 'toilet/tolietHistory/getToiletSmellDetailReport', body)
}

/** A camera's live stream address in `data.url`; the camera number is the service path's last segment. */
export function getVideoApi(query: object | null | undefined, cameraNumber: unknown): Promise<CodeReply<CameraPreview>> {
  return relayGet('outservice/hikvisionplatformApi/getCameraPreview/' + segment(cameraNumber), query)
}
