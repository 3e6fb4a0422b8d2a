/** The role menu and the rules library. */
import type { CodeReply, RecordPage, RegimeDocument, RegimeQuery, RoleMenuItem, RoleMenuRequest, StatusReply } from '@/types'
import { endpoint } from './envelope'
import { postSigned } from './request-main'

/** {roleCode, type 2} for the work tab; {roleCode, type 1, pid} for a sub-menu. */
export const getUserApps = endpoint('status', (body: RoleMenuRequest): Promise<StatusReply<RoleMenuItem[]>> =>
  postSigned('/event/temp/byRole', body),
)

export const getZhiDuApi = endpoint('code', (body: RegimeQuery): Promise<CodeReply<RecordPage<RegimeDocument>>> =>
  postSigned('/fileInfo/page', body),
)
