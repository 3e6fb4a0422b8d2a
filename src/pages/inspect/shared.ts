/**
 * What the inspection pages share beside the flow itself: the acting user from the stored
 * record, the role questions to the back end, the setting that trims geocoded addresses, and
 * the photographer's watermark.
 */
import { getUserByArea } from '@/api/user'
import { candidateList, isRoleMember } from '@/common/inspect/flow'
import { getDateTimeString } from '@/common/util'
import { settings } from '@/config'
import type { PositionFix } from '@/platform'
import { readUserRecord } from '@/store/persisted'
import type { CandidateList, Id, InspectActor, WatermarkLine } from '@/types'

/** The stored user as far as the inspection pages read it. */
export interface InspectUser {
  userId: Id
  nickname: string
  /** The user's own (current) area; "" when absent. */
  areaid: string
}

export function readInspectUser(): InspectUser {
  const r = readUserRecord()
  return {
    userId: r?.userId ?? '',
    nickname: typeof r?.nickname === 'string' ? r.nickname : '',
    areaid: r?.areaid === null || r?.areaid === undefined ? '' : String(r.areaid),
  }
}

export function actorOf(user: InspectUser, roles: { cityOperations?: boolean; alarms?: boolean } = {}): InspectActor {
  return { userId: user.userId, nickname: user.nickname, cityOperations: Boolean(roles.cityOperations), alarms: Boolean(roles.alarms) }
}

/**
 * Whether the user is a member of the role, asked for the area (none: the question names no
 * area). No answer, or an answer without a list, makes the user no member.
 */
export async function askMembership(rolecode: string, userId: Id, areaid?: string): Promise<boolean> {
  try {
    const reply = await getUserByArea(areaid === undefined ? { rolecode } : { rolecode, areaid })
    return isRoleMember(reply, userId)
  } catch {
    return false
  }
}

/** The candidates of a role in an area; none when the question fails. */
export async function askCandidates(rolecode: string, areaid: string): Promise<CandidateList> {
  try {
    return candidateList(await getUserByArea({ rolecode, areaid }))
  } catch {
    return []
  }
}

/** The telephone code of the service's city, cut from geocoded addresses on the report page. */
export function cityTelCode(): string {
  return settings.cityTelCode
}

/** A fix's geocoded address: its parts joined without separator, or "" without one. */
export function fixAddress(fix: PositionFix | null | undefined): string {
  if (!fix) return ''
  if (Array.isArray(fix.addressParts) && fix.addressParts.length) return fix.addressParts.join('')
  return typeof fix.address === 'string' ? fix.address : ''
}

/** The address without the first occurrence of the city's telephone code. */
export function withoutCityCode(address: string, code = cityTelCode()): string {
  return code === '' ? address : address.replace(code, '')
}

/** Whether a reply envelope's code or status is 200 (number or text). */
export function is200(v: unknown): boolean {
  return v !== null && v !== undefined && v !== '' && Number(v) === 200
}

/** The photographer's watermark lines; the time is read as each photo is drawn. */
export function photoLines(place: string, nickname: string): WatermarkLine[] {
  return [
    { label: '地点', value: place },
    {
      label: '时间',
      get value() {
        return getDateTimeString()
      },
    },
    { label: '拍照人', value: nickname },
  ]
}
