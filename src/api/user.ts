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
import { endpoint } from './envelope'
import request, { getSigned, postSigned, postUnsigned, relayGet } from './request-main'

/** Carries no token: it is how a token is obtained. */
export const userLogin = endpoint('status', (body: LoginRequest): Promise<StatusReply<UserRecord>> => postUnsigned('/userapi/login', body))

export const clientLogin = endpoint('code', (body: ClientLoginRequest): Promise<CodeReply<ClientLoginResult>> =>
  postSigned('/userapi/clientLogin', body),
)

type UserInfoReply = StatusReply<UserRecord> & Partial<CodeReply<UserRecord>>

/**
 * The settings page reads `status` and `msg`; the face page merges `data` into the stored
 * record. The reply carries both envelopes' fields.
 */
export const editUserInfo = endpoint('status', (body: UserRecord | Record<string, unknown>): Promise<UserInfoReply> =>
  postSigned('/data/changeuserinfo', body),
)

/** `code` may come as 200 or "200". */
export const setNewpwd = endpoint('code', (body: PasswordChangeRequest): Promise<CodeReply<unknown>> =>
  postSigned('/data/changepassword', body),
)

/** `data` is the stored picture's address. */
export const uploadBase64 = endpoint('code', (body: Base64UploadRequest): Promise<CodeReply<string>> =>
  postSigned('/apis/updata/upbase64', body),
)

/** The version record; no token. The time value differs on every call, so no cache answers it. */
export const getversion = endpoint('bare', (): Promise<VersionRecord> =>
  request.get<VersionRecord>('/data/get/appconfig?time=' + encodeURIComponent(new Date().toString())),
)

export const getUserByArea = endpoint('status', (query: { rolecode: string; areaid?: string }): Promise<StatusReply<DeptStaffGroup[]>> =>
  getSigned('/userapi/getByAreaRoleUserlist', query),
)

/** `data` is an object whose values are the users online now. */
export const getUserNowOnline = endpoint('status', (): Promise<StatusReply<Record<string, OnlineUserEntry>>> =>
  getSigned('/userapi/getonline'),
)

export const getAnnouncementList = endpoint('code0', (query?: object): Promise<CodeReply<AnnouncementRecord[]>> =>
  relayGet('garbage/announcement/getlist', query),
)

export const getAnnouncementPage = endpoint('code0', (query: CurrentQuery): Promise<CodeReply<RecordPage<AnnouncementRecord>>> =>
  relayGet('garbage/announcement/page', query),
)

export const userWorkAdd = endpoint('status', (body: AttendanceRecord): Promise<StatusReply<unknown>> => postSigned('/workcheck/add', body))

export const userWorkList = endpoint('status', (body: AttendanceQuery): Promise<StatusReply<RecordPage<AttendanceRow>>> =>
  postSigned('/workcheck/list', body),
)

/** Success is `code` 0. */
export const equipmentAdd = endpoint('code0', (body: WorkerRecord): Promise<CodeReply<unknown>> =>
  postSigned('/workcheck/equipment/add', body),
)

/** Success is `code` 0. */
export const equipmentEdit = endpoint('code0', (body: WorkerRecord): Promise<CodeReply<unknown>> =>
  postSigned('/workcheck/equipment/edit', body),
)

export const equipmentList = endpoint('code', (body: WorkerListQuery): Promise<CodeReply<WorkerRecord[]>> =>
  postSigned('/workcheck/equipment/list', body),
)

export const equipmentPage = endpoint('code', (body: WorkerPageQuery): Promise<CodeReply<RecordPage<WorkerRecord>>> =>
  postSigned('/workcheck/equipment/page', body),
)
