// @vitest-environment node
// The development back end's inspection endpoints: what it refuses, so that the pages' handling
// of a refusal can be driven, and the seed the browser tests stand on.
import { describe, expect, it } from 'vitest'
import { useBackEnd } from '../support/backend'

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Any = any

const back = useBackEnd([10002])
const { post } = back
/**
 * Reads the stored record anew on each call, so a test compares what the back end holds and not
 * the copy it sent.
 */
const record = async (id: number) => (await post('/work/getByWorkSuperviseId', { id, page: 1, pagesize: 1 })).records[0]
/**
 * A refusal arrives as an answer with code 500 and a message, not as a rejected promise, so the
 * tests inspect the result.
 */
const edit = (body: unknown) => post('/work/EditWorkSupervise', body)

describe('inspection steps', () => {
  it('refuses a stale assignment that lands on a record waiting for review, which a rejection would pass', async () => {
    // This copy is kept at status 0 while the record moves on, and is sent again below as the
    // stale one.
    const waiting = await record(1)
    expect((await edit({ ...waiting, status: 3, processStaff: 10008, processName: '杨光', auditstate: '' })).code).toBe(200)
    expect((await edit({ ...(await record(1)), status: 2, auditstate: 0, processContent: '已清理' })).code).toBe(200)
    // The old copy, still at status 0 on another phone, assigns someone else.
    const stale = await edit({ ...waiting, status: 3, processStaff: 10009, processName: '赵磊', auditstate: '' })
    expect(stale).toMatchObject({ code: 500, msg: '记录状态已变化，请刷新后重试' })
    // The stored record still shows handler 10008 and the answer given, so the refused edit wrote
    // nothing.
    expect(await record(1)).toMatchObject({ status: '2', processStaff: 10008, processContent: '已清理' })
    // A rejection also goes from 2 to 3, like the stale assignment, but carries `auditstate` 2 and
    // a reason. Judging by the two statuses alone would therefore let both through or neither.
    expect((await edit({ ...(await record(1)), status: 3, auditstate: 2, reason: '未清理干净' })).code).toBe(200)
  })

  it.each([
    ['an assignment without a handler', 1, { status: 3, processStaff: '' }, '处理人必须选择'],
    ['a jump from waiting to done', 1, { status: 1, auditstate: 1 }, '记录状态已变化，请刷新后重试'],
    ['a step that leaves the status as it is', 4, { status: 3, auditstate: '' }, '记录状态已变化，请刷新后重试'],
  ])('refuses %s and keeps the record', async (_, id, fields, msg) => {
    // Read just before the edit, so the comparison holds whatever state the record has at that
    // point.
    const before = await record(id)
    expect(await edit({ ...before, ...fields })).toMatchObject({ code: 500, msg })
    expect(await record(id)).toEqual(before)
  })

  it('takes a report born at 0, 3 or 1 only', async () => {
    // Leaves the status out; each attempt below adds its own, so the status is the only difference
    // between the refused report and the accepted ones.
    const report = { inspectionType: '2', cateType: 2010101, sceneDescription: '垃圾桶破损', areaId: '330105001', inspectStaff: 10002 }
    expect((await post('/work/AddWorkSupervise', { ...report, status: 2 })).code).toBe(500)
    for (const status of [0, 3, 1]) expect((await post('/work/AddWorkSupervise', { ...report, status })).code).toBe(200)
  })
})

describe('lists', () => {
  it('show a user the waiting records a role of theirs lets them assign, beside their own', async () => {
    const list = async (userId: number) => {
      // Switches the signed-in user first, since the list depends on who asks; the same id also
      // goes into `staff`.
      await back.signIn(userId)
      const page = await post('/work/getWorkTypeSupervisePage', { page: 1, pagesize: 50, status: '', inspection_type: '', staff: userId, stime: '', etime: '' }, userId)
      // Sorted so that the order of the reply does not matter. The comparison is numeric because
      // the default sort works on text and would put 11 before 3.
      return page.records.map((r: Any) => r.id).sort((a: number, b: number) => a - b)
    }
    // 10003 assigns 3, 5, 6 and 8 herself; 11 is class 31 of another assigner.
    expect(await list(10003)).toEqual([3, 5, 6, 8, 11])
    // 10004 has no records of her own: 3 (class 33) and 12 (class 34) wait for assignment.
    expect(await list(10004)).toEqual([3, 12])
    expect(await list(10008)).toEqual([4, 9])
  })
})

describe('seed', () => {
  it('holds records in every status, and waiting records that only a role may assign', async () => {
    const all = (await post('/work/getWorkTypeSupervisePage', { page: 1, pagesize: 100, status: '', inspection_type: '' })).records
    // Statuses are compared as text: a number 0 among them would be a further member of the set
    // and fail the test.
    expect(new Set(all.map((r: Any) => r.status))).toEqual(new Set(['0', '3', '2', '1']))
    const waiting = all.filter((r: Any) => r.status === '0').map((r: Any) => [r.inspectionType, String(r.appointStaff)])
    // Other waiting records may exist; these pairs of class and assigner must be among them. The
    // assigner is turned into text first, so a number and a text id compare equal.
    expect(waiting).toEqual(expect.arrayContaining([['31', '10001'], ['34', '10001'], ['33', '10003']]))
  })
})
