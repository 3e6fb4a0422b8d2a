/**
 * The three online lists behind the work tab's figures (users online now, users and vehicles
 * online in the current area today): one list page driven by a definition of each, that says
 * what it asks, where its entries sit in the reply and what a card shows.
 */
import { getUserNowOnline } from '@/api/user'
import { getAreaUserDayOnlineApi, getAreaVehicleDayOnlineApi } from '@/api/statistic'
import { replyData } from '@/api/reply'
import { isRecord, listOf } from '@/common/shape'
import type { UserRecord } from '@/types'

/** What a card shows. */
export interface OnlineCard {
  /** The avatar's address; null for a card without an avatar (a vehicle). */
  avatar: string | null
  title: string
  line: string
}

export interface OnlineListDefinition {
  key: 'now' | 'dayUsers' | 'dayVehicles'
  title: string
  /** Asks the back end; resolves with the entries in the order they are listed. */
  load(user: Partial<UserRecord> | null): Promise<Record<string, unknown>[]>
  card(entry: Record<string, unknown>): OnlineCard
}

// Keys that objects list first, in ascending order: whole numbers below 2^32 − 1 written in decimal
// without leading zeros.
const INDEX_KEY = /^(?:0|[1-9]\d{0,9})$/
const MAX_INDEX = 2 ** 32 - 2

function isIndexKey(k: string): boolean {
  return INDEX_KEY.test(k) && Number(k) <= MAX_INDEX
}

/**
 * The values of the online-now object in key order: index keys first in ascending numeric order,
 * then the other keys in the order they came. Values that are not records are left out.
 */
export function onlineNowEntries(data: unknown): Record<string, unknown>[] {
  if (!isRecord(data)) return []
  const keys = Object.keys(data)
  const ordered = [...keys.filter(isIndexKey).sort((a, b) => Number(a) - Number(b)), ...keys.filter((k) => !isIndexKey(k))]
  return ordered.map((k) => data[k]).filter(isRecord)
}

function text(v: unknown): string {
  return v === null || v === undefined ? '' : String(v)
}

const areaOf = (user: Partial<UserRecord> | null) => ({ areacode: user?.areaid ?? '' })
const records = (data: unknown) => listOf(data, (v): v is Record<string, unknown> => isRecord(v))

export const ONLINE_LISTS: Record<OnlineListDefinition['key'], OnlineListDefinition> = {
  now: {
    key: 'now',
    title: '当前在线',
    load: async () => onlineNowEntries(await replyData(getUserNowOnline())),
    card: (e) => ({ avatar: text(e.headimgurl), title: text(e.nickname), line: `${text(e.onlinedate)} - ${text(e.offlinedate)}` }),
  },
  dayUsers: {
    key: 'dayUsers',
    title: '今日区域内用户在线',
    load: async (user) => records(await replyData(getAreaUserDayOnlineApi(areaOf(user)))),
    card: (e) => ({ avatar: text(e.headimgurl), title: text(e.nickname), line: `登录时间：${text(e.onlinedate)}` }),
  },
  dayVehicles: {
    key: 'dayVehicles',
    title: '今日区域内车辆在线',
    load: async (user) => records(await replyData(getAreaVehicleDayOnlineApi(areaOf(user)))),
    card: (e) => ({ avatar: null, title: text(e.vehicleNo) || '-', line: `在线时间：${text(e.serverTime)}` }),
  },
}
