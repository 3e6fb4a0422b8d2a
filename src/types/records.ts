/**
 * Records and reply envelopes of the back end, under the names the whole app uses for them.
 * Fields are the ones the app reads or writes; the back end sends more, which pass through
 * untouched (hence the open index signature on the records that travel whole).
 */

/** Ids arrive as numbers or texts; compare them as text. */
export type Id = number | string

/** Reply envelope with `status` 200 for success; `message` is meant for the user. */
export interface StatusReply<T = unknown> {
  status: number | string
  message: string
  data: T | null
  /** Some endpoints (the profile change) answer with `msg` beside or instead of `message`. */
  msg?: string
}

/** Reply envelope with `code` (0 on relayed calls, 200 on most direct ones); `msg` is meant for the user. */
export interface CodeReply<T = unknown> {
  code: number | string
  msg: string
  data: T | null
}

/** One page of a list. */
export interface RecordPage<T> {
  records: T[]
  total: number
}

export type RelayMethod = 'get' | 'post' | 'put'

/** Body of a POST to "/commapi/returnurl": a call the back end passes on to one of its services. */
export interface RelayRequest {
  method: RelayMethod
  /** Service path without a leading "/", possibly followed by "?" and a query text. */
  url: string
  /** Query text for "get"; the record for "post" and "put"; {} when the query rides on `url`. */
  data: string | object
}

/** A query object as pages pass it: values become text, lists are joined with ",". */
export type QueryObject = Record<string, unknown>

/** Paging of direct endpoints. */
export interface PageQuery {
  page: number
  pagesize: number
}

/** Paging of relayed services. */
export interface CurrentQuery {
  current: number
  size: number
}

// ---------------------------------------------------------------------------
// Accounts, contacts, menu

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

// ---------------------------------------------------------------------------
// Statistics

export interface SuperviseCounts {
  appointcount: number
  checkcount: number
  allcount: number
}

export interface OnlineCounts {
  vehicleCount: number
  personCount: number
}

// ---------------------------------------------------------------------------
// Staff: attendance and worker records

export interface AttendanceRecord {
  userid: Id
  lat: number | string
  lng: number | string
  /** Photo addresses joined by ",". */
  pic: string
  name: string
  deptId: Id
  /** The worker's record id. */
  devicenum: Id
  address: string
  [key: string]: unknown
}

/** An attendance row as listed. */
export interface AttendanceRow {
  id?: Id
  name: string
  /** Address of its photo. */
  pho: string
  workTime: string
  address: string
  [key: string]: unknown
}

export interface AttendanceQuery extends PageQuery {
  personnelType?: string
  areaid?: string
  deptId?: Id
  name?: string
  stime?: string
  etime?: string
}

export interface WorkerRecord {
  id?: Id
  workerName: string
  /** Worker category id. */
  personnelType: string
  /** 0 female, 1 male. */
  gender: number | string
  identitycard: string
  deptId: Id
  areaId: Id
  [key: string]: unknown
}

export interface WorkerListQuery {
  /** Worker category id. */
  type: string
  areaid?: string
}

export interface WorkerPageQuery extends PageQuery {
  type?: string
  areaid?: string
  deptId?: Id
  name?: string
}

export interface WorkerPositionRecord {
  /** WGS-84; empty or 0 without a position. */
  longitude: number | string
  latitude: number | string
  equipmentNo: string
  workerName: string
  /** Local date-time text of the last report. */
  terminalTime: string
  [key: string]: unknown
}

export interface WorkerMonitorQuery {
  deptId?: Id
  areaid?: string
  /** Worker category id. */
  type?: string
  name?: string
}

export interface TrashBinRecord {
  trashAddress?: string
  /** BD-09. */
  lng?: number | string
  lat?: number | string
  deptId?: Id
  userid?: Id
  trashName?: string
  trashPic?: string
  areaId?: string
  [key: string]: unknown
}

// ---------------------------------------------------------------------------
// Task messages

export interface TaskTemplateEntry {
  id: Id
  eventName: string
}

export interface TaskTemplateFilterEntry {
  tempEventName: string
  tempId: Id
}

export interface TaskMessage {
  id: Id
  tempId: Id
  sender: Id
  receiver: Id
  /** The filled form as JSON text, or "". */
  messageValues: string
  /** 0 pending, 1 handled. */
  status: number | string
  menutype?: number | string
  createdTime?: string
  tempEventName?: string
  template?: { eventName: string; frontJson: string }
  [key: string]: unknown
}

export interface MessageAddRequest {
  tempId: Id
  receiver: Id
  messageValues: string
  sender?: Id
}

export interface MessageEditRequest {
  messageValues: string
  messageId: Id
}

export interface TaskMessageQuery extends PageQuery {
  /** "" for every template. */
  tempId: Id
  status: number | string
}

// ---------------------------------------------------------------------------
// Inspections

export interface WorkSupervise {
  id?: Id
  inspectionType: string
  cateType: Id
  address: string
  longitude: number | string
  latitude: number | string
  desImage: string
  sceneDescription: string
  inspectStaff: Id
  inspectName: string
  inspectTime: string
  subType: number | string
  examineType: number | string
  status: number | string
  appointStaff: Id
  appointName: string
  appointTime: string
  processStaff: Id
  processName: string
  processTime: string | null
  processImage: string
  processContent: string
  handlingTime: string
  areaId: string
  auditstate: number | string
  reason: string
  refound: string
  [key: string]: unknown
}

export interface InspectionCategory {
  id: Id
  pid: Id
  name: string
}

export interface InspectionMenuRow {
  inspectionType: string
  name: string
  scount: number
  c: number
}

export interface InspectListQuery extends PageQuery {
  status?: number | string
  inspection_type?: string
  staff?: Id
  stime?: string
  etime?: string
}

// ---------------------------------------------------------------------------
// Vehicles

export interface VehicleRecord {
  vehicleNo: string
  vehicleCode: string
  vehicleType: string
  deptName: string
  gpsTime: string
  speed: number | string
  /** WGS-84 as received. */
  latitude: number | string
  longitude: number | string
  simCode: string
  [key: string]: unknown
}

export interface VehicleQuery {
  vehicleNo?: string
  deptId?: Id
  typeCode?: string
  belong?: number | string
  areaid?: string
}

export interface VehicleType {
  typeCode: string
  typeName: string
}

export interface TrackPoint {
  vehicleNo: string
  vehicleCode: string
  speed: number | string
  gpsTime: string
  /** WGS-84. */
  latitude: number | string
  longitude: number | string
  [key: string]: unknown
}

export interface TrackQuery {
  vehicleCode: string
  /** "YYYY-MM-DD HH:mm". */
  stime: string
  etime: string
}

export interface VideoSession {
  jsession: string
}

export interface TransferStationRecord {
  tranStationCode: string
  tranStationName: string
  tranStationType: string
  workUnit: string
  cameranumber?: string
  operationPerson1: string
  operationPerson2: string
  workPerson: string
  /** JSON text of a list of BD-09 points {lat, lng}; the first places the marker. */
  lngLatPoints: string
  deptId: Id
  [key: string]: unknown
}

export interface StationQuery {
  deptId?: Id
  areaid?: string
  name?: string
  [key: string]: unknown
}

export interface RunStop {
  name: string
  /** BD-09. */
  points: { lat: number; lng: number }
  status: number | string
}

export interface CollectionRunRecord {
  id: Id
  vehicleNo: string
  workdate: string
  nowpoint: number
  /** JSON text of the run's stops (the list page replaces it by the parsed list). */
  lnglats: string | RunStop[]
  /** BD-09. */
  latitude: number | string
  longitude: number | string
  [key: string]: unknown
}

export interface CollectionRunQuery extends PageQuery {
  vehicleNo?: string
  deptId?: Id
  areaid?: string
}

export interface VehicleAlarmRecord {
  vehicleNo: string
  /** 0 not handled. */
  useAlarm: number | string
  alarmContent: string
  feedDate: string
  feedContent: string
  feedPic: string
  [key: string]: unknown
}

export interface VehicleAlarmQuery {
  vehicleNo?: string
  deptId?: Id
  alarmtype?: string
  usealarm?: string
  belong?: string
  areaid?: string
  stime?: string
  etime?: string
}

export interface AlarmTypeEntry {
  code: string
  dangerTypeName: string
}

export interface WeighingRecord {
  vehicleCode: string
  /** Picture addresses joined by ",". */
  processImage: string
  fromUnit: string
  wasteType: string
  netWeight: number | string
  [key: string]: unknown
}

export interface WeighingQuery {
  vehicleNo?: string
  stime?: string
  etime?: string
  areaid?: string
  areaname?: string
}

export interface OrgListQuery {
  deptIds: string
}

// ---------------------------------------------------------------------------
// Toilets

export interface ToiletRecord {
  tolietCode: string
  tolietName: string
  /** "lng,lat", BD-09. */
  lngLat: string
  tolietAddress: string
  workUnit: string
  tolietPic: string
  equipmentNumber: string
  deptId: Id
  manCount?: number
  womanCount?: number
  thirdPeopleCount?: number
  mtemperature?: number
  wtemperature?: number
  ttemperature?: number
  humidity?: number
  whumidity?: number
  thumidity?: number
  electricUysage?: number
  waterUsage?: number
  msmellNumber1?: number
  wsmellNumber1?: number
  tsmellNumber1?: number
  msmellNumber2?: number
  wsmellNumber2?: number
  tsmellNumber2?: number
  [key: string]: unknown
}

export interface ToiletQuery {
  deptId?: Id
  areaid?: string
  name?: string
}

/** The toilet record form's body; untouched fields are absent. */
export interface ToiletAddRequest {
  tolietAddress?: string
  lngLat?: string
  deptId?: Id
  userid?: Id
  tolietNum?: string
  tolietName?: string
  tolietPic?: string
  workUnit?: string
  areaId?: string
  [key: string]: unknown
}

export interface ToiletAlarmRecord {
  tolietName: string
  dangerTypeName: string
  alarmTime: string
  alarmText: string
  feedResult: string
  processImage: string
  [key: string]: unknown
}

export interface ToiletAlarmQuery extends PageQuery {
  deptId?: Id
  typecode?: string
  areaid?: string
  state?: number | string
  name?: string
}

export interface ToiletNameEntry {
  tolietName: string
  tolietCode: string
}

export interface MaintenanceRequest {
  id?: Id
  repairFacilityCode: string
  repairFacilityType: number | string
  toiletName: string
  repairItems: string
  personId: Id
  personInChargeOfRepair: string
  createTime: string
  beforePhoto: string
  afterPhoto: string
  damagedDesc: string
  remark: string
  phone: string
  deptId: Id
  /** 0 not finished, 1 finished (spelled so). */
  repaitStatus: number | string
  repairDate: string
  /** 0 not audited, 1 passed, 2 not passed. */
  auditStatus: number | string
  auditDesc: string
  repairCost: number | string
  [key: string]: unknown
}

export interface ToiletUsagePoint {
  serverTime: string
  manCount: number
  womanCount: number
  thirdPeopleCount: number
  waterCount: number
  electricCount: number
}

export interface ToiletUsageRow {
  tolietName: string
  tolietCode: string
  manCount: number
  womanCount: number
  thirdPeopleCount: number
  waterCount: number
  electricCount: number
}

export interface ToiletClimateRow {
  tolietName: string
  tolietCode: string
  mhumidity: number
  whumidity: number
  thumidity: number
  mtemperature: number
  wtemperature: number
  ttemperature: number
}

export interface ToiletClimatePoint {
  terminalTime: string
  temperature: number
  humidity: number
}

export interface ToiletSmellRow {
  tolietName: string
  tolietCode: string
  msNumber1: number
  wsNumber1: number
  tsNumber1: number
  msNumber2: number
  wsNumber2: number
  tsNumber2: number
}

export interface ToiletSmellPoint {
  terminalTime: string
  mn1: number
  wn1: number
  tn1: number
  mn2: number
  wn2: number
  tn2: number
}

export interface ToiletSeriesQuery {
  stime: string
  etime: string
  tolietCode: string
}

export interface ToiletUsageListQuery extends PageQuery, CurrentQuery {
  tolietName?: string
  stime?: string
  etime?: string
}

export interface ToiletDayListQuery extends PageQuery, CurrentQuery {
  tolietName?: string
  stime?: string
}

export interface ToiletDayDetailRequest {
  stime: string
  tolietCode: string
}

export interface CameraPreview {
  url: string
}

// ---------------------------------------------------------------------------
// Repair orders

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

export interface RepairPageQuery extends PageQuery {
  deptId?: Id
  areaid?: string
  staffId?: Id
  stationName?: string
  toiletName?: string
}

// ---------------------------------------------------------------------------
// Merchants

export interface MerchantPoint {
  /** JSON text of {lng, lat, Ze: "inner"}. */
  lngLatPoints: string
  pointCoordinate: string
  delFlag: string
}

export interface MerchantRecord {
  id?: Id
  businessLicense: string
  doorPlaque: string
  btgroup?: string
  regionCode: string
  communityCode?: string
  communityName?: string
  manarespPerson: string
  contactsPerson: string
  contactNumber: string
  taxpayerIdentificationCode?: string
  bankOfDeposit?: string
  bankAccountNo?: string
  /** "lng,lat". */
  unitDetailedAddressLnglat: string
  nonresidentUnitType: string
  unitRegisteredAddress: string
  doorphotoUrl?: string
  nonresidentStatus: number | string
  remark: string
  pointInfo?: MerchantPoint
  lngLatPoints?: string
  deptId?: Id
  merchantCode?: string
  createTime?: string
  contractStatus?: number | string
  contractMoney?: number | string
  contractFile?: string
  [key: string]: unknown
}

export interface MerchantPageQuery extends CurrentQuery {
  operator?: string
  sTime?: string
  eTime?: string
  goodsType?: number | string
  goodsItemType?: number | string
  [key: string]: unknown
}

export interface CommunityEntry {
  communityName: string
  code: string
}

export interface DictEntry {
  label: string
  value: string
}

export interface ContractRecord {
  id?: Id
  merchantCode: string
  contractType: number | string
  validityDate: number | string
  contractStatus: number | string
  signDate: string
  signatory: string
  contractFile: string
  code: string
  contractContent: string
  contractMoney: number | string
  contractPic: string
  address?: string
  doorplateName?: string
  createTime?: string
  [key: string]: unknown
}

export interface VisitRecord {
  id?: Id
  merchantCode: string
  visitPlanDate: string
  visitPlan: string
  visitDate: string
  visitEndDate: string
  connectionType: number | string
  visitStatus: number | string
  visitRecord: string
  visitSummary: string
  visitRemark: string
  address?: string
  doorplateName?: string
  createTime?: string
  [key: string]: unknown
}

export interface ShopMapQuery {
  deptId?: Id
  areaid?: string
  name?: string
  /** 0 all, 1 signed, 2 unsigned. */
  status?: number | string
}

export interface MarketReportQuery {
  deptId?: Id
  name?: string
  type?: string
  ctdate?: string
  areaid?: string
}

export interface MarketReportRow {
  doorplateName: string
  merchantCode: string
  address: string
  businessLicense: string
  otherNum: number
  kitchenNum: number
}

// ---------------------------------------------------------------------------
// Facilities

export interface FacilityPointRecord {
  id: number
  /** JSON text: points, lines or rings of BD-09 points, by layer kind. */
  lngLatPoints: string
  trashCode?: string
  [key: string]: unknown
}

/** The whole reply of `geFacilityAllPoints`. */
export interface FacilityPointsReply {
  data: Record<string, { gisPoint: FacilityPointRecord[] }>
}

export interface ChargeRecord {
  vehicleNo: string
  feedPic: string
  chargeValue: number | string
  totalMoney: number | string
  chargeStime: string
  chargeEtime: string
  [key: string]: unknown
}

export interface ChargeQuery extends PageQuery {
  chargeStime?: string
  chargeEtime?: string
  areaid?: string
  vehicleNo?: string
  deptId?: Id
}

export interface FacilityDisplayContent {
  /** Picture addresses, or camera numbers, joined by ",". */
  phos: string
  /** The display text (spelled so). */
  centent: string
}

export interface FacilityDisplayQuery {
  areaid?: string
  /** Display type 1 to 4. */
  positiontype: number | string
}

// ---------------------------------------------------------------------------
// Face cloud

/** The face cloud's token reply as cached, with `endTime` (seconds since the epoch) added. */
export interface FaceCloudToken {
  access_token: string
  expires_in: number
  endTime: number
  [key: string]: unknown
}

/** Every face-cloud reply: `error_code` 0 is success. */
export interface FaceCloudReply<T = unknown> {
  error_code: number
  error_msg: string
  log_id?: number | string
  result: T | null
}

export interface FaceRegisterRequest {
  /** Base64 without a data prefix. */
  image: string
  /** Filled in when absent: "BASE64". */
  image_type?: 'BASE64'
  /** Filled in when absent: the app's face group. */
  group_id?: string
  /** The account name. */
  user_id: string
  /** The user id. */
  user_info: string
}

export interface FaceRegisterResult {
  face_token: string
  [key: string]: unknown
}

export interface FaceSearchRequest {
  image: string
  image_type?: 'BASE64'
  group_id_list?: string
  /** Filled in when absent: 90. */
  match_threshold?: number
}

export interface FaceSearchMatch {
  group_id: string
  user_id: string
  user_info: string
  score: number
}

export interface FaceSearchResult {
  face_token?: string
  user_list: FaceSearchMatch[]
}

export interface FaceDeleteRequest {
  log_id: number | string
  user_id: string
  group_id?: string
  face_token: string
}

// ---------------------------------------------------------------------------
// Picture upload

/** One watermark line: written as label, ": " and value; skipped when the value is empty. */
export interface WatermarkLine {
  label: string
  value: string
}
