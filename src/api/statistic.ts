/** The counters of the work tab and the inspection pages, and who or what was online today. */
import type { CodeReply, OnlineCounts, OnlineUserEntry, StatusReply, SuperviseCounts, VehicleOnlineEntry } from '@/types'
import { postSigned } from './request-main'

export function getMyWordSuperviseCountApi(body: { staffId: unknown }): Promise<StatusReply<SuperviseCounts>> {
  return postSigned('/statistic/getMyWorkSuperviseCount', body)
}

/** `areacode`: the user record's `areaid`. */
export function getVehicleAndPersonOnlineNum(body: { areacode: unknown }): Promise<StatusReply<OnlineCounts>> {
  return postSigned('/statistic/OnlineNum', body)
}

/** `data` is the number of open toilet repair orders. */
export function getMaintenanceInfoToiletApi(body: { areaid: unknown; staffId: unknown }): Promise<CodeReply<number>> {
  return postSigned('/repair/maintenanceInfoToliet/count', body)
}

export function getAreaUserDayOnlineApi(body: { areacode: unknown }): Promise<StatusReply<OnlineUserEntry[]>> {
  return postSigned('/statistic/getAreaUserDayOnline', body)
}

export function getAreaVehicleDayOnlineApi(body: { areacode: unknown }): Promise<StatusReply<VehicleOnlineEntry[]>> {
  return postSigned('/statistic/getAreaVehicleDayOnline', body)
}
