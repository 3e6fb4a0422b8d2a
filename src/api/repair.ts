/** Repair orders of collection stations ("maintenanceInfoTran") and of toilets ("maintenanceInfoToliet"). */
import type { CodeReply, RecordPage, RepairOrder, RepairPageQuery } from '@/types'
import { postSigned } from './request-main'

export function getMaintenanceInfoTranPage(body: RepairPageQuery): Promise<CodeReply<RecordPage<RepairOrder>>> {
  return postSigned('/repair/maintenanceInfoTran/Page', body)
}

export function getMaintenanceInfoToiletPage(body: RepairPageQuery): Promise<CodeReply<RecordPage<RepairOrder>>> {
  return postSigned('/repair/maintenanceInfoToliet/Page', body)
}

export function getMaintenanceInfoTranOne(body: { id: unknown }): Promise<CodeReply<RepairOrder>> {
  return postSigned('/repair/maintenanceInfoTran/find', body)
}

export function getMaintenanceInfoToiletOne(body: { id: unknown }): Promise<CodeReply<RepairOrder>> {
  return postSigned('/repair/maintenanceInfoToliet/find', body)
}

export function addMaintenanceInfoTran(body: RepairOrder): Promise<CodeReply<unknown>> {
  return postSigned('/repair/maintenanceInfoTran/add', body)
}

export function addMaintenanceInfoToilet(body: RepairOrder): Promise<CodeReply<unknown>> {
  return postSigned('/repair/maintenanceInfoToliet/add', body)
}

/** The whole order with its new `status`. */
export function setMaintenanceInfoTranFlow(body: RepairOrder): Promise<CodeReply<unknown>> {
  return postSigned('/repair/maintenanceInfoTran/flow', body)
}

export function setMaintenanceInfoToiletFlow(body: RepairOrder): Promise<CodeReply<unknown>> {
  return postSigned('/repair/maintenanceInfoToliet/flow', body)
}
