/**
 * Accounts and their areas, the contacts (departments, staff, the organisation tree), the role
 * menu, announcements, online lists and the regulations library.
 */
import type { Id, PageQuery } from './envelopes'

export interface AreaEntry {
  areaCode: string
  areaName: string
}

export interface UserRecord {
  userId: Id
  username: string
  /** The credential in the form the login endpoint takes; the socket login sends it again. */
  password: string
  nickname: string
  phone: string
  /** "男", "女" or "保密". */
  gender: string
  headimgurl: string
  token: string
  areaid: string
  arealist: AreaEntry[]
  deptId: Id
  /** All of the user's department ids as one value (comma text). */
  deptIds: string
  roleList: string[] | string
  /** JSON text of a list of {organizationId}. */
  bindsaffList: string
  faceurl: string
  facetoken: string
  [key: string]: unknown
}

export interface LoginRequest {
  username: string
  password: string
  cmd: 5
  nowVersion?: string
}

export interface ClientLoginRequest {
  /** User id of the best face-search match. */
  username: Id
  /** That match's user information. */
  myguid: unknown
}

export interface ClientLoginResult {
  username: string
  password: string
}

export interface PasswordChangeRequest {
  phone: string
  oldpass: string
  newpassword: string
}

export interface Base64UploadRequest {
  base64: string
}

export interface VersionEntry {
  versionCode: number | string
  version: string
  /** Full package. */
  pkgUrl: string
  /** Hot-update package. */
  wgtUrl: string
}

/** Keyed by platform: "android", "ios". */
export interface VersionRecord {
  android?: VersionEntry
  ios?: VersionEntry
  [platform: string]: VersionEntry | undefined
}

export interface StaffPerson {
  userid: Id
  myguid: Id
  name: string
  nickname: string
  headimgurl: string
  deptname: string
  [key: string]: unknown
}

export interface DeptStaffGroup {
  deptid: Id
  deptname: string
  personitem: StaffPerson[]
}

export interface DeptCascadeNode {
  name: string
  userid: Id
  children?: StaffPerson[]
}

export interface OrgTreeNode {
  nodeid: Id
  nodename: string
  /** 0 department, 1 person. */
  nodetype: number | string
  childs: OrgTreeNode[]
  userinfo?: StaffPerson
}

export interface OrgListEntry {
  deptId: Id
  name: string
}

export interface RoleMenuItem {
  id: Id
  eventName: string
  /** 2: open `menuurl`; 3: sub-menu (or `menuurl` when set); other: the form of `frontJson`. */
  menutype: number | string
  menuurl: string
  icon: string
  color: string
  appico: string
  /** 0 "日常办公", 1 "环卫业务", 2 "公共服务", 3 not shown. */
  funcType: number | string
  /** A form template as JSON text. */
  frontJson: string
  [key: string]: unknown
}

export interface RoleMenuRequest {
  roleCode: string[] | string
  /** 2 the work tab, 1 a sub-menu. */
  type: number
  pid?: Id
}

export interface AnnouncementRecord {
  id?: Id
  articleTitle: string
  /** HTML. */
  articleContent: string
  createTime?: string
  [key: string]: unknown
}

/** A user in an online list. */
export interface OnlineUserEntry {
  userId?: Id
  headimgurl: string
  nickname: string
  onlinedate: string
  offlinedate?: string
  [key: string]: unknown
}

export interface VehicleOnlineEntry {
  vehicleNo: string
  serverTime: string
}

export interface RegimeDocument {
  id?: Id
  fileType: string
  fileName: string
  downloadUrl: string
  createTime: string
  [key: string]: unknown
}

export interface RegimeQuery extends PageQuery {
  fileName?: string
  areaCode?: string
  deptId?: Id
}
