/** The role menu and the rules library. */
import type { CodeReply, RecordPage, RegimeDocument, RegimeQuery, RoleMenuItem, RoleMenuRequest, StatusReply } from '@/types'
import { postSigned } from './request-main'

/** {roleCode, type 2} for the work tab; {roleCode, type 1, pid} for a sub-menu. */
export function getUserApps(body: RoleMenuRequest): Promise<StatusReply<RoleMenuItem[]>> {
  return postSigned('/event/temp/byRole', body)
}

export function getZhiDuApi(body: RegimeQuery): Promise<CodeReply<RecordPage<RegimeDocument>>> {
  return postSigned('/fileInfo/page', body)
}
