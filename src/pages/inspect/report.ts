/**
 * The new report as it is being written: its start, what each choice of the form changes, the
 * checks of the save and the record the save posts. Every function returns a new record.
 */
import { DEFAULT_OVER_TIME, deadlineText, overTimeMinutes, ROLES, STATUS_VALUE } from './flow'
import { getDateStringByTime } from '@/common/util'
import type { Id, WorkSupervise } from '@/types'
import type { InspectUser } from './shared'

/** Where the area came from. */
export type AreaSource = '1' | '2' | '3'

export const AREA_SOURCE_NAMES: Readonly<Record<AreaSource, string>> = Object.freeze({ '1': '定位', '2': '用户', '3': '手选' })

export const SUB_TYPES = Object.freeze([
  { label: '直接处理', value: 1 },
  { label: '流程提交', value: 2 },
])

export const EXAMINE_TYPES = Object.freeze([
  { label: '自检', value: 1 },
  { label: '三方巡查', value: 2 },
])

/** The one status a direct handling can have. */
export const DIRECT_STATUS_CHOICES = Object.freeze([{ label: '完成处理', value: '1' }])

export const REPORT_REFUSALS = Object.freeze({
  noDescription: '上报内容请输入',
  noArea: '不在区域禁止提交',
  noCategory: '业务分类必择',
  noHandler: '处理人必须选择',
  noAssigner: '分配人必须选择',
})

export const isDirect = (info: Pick<WorkSupervise, 'subType'>): boolean => Number(info.subType) === 1
export const isSelfCheck = (info: Pick<WorkSupervise, 'examineType'>): boolean => Number(info.examineType) !== 2

/** The role whose members the candidate picker offers: handlers for a self check, assigners for an outside patrol. */
export function candidateRole(info: Pick<WorkSupervise, 'examineType'>): string {
  return isSelfCheck(info) ? ROLES.handler : ROLES.assigner
}

const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v).trim())

export function newReport(user: InspectUser, nowMs: number): WorkSupervise {
  return {
    inspectStaff: user.userId,
    inspectName: user.nickname,
    inspectTime: getDateStringByTime(nowMs),
    handlingTime: deadlineText(nowMs, DEFAULT_OVER_TIME),
    subType: 2,
    examineType: 1,
    status: 1,
    longitude: '',
    latitude: '',
    address: '',
    areaId: '',
    inspectionType: '',
    cateType: '',
    desImage: '',
    sceneDescription: '',
    appointStaff: '',
    appointName: '',
    processStaff: '',
    processName: '',
    processTime: '',
    processImage: '',
    processContent: '',
    auditstate: '',
    reason: '',
    refound: '',
    createTime: '',
    updateTime: '',
    issueNotice: '',
    photoPerson: '',
    // No assignment time until somebody is named.
  } as Omit<WorkSupervise, 'appointTime'> as WorkSupervise
}

const noStaff = { appointStaff: '', appointName: '', processStaff: '', processName: '' }

/** "流程提交": the user reports again, every chosen person and the processing are cleared. */
export function chooseWorkflow(info: WorkSupervise, user: InspectUser, nowMs: number): WorkSupervise {
  return {
    ...info,
    ...noStaff,
    subType: 2,
    inspectStaff: user.userId,
    inspectName: user.nickname,
    processImage: '',
    processContent: '',
    processTime: null,
    handlingTime: deadlineText(nowMs, DEFAULT_OVER_TIME),
    status: '',
  }
}

/** "直接处理": the user reports, assigns and handles it, in the user's own area, with no deadline. */
export function chooseDirect(info: WorkSupervise, user: InspectUser, nowMs: number): WorkSupervise {
  const now = getDateStringByTime(nowMs)
  return {
    ...info,
    subType: 1,
    handlingTime: '',
    areaId: user.areaid,
    status: '1',
    inspectStaff: user.userId,
    inspectName: user.nickname,
    appointStaff: user.userId,
    appointName: user.nickname,
    processStaff: user.userId,
    processName: user.nickname,
    processTime: now,
    appointTime: now,
    processImage: '',
    processContent: '',
  }
}

/** An area chosen by hand; the people chosen for the old area no longer fit. */
export function chooseArea(info: WorkSupervise, areaCode: unknown): WorkSupervise {
  const next = { ...info, areaId: text(areaCode) }
  return isDirect(info) ? next : { ...next, ...noStaff }
}

/** A check type: its candidates are of another role, so the chosen people go. */
export function chooseExamineType(info: WorkSupervise, examineType: unknown): WorkSupervise {
  const next = { ...info, examineType: Number(examineType) === 2 ? 2 : 1 }
  return isDirect(info) ? next : { ...next, ...noStaff }
}

/** A handler chosen for a self check: the reporter becomes the assigner, from now. */
export function chooseHandler(info: WorkSupervise, person: { userid: Id; name: string }, user: InspectUser, nowMs: number): WorkSupervise {
  return {
    ...info,
    appointStaff: user.userId,
    appointName: user.nickname,
    appointTime: getDateStringByTime(nowMs),
    processStaff: person.userid,
    processName: text(person.name),
  }
}

/** An assigner chosen for an outside patrol; the handler is theirs to name. */
export function chooseAssigner(info: WorkSupervise, person: { userid: Id; name: string }): WorkSupervise {
  return { ...info, appointStaff: person.userid, appointName: text(person.name), processStaff: '', processName: '' }
}

/** The first refusal of the save, in the order the user is told, or null when it may be sent. */
export function checkReport(info: WorkSupervise): string | null {
  if (text(info.sceneDescription) === '') return REPORT_REFUSALS.noDescription
  if (!isDirect(info) && text(info.areaId) === '') return REPORT_REFUSALS.noArea
  if (text(info.inspectionType) === '') return REPORT_REFUSALS.noCategory
  if (!isDirect(info) && isSelfCheck(info) && text(info.processStaff) === '') return REPORT_REFUSALS.noHandler
  if (!isDirect(info) && !isSelfCheck(info) && text(info.appointStaff) === '') return REPORT_REFUSALS.noAssigner
  return null
}

/**
 * The record the save posts: its status from the choices, and the deadline counted from the
 * moment of saving (a deadline counted from when the form was opened or the choice was made
 * would already be partly spent when the handler first sees it).
 */
export function finishReport(info: WorkSupervise, overTime: unknown, nowMs: number): WorkSupervise {
  if (isDirect(info)) return { ...info, status: STATUS_VALUE.done, handlingTime: '' }
  if (isSelfCheck(info)) return { ...info, status: STATUS_VALUE.toRectify, handlingTime: deadlineText(nowMs, overTimeMinutes(overTime)) }
  return { ...info, status: STATUS_VALUE.unassigned, handlingTime: deadlineText(nowMs, DEFAULT_OVER_TIME) }
}
