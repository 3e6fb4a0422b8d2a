/**
 * Vehicle alarms: the filter every request sends whole, the choices of the state and alarm-type
 * pickers, the chip texts and how a card reads an alarm.
 */
import { isRecord, listOf } from '@/common/shape'
import type { AlarmTypeEntry, UserRecord, VehicleAlarmQuery, VehicleAlarmRecord } from '@/types'

/** Every field a text; `belong` is always "1". */
export interface AlarmFilter extends VehicleAlarmQuery {
  vehicleNo: string
  deptId: string
  alarmtype: string
  usealarm: string
  belong: '1'
  areaid: string
  stime: string
  etime: string
}

export const PLATE_PROMPT = '车牌号码'
export const TYPE_PROMPT = '告警类型'

export const STATE_CHOICES: readonly { label: string; value: string }[] = [
  { label: '状态', value: '' },
  { label: '未处理', value: '0' },
  { label: '已处理', value: '1' },
]

/** The filter on opening: the user's area, every other choice open. */
export function startAlarmFilter(user: Partial<UserRecord> | null): AlarmFilter {
  const area = user?.areaid
  return {
    vehicleNo: '',
    deptId: '',
    alarmtype: '',
    usealarm: '',
    belong: '1',
    areaid: area === null || area === undefined ? '' : String(area),
    stime: '',
    etime: '',
  }
}

/** The alarm-type picker's entries: "告警类型" (every type) first, then the types of the reply. */
export function alarmTypeChoices(data: unknown): AlarmTypeEntry[] {
  const types = listOf(data, (v): v is AlarmTypeEntry => isRecord(v)).map((t) => ({
    code: t.code === null || t.code === undefined ? '' : String(t.code),
    dangerTypeName: t.dangerTypeName === null || t.dangerTypeName === undefined ? '' : String(t.dangerTypeName),
  }))
  return [{ dangerTypeName: TYPE_PROMPT, code: '' }, ...types]
}

/** The label of a choice list for the filter's value: the entry with that value, else the first. */
export function choiceLabel<T>(choices: readonly T[], value: string, valueOf: (c: T) => string, labelOf: (c: T) => string): string {
  const hit = choices.find((c) => valueOf(c) === value) ?? choices[0]
  return hit ? labelOf(hit) : ''
}

/** The date chip: "已选择" once both days are set, else "日期". */
export function alarmDateText(stime: string, etime: string): string {
  return stime !== '' && etime !== '' ? '已选择' : '日期'
}

/** Only 0 (number or text) is an alarm nobody has handled yet. */
export function isHandled(alarm: Pick<VehicleAlarmRecord, 'useAlarm'>): boolean {
  return String(alarm.useAlarm) !== '0'
}

function filled(v: unknown): boolean {
  return v !== null && v !== undefined && v !== ''
}

/** What a card shows of an alarm: the state and the feedback lines that have something to say. */
export interface AlarmCard {
  handled: boolean
  state: string
  feedDate: string | null
  feedContent: string | null
  picture: string | null
}

export function alarmCard(alarm: VehicleAlarmRecord): AlarmCard {
  const handled = isHandled(alarm)
  return {
    handled,
    state: handled ? '已处理' : '未处理',
    feedDate: filled(alarm.feedDate) ? String(alarm.feedDate) : null,
    feedContent: filled(alarm.feedContent) ? String(alarm.feedContent) : null,
    picture: filled(alarm.feedPic) ? String(alarm.feedPic) : null,
  }
}

/** The alarms of a reply; anything but a list reads as none. */
export function alarmsOf(reply: unknown): VehicleAlarmRecord[] {
  return listOf(reply, (v): v is VehicleAlarmRecord => isRecord(v))
}
