/**
 * What the task pages share: who may handle a message, the required-field check before a form
 * is sent, how a send's reply reads, and the socket notice that tells a receiver's app.
 */
import { readBody, type Reply } from '@/api/reply'
import { on } from '@/common/events'
import { isRecord, sameId } from '@/common/shape'
import { refuse } from '@/composables/useAction'
import { isDrawnType, isRequired, valueText } from '@/pages/temp/form-build/logic'
import type { FilledForm, FormColumn, FormTemplate, Id, SocketEventNoticeFrame, TaskMessage } from '@/types'

/** Labels of a message's `menutype`. */
export const MENU_TYPE_LABELS: Readonly<Record<string, string>> = { '0': '事件', '1': '菜单', '2': '地址' }

export const CONFIRM_TITLE = '提醒'
export const CONFIRM_SEND_FORM = '你确定要发送此信息吗'
export const CONFIRM_SEND_TO = '你确定要发送给此人吗'
export const SEND_FAILED = '发送失败'
/** A load the back end refused without saying why. */
export const LOAD_FAILED = '加载失败'

function text(v: unknown): string {
  return v === null || v === undefined ? '' : String(v).trim()
}

/** A message may be handled by its receiver while it is pending (ids and statuses as text). */
export function canHandle(message: Pick<TaskMessage, 'receiver' | 'status'> | null | undefined, userId: unknown): boolean {
  return !!message && text(userId) !== '' && sameId(message.receiver, userId) && text(message.status) === '0'
}

export function menuTypeLabel(menutype: unknown): string {
  const key = text(menutype)
  return Object.hasOwn(MENU_TYPE_LABELS, key) ? MENU_TYPE_LABELS[key] : ''
}

/** The prompt for a required field left empty, worded like the field's own grey prompt. */
export function requiredPrompt(column: FormColumn): string {
  if (column.type === 'input') return `请输入${column.label}`
  if (column.type === 'uploadImg') return `请上传${column.label}`
  return `请选择${column.label}`
}

/**
 * The first drawn column whose first rule asks for a value and that has none (or only blanks). Columns the
 * builder does not draw cannot be filled, so they never hold a form back.
 */
export function firstMissing(template: FormTemplate | null | undefined, form: FilledForm | null | undefined): FormColumn | null {
  const values = form ?? {}
  for (const column of template?.column ?? []) {
    if (!isDrawnType(column.type) || !isRequired(column)) continue
    const value = Object.hasOwn(values, column.name) ? values[column.name] : undefined
    // Blanks alone fill nothing in.
    if (valueText(value).trim() === '') return column
  }
  return null
}

/**
 * How a task form's send reads: `status` 200 is success; a 500 carries the back end's own words;
 * any other no is the plain "发送失败".
 */
export function sendOutcome(body: unknown): Reply<unknown> {
  const reply = readBody(body, 'status', SEND_FAILED)
  if (reply.ok || (isRecord(body) && text(body.status) === '500')) return reply
  return refuse(SEND_FAILED)
}

/** The notice that tells the receiver's app its task messages changed. */
export function eventNoticeFrame(from: Id, to: Id, now = Date.now()): SocketEventNoticeFrame {
  return { fromguid: from, toguid: to, eventtype: '1', cmd: '11', createTime: now, messageinfo: 'eventRefresh' }
}

// Development and test builds: browser tests read how often "eventRefresh" was raised while a
// task page was loaded. Never part of the production bundle.
if (__PELMORA_HOOKS__ && typeof window !== 'undefined') {
  const hooks = (window.__pelmora ??= {})
  if (!Array.isArray(hooks.taskEvents)) {
    const seen: number[] = []
    hooks.taskEvents = seen
    on('eventRefresh', () => void seen.push(Date.now()))
  }
}
