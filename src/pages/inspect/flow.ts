/**
 * The supervision inspection and its flow, kept free of pages and requests: the business
 * classes, statuses and review states with their names, the roles, who may take which step at
 * which status and what each step writes, deadlines, the category tree and the role-membership
 * and candidate routines over a staff list.
 *
 * The back end answers statuses as text while the app writes them as numbers, so every test here
 * reads a status through `statusKey`; user ids are compared as text for the same reason.
 */
import { isRecord, sameId } from '@/common/shape'
import { getDateStringByTime } from '@/common/util'
import type {
  CandidateList,
  DeptStaffGroup,
  Id,
  InspectActor,
  InspectionCategoryNode,
  InspectOffer,
  InspectStatus,
  InspectStepInput,
  InspectStepName,
  InspectStepResult,
  OverTimeChoice,
  RibbonClass,
  StaffPerson,
  StatusChoice,
  WorkSupervise,
} from '@/types'

// ---------------------------------------------------------------------------
// Classes, statuses, review states

/** Business class names by code. */
export const CLASS_NAMES: Readonly<Record<string, string>> = Object.freeze({
  '1': '清扫保洁',
  '2': '垃圾收运',
  '3': '公厕管理',
  '4': '环卫设施',
  '31': '城市运营',
  '32': '视频一张网',
  '33': '公厕报警',
  '34': '车辆报警',
  '35': '安全作业',
})

/** The class name of a code, or "-" for a code without one. */
export function className(code: unknown): string {
  const key = text(code)
  return Object.prototype.hasOwnProperty.call(CLASS_NAMES, key) ? CLASS_NAMES[key] : '-'
}

/** Statuses in the order of the flow. */
export const STATUS_ORDER: readonly InspectStatus[] = Object.freeze(['0', '3', '2', '1'])

export const STATUS_NAMES: Readonly<Record<InspectStatus, string>> = Object.freeze({
  '0': '待分配',
  '3': '待整改',
  '2': '待审核',
  '1': '已完成',
})

/** The numbers a step writes; the back end answers them as text. */
export const STATUS_VALUE = Object.freeze({ unassigned: 0, toRectify: 3, toReview: 2, done: 1 } as const)

/** The status filter choices of both lists, in their order. */
export const STATUS_FILTERS: readonly StatusChoice[] = Object.freeze([
  { label: '全部', value: '' },
  { label: '已完成', value: '1' },
  { label: '待审核', value: '2' },
  { label: '待整改', value: '3' },
  { label: '待分配', value: '0' },
])

/** A status as its text form ("0", "3", "2", "1"), or "" for anything else. */
export function statusKey(status: unknown): InspectStatus | '' {
  if (typeof status !== 'number' && typeof status !== 'string') return ''
  const t = String(status).trim()
  return (STATUS_ORDER as readonly string[]).includes(t) ? (t as InspectStatus) : ''
}

/** The status's name, or "-" for an unknown status. */
export function statusName(status: unknown): string {
  const key = statusKey(status)
  return key === '' ? '-' : STATUS_NAMES[key]
}

/** The step bar's position: 1 for "0" up to 4 for "1", 0 for any other value. */
export function stepCurrent(status: unknown): number {
  const key = statusKey(status)
  return key === '' ? 0 : STATUS_ORDER.indexOf(key) + 1
}

export const AUDIT_STATE_NAMES: Readonly<Record<string, string>> = Object.freeze({ '0': '待审核', '1': '审核通过', '2': '审核驳回' })

/** The review state's name when it is shown (above 0), else "". */
export function auditStateName(state: unknown): string {
  const t = text(state)
  return t === '1' || t === '2' ? AUDIT_STATE_NAMES[t] : ''
}

// ---------------------------------------------------------------------------
// Roles

export const ROLES = Object.freeze({
  /** Handlers: candidates when a self inspection is reported and when a record is assigned. */
  handler: 'HWBZZ',
  /** Assigners: candidates when an outside patrol is reported. */
  assigner: 'JDJCFP',
  /** Outside inspectors: the report starts as an outside patrol for them. */
  outsideInspector: 'JDJCDSF',
  /** May assign waiting records of classes "31" and "32". */
  cityOperations: 'JDJCCSYYSP',
  /** May assign waiting records of classes "33" and "34". */
  alarms: 'ALARMINFO',
} as const)

const CITY_OPERATION_CLASSES = ['31', '32']
const ALARM_CLASSES = ['33', '34']

/** Two user ids are the same user: compared as text, spaces aside; an empty id is nobody. */
export function sameUser(a: unknown, b: unknown): boolean {
  return text(a) !== '' && sameId(text(a), text(b))
}

function groupsOf(groups: unknown): DeptStaffGroup[] {
  return Array.isArray(groups) ? (groups.filter(isRecord) as unknown as DeptStaffGroup[]) : []
}

function peopleOf(group: DeptStaffGroup): StaffPerson[] {
  return Array.isArray(group.personitem) ? (group.personitem.filter(isRecord) as StaffPerson[]) : []
}

/**
 * Whether the user is among the people of a staff-by-role list (the data of its reply); anything
 * but a list makes nobody a member, so a caller tells a reply without a list from a "no" first.
 */
export function isRoleMember(groups: unknown, userId: unknown): boolean {
  return groupsOf(groups).some((g) => peopleOf(g).some((p) => sameUser(p.userid, userId)))
}

/** The candidate picker's list: one node per department that has people, in the list's order. */
export function candidateList(groups: unknown): CandidateList {
  return groupsOf(groups)
    .map((g) => ({ g, people: peopleOf(g) }))
    .filter(({ people }) => people.length > 0)
    .map(({ g, people }) => ({ name: text(g.deptname), userid: g.deptid, children: people }))
}

// ---------------------------------------------------------------------------
// Deadlines

export const OVER_TIMES: readonly OverTimeChoice[] = Object.freeze([
  { label: '15分钟', value: 15 },
  { label: '20分钟', value: 20 },
  { label: '30分钟', value: 30 },
  { label: '1小时', value: 60 },
  { label: '2小时', value: 120 },
  { label: '4小时', value: 240 },
  { label: '8小时', value: 480 },
  { label: '12小时', value: 720 },
  { label: '1天', value: 1440 },
  { label: '2天', value: 2880 },
  { label: '7天', value: 10080 },
])

export const DEFAULT_OVER_TIME = 60

/** A choice's minutes, or the default for anything that is not one of the choices. */
export function overTimeMinutes(value: unknown): number {
  const n = Number(value)
  return OVER_TIMES.some((c) => c.value === n) ? n : DEFAULT_OVER_TIME
}

/** The deadline text: `fromMs` plus the minutes, as YYYY-MM-DD HH:mm:ss. */
export function deadlineText(fromMs: number, minutes: number): string {
  return getDateStringByTime(fromMs + overTimeMinutes(minutes) * 60000)
}

// ---------------------------------------------------------------------------
// Who may do what

/** The step the detail page offers this user on this record, tested in the flow's order. */
export function offeredStep(record: Partial<WorkSupervise> | null | undefined, actor: InspectActor): InspectOffer {
  if (!record) return ''
  const status = statusKey(record.status)
  const cls = text(record.inspectionType)
  if (status === '0' && (sameUser(record.appointStaff, actor.userId) || byRole(cls, actor))) return 'appoint'
  if (status === '2' && sameUser(record.appointStaff, actor.userId)) return 'approval'
  if (status === '3' && sameUser(record.processStaff, actor.userId)) return 'process'
  return ''
}

/** Whether a role membership lets the user assign a waiting record of this class. */
function byRole(cls: string, actor: InspectActor): boolean {
  return (actor.cityOperations && CITY_OPERATION_CLASSES.includes(cls)) || (actor.alarms && ALARM_CLASSES.includes(cls))
}

/**
 * A row's ribbon, read from the status's text form like the status name (so a status that is
 * no status, "" among them, never passes for "0"). On the class list ("all") every row shows
 * its status. On the user's own list ("mine") a ribbon at status 0, 2 or 3 means the row waits
 * for the user: the detail page's rule, where only the city-operations role counts among the
 * roles (the list asks no other).
 */
export function ribbonClass(record: Partial<WorkSupervise>, actor: InspectActor | null, list: 'mine' | 'all'): RibbonClass {
  const status = statusKey(record.status)
  if (status === '') return 'tag-hide'
  if (list === 'all' || status === '1') return `tag${status}`
  return actor && offeredStep(record, { ...actor, alarms: false }) !== '' ? `tag${status}` : 'tag-hide'
}

// ---------------------------------------------------------------------------
// Steps

export const STEP_QUESTIONS: Readonly<Record<Exclude<InspectStepName, 'assign'>, string>> = Object.freeze({
  return: '确认退回吗？',
  process: '确定提交吗？',
  pass: '确定通过吗？',
  reject: '确定提交吗？',
})

/** The assign step's question names the chosen handler. */
export function assignQuestion(processName: string): string {
  return '确认执行人为' + processName + '吗？'
}

/** What a step needs: the status it leaves, the offer that allows it, the status it reaches. */
const STEP_RULES: Readonly<Record<InspectStepName, { from: InspectStatus; offer: InspectOffer; to: number }>> = Object.freeze({
  assign: { from: '0', offer: 'appoint', to: STATUS_VALUE.toRectify },
  return: { from: '3', offer: 'process', to: STATUS_VALUE.unassigned },
  process: { from: '3', offer: 'process', to: STATUS_VALUE.toReview },
  pass: { from: '2', offer: 'approval', to: STATUS_VALUE.done },
  reject: { from: '2', offer: 'approval', to: STATUS_VALUE.toRectify },
})

export const STEP_REFUSALS = Object.freeze({
  notYours: '当前状态不可操作',
  noHandler: '处理人必须选择',
  noReturnReason: '退回原因请输入',
  noProcess: '处理图片或处理说明请填写',
  noRejectReason: '拒绝原因请输入',
})

/**
 * A step applied to a copy of the record: the record itself is never touched, so a page can keep
 * showing it until the back end accepts the copy. Refused when the record is not at the step's
 * status, when the step is not the user's, or when what the step needs was not given.
 * `nowMs` is the moment of the step (the assignment time and the deadline count from it).
 */
export function applyStep(
  record: WorkSupervise,
  step: InspectStepName,
  input: InspectStepInput,
  actor: InspectActor,
  nowMs: number,
): InspectStepResult {
  const rule = STEP_RULES[step]
  if (statusKey(record.status) !== rule.from || offeredStep(record, actor) !== rule.offer) {
    return { ok: false, message: STEP_REFUSALS.notYours }
  }
  const now = getDateStringByTime(nowMs)
  const copy: WorkSupervise = { ...record }
  switch (step) {
    case 'assign': {
      if (text(input.processStaff) === '') return { ok: false, message: STEP_REFUSALS.noHandler }
      copy.processStaff = input.processStaff as Id
      copy.processName = text(input.processName)
      copy.refound = ''
      copy.auditstate = ''
      copy.processTime = ''
      copy.appointTime = now
      copy.handlingTime = deadlineText(nowMs, input.minutes ?? DEFAULT_OVER_TIME)
      // A member who assigns by role becomes the record's assigner, and so its reviewer.
      if (!sameUser(record.appointStaff, actor.userId) && byRole(text(record.inspectionType), actor)) {
        copy.appointStaff = actor.userId
        copy.appointName = actor.nickname
      }
      break
    }
    case 'return': {
      const reason = text(input.refound)
      if (reason === '') return { ok: false, message: STEP_REFUSALS.noReturnReason }
      copy.refound = reason
      copy.processStaff = ''
      copy.processName = ''
      copy.auditstate = ''
      copy.appointTime = ''
      copy.processTime = ''
      break
    }
    case 'process': {
      const images = text(input.processImage)
      const content = text(input.processContent)
      if (images === '' && content === '') return { ok: false, message: STEP_REFUSALS.noProcess }
      copy.processImage = images
      copy.processContent = content
      copy.refound = ''
      copy.reason = ''
      copy.auditstate = 0
      copy.processTime = now
      break
    }
    case 'pass':
      copy.refound = ''
      copy.reason = ''
      copy.auditstate = 1
      break
    case 'reject': {
      const reason = text(input.reason)
      if (reason === '') return { ok: false, message: STEP_REFUSALS.noRejectReason }
      copy.reason = reason
      copy.refound = ''
      copy.auditstate = 2
      break
    }
  }
  copy.status = rule.to
  return { ok: true, record: copy }
}

// ---------------------------------------------------------------------------
// Category tree

/** Whole-number ids first in rising order, then the others in their given order. */
function visitOrder<T extends { id: Id }>(nodes: T[]): T[] {
  const whole: T[] = []
  const others: T[] = []
  for (const n of nodes) (isWholeNumber(n.id) ? whole : others).push(n)
  whole.sort((a, b) => Number(a.id) - Number(b.id))
  return [...whole, ...others]
}

function isWholeNumber(v: unknown): boolean {
  const t = text(v)
  return t !== '' && Number.isInteger(Number(t))
}

/**
 * The category tree from the flat list: each node under the node whose id is its `pid`, roots
 * and children in rising id order. A node whose parent is missing is a root, and so is a node
 * that is its own ancestor (a list whose parents run in a circle would otherwise lose the whole
 * circle, or build a tree that never ends): the first node of the circle to be visited is cut
 * loose from its parent. The given objects are copied, never changed.
 */
export function buildTree(flat: unknown): InspectionCategoryNode[] {
  const list = Array.isArray(flat) ? flat : []
  const byId = new Map<string, InspectionCategoryNode>()
  for (const item of list) {
    if (!isRecord(item) || text(item.id) === '') continue
    const node = { ...item } as InspectionCategoryNode
    if (Array.isArray(item.children)) node.children = [...(item.children as InspectionCategoryNode[])]
    else delete node.children
    byId.set(text(item.id), node)
  }
  const cut = new Set<string>()
  const roots: InspectionCategoryNode[] = []
  for (const node of visitOrder([...byId.values()])) {
    const id = text(node.id)
    const pid = text(node.pid)
    const parent = pid === '' ? undefined : byId.get(pid)
    if (!parent || closesCircle(pid, id, byId, cut)) {
      if (parent) cut.add(id)
      roots.push(node)
      continue
    }
    ;(parent.children ??= []).push(node)
  }
  return roots
}

/**
 * Whether the parents above `start` lead back to `target` through links still standing (a node
 * already cut loose ends the climb: that circle is broken).
 */
function closesCircle(start: string, target: string, byId: Map<string, InspectionCategoryNode>, cut: Set<string>): boolean {
  const seen = new Set<string>()
  let at = start
  for (;;) {
    if (at === target) return true
    if (cut.has(at) || seen.has(at)) return false
    seen.add(at)
    const node = byId.get(at)
    const up = node ? text(node.pid) : ''
    if (up === '' || !byId.has(up)) return false
    at = up
  }
}

/** A stored or received tree, or [] when it is not a list of nodes. */
export function readTree(value: unknown): InspectionCategoryNode[] {
  return Array.isArray(value) && value.every((n) => isRecord(n) && text(n.id) !== '') ? (value as InspectionCategoryNode[]) : []
}

/** The tree under the storage key the report page reads. */
export const CATEGORY_TREE_KEY = 'worksupervisecate'

function findNode(tree: readonly InspectionCategoryNode[], id: unknown): InspectionCategoryNode | undefined {
  const want = text(id)
  const stack = [...tree]
  const seen = new Set<InspectionCategoryNode>()
  while (stack.length) {
    const node = stack.shift() as InspectionCategoryNode
    if (seen.has(node)) continue
    seen.add(node)
    if (text(node.id) === want) return node
    if (Array.isArray(node.children)) stack.push(...node.children)
  }
  return undefined
}

/**
 * The class and category of a chosen path of ids (top level first). A report files a problem
 * under a category that has no sub-categories, at whatever depth the tree ends; a category that
 * still has sub-categories is no choice. Null when the path is refused.
 */
export function categoryChoice(path: readonly unknown[], tree: readonly InspectionCategoryNode[]): { inspectionType: string; cateType: Id } | null {
  const ids = Array.isArray(path) ? path.filter((v) => text(v) !== '') : []
  if (!ids.length) return null
  const last = ids[ids.length - 1] as Id
  const node = findNode(tree, last)
  if (!node || (Array.isArray(node.children) && node.children.length > 0)) return null
  return { inspectionType: text(ids[0]), cateType: last }
}

// ---------------------------------------------------------------------------

function text(v: unknown): string {
  return v === null || v === undefined ? '' : String(v).trim()
}
