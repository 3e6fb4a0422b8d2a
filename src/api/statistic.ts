/** The counters of the work tab and the inspection pages, and who or what was online today. */
import type { CodeReply, OnlineCounts, OnlineUserEntry, StatusReply, SuperviseCounts, VehicleOnlineEntry } from '@/types'
import { endpoint } from './envelope'
import { postSigned } from './request-main'

export const getMyWordSuperviseCountApi = endpoint('status', (body: { staffId: unknown }): Promise<StatusReply<SuperviseCounts>> =>
  postSigned('/statistic/getMyWorkSuperviseCount', body),
)

/** `areacode`: the user record's `areaid`. */
export const getVehicleAndPersonOnlineNum = endpoint('status', (body: { areacode: unknown }): Promise<StatusReply<OnlineCounts>> =>
  postSigned('/statistic/OnlineNum', body),
)

/** `data` is the number of open toilet repair orders. */
export const getMaintenanceInfoToiletApi = endpoint('code', (body: { areaid: unknown; staffId: unknown }): Promise<CodeReply<number>> =>
  postSigned('/repair/maintenanceInfoToliet/count', body),
)

export const getAreaUserDayOnlineApi = endpoint('status', (body: { areacode: unknown }): Promise<StatusReply<OnlineUserEntry[]>> =>
  postSigned('/statistic/getAreaUserDayOnline', body),
)

export const getAreaVehicleDayOnlineApi = endpoint('status', (body: { areacode: unknown }): Promise<StatusReply<VehicleOnlineEntry[]>> =>
  postSigned('/statistic/getAreaVehicleDayOnline', body),
)
