// @vitest-environment node
// Every server-call wrapper against the development back end: what goes out (method, path,
// query text, body, token header) and what comes back, then the relay forms and the failures.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { RelayRequest } from '@/types'
import { closeBackEnd, openBackEnd, resetSignedIn, type Control, type Dev, type Recorded } from './harness'

/**
 * Type-only, so these two lines load nothing at run time. The modules themselves are imported in
 * beforeAll, once openBackEnd has resolved.
 */
type Api = typeof import('@/api')
type Platform = typeof import('@/platform')
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Any = any

/**
 * Shared by the tests and filled in by the hooks. They are still undefined while the table of
 * cases is being built, so table entries may read them just inside functions that run later.
 */
let dev: Dev
let control: Control
let api: Api
let platform: Platform
let token: string
let readBody: typeof import('@/api/reply').readBody
let envelopeOf: typeof import('@/api/envelope').envelopeOf

/**
 * The same value travels under different keys: personnelType for adding, editing and listing
 * attendance, type for the equipment list, the worker monitor and the ctData query.
 */
const ROAD = '4965af289f9f489582a3202a24571829'
/**
 * Goes out as bare text with no data: prefix. It holds "/" and "=", which URL encoding would
 * change, so comparing the received body shows that the text travels untouched.
 */
const SAMPLE_BASE64 = '/9j/4AAQSkZJRgABAQEASABIAAD/2wBDAP//////////////////////////////////////////////////////////////////////////////////////wgALCAABAAEBAREA/8QAFBABAAAAAAAAAAAAAAAAAAAAAP/aAAgBAQABPxA='

/**
 * The local calendar date as YYYY-MM-DD, offset by whole days. setDate rolls over month ends: on 3
 * March of a common year, day(-7) sets day -4 and gives 24 February. The local getters are used
 * because toISOString would give the UTC date, which can be a day off near midnight.
 */
function day(offset = 0): string {
  const d = new Date()
  d.setDate(d.getDate() + offset)
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
}

/** A partial record where a wrapper's type asks for a whole one (the back end fills the rest). */
const rec = <T,>(o: object): T => o as T

// The order counts: the back end is opened first and the api modules are imported after it.
// Importing them at the top of the file would load them before openBackEnd had run.
beforeAll(async () => {
  ;({ dev, control, platform } = await openBackEnd())
  api = await import('@/api')
  ;({ readBody } = await import('@/api/reply'))
  ;({ envelopeOf } = await import('@/api/envelope'))
})

afterAll(() => closeBackEnd(dev))

// Runs before each test and keeps the token that signed calls are expected to carry. Tests further
// down compare the request log as a whole list or take its first entries, so they rely on this
// reset leaving the log empty.
beforeEach(async () => {
  token = await resetSignedIn({ control, platform })
})

/**
 * Returns the newest entry of the back end's log, which lists requests oldest first. Call it after
 * awaiting the wrapper, or the request may not be there yet. Control calls do not appear in the
 * log: the token test makes one between two wrapper calls and still expects three entries.
 */
async function lastRequest(): Promise<Recorded> {
  const all = await control<Recorded[]>('requests')
  // Without this check an empty log would return undefined, and the test would fail later with a
  // less telling error.
  expect(all.length).toBeGreaterThan(0)
  return all[all.length - 1]
}

/**
 * Returns the text undecoded, so a test can tell %20 from "+" and see the order of the keys.
 * "/a?x=1" gives "x=1"; a url without "?" and one ending in "?" both give ''.
 */
function queryText(url: string): string {
  const i = url.indexOf('?')
  return i < 0 ? '' : url.slice(i + 1)
}

/**
 * One row of the table that the "$name" test runs. Leaving out query or body means that part is
 * not compared, whereas '' demands that it be empty. Leaving out signed means the Authorization
 * header must equal the current token.
 */
interface Case {
  /**
   * More than a title: the test also looks the wrapper up under this name to read its envelope,
   * and the coverage check compares the names with NAMES. It must match the exported function
   * exactly.
   */
  name: string
  /**
   * Takes the api as an argument because the table is built while the file loads, before beforeAll
   * has imported the module.
   */
  call: (a: Api) => Promise<unknown>
  method: 'GET' | 'POST'
  path: string
  /** The raw query text after "?", or a check of it. */
  query?: string | ((q: string) => void)
  /** The body as the back end received it ('' for none). */
  body?: unknown
  /** false: the call carries no Authorization header at all. */
  signed?: boolean
  /**
   * Checks the parsed reply against the data the development back end starts from, so a change to
   * that data can require a change here.
   */
  reply: (r: Any) => void
}

const RELAY = '/commapi/returnurl'
/**
 * Builds the row for a relayed call. On the wire it is a POST to one fixed path, and the body
 * names the real method, url and data. That is why a 'get' or 'put' in the body still goes with
 * method 'POST' here. A relayed GET carries its query as text in data; a relayed POST or PUT
 * carries an object there.
 */
const relay = (name: string, call: Case['call'], body: RelayRequest, reply: Case['reply']): Case => ({ name, call, method: 'POST', path: RELAY, body, reply })

/**
 * For endpoints that report success as a numeric status in the body. This is not the HTTP status,
 * which the wrappers do not hand to these checks.
 */
const okStatus = (r: Any) => expect(r.status).toBe(200)
/**
 * Returns a check, so it can stand as a reply itself, okCode(0), or be applied inside a longer
 * one, okCode(200)(r). The comparison is strict: the text '200' does not pass for the number 200.
 */
const okCode = (code: number | string) => (r: Any) => expect(r.code).toBe(code)
const MERCHANT_QUERY = { operator: '', sTime: '', eTime: '', goodsType: 1, current: 1, size: 15, goodsItemType: 1 }
/**
 * What MERCHANT_QUERY becomes as query text: keys in the order the object lists them, numbers as
 * plain digits, and empty values kept as "operator=" instead of being dropped. The three merchant
 * page calls share this pair, so both constants have to change together.
 */
const MERCHANT_QUERY_TEXT = 'operator=&sTime=&eTime=&goodsType=1&current=1&size=15&goodsItemType=1'

const cases: Case[] = [
  // --- accounts, notices, attendance, workers
  {
    name: 'userLogin',
    // The password goes out exactly as typed by the caller, and the call is marked unsigned:
    // although beforeEach has signed in, no Authorization header may be present.
    call: (a) => a.userLogin({ username: 'lina', password: '123456', cmd: 5, nowVersion: '1.0.0' }),
    method: 'POST', path: '/userapi/login', body: { username: 'lina', password: '123456', cmd: 5, nowVersion: '1.0.0' }, signed: false,
    reply: (r) => {
      okStatus(r)
      expect(r.data.username).toBe('lina')
      expect(r.data.token).toMatch(/^[0-9a-f]{32}$/)
    },
  },
  {
    name: 'clientLogin',
    // The number 10008 and the text '10008' must keep their types on the way out, as the body
    // comparison tells them apart. The call is signed, unlike userLogin.
    call: (a) => a.clientLogin({ username: 10008, myguid: '10008' }),
    method: 'POST', path: '/userapi/clientLogin', body: { username: 10008, myguid: '10008' },
    reply: (r) => expect(r).toMatchObject({ code: 200, data: { username: 'yangguang', password: '123456' } }),
  },
  {
    name: 'editUserInfo',
    call: (a) => a.editUserInfo({ userId: 10001, nickname: '张伟（组长）', phone: '13985710001' }),
    method: 'POST', path: '/data/changeuserinfo', body: { userId: 10001, nickname: '张伟（组长）', phone: '13985710001' },
    reply: (r) => {
      okStatus(r)
      expect(r.msg).toBe('修改成功')
      expect(r.data.nickname).toBe('张伟（组长）')
    },
  },
  {
    name: 'setNewpwd',
    call: (a) => a.setNewpwd({ phone: '13985710001', oldpass: '123456', newpassword: '654321' }),
    method: 'POST', path: '/data/changepassword', body: { phone: '13985710001', oldpass: '123456', newpassword: '654321' },
    // Accepts the code as a number or as text, since it is turned into text before the comparison.
    reply: (r) => expect(String(r.code)).toBe('200'),
  },
  {
    name: 'uploadBase64',
    call: (a) => a.uploadBase64({ base64: SAMPLE_BASE64 }),
    method: 'POST', path: '/apis/updata/upbase64', body: { base64: SAMPLE_BASE64 },
    reply: (r) => {
      okCode(200)(r)
      // The port is matched as digits because it is not fixed in this file.
      expect(r.data).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/uploads\//)
    },
  },
  {
    name: 'getversion',
    call: (a) => a.getversion(),
    method: 'GET', path: '/data/get/appconfig', body: '', signed: false,
    // The value is the time of the call, so the query cannot be compared with a fixed text and is
    // checked by its form instead.
    query: (q) => {
      // Looks at the raw text first. A date text contains spaces and may contain "+" in its zone,
      // and a plain "+" in a query is commonly read back as a space, so both have to be
      // percent-encoded.
      expect(q).not.toMatch(/[ +]/)
      // Decoded, the value has the form of Date's own text, such as "Mon Dec 28 2026 08:00:00
      // GMT". What follows GMT is left open, because it depends on the time zone of the machine.
      expect(decodeURIComponent(q)).toMatch(/^time=[A-Z][a-z]{2} [A-Z][a-z]{2} \d{2} \d{4} \d{2}:\d{2}:\d{2} GMT/)
    },
    reply: (r) => expect(r.android).toMatchObject({ versionCode: 100, version: '1.0.0' }),
  },
  {
    name: 'getUserByArea',
    call: (a) => a.getUserByArea({ rolecode: 'HWBZZ', areaid: '330105001' }),
    method: 'GET', path: '/userapi/getByAreaRoleUserlist', query: 'rolecode=HWBZZ&areaid=330105001', body: '',
    reply: (r) => {
      okStatus(r)
      // People come grouped, so the groups are flattened before the ids are compared. sort()
      // compares as text, which is fine for ids of equal length, and it keeps the test independent
      // of the reply's order.
      const people = r.data.flatMap((g: Any) => g.personitem.map((p: Any) => p.userid))
      expect(people.sort()).toEqual([10008, 10009])
    },
  },
  {
    name: 'getUserNowOnline',
    call: (a) => a.getUserNowOnline(),
    method: 'GET', path: '/userapi/getonline', query: '', body: '',
    reply: (r) => {
      okStatus(r)
      expect(r.data['10001']).toMatchObject({ nickname: '张伟', offlinedate: '' })
      // The data is an object keyed by user id. This user has no entry at all, as opposed to an
      // entry with an offline date filled in.
      expect(r.data['10009']).toBeUndefined()
    },
  },
  relay('getAnnouncementList', (a) => a.getAnnouncementList(), { method: 'get', url: 'garbage/announcement/getlist', data: '' }, (r) => {
    okCode(0)(r)
    // The six here match the total that the paged call reports in the next case.
    expect(r.data).toHaveLength(6)
  }),
  relay('getAnnouncementPage', (a) => a.getAnnouncementPage({ current: 2, size: 4 }), { method: 'get', url: 'garbage/announcement/page', data: 'current=2&size=4' }, (r) => {
    okCode(0)(r)
    // Six notices in pages of four: page 1 takes four, so page 2 holds the remaining two, while
    // total still counts all six.
    expect(r.data.records).toHaveLength(2)
    expect(r.data.total).toBe(6)
  }),
  {
    name: 'userWorkAdd',
    call: (a) => a.userWorkAdd({ userid: 10008, lat: 30.27, lng: 120.16, pic: 'http://127.0.0.1/p.jpg', name: '陈志强', deptId: 2812, devicenum: 3, address: '延安路398号' }),
    method: 'POST', path: '/workcheck/add', body: { userid: 10008, lat: 30.27, lng: 120.16, pic: 'http://127.0.0.1/p.jpg', name: '陈志强', deptId: 2812, devicenum: 3, address: '延安路398号' },
    reply: okStatus,
  },
  {
    name: 'userWorkList',
    call: (a) => a.userWorkList({ deptId: '2812', name: '', stime: '', etime: '', personnelType: ROAD, areaid: '330105001', page: 1, pagesize: 10 }),
    method: 'POST', path: '/workcheck/list', body: { deptId: '2812', name: '', stime: '', etime: '', personnelType: ROAD, areaid: '330105001', page: 1, pagesize: 10 },
    reply: (r) => {
      okStatus(r)
      // Sorted before comparing, so the test fixes who is listed but not the order. The empty
      // name, stime and etime in the request do not narrow the result.
      expect(r.data.records.map((x: Any) => x.name).sort()).toEqual(['周桂兰', '陈志强'])
      expect(r.data.records[0]).toHaveProperty('pho')
    },
  },
  {
    name: 'equipmentAdd',
    call: (a) => a.equipmentAdd({ workerName: '沈立新', personnelType: ROAD, gender: 1, identitycard: '330105199001011234', deptId: 2812, areaId: '330105001' }),
    method: 'POST', path: '/workcheck/equipment/add', body: { workerName: '沈立新', personnelType: ROAD, gender: 1, identitycard: '330105199001011234', deptId: 2812, areaId: '330105001' },
    reply: okCode(0),
  },
  {
    name: 'equipmentEdit',
    // The edit sends the whole worker record with the id added, here with a new deptId and areaId,
    // and not just the changed fields.
    call: (a) => a.equipmentEdit({ id: 3, workerName: '陈志强', personnelType: ROAD, gender: 1, identitycard: '330105197512190318', deptId: 2813, areaId: '330105002' }),
    method: 'POST', path: '/workcheck/equipment/edit', body: { id: 3, workerName: '陈志强', personnelType: ROAD, gender: 1, identitycard: '330105197512190318', deptId: 2813, areaId: '330105002' },
    reply: okCode(0),
  },
  {
    name: 'equipmentList',
    call: (a) => a.equipmentList({ type: ROAD, areaid: '330105001' }),
    method: 'POST', path: '/workcheck/equipment/list', body: { type: ROAD, areaid: '330105001' },
    reply: (r) => {
      okCode(0)(r)
      // The seed's nameless worker (no position either) is listed too.
      expect(r.data.map((w: Any) => w.workerName).sort()).toEqual(['', '周桂兰', '陈志强'])
    },
  },
  {
    name: 'equipmentPage',
    call: (a) => a.equipmentPage({ type: '', areaid: '', deptId: '', name: '', page: 2, pagesize: 5 }),
    method: 'POST', path: '/workcheck/equipment/page', body: { type: '', areaid: '', deptId: '', name: '', page: 2, pagesize: 5 },
    reply: (r) => {
      okCode(0)(r)
      // Left unsorted on purpose of the paging check: with five per page, page 2 starts after the
      // first five and holds ids 6 to 10. The total of 14 covers the three pages.
      expect(r.data.records.map((w: Any) => w.id)).toEqual([6, 7, 8, 9, 10])
      expect(r.data.total).toBe(14)
    },
  },

  // --- contacts, remote options, facility points
  {
    name: 'getdeptPointInfo',
    call: (a) => a.getdeptPointInfo({ orgid: '281' }),
    method: 'GET', path: '/userapi/getDeptInfoList', query: 'orgid=281', body: '',
    // This endpoint answers with a bare list, with no status or code around it, so the reply
    // itself is mapped.
    reply: (r) => {
      expect(r.map((g: Any) => g.deptname)).toEqual(['综合管理科', '武林保洁班', '湖墅保洁班', '收运车队'])
      expect(r[0].personitem[0]).toMatchObject({ userid: 10001, myguid: 10001, nickname: '张伟' })
    },
  },
  {
    name: 'getdeptPointTree',
    call: (a) => a.getdeptPointTree({ orgid: '281' }),
    method: 'GET', path: '/userapi/getDeptInfoTree', query: 'orgid=281', body: '',
    reply: (r) => expect(r[0]).toMatchObject({ nodename: '拱墅区环境卫生管理所', nodetype: 0 }),
  },
  {
    name: 'getRemoteFunc',
    // The path is an argument of the wrapper, not fixed in it. This one is the path that
    // getTempColumn requests too.
    call: (a) => a.getRemoteFunc('/event/temp/column'),
    method: 'GET', path: '/event/temp/column', query: '', body: '',
    reply: okStatus,
  },
  {
    name: 'geFacilityAllPoints',
    call: (a) => a.geFacilityAllPoints(),
    method: 'GET', path: '/gis/getPointData', query: '', body: '',
    reply: (r) => {
      expect(r.data.toliet.gisPoint).toHaveLength(8)
      // lngLatPoints is JSON text inside the JSON reply, so it has to be parsed a second time. It
      // holds a list of points, each with numeric lat and lng.
      expect(JSON.parse(r.data.toliet.gisPoint[0].lngLatPoints)[0]).toEqual({ lat: 30.277365, lng: 120.170916 })
      // Extra keys and a different order are allowed; the named groups must be present. The keys
      // are spelled as the back end sends them, toliet included.
      expect(Object.keys(r.data)).toEqual(expect.arrayContaining(['tranStation', 'water', 'trash', 'workRoad', 'workArea']))
    },
  },

  // --- menu, rules library
  {
    name: 'getUserApps',
    call: (a) => a.getUserApps({ roleCode: ['WXBYFZR'], type: 1, pid: 19 }),
    method: 'POST', path: '/event/temp/byRole', body: { roleCode: ['WXBYFZR'], type: 1, pid: 19 },
    reply: (r) => {
      okStatus(r)
      expect(r.data.map((m: Any) => m.id)).toEqual([191, 192, 193])
      // The request selects by role code, but the returned entries must not carry the roles
      // themselves.
      expect(r.data[0]).not.toHaveProperty('roles')
    },
  },
  {
    name: 'getZhiDuApi',
    call: (a) => a.getZhiDuApi({ page: 1, pagesize: 20, fileName: '', areaCode: '330105001' }),
    method: 'POST', path: '/fileInfo/page', body: { page: 1, pagesize: 20, fileName: '', areaCode: '330105001' },
    reply: (r) => {
      okCode(200)(r)
      expect(r.data.total).toBe(5)
      expect(r.data.records[0].downloadUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/demo\/files\//)
    },
  },

  // --- statistics
  {
    name: 'getMyWordSuperviseCountApi',
    call: (a) => a.getMyWordSuperviseCountApi({ staffId: 10002 }),
    method: 'POST', path: '/statistic/getMyWorkSuperviseCount', body: { staffId: 10002 },
    // The total is the sum of the two counts: 2 + 1 = 3.
    reply: (r) => expect(r).toMatchObject({ status: 200, data: { appointcount: 2, checkcount: 1, allcount: 3 } }),
  },
  {
    name: 'getVehicleAndPersonOnlineNum',
    call: (a) => a.getVehicleAndPersonOnlineNum({ areacode: '330105001' }),
    method: 'POST', path: '/statistic/OnlineNum', body: { areacode: '330105001' },
    reply: (r) => {
      okStatus(r)
      // Zero vehicles would pass, as just the type is checked. The person count on the next line
      // has to be at least 1.
      expect(typeof r.data.vehicleCount).toBe('number')
      expect(r.data.personCount).toBeGreaterThan(0)
    },
  },
  {
    name: 'getMaintenanceInfoToiletApi',
    call: (a) => a.getMaintenanceInfoToiletApi({ areaid: '330105002', staffId: 10001 }),
    method: 'POST', path: '/repair/maintenanceInfoToliet/count', body: { areaid: '330105002', staffId: 10001 },
    // Here data is the count itself, a plain number and not an object.
    reply: (r) => expect(r).toMatchObject({ code: 200, data: 3 }),
  },
  {
    name: 'getAreaUserDayOnlineApi',
    call: (a) => a.getAreaUserDayOnlineApi({ areacode: '330105001' }),
    method: 'POST', path: '/statistic/getAreaUserDayOnline', body: { areacode: '330105001' },
    reply: (r) => {
      okStatus(r)
      // day() is called when the check runs, because these times are dated today by the back end.
      // The entry is found by nickname, so its place in the list does not matter.
      expect(r.data.find((e: Any) => e.nickname === '赵磊')).toMatchObject({ onlinedate: `${day()} 06:35:44`, offlinedate: `${day()} 07:12:05` })
    },
  },
  {
    name: 'getAreaVehicleDayOnlineApi',
    call: (a) => a.getAreaVehicleDayOnlineApi({ areacode: '330105001' }),
    method: 'POST', path: '/statistic/getAreaVehicleDayOnline', body: { areacode: '330105001' },
    reply: (r) => {
      okStatus(r)
      expect(Array.isArray(r.data)).toBe(true)
    },
  },

  // --- task messages
  {
    name: 'getTempColumn',
    call: (a) => a.getTempColumn(),
    method: 'GET', path: '/event/temp/column', query: '', body: '',
    reply: (r) => expect(r.data).toEqual([{ id: 26, eventName: '事件上报' }, { id: 101, eventName: '垃圾满溢通知' }, { id: 102, eventName: '设施巡查地址' }]),
  },
  {
    name: 'messageAdd',
    call: (a) => a.messageAdd({ tempId: 101, receiver: 10008, messageValues: '', sender: 10001 }),
    method: 'POST', path: '/event/message/add', body: { tempId: 101, receiver: 10008, messageValues: '', sender: 10001 },
    reply: okStatus,
  },
  {
    name: 'messageEdit',
    call: (a) => a.messageEdit({ messageValues: '{"place":"龙游路"}', messageId: 5 }),
    method: 'POST', path: '/event/message/update', body: { messageValues: '{"place":"龙游路"}', messageId: 5 },
    reply: okStatus,
  },
  {
    name: 'messageDetail',
    call: (a) => a.messageDetail({ messageId: 2 }),
    method: 'POST', path: '/event/message/detail', body: { messageId: 2 },
    reply: (r) => {
      okStatus(r)
      expect(r.data.template.eventName).toBe('垃圾满溢通知')
      // The form description comes as JSON text in frontJson. It has to parse and list at least
      // one column.
      expect(JSON.parse(r.data.template.frontJson).column.length).toBeGreaterThan(0)
    },
  },
  {
    name: 'messageCount',
    // A POST without an argument sends no body at all: the back end records '' and not an empty
    // object.
    call: (a) => a.messageCount(),
    method: 'POST', path: '/event/message/count', body: '',
    reply: (r) => expect(r).toMatchObject({ status: 200, data: 1 }),
  },
  {
    name: 'tempEventPage',
    call: (a) => a.tempEventPage({ page: 1, pagesize: 10, tempId: '', status: 0 }),
    method: 'POST', path: '/event/temp/message/page', body: { page: 1, pagesize: 10, tempId: '', status: 0 },
    reply: (r) => {
      okStatus(r)
      // The ids are sorted because the order is not under test here. With single digits the text
      // order of sort() is also the numeric order.
      expect(r.data.records.map((m: Any) => m.id).sort()).toEqual([1, 4, 5])
      expect(r.data.records[0].tempEventName).not.toBe('')
    },
  },
  {
    name: 'tempMessageColumn',
    call: (a) => a.tempMessageColumn(),
    method: 'POST', path: '/event/temp/message/column', body: '',
    reply: (r) => expect(r.data[1]).toEqual({ tempEventName: '垃圾满溢通知', tempId: 101 }),
  },

  // --- inspections
  {
    name: 'sendInspect',
    // The body comparison covers the whole object, so the wrapper may not fill in missing fields
    // itself. rec() lets the test pass a partial record past the type.
    call: (a) => a.sendInspect(rec({ inspectionType: '1', cateType: 1010101, sceneDescription: '延安路路面有垃圾', areaId: '330105001', status: 0, inspectStaff: 10005 })),
    method: 'POST', path: '/work/AddWorkSupervise', body: { inspectionType: '1', cateType: 1010101, sceneDescription: '延安路路面有垃圾', areaId: '330105001', status: 0, inspectStaff: 10005 },
    reply: okCode(200),
  },
  {
    name: 'editSupervise',
    // The new status goes out as the number 3, while inspections come back with status as text, as
    // the next two cases show.
    call: (a) => a.editSupervise(rec({ id: 1, status: 3, processStaff: 10008, processName: '杨光' })),
    method: 'POST', path: '/work/EditWorkSupervise', body: { id: 1, status: 3, processStaff: 10008, processName: '杨光' },
    reply: okCode(200),
  },
  {
    name: 'byWorkSuperviseId',
    call: (a) => a.byWorkSuperviseId({ id: 4, page: 1, pagesize: 1 }),
    method: 'POST', path: '/work/getByWorkSuperviseId', body: { id: 4, page: 1, pagesize: 1 },
    // The reply is the page object itself, with records at the top level and no data around it.
    reply: (r) => expect(r.records[0]).toMatchObject({ id: 4, status: '3' }),
  },
  {
    name: 'getInspectList',
    call: (a) => a.getInspectList({ page: 1, pagesize: 10, status: '3', inspection_type: '', staff: '', stime: '', etime: '' }),
    method: 'POST', path: '/work/getWorkTypeSupervisePage', body: { page: 1, pagesize: 10, status: '3', inspection_type: '', staff: '', stime: '', etime: '' },
    reply: (r) => {
      expect(r.total).toBe(3)
      // Checked on each record as well as by the total, so a filter that was ignored would show
      // up. The text '3' is compared strictly.
      expect(r.records.every((x: Any) => x.status === '3')).toBe(true)
    },
  },
  {
    name: 'getInspectMenu',
    call: (a) => a.getInspectMenu({ staff: 10001 }),
    method: 'POST', path: '/work/getWorkSupervise', body: { staff: 10001 },
    reply: (r) => expect(r[0]).toEqual({ inspectionType: '1', name: '清扫保洁', scount: 2, c: 4 }),
  },
  {
    name: 'getWorkSuperviseCate',
    call: (a) => a.getWorkSuperviseCate(),
    method: 'POST', path: '/work/work/cates', body: '',
    reply: (r) => expect(r.data[0]).toEqual({ id: 1, pid: 0, name: '清扫保洁' }),
  },
  {
    name: 'getAreaInfoList',
    call: (a) => a.getAreaInfoList(),
    method: 'POST', path: '/work/workAreaInfoList', body: '',
    // The area codes listed here are the ones that other cases send as areaid or areacode.
    reply: (r) => expect(r.data).toEqual([{ areaCode: '330105001', areaName: '武林街道' }, { areaCode: '330105002', areaName: '湖墅街道' }]),
  },
  {
    name: 'queryPointInArea',
    call: (a) => a.queryPointInArea({ lat: 30.294, lng: 120.16 }),
    method: 'POST', path: '/work/areaInPoint', body: { lat: 30.294, lng: 120.16 },
    // This reply carries both a code and a status. The point at latitude 30.294 falls in the
    // second area of the list above.
    reply: (r) => expect(r).toMatchObject({ code: 200, status: 200, data: { areaId: '330105002' } }),
  },

  // --- vehicles
  {
    name: 'getAllCarLocation',
    // Several departments go in one text, joined by commas, not as an array.
    call: (a) => a.getAllCarLocation({ vehicleNo: '', deptId: '2811,2812,2813,2814', typeCode: '', belong: 0, areaid: '330105001' }),
    method: 'POST', path: '/vehicle/monitor', body: { vehicleNo: '', deptId: '2811,2812,2813,2814', typeCode: '', belong: 0, areaid: '330105001' },
    reply: (r) => {
      expect(r).toHaveLength(6)
      expect(r[0]).toMatchObject({ vehicleNo: '浙A3K726', simCode: '064813500001' })
    },
  },
  {
    name: 'getCarHistoryLine',
    // The caller gives times to the minute, and the query shows ":00" added for the seconds: 08:00
    // becomes 08%3A00%3A00. The values travel in the query even though this is a POST, and the
    // body is an empty object.
    call: (a) => a.getCarHistoryLine({ vehicleCode: '330105V001', stime: '2026-12-28 08:00', etime: '2026-12-28 08:10' }),
    method: 'POST', path: '/vehicle/hisdata', body: {},
    query: 'vehicleCode=330105V001&stime=2026-12-28%2008%3A00%3A00&etime=2026-12-28%2008%3A10%3A00',
    reply: (r) => {
      okCode(200)(r)
      // A fix every 10 s, from the first asked second to the last.
      expect(r.data).toHaveLength(61)
      expect(r.data[0]).toMatchObject({ vehicleCode: '330105V001', gpsTime: '2026-12-28 08:00:00' })
      // Ten minutes are 600 s, which makes 60 steps of 10 s and, with both ends counted, 61 fixes.
      // The last one therefore has index 60.
      expect(r.data[60].gpsTime).toBe('2026-12-28 08:10:00')
    },
  },
  {
    name: 'getHuihua',
    call: (a) => a.getHuihua(),
    method: 'POST', path: '/admin/getvideojsession', body: '',
    reply: (r) => expect(r.jsession).toMatch(/^[0-9a-f]{32}$/),
  },
  {
    name: 'getTranStationList',
    call: (a) => a.getTranStationList({ deptId: '', areaid: '330105001', name: '' }),
    method: 'POST', path: '/transtation/list', body: { deptId: '', areaid: '330105001', name: '' },
    reply: (r) => {
      okCode(200)(r)
      // Two stations, in the order the back end gives them, since nothing is sorted here.
      expect(r.data.map((s: Any) => s.tranStationCode)).toEqual(['SJZ001', 'SJZ002'])
    },
  },
  {
    name: 'getTransplanReport',
    call: (a) => a.getTransplanReport({ vehicleNo: '', deptId: '', areaid: '', page: 1, pagesize: 10 }),
    method: 'POST', path: '/vehicle/transplan/report', body: { vehicleNo: '', deptId: '', areaid: '', page: 1, pagesize: 10 },
    reply: (r) => {
      expect(r.total).toBe(16)
      // Looks the run up by id, because the total of 16 spans more than this page of 10 and the
      // test does not fix the order.
      const run = r.records.find((x: Any) => x.id === 1)
      // The stops of a run are JSON text inside the record. Index 2 is the third stop, and its
      // status is a number.
      expect(JSON.parse(run.lnglats)[2]).toMatchObject({ name: '武林路商业街', status: 0 })
    },
  },
  {
    name: 'getVehicleAlarmInfoList',
    call: (a) => a.getVehicleAlarmInfoList({ vehicleNo: '', deptId: '', alarmtype: '', usealarm: '0', belong: '1', areaid: '', stime: '', etime: '' }),
    method: 'POST', path: '/vehicle/getVehicleAlarmInfoList', body: { vehicleNo: '', deptId: '', alarmtype: '', usealarm: '0', belong: '1', areaid: '', stime: '', etime: '' },
    reply: (r) => {
      expect(r).toHaveLength(3)
      // The request sends usealarm as text, and the reply may hold useAlarm as a number or as
      // text, so it is converted before comparing.
      expect(r.every((x: Any) => String(x.useAlarm) === '0')).toBe(true)
    },
  },
  {
    name: 'getVehicleAlarmType',
    call: (a) => a.getVehicleAlarmType(),
    method: 'POST', path: '/vehicle/getVehicleAlarmType', body: '',
    reply: (r) => expect(r[0]).toEqual({ code: '1', dangerTypeName: '超速行驶' }),
  },
  {
    name: 'getWeightList',
    call: (a) => a.getWeightList({ vehicleNo: '', stime: day(-7), etime: day(), areaid: '', areaname: '武林街道' }),
    method: 'POST', path: '/station/getWeightHistoryList', body: { vehicleNo: '', stime: day(-7), etime: day(), areaid: '', areaname: '武林街道' },
    reply: (r) => {
      // Compared without sorting, so this fixes the order of the reply too, which does not follow
      // the ids.
      expect(r.map((w: Any) => w.id)).toEqual([2, 1, 9, 5, 10, 6])
      // Several pictures share one field, joined by commas. The second record, id 1, has two.
      expect(r[1].processImage.split(',')).toHaveLength(2)
    },
  },
  {
    name: 'orglist',
    call: (a) => a.orglist({ deptIds: '2811,2812' }),
    method: 'POST', path: '/vehicle/getorglist', body: { deptIds: '2811,2812' },
    // Asking for two ids returns those two departments. deptId is a number in the reply although
    // it was sent as part of a text.
    reply: (r) => expect(r).toEqual([{ deptId: 2811, name: '综合管理科' }, { deptId: 2812, name: '武林保洁班' }]),
  },
  {
    name: 'vehicletypelist',
    call: (a) => a.vehicletypelist(),
    method: 'POST', path: '/vehicle/getvehicletypelist', body: '',
    reply: (r) => expect(r).toHaveLength(6),
  },

  // --- toilets
  {
    name: 'getImToiletList',
    call: (a) => a.getImToiletList({ deptId: '2811,2812,2813,2814', areaid: '330105002', name: '' }),
    method: 'POST', path: '/toliet/list', body: { deptId: '2811,2812,2813,2814', areaid: '330105002', name: '' },
    reply: (r) => {
      okCode(200)(r)
      // The area decides the result: the request names all four departments, yet just these four
      // toilets of area 330105002 come back.
      expect(r.data.map((t: Any) => t.tolietCode)).toEqual(['GC005', 'GC006', 'GC007', 'GC008'])
    },
  },
  {
    name: 'getImToiletAlarmPage',
    call: (a) => a.getImToiletAlarmPage({ deptId: '', typecode: '', areaid: '', state: 0, name: '', page: 1, pagesize: 10 }),
    method: 'POST', path: '/toliet/alarm/page', body: { deptId: '', typecode: '', areaid: '', state: 0, name: '', page: 1, pagesize: 10 },
    reply: (r) => {
      okCode(200)(r)
      // The toilets' names are compared in the order received.
      expect(r.data.records.map((x: Any) => x.tolietName)).toEqual(['武林广场公厕', '朝晖公厕'])
    },
  },
  {
    name: 'addToiletInfo',
    // The position goes out as one text, "longitude,latitude", unlike the trash bin case at the
    // end of the table, which sends two numbers.
    call: (a) => a.addToiletInfo({ tolietAddress: '杭州市拱墅区中山北路', lngLat: '120.1702,30.2801', deptId: 2812, userid: 10001, tolietNum: 'GC101', tolietName: '中山北路公厕', areaId: '330105001' }),
    method: 'POST', path: '/toliet/info/add', body: { tolietAddress: '杭州市拱墅区中山北路', lngLat: '120.1702,30.2801', deptId: 2812, userid: 10001, tolietNum: 'GC101', tolietName: '中山北路公厕', areaId: '330105001' },
    reply: okStatus,
  },
  relay('getToiletList', (a) => a.getToiletList({}), { method: 'get', url: 'gis/tolietinfo/info/list', data: '' }, (r) => {
    // An argument without keys gives the same empty query text as no argument at all.
    okCode(0)(r)
    expect(r.data[0]).toEqual({ tolietName: '武林广场公厕', tolietCode: 'GC001' })
  }),
  relay('getRepairToiletList', (a) => a.getRepairToiletList({ current: 1, size: 10 }), { method: 'get', url: 'toilet/facilityrepairrecord/page', data: 'current=1&size=10' }, (r) => {
    // The page numbers are sent as query text inside the relayed body, current=1&size=10, and
    // total counts the records over the pages.
    okCode(0)(r)
    expect(r.data.total).toBe(3)
  }),
  relay(
    'addRepairToilet',
    (a) => a.addRepairToilet(rec({ repairFacilityCode: 'GC002', repairItems: '洗手台', personId: 10001, repaitStatus: 0 })),
    { method: 'post', url: 'toilet/facilityrepairrecord', data: { repairFacilityCode: 'GC002', repairItems: '洗手台', personId: 10001, repaitStatus: 0 } },
    okCode(0),
  ),
  relay(
    'editRepairToilet',
    (a) => a.editRepairToilet(rec({ id: 1, repaitStatus: 1, repairDate: '2026-12-28' })),
    { method: 'put', url: 'toilet/facilityrepairrecord', data: { id: 1, repaitStatus: 1, repairDate: '2026-12-28' } },
    okCode(0),
  ),
  relay(
    'getGuestStatisics',
    (a) => a.getGuestStatisics({ stime: '2026-12-01', etime: '2026-12-07', tolietCode: 'GC001' }),
    { method: 'post', url: 'toilet/tolietHisreport/select?stime=2026-12-01&etime=2026-12-07&tolietCode=GC001', data: {} },
    (r) => {
      okCode(0)(r)
      // Both ends of the range are included: 1 to 7 December gives seven entries, one for each
      // day, oldest first. The range itself travels on the relayed url, with an empty object as
      // data.
      expect(r.data.map((p: Any) => p.serverTime)).toEqual(['2026-12-01', '2026-12-02', '2026-12-03', '2026-12-04', '2026-12-05', '2026-12-06', '2026-12-07'])
      expect(Object.keys(r.data[0]).sort()).toEqual(['electricCount', 'manCount', 'serverTime', 'thirdPeopleCount', 'waterCount', 'womanCount'])
    },
  ),
  relay(
    'getGuestStatisicsList',
    (a) => a.getGuestStatisicsList({ tolietName: '', stime: '2026-12-01', etime: '2026-12-07', page: 1, pagesize: 10, current: 1, size: 10 }),
    { method: 'post', url: 'toilet/tolietHisreport/query?tolietName=&stime=2026-12-01&etime=2026-12-07&page=1&pagesize=10&current=1&size=10', data: {} },
    (r) => {
      okCode(0)(r)
      expect(r.data.total).toBe(8)
      // A lower bound, not an exact figure: 7 x 80 = 560, that is 80 for each of the seven days
      // asked for. It tells a sum over the range from the count of a small single day.
      expect(r.data.records[0].manCount).toBeGreaterThan(7 * 80)
    },
  ),
  relay(
    'getToiletHumiture',
    (a) => a.getToiletHumiture({ tolietName: '武林', stime: '2026-12-28', page: 1, pagesize: 10, current: 1, size: 10 }),
    { method: 'post', url: 'toilet/tolietHistory/getToiletHumitureReportPage?tolietName=%E6%AD%A6%E6%9E%97&stime=2026-12-28&page=1&pagesize=10&current=1&size=10', data: {} },
    (r) => {
      okCode(0)(r)
      // Part of a name is enough to match, and one toilet has this text in its name. On the
      // relayed url each of the two characters becomes three percent-encoded UTF-8 bytes.
      expect(r.data.records.map((x: Any) => x.tolietCode)).toEqual(['GC001'])
      expect(r.data.records[0]).toHaveProperty('mhumidity')
    },
  ),
  relay(
    'getToiletHumitureDetail',
    (a) => a.getToiletHumitureDetail({ stime: '2026-12-28', tolietCode: 'GC001' }),
    { method: 'post', url: 'toilet/tolietHistory/getToiletHumitureDetailReport', data: { stime: '2026-12-28', tolietCode: 'GC001' } },
    (r) => {
      okCode(0)(r)
      expect(r.data).toHaveLength(24)
      // There is one entry per hour, 24 for the day, starting at midnight, so index 9 is 09:00.
      // The readings vary, which is why just their type is fixed. Unlike the page calls, this one
      // sends its arguments as the data object.
      expect(r.data[9]).toMatchObject({ terminalTime: '2026-12-28 09:00:00', temperature: expect.any(Number), humidity: expect.any(Number) })
    },
  ),
  relay(
    'getToiletSmellReport',
    (a) => a.getToiletSmellReport({ tolietName: '', stime: '2026-12-28', page: 1, pagesize: 10, current: 1, size: 10 }),
    { method: 'post', url: 'toilet/tolietHistory/getToiletSmellReportPage?tolietName=&stime=2026-12-28&page=1&pagesize=10&current=1&size=10', data: {} },
    (r) => {
      okCode(0)(r)
      // Eight records fit within the page size of 10, so one page shows them all.
      expect(r.data.records).toHaveLength(8)
      expect(r.data.records[0]).toHaveProperty('tsNumber2')
    },
  ),
  relay(
    'getToiletSmellReportDetail',
    (a) => a.getToiletSmellReportDetail({ stime: '2026-12-28', tolietCode: 'GC003' }),
    { method: 'post', url: 'toilet/tolietHistory/getToiletSmellDetailReport', data: { stime: '2026-12-28', tolietCode: 'GC003' } },
    (r) => {
      okCode(0)(r)
      // Compares the exact set of keys, so a field that is added or renamed in the reply fails
      // here.
      expect(Object.keys(r.data[0]).sort()).toEqual(['mn1', 'mn2', 'terminalTime', 'tn1', 'tn2', 'wn1', 'wn2'])
    },
  ),
  relay(
    'getVideoApi',
    (a) => a.getVideoApi({}, '33010500001310000011'),
    { method: 'get', url: 'outservice/hikvisionplatformApi/getCameraPreview/33010500001310000011', data: '' },
    (r) => expect(r.data.url).toBe('rtsp://127.0.0.1:554/openUrl/33010500001310000011'),
  ),

  // --- repair orders
  {
    name: 'getMaintenanceInfoTranPage',
    call: (a) => a.getMaintenanceInfoTranPage({ page: 1, pagesize: 10, deptId: '', areaid: '330105001', staffId: '', stationName: '' }),
    method: 'POST', path: '/repair/maintenanceInfoTran/Page', body: { page: 1, pagesize: 10, deptId: '', areaid: '330105001', staffId: '', stationName: '' },
    reply: (r) => {
      okCode(200)(r)
      // Order and content are both fixed: the ids are compared as received.
      expect(r.data.records.map((o: Any) => o.id)).toEqual([1, 2, 4])
    },
  },
  {
    name: 'getMaintenanceInfoToiletPage',
    call: (a) => a.getMaintenanceInfoToiletPage({ page: 1, pagesize: 10, deptId: '', areaid: '', staffId: 10016, toiletName: '' }),
    method: 'POST', path: '/repair/maintenanceInfoToliet/Page', body: { page: 1, pagesize: 10, deptId: '', areaid: '', staffId: 10016, toiletName: '' },
    // Filtered by the staff id alone, as the department, area and name are sent empty.
    reply: (r) => expect(r.data.records.map((o: Any) => o.tolietName)).toEqual(['信义坊公厕', '朝晖公厕']),
  },
  {
    name: 'getMaintenanceInfoTranOne',
    call: (a) => a.getMaintenanceInfoTranOne({ id: 2 }),
    method: 'POST', path: '/repair/maintenanceInfoTran/find', body: { id: 2 },
    // The single order is found by id, and its status comes back as text.
    reply: (r) => expect(r).toMatchObject({ code: 200, data: { id: 2, status: '3', tranStationName: '延安路垃圾收集站', repairuser: '马强' } }),
  },
  {
    name: 'getMaintenanceInfoToiletOne',
    call: (a) => a.getMaintenanceInfoToiletOne({ id: 3 }),
    method: 'POST', path: '/repair/maintenanceInfoToliet/find', body: { id: 3 },
    reply: (r) => expect(r).toMatchObject({ code: 200, data: { id: 3, status: '5', tolietName: '朝晖公厕' } }),
  },
  {
    name: 'addMaintenanceInfoTran',
    // Fields without a value, such as escalationimage and escalationtime, go out as '' and are not
    // dropped from the body.
    call: (a) => a.addMaintenanceInfoTran(rec({ status: '2', areaid: '330105001', deptId: 2814, maintenancecode: 'SJZ002', maintenanceposition: '压缩箱', escalationcentent: '压缩箱漏液', escalationimage: '', escalationuser: 10001, escalationnickname: '张伟', escalationtime: '' })),
    method: 'POST', path: '/repair/maintenanceInfoTran/add',
    body: { status: '2', areaid: '330105001', deptId: 2814, maintenancecode: 'SJZ002', maintenanceposition: '压缩箱', escalationcentent: '压缩箱漏液', escalationimage: '', escalationuser: 10001, escalationnickname: '张伟', escalationtime: '' },
    reply: okCode(200),
  },
  {
    name: 'addMaintenanceInfoToilet',
    call: (a) => a.addMaintenanceInfoToilet(rec({ status: '2', areaid: '330105001', deptId: 2812, maintenancecode: 'GC001', maintenanceposition: '灯', escalationcentent: '灯不亮' })),
    method: 'POST', path: '/repair/maintenanceInfoToliet/add', body: { status: '2', areaid: '330105001', deptId: 2812, maintenancecode: 'GC001', maintenanceposition: '灯', escalationcentent: '灯不亮' },
    reply: okCode(200),
  },
  {
    name: 'setMaintenanceInfoTranFlow',
    // Moves an existing order on: the id, the new status and the fields that belong to this step
    // are sent, not the whole order.
    call: (a) => a.setMaintenanceInfoTranFlow(rec({ id: 1, status: '3', repairuserid: 10015, repairuser: '马强', handlingTime: '2026-12-28 09:00:00' })),
    method: 'POST', path: '/repair/maintenanceInfoTran/flow', body: { id: 1, status: '3', repairuserid: 10015, repairuser: '马强', handlingTime: '2026-12-28 09:00:00' },
    reply: okCode(200),
  },
  {
    name: 'setMaintenanceInfoToiletFlow',
    call: (a) => a.setMaintenanceInfoToiletFlow(rec({ id: 2, status: '4', repaircontent: '更换排风扇电机', repairimage: '' })),
    method: 'POST', path: '/repair/maintenanceInfoToliet/flow', body: { id: 2, status: '4', repaircontent: '更换排风扇电机', repairimage: '' },
    reply: okCode(200),
  },

  // --- merchants
  relay('getShopsPage', (a) => a.getShopsPage(MERCHANT_QUERY), { method: 'get', url: 'gis/merchantinfo/page', data: MERCHANT_QUERY_TEXT }, (r) => {
    okCode(0)(r)
    expect(r.data.total).toBe(6)
  }),
  relay('getCommunityList', (a) => a.getCommunityList(), { method: 'get', url: 'gis/community/info/list', data: '' }, (r) => expect(r.data[0]).toEqual({ communityName: '竹竿巷社区', code: '330105001001' })),
  relay('getmerchantinfolist', (a) => a.getmerchantinfolist(), { method: 'get', url: 'gis/merchantinfo/info/list', data: '' }, (r) => expect(r.data).toHaveLength(6)),
  relay('getnonresidentList', (a) => a.getnonresidentList(), { method: 'get', url: 'admin/dict/type/nonresidentUnitType', data: '' }, (r) => expect(r.data[0]).toEqual({ label: '餐饮服务', value: '1' })),
  relay(
    'addShops',
    (a) => a.addShops(rec({ doorPlaque: '运河书店', businessLicense: '杭州运河书店有限公司', communityCode: '330105002002', unitDetailedAddressLnglat: '120.1601,30.2912' })),
    { method: 'post', url: 'gis/merchantinfo', data: { doorPlaque: '运河书店', businessLicense: '杭州运河书店有限公司', communityCode: '330105002002', unitDetailedAddressLnglat: '120.1601,30.2912' } },
    okCode(0),
  ),
  relay('editShops', (a) => a.editShops(rec({ id: 4, remark: '已复核' })), { method: 'put', url: 'gis/merchantinfo', data: { id: 4, remark: '已复核' } }, okCode(0)),
  relay('getsignpage', (a) => a.getsignpage(MERCHANT_QUERY), { method: 'get', url: 'garbage/signcontract/page', data: MERCHANT_QUERY_TEXT }, (r) => expect(r.data.total).toBe(4)),
  relay(
    'addSign',
    (a) => a.addSign(rec({ merchantCode: 'KH20260006', contractType: 1, validityDate: 12, contractStatus: 1, signDate: '2026-12-28' })),
    { method: 'post', url: 'garbage/signcontract', data: { merchantCode: 'KH20260006', contractType: 1, validityDate: 12, contractStatus: 1, signDate: '2026-12-28' } },
    okCode(0),
  ),
  relay('editSign', (a) => a.editSign(rec({ id: 4, contractStatus: 2 })), { method: 'put', url: 'garbage/signcontract', data: { id: 4, contractStatus: 2 } }, okCode(0)),
  relay('getVisitPage', (a) => a.getVisitPage(MERCHANT_QUERY), { method: 'get', url: 'garbage/merchantvisit/page', data: MERCHANT_QUERY_TEXT }, (r) => expect(r.data.records[0].doorplateName).toBe('书香咖啡')),
  relay(
    'addVisit',
    (a) => a.addVisit(rec({ merchantCode: 'KH20260003', visitPlan: '上门回访', connectionType: 1, visitStatus: 1 })),
    { method: 'post', url: 'garbage/merchantvisit', data: { merchantCode: 'KH20260003', visitPlan: '上门回访', connectionType: 1, visitStatus: 1 } },
    okCode(0),
  ),
  relay('editVisit', (a) => a.editVisit(rec({ id: 2, visitStatus: 3 })), { method: 'put', url: 'garbage/merchantvisit', data: { id: 2, visitStatus: 3 } }, okCode(0)),
  {
    name: 'getImApiShopList',
    // The shop list is asked directly and not through the relay, so it answers with code 200,
    // where the relayed merchant calls answer with code 0.
    call: (a) => a.getImApiShopList({ deptId: '2811,2812,2813,2814', areaid: '', name: '', status: 1 }),
    method: 'POST', path: '/gis/shop', body: { deptId: '2811,2812,2813,2814', areaid: '', name: '', status: 1 },
    reply: (r) => {
      okCode(200)(r)
      expect(r.data.map((m: Any) => m.merchantCode)).toEqual(['KH20260001', 'KH20260002', 'KH20260005'])
      expect(r.data[0]).toMatchObject({ contractStatus: 3, contractMoney: 4200 })
    },
  },
  {
    name: 'getImApiDataList',
    call: (a) => a.getImApiDataList({ deptId: '', name: '', type: ROAD, ctdate: '2026-12-27', areaid: '330105001' }),
    method: 'POST', path: '/gis/ctData', body: { deptId: '', name: '', type: ROAD, ctdate: '2026-12-27', areaid: '330105001' },
    reply: (r) => {
      okCode(200)(r)
      // These names are compared in the order received, and the next line fixes the exact set of
      // fields of a record.
      expect(r.data.map((x: Any) => x.doorplateName)).toEqual(['武林小笼馆', '邻里鲜果超市', '老街面馆'])
      expect(Object.keys(r.data[0]).sort()).toEqual(['address', 'businessLicense', 'doorplateName', 'kitchenNum', 'merchantCode', 'otherNum'])
    },
  },

  // --- facilities, staff positions, trash bins
  {
    name: 'getElectricRecord',
    // The range runs from seven days ago to today, worked out with day(), so it moves along with
    // the date of the run.
    call: (a) => a.getElectricRecord({ page: 1, pagesize: 10, chargeStime: day(-7), chargeEtime: day(), areaid: '330105001', vehicleNo: '' }),
    method: 'POST', path: '/vehiclecharge/page', body: { page: 1, pagesize: 10, chargeStime: day(-7), chargeEtime: day(), areaid: '330105001', vehicleNo: '' },
    reply: (r) => expect(r.data.records.map((c: Any) => c.id)).toEqual([1, 2, 3, 5, 6]),
  },
  {
    name: 'getSisinfoApi',
    call: (a) => a.getSisinfoApi({ areaid: '330105001', positiontype: '2' }),
    method: 'POST', path: '/synthesisinfo/getby', body: { areaid: '330105001', positiontype: '2' },
    // Camera codes come joined by commas in one text. The first is the code that the getVideoApi
    // case passes on.
    reply: (r) => expect(r.data.phos.split(',')[0]).toBe('33010500001310000011'),
  },
  {
    name: 'getWorkerMonitorList',
    call: (a) => a.getWorkerMonitorList({ deptId: '', areaid: '330105001', type: ROAD }),
    method: 'POST', path: '/workcheck/equipment/monitor', body: { deptId: '', areaid: '330105001', type: ROAD },
    reply: (r) => {
      // The order is fixed here, with the nameless worker last. A worker without a name must not
      // be dropped from the list.
      expect(r.map((w: Any) => w.workerName)).toEqual(['陈志强', '周桂兰', ''])
      expect(r[0].terminalTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    },
  },
  {
    name: 'addTrashInfo',
    call: (a) => a.addTrashInfo({ trashAddress: '延安路300号', lng: 120.1697, lat: 30.2741, deptId: 2812, userid: 10001, trashName: '延安路果皮箱03', trashPic: '', areaId: '330105001' }),
    method: 'POST', path: '/trash/info/add', body: { trashAddress: '延安路300号', lng: 120.1697, lat: 30.2741, deptId: 2812, userid: 10001, trashName: '延安路果皮箱03', trashPic: '', areaId: '330105001' },
    reply: okStatus,
  },
]

/** Every name the pages call, as the wrappers' tables give them. */
const NAMES = [
  'userLogin', 'clientLogin', 'editUserInfo', 'setNewpwd', 'uploadBase64', 'getversion', 'getUserByArea', 'getUserNowOnline', 'getAnnouncementList',
  'getAnnouncementPage', 'userWorkAdd', 'userWorkList', 'equipmentAdd', 'equipmentEdit', 'equipmentList', 'equipmentPage', 'getdeptPointInfo',
  'getdeptPointTree', 'getRemoteFunc', 'geFacilityAllPoints', 'getUserApps', 'getZhiDuApi', 'getMyWordSuperviseCountApi', 'getVehicleAndPersonOnlineNum',
  'getMaintenanceInfoToiletApi', 'getAreaUserDayOnlineApi', 'getAreaVehicleDayOnlineApi', 'getTempColumn', 'messageAdd', 'messageEdit', 'messageDetail',
  'messageCount', 'tempEventPage', 'tempMessageColumn', 'sendInspect', 'editSupervise', 'byWorkSuperviseId', 'getInspectList', 'getInspectMenu',
  'getWorkSuperviseCate', 'getAreaInfoList', 'queryPointInArea', 'getAllCarLocation', 'getCarHistoryLine', 'getHuihua', 'getTranStationList',
  'getTransplanReport', 'getVehicleAlarmInfoList', 'getVehicleAlarmType', 'getWeightList', 'orglist', 'vehicletypelist', 'getImToiletList',
  'getImToiletAlarmPage', 'addToiletInfo', 'getToiletList', 'getRepairToiletList', 'addRepairToilet', 'editRepairToilet', 'getGuestStatisics',
  'getGuestStatisicsList', 'getToiletHumiture', 'getToiletHumitureDetail', 'getToiletSmellReport', 'getToiletSmellReportDetail', 'getVideoApi',
  'getMaintenanceInfoTranPage', 'getMaintenanceInfoToiletPage', 'getMaintenanceInfoTranOne', 'getMaintenanceInfoToiletOne', 'addMaintenanceInfoTran',
  'addMaintenanceInfoToilet', 'setMaintenanceInfoTranFlow', 'setMaintenanceInfoToiletFlow', 'getShopsPage', 'getCommunityList', 'getmerchantinfolist',
  'getnonresidentList', 'addShops', 'editShops', 'getsignpage', 'addSign', 'editSign', 'getVisitPage', 'addVisit', 'editVisit', 'getImApiShopList',
  'getImApiDataList', 'getElectricRecord', 'getSisinfoApi', 'getWorkerMonitorList', 'addTrashInfo',
]

/**
 * The coverage check sees the exports of these modules and no others. When a wrapper module is
 * added, its name has to be added here, or its functions escape the check.
 */
const WRAPPER_MODULES = ['user', 'chat', 'menu', 'statistic', 'event', 'inspect', 'vehicle', 'toilet', 'repair', 'shops', 'facility', 'monitor'] as const

/**
 * Read without a test by their pages, the worker list and page are declared with the `code` 200
 * of direct endpoints; the development back end answers them with `code` 0, as it does the
 * worker add and edit. Open: which of the two the back end really gives.
 */
const ANSWERED_OTHERWISE = ['equipmentList', 'equipmentPage']

describe('the wrappers', () => {
  it('exist under every name the pages use, each exercised by a case below', async () => {
    // The second argument of expect puts the wrapper's name in the failure message, which would
    // otherwise just say that undefined is not "function".
    for (const name of NAMES) expect(typeof (api as Record<string, unknown>)[name], name).toBe('function')
    const exported: string[] = []
    for (const m of WRAPPER_MODULES) {
      // The ".ts" is written out because Vite resolves an import with a variable part from a
      // pattern, and that pattern needs the file extension.
      const mod = (await import(`@/api/${m}.ts`)) as Record<string, unknown>
      // Counts functions alone, so a module may export constants without listing them in NAMES.
      // Types do not exist at run time.
      exported.push(...Object.keys(mod).filter((k) => typeof mod[k] === 'function'))
    }
    // This and the next line tie three lists together: what the modules export, NAMES, and the
    // cases. A wrapper without a case fails, and so does a duplicate, as the lengths would differ.
    // NAMES is copied because sort() reorders in place.
    expect(exported.sort()).toEqual([...NAMES].sort())
    expect(cases.map((c) => c.name).sort()).toEqual([...NAMES].sort())
  })

  it.each(cases)('$name', async (c) => {
    // The promise is kept in a variable before it is awaited, because envelopeOf further down
    // needs the promise object itself and not the value it resolves to.
    const sent = c.call(api)
    const reply = await sent
    // Read after the reply has arrived, so the newest entry in the log is this case's request.
    const got = await lastRequest()
    expect(got.method).toBe(c.method)
    expect(got.path).toBe(c.path)
    // A text is compared exactly, a function makes its own checks, and a missing query is not
    // looked at.
    if (typeof c.query === 'string') expect(queryText(got.url)).toBe(c.query)
    else if (c.query) c.query(queryText(got.url))
    // Tests for undefined and not for truth: '' is a real expectation, namely that no body was
    // sent.
    if (c.body !== undefined) expect(got.body).toEqual(c.body)
    // Compares with false, so that leaving signed out counts as signed. An unsigned call must lack
    // the header altogether; an empty one is not accepted.
    if (c.signed === false) expect(got.headers.authorization).toBeUndefined()
    else expect(got.headers.authorization).toBe(token)
    c.reply(reply)
    // The promise carries the wrapper's envelope, and the back end's yes reads as one in it.
    const envelope = envelopeOf(sent)
    // Two places have to agree: the envelope attached to the promise and the one on the wrapper
    // function. They are compared with toBe, so when both are undefined the check passes too.
    expect(envelope).toBe((api as Record<string, unknown> & Record<typeof c.name, { envelope?: unknown }>)[c.name].envelope)
    // A wrapper without an envelope is read as 'bare'. The two names in ANSWERED_OTHERWISE are
    // skipped because their code 0 does not match the declared 200.
    if (!ANSWERED_OTHERWISE.includes(c.name)) expect(readBody(reply, envelope ?? 'bare').ok).toBe(true)
  })
})

describe('the token', () => {
  it('is read at each call: a replaced token goes with the next call, and none stored sends an empty header', async () => {
    await api.getAreaInfoList()
    // Issues a token for another user through the control channel, so the second value differs
    // from the first.
    const fresh = (await control<{ token: string }>('token', { userId: 10008 })).token
    platform.secureStorage.set('token', fresh)
    await api.getAreaInfoList()
    platform.secureStorage.remove('token')
    // The face login asks before any session exists: the header still goes out, empty.
    const face = await api.clientLogin({ username: 10008, myguid: '10008' })
    const seen = (await control<Recorded[]>('requests')).map((r) => r.headers.authorization)
    // Fixes the whole sequence, oldest first. The '' of the third call means that the header was
    // sent and was empty, while an absent header would show as undefined.
    expect(seen).toEqual([token, fresh, ''])
    expect(face.code).toBe(200)
  })

  it('stays off the exempt calls even when stored', async () => {
    await api.userLogin({ username: 'zhangwei', password: '123456', cmd: 5 })
    await api.getversion()
    const seen = await control<Recorded[]>('requests')
    // Asks whether the key exists instead of reading its value, because an empty header would also
    // be wrong for these two calls. beforeEach has stored a token, so its absence is the wrappers'
    // doing.
    expect(seen.map((r) => 'authorization' in r.headers)).toEqual([false, false])
  })

  it('goes only to the back end: a full address on another host gets none', async () => {
    const here = (await api.getRemoteFunc(`${dev.url}/event/temp/column`)) as { status: number }
    // localhost reaches the same server, as the log shows, but the host is not the one in dev.url.
    // That makes the request's arrival visible while it counts as another host.
    const elsewhere = (await api.getRemoteFunc(`http://localhost:${dev.port}/event/temp/column`)) as { status: number }
    const [a, b] = await control<Recorded[]>('requests')
    expect(a.headers.authorization).toBe(token)
    expect(b.headers.authorization).toBeUndefined()
    expect(b.url).toBe('/event/temp/column')
    expect(here.status).toBe(200)
    // The consequence of the missing token: the same path that answered 200 above now refuses.
    expect(elsewhere.status).toBe(401)
  })

  it.each([
    ['a StatusReply endpoint', (a: Api) => a.getUserApps({ roleCode: [], type: 2 }), { status: 401, message: '登录已失效', data: null }],
    ['a CodeReply endpoint', (a: Api) => a.sendInspect(rec({})), { code: 401, msg: '登录已失效', data: null }],
    ['a relayed service', (a: Api) => a.getAnnouncementPage({ current: 1, size: 10 }), { code: 401, msg: '登录已失效', data: null }],
    ['a bare endpoint', (a: Api) => a.orglist({ deptIds: '2811' }), { status: 401, code: 401, data: null }],
  ])('missing or wrong, is refused by %s in its own envelope', async (_kind, call, refusal) => {
    // Each endpoint is tried twice, first with no token stored and then with a wrong one, and has
    // to give the same refusal. The call resolves in both rounds: a refusal is a reply with its
    // own envelope and not a rejection, so a page has to read the body to notice it.
    platform.secureStorage.remove('token')
    expect(await call(api)).toMatchObject(refusal)
    platform.secureStorage.set('token', 'not-a-token')
    expect(await call(api)).toMatchObject(refusal)
  })
})

describe('relay forms and encoding', () => {
  it('sends a relayed query with no argument as the empty text, and a query on the path ending in "?"', async () => {
    // The relay helpers are taken from their own module, as the wrappers tested above call them
    // with fixed urls.
    const call = await import('@/api/request-main')
    await call.relayGet('garbage/announcement/getlist')
    await call.relayPostQuery('toilet/tolietHisreport/select')
    await call.relaySend('put', 'garbage/merchantvisit', { id: 1, visitStatus: 2 })
    const bodies = (await control<Recorded[]>('requests')).map((r) => r.body)
    // The three forms side by side. A relayed POST with a query keeps its "?" even when nothing
    // follows, and its data is an empty object, while a relayed GET without arguments has empty
    // text.
    expect(bodies).toEqual([
      { method: 'get', url: 'garbage/announcement/getlist', data: '' },
      { method: 'post', url: 'toilet/tolietHisreport/select?', data: {} },
      { method: 'put', url: 'garbage/merchantvisit', data: { id: 1, visitStatus: 2 } },
    ])
  })

  it('encodes outside text, so no value can add keys or leave its path segment', async () => {
    // If the value went out raw, its "&" would end it and start a second areaid. The space in the
    // other value tests that encoding as well.
    await api.getUserByArea({ rolecode: 'HWBZZ&areaid=330105002', areaid: '330 105' })
    await api.getShopsPage({ operator: 'a&current=9', current: 1, size: 15 })
    // Unencoded, the two ".." steps would lead from the camera path to a different relayed
    // address.
    await api.getVideoApi({}, '../../admin/dict/type/x')
    const [get, page, video] = await control<Recorded[]>('requests')
    // The back end's own parsing gives back the two values unchanged, so encoding protects the
    // text without altering it.
    expect(get.query).toEqual({ rolecode: 'HWBZZ&areaid=330105002', areaid: '330 105' })
    // The raw form: "&" is %26, "=" is %3D, and the space is %20, not "+".
    expect(queryText(get.url)).toBe('rolecode=HWBZZ%26areaid%3D330105002&areaid=330%20105')
    expect((page.body as RelayRequest).data).toBe('operator=a%26current%3D9&current=1&size=15')
    // The slashes become %2F, so the whole value stays one segment. The dots need no encoding, as
    // they have no effect inside a longer segment.
    expect((video.body as RelayRequest).url).toBe('outservice/hikvisionplatformApi/getCameraPreview/..%2F..%2Fadmin%2Fdict%2Ftype%2Fx')
  })

  it('requests a path joined to the base with one "/", and a full address unchanged', async () => {
    await api.getRemoteFunc('event/temp/column')
    await api.getRemoteFunc(`${dev.url}/userapi/getonline?x=1`)
    const [a, b] = await control<Recorded[]>('requests')
    // The path was given without a leading "/", and exactly one has been put in.
    expect(a.url).toBe('/event/temp/column')
    // The address already carries a query of its own, which has to arrive as it was.
    expect(b.url).toBe('/userapi/getonline?x=1')
  })
})

describe('failures without a usable reply', () => {
  it.each([
    ['HTTP 500 with an HTML body', { kind: 'http500' }, { kind: 'http', status: 500 }],
    ['a body that is not JSON', { kind: 'invalid-json' }, { kind: 'invalid-json', status: 200 }],
    ['no reply at all', { kind: 'no-reply' }, { kind: 'network', status: undefined }],
  ])('%s rejects with a RequestError a page can tell apart', async (_what, fault, expected) => {
    // Arms a fault for this path. It affects one request: the second call at the end of the test
    // already gets a normal answer with status 200.
    await control('fault', { path: '/work/workAreaInfoList', ...fault })
    // Turns either outcome into a value, so a call that resolves gives null and fails the class
    // check below.
    const err = await api.getAreaInfoList().then(
      () => null,
      (e: unknown) => e,
    )
    expect(err).toBeInstanceOf(api.RequestError)
    expect(err).toMatchObject({ ...expected, method: 'POST', address: `${dev.url}/work/workAreaInfoList` })
    // The back end answering a refusal inside its envelope is a reply, not a failure.
    expect((await api.getAreaInfoList()).status).toBe(200)
  })

  it('a refused connection rejects as a network failure', async () => {
    const { createServer } = await import('node:net')
    const probe = createServer()
    // Port 0 lets the system choose a free port. The number is kept and the server closed again,
    // which leaves an address where nothing listens.
    const port = await new Promise<number>((resolve) => probe.listen(0, '127.0.0.1', () => resolve((probe.address() as { port: number }).port)))
    // Waits until the server has really closed; otherwise the request could still be accepted.
    await new Promise((r) => probe.close(r))
    await expect(api.getRemoteFunc(`http://127.0.0.1:${port}/nothing`)).rejects.toMatchObject({ name: 'RequestError', kind: 'network' })
  })

  it('a reply slower than 60000 ms is aborted and rejects as a time-out', async () => {
    // The delay is ten times the limit, so the reply cannot come before the time-out. It is
    // arranged before the timers are faked, while everything still runs on real ones.
    await control('fault', { path: '/work/workAreaInfoList', kind: 'delay', ms: 600000 })
    // Fakes these two functions and nothing else, so other timing and the network keep working
    // while the clock of the time-out stands still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      let settled: unknown = 'pending'
      // Both handlers are attached at once, so the later rejection is never unhandled. The result
      // is a value that the test can await and compare.
      const p = api.getAreaInfoList().then(
        () => 'resolved',
        (e: unknown) => e,
      )
      void p.then((v) => (settled = v))
      // Stops one millisecond short of the limit, and the call must still be pending. The next
      // advance of 1 ms makes 60000 and has to trigger the time-out, so the two steps pin the
      // limit exactly.
      await vi.advanceTimersByTimeAsync(59999)
      expect(settled).toBe('pending')
      await vi.advanceTimersByTimeAsync(1)
      expect(await p).toMatchObject({ name: 'RequestError', kind: 'timeout' })
    } finally {
      // In finally, so that a failed check does not leave the following tests with a clock that
      // stands still.
      vi.useRealTimers()
    }
  })

  it('writes nothing to the console, so no header or token reaches a log', async () => {
    // The spies go up before the first call and cover five methods. They watch without replacing,
    // so a message would still be printed.
    const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((m) => vi.spyOn(console, m))
    await control('fault', { kind: 'http500' })
    // Covers the failing path: the rejection is expected and dropped, as just the console matters
    // here. The next call covers the path that succeeds.
    await api.getAreaInfoList().catch(() => {})
    await api.getAreaInfoList()
    for (const s of spies) expect(s).not.toHaveBeenCalled()
  })
})
