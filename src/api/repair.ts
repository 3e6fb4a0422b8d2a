/** Repair orders of collection stations ("maintenanceInfoTran") and of toilets ("maintenanceInfoToliet"). */
import type { CodeReply, RecordPage, RepairOrder, RepairPageQuery } from '@/types'
import { endpoint } from './envelope'
import { postSigned } from './request-main'

/**
 * Station and toilet calls share their query and order types, so the compiler won't notice a
 * toilet query sent here; only the path differs.
 */
export const getMaintenanceInfoTranPage = endpoint('code', (body: RepairPageQuery): Promise<CodeReply<RecordPage<RepairOrder>>> =>
  postSigned('/repair/maintenanceInfoTran/Page', body),
)

/**
 * The path spells it `Toliet`, as do the other toilet calls here; that spelling is part of the
 * address sent.
 */
export const getMaintenanceInfoToiletPage = endpoint('code', (body: RepairPageQuery): Promise<CodeReply<RecordPage<RepairOrder>>> =>
  postSigned('/repair/maintenanceInfoToliet/Page', body),
)

/**
 * `id` is `unknown`, so nothing checks it: an undefined one drops out of the JSON and the body
 * goes as `{}`.
 */
export const getMaintenanceInfoTranOne = endpoint('code', (body: { id: unknown }): Promise<CodeReply<RepairOrder>> =>
  postSigned('/repair/maintenanceInfoTran/find', body),
)

export const getMaintenanceInfoToiletOne = endpoint('code', (body: { id: unknown }): Promise<CodeReply<RepairOrder>> =>
  postSigned('/repair/maintenanceInfoToliet/find', body),
)

/**
 * A refusal in a 2xx reply resolves too, so a settled promise alone doesn't mean the order was
 * added.
 */
export const addMaintenanceInfoTran = endpoint('code', (body: RepairOrder): Promise<CodeReply<unknown>> =>
  postSigned('/repair/maintenanceInfoTran/add', body),
)

export const addMaintenanceInfoToilet = endpoint('code', (body: RepairOrder): Promise<CodeReply<unknown>> =>
  postSigned('/repair/maintenanceInfoToliet/add', body),
)

/** The whole order with its new `status`. */
export const setMaintenanceInfoTranFlow = endpoint('code', (body: RepairOrder): Promise<CodeReply<unknown>> =>
  postSigned('/repair/maintenanceInfoTran/flow', body),
)

/**
 * The order is sent exactly as given; nothing is filled in here.
 */
export const setMaintenanceInfoToiletFlow = endpoint('code', (body: RepairOrder): Promise<CodeReply<unknown>> =>
  postSigned('/repair/maintenanceInfoToliet/flow', body),
)
