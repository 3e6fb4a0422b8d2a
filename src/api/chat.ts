/** Contacts (departments with their staff, the organisation tree), remote form options, facility points. */
import type { DeptStaffGroup, FacilityPointsReply, OrgTreeNode } from '@/types'
import { endpoint } from './envelope'
import { getSigned } from './request-main'

/** `orgid`: organisation ids joined by ",". */
export const getdeptPointInfo = endpoint('bare', (query: { orgid: string }): Promise<DeptStaffGroup[]> =>
  getSigned('/userapi/getDeptInfoList', query),
)

export const getdeptPointTree = endpoint('bare', (query: { orgid: string }): Promise<OrgTreeNode[]> =>
  getSigned('/userapi/getDeptInfoTree', query),
)

/**
 * A form column's remote options: a path on the back end or a full address, requested as it is.
 * The token goes along only when the address is on the back end's own host.
 */
export const getRemoteFunc = endpoint('bare', (address: string): Promise<unknown> => getSigned(address))

export const geFacilityAllPoints = endpoint('bare', (query?: object): Promise<FacilityPointsReply> => getSigned('/gis/getPointData', query))
