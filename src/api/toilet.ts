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
import { endpoint } from './envelope'
import { postSigned, relayGet, relayPostQuery, relaySend, segment } from './request-main'

/**
 * `data` is a bare array of records. The spelling `toliet` is part of the address requested, so
 * correcting it here alone would call another path.
 */
export const getImToiletList = endpoint('code', (body: ToiletQuery): Promise<CodeReply<ToiletRecord[]>> => postSigned('/toliet/list', body))

/**
 * Unlike the list above, the records come wrapped in a `RecordPage`, so a caller cannot iterate
 * `data` directly.
 */
export const getImToiletAlarmPage = endpoint('code', (body: ToiletAlarmQuery): Promise<CodeReply<RecordPage<ToiletAlarmRecord>>> =>
  postSigned('/toliet/alarm/page', body),
)

/**
 * The outcome is read from `status`, not `code` as in the two calls above; `data` is untyped, so
 * nothing may be relied on in it.
 */
export const addToiletInfo = endpoint('status', (body: ToiletAddRequest): Promise<StatusReply<unknown>> =>
  postSigned('/toliet/info/add', body),
)

/**
 * Success is `code` 0 from here down. The query may be left out, and `relayGet` then receives
 * undefined.
 */
export const getToiletList = endpoint('code0', (query?: object): Promise<CodeReply<ToiletNameEntry[]>> =>
  relayGet('gis/tolietinfo/info/list', query),
)

export const getRepairToiletList = endpoint('code0', (query: CurrentQuery): Promise<CodeReply<RecordPage<MaintenanceRequest>>> =>
  relayGet('toilet/facilityrepairrecord/page', query),
)

export const addRepairToilet = endpoint('code0', (record: MaintenanceRequest): Promise<CodeReply<unknown>> =>
  relaySend('post', 'toilet/facilityrepairrecord', record),
)

/**
 * Path and record type are the same as in `addRepairToilet`; only the `put` verb makes this an
 * edit instead of a new request.
 */
export const editRepairToilet = endpoint('code0', (record: MaintenanceRequest): Promise<CodeReply<unknown>> =>
  relaySend('put', 'toilet/facilityrepairrecord', record),
)

/**
 * Gives the points of a series as a plain array, while `getGuestStatisicsList` gives rows in pages
 * from the sibling path `query`.
 */
export const getGuestStatisics = endpoint('code0', (query: ToiletSeriesQuery): Promise<CodeReply<ToiletUsagePoint[]>> =>
  relayPostQuery('toilet/tolietHisreport/select', query),
)

export const getGuestStatisicsList = endpoint('code0', (query: ToiletUsageListQuery): Promise<CodeReply<RecordPage<ToiletUsageRow>>> =>
  relayPostQuery('toilet/tolietHisreport/query', query),
)

export const getToiletHumiture = endpoint('code0', (query: ToiletDayListQuery): Promise<CodeReply<RecordPage<ToiletClimateRow>>> =>
  relayPostQuery('toilet/tolietHistory/getToiletHumitureReportPage', query),
)

/**
 * The request goes to `relaySend` as a body, whereas the paged report above hands its query to
 * `relayPostQuery`; the two helpers are not interchangeable here.
 */
export const getToiletHumitureDetail = endpoint('code0', (body: ToiletDayDetailRequest): Promise<CodeReply<ToiletClimatePoint[]>> =>
  relaySend('post', 'toilet/tolietHistory/getToiletHumitureDetailReport', body),
)

/**
 * Shares `ToiletDayListQuery` with `getToiletHumiture`, so a change to that type affects both
 * reports.
 */
export const getToiletSmellReport = endpoint('code0', (query: ToiletDayListQuery): Promise<CodeReply<RecordPage<ToiletSmellRow>>> =>
  relayPostQuery('toilet/tolietHistory/getToiletSmellReportPage', query),
)

/**
 * Takes the same `ToiletDayDetailRequest` as the humiture detail but answers with smell points.
 */
export const getToiletSmellReportDetail = endpoint('code0', (body: ToiletDayDetailRequest): Promise<CodeReply<ToiletSmellPoint[]>> =>
  relaySend('post', 'toilet/tolietHistory/getToiletSmellDetailReport', body),
)

/** A camera's live stream address in `data.url`; the camera number is the service path's last segment. */
export const getVideoApi = endpoint('code0', (query: object | null | undefined, cameraNumber: unknown): Promise<CodeReply<CameraPreview>> =>
  relayGet('outservice/hikvisionplatformApi/getCameraPreview/' + segment(cameraNumber), query),
)
