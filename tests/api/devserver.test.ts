// @vitest-environment node
// What the development back end enforces for the business endpoints: logins, the steps of the
// inspection and repair flows, who may handle a task, and records that show up where the
// real back end shows them.
import { describe, expect, it } from 'vitest'
import { useBackEnd } from '../support/backend'

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Any = any

const back = useBackEnd([10001, 10002, 10008, 10015])
const { post } = back
/**
 * Wraps a call in the relay's form: the inner method, path and data travel as the body of one
 * post. A relayed success is told by code 0, not 200.
 */
const relay = (method: string, url: string, data: unknown, as = 10001) => post('/commapi/returnurl', { method, url, data }, as)

describe('login', () => {
  it('refuses a wrong password with a message and hands a working token for the right one', async () => {
    expect(await post('/userapi/login', { username: 'zhangwei', password: 'x', cmd: 5 })).toEqual({ status: 500, message: '账号或密码错误', data: null })
    const ok = await post('/userapi/login', { username: 'zhangwei', password: '123456', cmd: 5 })
    // A plain `fetch` with the token from the login reply, so that this very token is what gets
    // tested.
    const res = await fetch(`${back.url}/userapi/getonline`, { headers: { authorization: ok.data.token } })
    expect((await res.json()).status).toBe(200)
  })

  it('takes a changed password from then on', async () => {
    // This endpoint answers a refusal with the number 500 but a success with the text '200'.
    // `toBe` does not convert, so both types are fixed here.
    expect((await post('/data/changepassword', { phone: '13985710001', oldpass: 'nope', newpassword: 'abc' })).code).toBe(500)
    expect((await post('/data/changepassword', { phone: '13985710001', oldpass: '123456', newpassword: 'abc' })).code).toBe('200')
    // Both halves are needed: the old password must stop working and the new one must start, or
    // the change would merely have added a second password.
    expect((await post('/userapi/login', { username: 'zhangwei', password: '123456', cmd: 5 })).status).toBe(500)
    expect((await post('/userapi/login', { username: 'zhangwei', password: 'abc', cmd: 5 })).status).toBe(200)
  })
})

describe('inspection flow', () => {
  // Reads the record afresh from the back end. Statuses come back as text ('3') although the tests
  // send numbers.
  const record = async (id: number) => (await post('/work/getByWorkSuperviseId', { id, page: 1, pagesize: 1 })).records[0]

  it('takes the steps in order and refuses a step from a state the record has left', async () => {
    // Read once and kept, so that `r` still holds the record as it was before the first assignment
    // when it is sent a second time.
    const r = await record(1)
    expect((await post('/work/EditWorkSupervise', { ...r, status: 3, processStaff: 10008, processName: '杨光' })).code).toBe(200)
    // A second phone still holding the old copy tries to assign it again.
    const stale = await post('/work/EditWorkSupervise', { ...r, status: 3, processStaff: 10009, processName: '赵磊' })
    expect(stale.code).toBe(500)
    // The refused step must change nothing: the person from the first assignment stays, not 10009.
    expect(await record(1)).toMatchObject({ status: '3', processStaff: 10008 })
    // From status 3 the record goes to 2 (handled), back to 3 (sent back with a reason), to 2
    // again and to 1 (accepted). The order matters, since a step is accepted only from a fitting
    // state.
    for (const [status, fields] of [[2, { auditstate: 0, processContent: '已清理' }], [3, { auditstate: 2, reason: '未清理干净' }], [2, { auditstate: 0 }], [1, { auditstate: 1 }]] as const) {
      // The record is read again for each step, and the spread order lets the step's fields and
      // status win over what was read.
      expect((await post('/work/EditWorkSupervise', { ...(await record(1)), ...fields, status })).code).toBe(200)
    }
    expect((await record(1)).status).toBe('1')
    // Status 1 ends the flow: a passed record cannot be assigned again.
    expect((await post('/work/EditWorkSupervise', { ...(await record(1)), status: 3 })).code).toBe(500)
  })

  it('places a point in its area, and a point outside every area nowhere', async () => {
    expect((await post('/work/areaInPoint', { lat: 30.27, lng: 120.16 })).data.areaId).toBe('330105001')
    // The refusal carries 500 in both `code` and `status`, so a reader of either field sees it.
    expect(await post('/work/areaInPoint', { lat: 31.2, lng: 121.4 })).toMatchObject({ code: 500, status: 500, msg: '该位置不在服务片区内' })
  })
})

describe('repair order flow', () => {
  const order = async (id: number) => (await post('/repair/maintenanceInfoTran/find', { id })).data

  it('needs a repairer to assign, then repair, return, repair again and pass', async () => {
    // The target status alone is not enough: with no repairer named, the order is not assigned.
    expect((await post('/repair/maintenanceInfoTran/flow', { ...(await order(1)), status: '3' })).msg).toBe('请选择维修人员')
    // Passing an order that nobody has repaired is refused as well. Neither refusal may move the
    // order, because the loop below starts with its assignment.
    expect((await post('/repair/maintenanceInfoTran/flow', { ...(await order(1)), status: '8' })).code).toBe(500)
    // The third value is the user who sends the step. 10001 assigns, returns and passes; 10015,
    // named as repairer in the first step, does both repairs. The empty objects send the order as
    // last read, with just its status changed.
    for (const [status, fields, as] of [['3', { repairuserid: 10015, repairuser: '马强' }, 10001], ['4', { repaircontent: '更换液压管' }, 10015], ['5', { repairappointdesc: '仍渗油' }, 10001], ['4', {}, 10015], ['8', {}, 10001]] as const) {
      expect((await post('/repair/maintenanceInfoTran/flow', { ...(await order(1)), ...fields, status }, as)).code).toBe(200)
    }
    expect(await order(1)).toMatchObject({ status: '8', businessgroupuser: '张伟', repairuser: '马强' })
    // No step sends this time in its own fields; only the format is checked, as the value depends
    // on the clock.
    expect((await order(1)).repairchecktime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
  })

  it('files a new order to be assigned, named after its facility', async () => {
    // A code that belongs to no facility is refused, so no order can exist without one.
    expect((await post('/repair/maintenanceInfoToliet/add', { maintenancecode: 'NOPE', escalationcentent: 'x' })).code).toBe(500)
    expect((await post('/repair/maintenanceInfoToliet/add', { maintenancecode: 'GC004', escalationcentent: '门锁坏', status: '2', areaid: '330105001' })).code).toBe(200)
    // One row of the first page is enough because the newest order comes first. The empty filters
    // leave it in.
    const page = await post('/repair/maintenanceInfoToliet/Page', { page: 1, pagesize: 1, areaid: '330105001', staffId: '', deptId: '', toiletName: '' })
    // The add sent no name: `tolietName` was looked up from the facility code GC004.
    expect(page.data.records[0]).toMatchObject({ status: '2', tolietName: '天水桥公厕', escalationnickname: '张伟' })
  })
})

describe('task messages', () => {
  it('are handled by their receiver only, once', async () => {
    // Message 1 belongs to 10008. The wrong user goes first, and the count of 1 on the next line
    // shows that this attempt did not use the message up.
    expect((await post('/event/message/update', { messageId: 1, messageValues: '{}' }, 10001)).status).toBe(500)
    expect((await post('/event/message/count', undefined, 10008)).data).toBe(1)
    expect((await post('/event/message/update', { messageId: 1, messageValues: '{"place":"x"}' }, 10008)).status).toBe(200)
    // The receiver is right this time, but the message was handled one line earlier.
    expect((await post('/event/message/update', { messageId: 1, messageValues: '{}' }, 10008)).message).toBe('任务已处理')
    expect((await post('/event/message/count', undefined, 10008)).data).toBe(0)
    // The values are still those of the accepted update; the later '{}' did not overwrite them.
    expect((await post('/event/message/detail', { messageId: 1 })).data).toMatchObject({ status: 1, messageValues: '{"place":"x"}' })
  })
})

describe('records show up where the back end shows them', () => {
  it('a new trash bin joins the litter-bin layer; one without a place is refused', async () => {
    expect((await post('/trash/info/add', { trashName: '无位置' })).status).toBe(500)
    expect((await post('/trash/info/add', { trashName: '武林路果皮箱', lng: 120.1688, lat: 30.2765, areaId: '330105001' })).status).toBe(200)
    const res = await fetch(`${back.url}/gis/getPointData`, { headers: { authorization: back.token(10001) } })
    const bins = (await res.json()).data.trash.gisPoint
    // New bins are added at the end, hence `at(-1)`. The place went in as two numbers and comes
    // out as JSON text of a list, compared as a string, so `lat` has to stand before `lng`.
    expect(bins.at(-1)).toMatchObject({ trashName: '武林路果皮箱', lngLatPoints: JSON.stringify([{ lat: 30.2765, lng: 120.1688 }]) })
  })

  it('a new toilet appears on the toilet list, and a signed contract on the business map', async () => {
    // Here the place is a single text, longitude first.
    await post('/toliet/info/add', { tolietName: '运河公厕', lngLat: '120.16,30.29', areaId: '330105002', deptId: 2813 })
    expect((await post('/toliet/list', { areaid: '330105002', name: '运河' })).data).toHaveLength(1)
    // The signing goes through the relay while the map is read directly, so this also shows that
    // both work on the same records.
    expect((await relay('put', 'garbage/signcontract', { id: 4, contractStatus: 3 })).code).toBe(0)
    const signed = (await post('/gis/shop', { deptId: '', areaid: '', name: '', status: 1 })).data.map((m: Any) => m.merchantCode)
    expect(signed).toContain('KH20260004')
  })

  it('dates of the fixture are current and its pictures are served here', async () => {
    const rows = (await post('/workcheck/list', { page: 1, pagesize: 10 })).data.records
    const d = new Date()
    // Built from local date parts: `toISOString` would give the UTC day, which differs from the
    // local one for some hours. Padding turns month 3 into '03'.
    const today = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
    expect(rows[0].workTime.startsWith(today)).toBe(true)
    // An empty `pho` means a row without a picture, so the first row that has one is taken.
    const pic = rows.find((r: Any) => r.pho !== '').pho
    expect(pic.startsWith(`${back.url}/demo/pic/`)).toBe(true)
    const res = await fetch(pic)
    // Anchored at the start only, so a charset may follow the type.
    expect(res.headers.get('content-type')).toMatch(/^image\/svg\+xml/)
  })
})
