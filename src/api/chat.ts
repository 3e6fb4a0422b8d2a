/** Contacts (departments with their staff, the organisation tree), remote form options, facility points. */
import type { DeptStaffGroup, FacilityPointsReply, OrgTreeNode } from '@/types'
import { getSigned } from './request-main'

/** `orgid`: organisation ids joined by ",". */
export function getdeptPointInfo(query: { orgid: string }): Promise<DeptStaffGroup[]> {
  return getSigned('/userapi/getDeptInfoList', query)
}

export function getdeptPointTree(query: { orgid: string }): Promise<OrgTreeNode[]> {
  return getSigned('/userapi/getDeptInfoTree', query)
}

/**
 * A form column's remote options: a path on the back end or a full address, requested as it is.
 * The token goes along only when the address is on the back end's own host.
 */
export function getRemoteFunc<T = unknown>(address: string): Promise<T> {
  return getSigned<T>(address)
}

export function geFacilityAllPoints(query?: object): Promise<FacilityPointsReply> {
  return getSigned('/gis/getPointData', query)
}
