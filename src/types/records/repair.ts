/** Repair orders. */
import type { Id, PageQuery } from './envelopes'

/**
 * `status` is a string, so compare it with "3" and not with 3. The fields from `repairuserid` to
 * `repairappointdesc` are optional: check for undefined before showing them.
 */
export interface RepairOrder {
  id?: Id
  /** "2" to assign, "3" to repair, "4" repaired, "5" repair returned, "8" done, "9" returned. */
  status: string
  areaid: string
  deptId: Id
  maintenancecode: string
  maintenanceposition: string
  tranStationName?: string
  tolietName?: string
  escalationcentent: string
  escalationimage: string
  escalationuser: Id
  escalationnickname: string
  escalationtime: string
  repairuserid?: Id
  repairuser?: string
  handlingTime?: string
  repaircontent?: string
  repairspareparts?: string
  remaining?: string
  recommendation?: string
  repairimage?: string
  repairappointdesc?: string
  [key: string]: unknown
}

/**
 * The filters are `stationName` and `toiletName`, whereas the order itself spells them
 * `tranStationName` and `tolietName`.
 */
export interface RepairPageQuery extends PageQuery {
  deptId?: Id
  areaid?: string
  staffId?: Id
  stationName?: string
  toiletName?: string
}
