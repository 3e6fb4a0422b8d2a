/** Accounts and login, the version record, staff lists, notices, attendance and worker records. */
import type {
  AnnouncementRecord,
  AttendanceQuery,
  AttendanceRecord,
  AttendanceRow,
  Base64UploadRequest,
  ClientLoginRequest,
  ClientLoginResult,
  CodeReply,
  CurrentQuery,
  DeptStaffGroup,
  LoginRequest,
  OnlineUserEntry,
  PasswordChangeRequest,
  RecordPage,
  StatusReply,
  UserRecord,
  VersionRecord,
  WorkerListQuery,
  WorkerPageQuery,
  WorkerRecord,
} from '@/types'
import request, { getSigned, postSigned, postUnsigned, relayGet } from './request-main'

/** Carries no token: it is how a token is obtained. */
export function userLogin(body: LoginRequest): Promise<StatusReply<UserRecord>> {
  return postUnsigned('/userapi/login', body)
}

export function clientLogin(body: ClientLoginRequest): Promise<CodeReply<ClientLoginResult>> {
  return postSigned('/userapi/clientLogin', body)
}

/**
 * The settings page reads `status` and `msg`; the face page merges `data` into the stored
 * record. The reply carries both envelopes' fields.
 */
export function editUserInfo(body: UserRecord | Record<string, unknown>): Promise<StatusReply<UserRecord> & Partial<CodeReply<UserRecord>>> {
  return postSigned('/data/changeuserinfo', body)
}

/** `code` may come as 200 or "200". */
export function setNewpwd(body: PasswordChangeRequest): Promise<CodeReply<unknown>> {
  return postSigned('/data/changepassword', body)
}

/** `data` is the stored picture's address. */
export function uploadBase64(body: Base64UploadRequest): Promise<CodeReply<string>> {
  return postSigned('/apis/updata/upbase64', body)
}

/** The version record; no token. The time value differs on every call, so no cache answers it. */
export function getversion(): Promise<VersionRecord> {
  return request.get<VersionRecord>('/data/get/appconfig?time=' + encodeURIComponent(new Date().toString()))
}

export function getUserByArea(query: { rolecode: string; areaid?: string }): Promise<StatusReply<DeptStaffGroup[]>> {
  return getSigned('/userapi/getByAreaRoleUserlist', query)
}

/** `data` is an object whose values are the users online now. */
export function getUserNowOnline(): Promise<StatusReply<Record<string, OnlineUserEntry>>> {
  return getSigned('/userapi/getonline')
}

export function getAnnouncementList(query?: object): Promise<CodeReply<AnnouncementRecord[]>> {
  return relayGet('garbage/announcement/getlist', query)
}

export function getAnnouncementPage(query: CurrentQuery): Promise<CodeReply<RecordPage<AnnouncementRecord>>> {
  return relayGet('garbage/announcement/page', query)
}

export function userWorkAdd(body: AttendanceRecord): Promise<StatusReply<unknown>> {
  return postSigned('/workcheck/add', body)
}

export function userWorkList(body: AttendanceQuery): Promise<StatusReply<RecordPage<AttendanceRow>>> {
  return postSigned('/workcheck/list', body)
}

/** Success is `code` 0. */
export function equipmentAdd(body: WorkerRecord): Promise<CodeReply<unknown>> {
  return postSigned('/workcheck/equipment/add', body)
}

/** Success is `code` 0. */
export function equipmentEdit(body: WorkerRecord): Promise<CodeReply<unknown>> {
  return postSigned('/workcheck/equipment/edit', body)
}

export function equipmentList(body: WorkerListQuery): Promise<CodeReply<WorkerRecord[]>> {
  return postSigned('/workcheck/equipment/list', body)
}

export function equipmentPage(body: WorkerPageQuery): Promise<CodeReply<RecordPage<WorkerRecord>>> {
  return postSigned('/workcheck/equipment/page', body)
}
