/*
 * Pins down the life of an inspection record: which step a user is offered, what the step writes,
 * and how a list marks the record. Status runs 0, 3, 2, 1, with a return leading from 3 back to 0
 * and a rejection from 2 back to 3. Record, actor and time are all passed in, so no page or back
 * end is needed. The last groups cover the data around the steps: the people who can be picked as
 * handler, and the category tree from which a report takes its class.
 */
import { describe, expect, it } from 'vitest'
import {
  applyStep,
  auditStateName,
  buildTree,
  candidateList,
  categoryChoice,
  className,
  isRoleMember,
  offeredStep,
  ribbonClass,
  statusName,
  stepCurrent,
} from '@/pages/inspect/flow'
import type { InspectActor, InspectionCategoryNode, WorkSupervise } from '@/types'

/**
 * The month counts from 0, so 11 is December: 2026-12-28 09:30:00 in local time, from which the
 * expected times below are reckoned.
 */
const NOW = new Date(2026, 11, 28, 9, 30, 0).getTime()

/**
 * Starts as a record waiting for assignment, with 10002 as assigner and no handler. A case
 * overrides only the fields it is about; those come last in the object and so win.
 */
function record(fields: Partial<WorkSupervise> = {}): WorkSupervise {
  return {
    id: 1,
    inspectionType: '1',
    cateType: 1010101,
    address: '延安路',
    longitude: 120.16,
    latitude: 30.27,
    desImage: '',
    sceneDescription: '路面有垃圾',
    inspectStaff: 10005,
    inspectName: '刘洋',
    inspectTime: '2026-12-28 08:00:00',
    subType: 2,
    examineType: 2,
    status: '0',
    appointStaff: 10002,
    appointName: '李娜',
    appointTime: '',
    processStaff: '',
    processName: '',
    processTime: '',
    processImage: '',
    processContent: '',
    handlingTime: '2026-12-28 09:00:00',
    areaId: '330105001',
    auditstate: '',
    reason: '',
    refound: '',
    ...fields,
  }
}

/**
 * Has no roles unless a case grants them, and the nickname is derived from the id, so it can be
 * told apart from the names stored in the record.
 */
const actor = (userId: number | string, roles: Partial<InspectActor> = {}): InspectActor => ({
  userId,
  nickname: `用户${userId}`,
  cityOperations: false,
  alarms: false,
  ...roles,
})

describe('texts of a record', () => {
  // Step numbers follow the course of the work, not the status value: status 1 is the last step,
  // 4. Unknown, empty and null statuses give step 0 and '-', even though '' and null turn into 0
  // as numbers.
  it.each([
    ['0', 1, '待分配'],
    [0, 1, '待分配'],
    ['3', 2, '待整改'],
    [2, 3, '待审核'],
    ['1', 4, '已完成'],
    ['', 0, '-'],
    [null, 0, '-'],
    ['5', 0, '-'],
  ])('status %j is step %i, %s', (status, step, name) => {
    expect(stepCurrent(status)).toBe(step)
    expect(statusName(status)).toBe(name)
  })

  it('names classes and shows review states above 0 only', () => {
    expect([className('31'), className(33), className('9'), className(undefined)]).toEqual(['城市运营', '公厕报警', '-', '-'])
    // Review state 0 gives no text, although a record sent for review carries it.
    expect([auditStateName(0), auditStateName('1'), auditStateName(2), auditStateName('')]).toEqual(['', '审核通过', '审核驳回', ''])
  })
})

describe('the step offered', () => {
  const city = actor(10003, { cityOperations: true })
  const alarms = actor(10004, { alarms: true })
  // The offer depends on status and on who looks. At 0 it goes to the assigner, or to a member of
  // the role that covers the class: 31 and 32 for city operations, 33 and 34 for alarms. At 3 it
  // goes to the handler and at 2 to the assigner again. Ids are compared as text, and two empty
  // ids do not count as a match.
  it.each([
    ['its assigner, status 0', record(), actor(10002), 'appoint'],
    ['the assigner id as text', record({ appointStaff: '10002' }), actor(10002), 'appoint'],
    ['another user, status 0', record(), actor(10008), ''],
    ['city operations, class 31 of another assigner', record({ inspectionType: '31' }), city, 'appoint'],
    ['city operations, class 32', record({ inspectionType: '32' }), city, 'appoint'],
    ['city operations, class 33', record({ inspectionType: '33' }), city, ''],
    ['alarms, class 33', record({ inspectionType: '33' }), alarms, 'appoint'],
    ['alarms, class 34', record({ inspectionType: 34 as unknown as string }), alarms, 'appoint'],
    ['both roles, class 35', record({ inspectionType: '35' }), actor(1, { cityOperations: true, alarms: true }), ''],
    ['a role member once the record is assigned', record({ inspectionType: '31', status: '3', processStaff: 10011 }), city, ''],
    ['its handler, status arriving as a number', record({ status: 3, processStaff: 10008 }), actor('10008'), 'process'],
    ['its assigner, status 2', record({ status: '2', processStaff: 10008 }), actor(10002), 'approval'],
    ['its handler, status 2', record({ status: '2', processStaff: 10008 }), actor(10008), ''],
    ['anybody, status 1', record({ status: '1', processStaff: 10008 }), actor(10002), ''],
    ['nobody: empty ids never match an empty user', record({ status: '3', processStaff: '' }), actor(''), ''],
  ])('%s', (_, r, who, offer) => {
    expect(offeredStep(r, who)).toBe(offer)
  })

  it('offers nothing without a record', () => {
    expect(offeredStep(null, actor(10002))).toBe('')
  })
})

describe('steps', () => {
  it('assign names the handler, clears the old answers and counts the deadline from now', () => {
    const r = record({ refound: '不归我管', auditstate: 2, processTime: 'x' })
    // The deadline is the given time plus `minutes`: 09:30 and 120 minutes make 11:30. The old
    // `handlingTime` of 09:00 plays no part.
    const out = applyStep(r, 'assign', { processStaff: 10008, processName: '杨光', minutes: 120 }, actor(10002), NOW)
    expect(out).toEqual({
      ok: true,
      record: {
        ...r,
        status: 3,
        processStaff: 10008,
        processName: '杨光',
        refound: '',
        auditstate: '',
        processTime: '',
        appointTime: '2026-12-28 09:30:00',
        handlingTime: '2026-12-28 11:30:00',
      },
    })
    // The record shown stays as it is until the back end takes the copy.
    expect(r.status).toBe('0')
    // Together with the status above this shows that the step works on a copy; changing the shown
    // record directly would leave it wrong if the back end refused.
    expect(r.refound).toBe('不归我管')
  })

  it("a role member who assigns becomes the assigner; the record's own assigner stays one", () => {
    const r = record({ inspectionType: '31' })
    // 10003 may assign class 31 only through the role, so the record passes to them. Otherwise the
    // later review would go to 10002, who did not make this assignment.
    const byRole = applyStep(r, 'assign', { processStaff: 10011, processName: '周杰', minutes: 60 }, actor(10003, { cityOperations: true }), NOW)
    expect(byRole.ok && [byRole.record.appointStaff, byRole.record.appointName]).toEqual([10003, '用户10003'])
    const own = applyStep(r, 'assign', { processStaff: 10011, processName: '周杰' }, actor(10002, { cityOperations: true }), NOW)
    // The stored name 李娜 remains; a rewrite would have put 用户10002 there. Holding the role as well
    // makes no difference to the record's own assigner.
    expect(own.ok && [own.record.appointStaff, own.record.appointName]).toEqual([10002, '李娜'])
  })

  // The first four cases have the right user and status but lack an input; spaces alone count as
  // no reason. The others fail on the user or the status, and their input, where given, does not
  // help.
  it.each([
    ['assign without a handler', record(), 'assign', {}, actor(10002), '处理人必须选择'],
    ['return without a reason', record({ status: '3', processStaff: 10008 }), 'return', { refound: '  ' }, actor(10008), '退回原因请输入'],
    ['process without photo or text', record({ status: '3', processStaff: 10008 }), 'process', { processImage: '', processContent: '' }, actor(10008), '处理图片或处理说明请填写'],
    ['reject without a reason', record({ status: '2', processStaff: 10008 }), 'reject', {}, actor(10002), '拒绝原因请输入'],
    ['pass by the handler', record({ status: '2', processStaff: 10008 }), 'pass', {}, actor(10008), '当前状态不可操作'],
    ['process from status 2', record({ status: '2', processStaff: 10008 }), 'process', { processContent: '已处理' }, actor(10008), '当前状态不可操作'],
    ['anything from status 1', record({ status: '1', processStaff: 10008 }), 'reject', { reason: '再看看' }, actor(10002), '当前状态不可操作'],
  ] as const)('refuses %s', (_, r, step, input, who, message) => {
    expect(applyStep(r, step, input, who, NOW)).toEqual({ ok: false, message })
  })

  it('return hands the record back to its assigner and keeps the deadline', () => {
    const r = record({ status: '3', processStaff: 10008, processName: '杨光', appointTime: '2026-12-28 08:10:00' })
    const out = applyStep(r, 'return', { refound: '不属于本班组' }, actor(10008), NOW)
    // The deadline remains 09:00 although it already lies before the current 09:30. With status 0
    // and no handler the record can be assigned again, and `refound` tells the assigner why it
    // came back.
    expect(out.ok && out.record).toMatchObject({ status: 0, refound: '不属于本班组', processStaff: '', processName: '', auditstate: '', appointTime: '', processTime: '', appointStaff: 10002, handlingTime: '2026-12-28 09:00:00' })
  })

  it('process, reject and pass write their fields', () => {
    const at3 = record({ status: '3', processStaff: 10008, reason: '未清理干净', auditstate: 2 })
    const processed = applyStep(at3, 'process', { processImage: '', processContent: '已清理' }, actor(10008), NOW)
    // One of photo and text is enough. The earlier rejection is wiped: its reason is emptied and
    // `auditstate` goes from 2 to 0, so the new answer starts a new review.
    expect(processed.ok && processed.record).toMatchObject({ status: 2, processContent: '已清理', processImage: '', reason: '', refound: '', auditstate: 0, processTime: '2026-12-28 09:30:00' })
    // Both the rejection and the pass start from this one object, which works because a step
    // leaves its input unchanged.
    const at2 = record({ status: '2', processStaff: 10008, auditstate: '0' })
    const rejected = applyStep(at2, 'reject', { reason: '仍有垃圾' }, actor(10002), NOW)
    // The handler is untouched, so the record returns to status 3 for the same person, with the
    // reason to act on.
    expect(rejected.ok && rejected.record).toMatchObject({ status: 3, reason: '仍有垃圾', refound: '', auditstate: 2 })
    const passed = applyStep(at2, 'pass', {}, actor(10002), NOW)
    expect(passed.ok && passed.record).toMatchObject({ status: 1, reason: '', refound: '', auditstate: 1 })
  })
})

describe('ribbons', () => {
  const city = actor(10003, { cityOperations: true })
  const alarms = actor(10004, { alarms: true })
  // The 'all' list marks a record by status alone and needs no user, hence the null. The 'mine'
  // list hides the ribbon of a waiting record from those who cannot assign it, while a finished
  // one is marked even for a user without a part in it.
  it.each([
    ['mine: waits for me to assign', record(), actor(10002), 'mine', 'tag0'],
    ['mine: waits for somebody else', record(), actor(10008), 'mine', 'tag-hide'],
    ['mine: class 31 for a city-operations member', record({ inspectionType: '31' }), city, 'mine', 'tag0'],
    // The list asks only the city-operations role.
    ['mine: class 33 for an alarms member', record({ inspectionType: '33' }), alarms, 'mine', 'tag-hide'],
    ['mine: waits for my review', record({ status: 2, processStaff: 10008 }), actor(10002), 'mine', 'tag2'],
    ['mine: waits for my rectification', record({ status: '3', processStaff: 10008 }), actor(10008), 'mine', 'tag3'],
    ['mine: done', record({ status: '1' }), actor(10008), 'mine', 'tag1'],
    ['all: status 0 of anybody', record({ appointStaff: 1 }), null, 'all', 'tag0'],
    ['all: status 3', record({ status: 3 }), null, 'all', 'tag3'],
    // "" equals 0 loosely; it is no status and shows neither a name nor a ribbon.
    ['all: an empty status', record({ status: '' }), null, 'all', 'tag-hide'],
    ['mine: an empty status', record({ status: '' }), actor(10002), 'mine', 'tag-hide'],
  ] as const)('%s', (_, r, who, list, tag) => {
    expect(ribbonClass(r, who, list)).toBe(tag)
  })
})

describe('candidates and role membership', () => {
  // Covers both forms of "nobody", an empty list and null, and has one user id as a number and one
  // as text.
  const groups = [
    { deptid: 2811, deptname: '综合管理科', personitem: [] },
    { deptid: 2812, deptname: '武林保洁班', personitem: [{ userid: 10008, name: '杨光' }, { userid: '10009', name: '赵磊' }] },
    { deptid: 2813, deptname: '湖墅保洁班', personitem: null },
  ]
  it('lists departments with people only, in reply order', () => {
    // The department id goes into `userid` so that both levels of the picker have the same shape.
    // The person ids keep their type.
    expect(candidateList(groups)).toEqual([{ name: '武林保洁班', userid: 2812, children: [{ userid: 10008, name: '杨光' }, { userid: '10009', name: '赵磊' }] }])
  })
  // Number and text ids match each other. 2812 is a department and not a person, so it is no
  // member, although the candidate list carries it as `userid`.
  it.each([
    [10009, true],
    ['10008', true],
    [2812, false],
    ['', false],
  ])('user %j is a member: %s', (id, member) => {
    expect(isRoleMember(groups, id)).toBe(member)
  })
  // Also covers a list whose entries are no groups, so each entry has to be checked and not just
  // the outer value.
  it.each([null, undefined, 'x', {}, [null, 'x']])('anything but a list of groups (%j) gives nobody', (r) => {
    expect(candidateList(r)).toEqual([])
    expect(isRoleMember(r, 10008)).toBe(false)
  })
})

describe('category tree', () => {
  // Turns a tree into nested lists of ids: a leaf is its bare id, a parent is [id, children]. A
  // leaf given an empty `children` list would show as [id, []], so that difference is tested too.
  const ids = (nodes: InspectionCategoryNode[]): unknown[] => nodes.map((n) => (n.children ? [n.id, ids(n.children)] : n.id))

  it('puts roots and children in rising id order whatever the reply order', () => {
    const flat = [
      { id: 1010102, pid: 10101, name: 'c2' },
      { id: 2, pid: 0, name: 'B' },
      { id: 10101, pid: 101, name: 'b' },
      { id: 1, pid: 0, name: 'A' },
      { id: 1010101, pid: 10101, name: 'c1' },
      { id: 101, pid: 1, name: 'a' },
    ]
    // Children stand before their parents in the input, so a single pass that attaches each node
    // to a parent already seen would lose some of them.
    expect(ids(buildTree(flat))).toEqual([[1, [[101, [[10101, [1010101, 1010102]]]]]], 2])
  })

  it('makes a root of a node whose parent is missing, of a node that is its own parent and of a circle', () => {
    const flat = [
      { id: 5, pid: 99, name: 'orphan' },
      { id: 6, pid: 6, name: 'self' },
      { id: 8, pid: 7, name: 'circle b' },
      { id: 7, pid: 8, name: 'circle a' },
    ]
    // Node 8 hangs under 7 and 7 becomes the root, so both appear exactly once. Without a root for
    // the circle they would be missing, since neither can be reached from above.
    expect(ids(buildTree(flat))).toEqual([5, 6, [7, [8]]])
  })

  it('lets a later node replace an earlier one, puts other ids last, keeps given children and changes nothing given', () => {
    const given = { id: 3, pid: 0, name: 'C', children: [{ id: 'x', pid: 3, name: 'kept' }] }
    const flat = [{ id: 'k', pid: 0, name: 'text id' }, { id: 1, pid: 0, name: 'old' }, given, { id: 1, pid: 0, name: 'new' }, { id: 31, pid: 3, name: 'c' }]
    const tree = buildTree(flat)
    // The second node with id 1 replaces 'old' by 'new', and the text id 'k' sorts behind the
    // numeric 1 and 3.
    expect(tree.map((n) => n.name)).toEqual(['new', 'C', 'text id'])
    // The child that came with the node stays in front, and 31, attached by its `pid`, follows.
    expect(tree[1].children?.map((c) => c.id)).toEqual(['x', 31])
    // The given node still has one child, so 31 was added to a copy of the list and not to the
    // caller's own.
    expect(given.children).toHaveLength(1)
    expect(buildTree(null)).toEqual([])
  })

  it('takes a category without sub-categories at any depth, and refuses one that has them', () => {
    const tree = buildTree([
      { id: 1, pid: 0, name: '清扫保洁' },
      { id: 101, pid: 1, name: '道路保洁' },
      { id: 10101, pid: 101, name: '主次干道' },
      { id: 1010101, pid: 10101, name: '路面有垃圾' },
      { id: 102, pid: 1, name: '水域保洁' },
      { id: 33, pid: 0, name: '公厕报警' },
    ])
    // The first id of the path becomes the class, as text, and the last becomes the category, as a
    // number. A path of one id, like [33] below, supplies both.
    expect(categoryChoice([1, 101, 10101, 1010101], tree)).toEqual({ inspectionType: '1', cateType: 1010101 })
    expect(categoryChoice([33], tree)).toEqual({ inspectionType: '33', cateType: 33 })
    expect(categoryChoice([1, 102], tree)).toEqual({ inspectionType: '1', cateType: 102 })
    // 101 still has 10101 below it, so the choice is unfinished and gives null, whereas 102 on the
    // same level has nothing below it and is accepted.
    expect(categoryChoice([1, 101], tree)).toBeNull()
    expect(categoryChoice([1], tree)).toBeNull()
    // 999 is no child of 1; a path that leaves the tree is refused, as is an empty one.
    expect(categoryChoice([1, 999], tree)).toBeNull()
    expect(categoryChoice([], tree)).toBeNull()
  })
})
