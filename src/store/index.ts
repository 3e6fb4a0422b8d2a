/**
 * The app's one shared store: the signed-in user's record, the socket client, the work tab's
 * counters, the online count, the chat state and the hand-over slot `jumpData`, with the actions
 * pages dispatch. How the session is kept in storage: ./persisted.
 */
import { defineStore } from 'pinia'
import { markRaw } from 'vue'
import { readReply, type ReplyFailure } from '@/api/reply'
import { getMaintenanceInfoToiletApi, getMyWordSuperviseCountApi, getVehicleAndPersonOnlineNum } from '@/api/statistic'
import { WebSocketSingleton } from '@/api/WebSocketSingleton'
import { LOGIN_PAGE } from '@/app/handlers'
import { isRecord } from '@/common/shape'
import { getPushClientId } from '@/app/push-id'
import { customBarHeightNow } from '@/components/nav-bar/height'
import { relaunch } from '@/router/stack'
import type { ChatMessage, Id, SocketLoginFrame, StaffPerson, StatisticCounts, StoreState, UserRecord } from '@/types'
import * as chat from './chat'
import { clearContacts } from './contacts'
import {
  clearUserRecord,
  getLoginState,
  readUserRecord,
  setLoginState,
  writeCurrentArea,
  writeToken,
} from './persisted'
import { stopAppTimers } from './timers'

export const HOME_PAGE = '/pages/index'

export { customBarHeightNow }

export function emptyStatisticCounts(): StatisticCounts {
  return { appointcount: 0, checkcount: 0, allcount: 0, vehicleCount: 0, personCount: 0, repairToiletCount: 0 }
}

/** A count from a reply: missing, null, empty or unreadable is 0. */
function count(v: unknown): number {
  const n = Number(v)
  return v === null || v === undefined || v === '' || !Number.isFinite(n) ? 0 : n
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/** True when `jumpData` holds a hand-over: {} (nothing yet) and "" (taken) both mean none. */
export function hasHandOver(value: unknown): boolean {
  if (value === '' || value === null || value === undefined) return false
  return !(isObject(value) && Object.getPrototypeOf(value) === Object.prototype && Object.keys(value).length === 0)
}

// Path segments that would reach into the objects' machinery rather than the state.
const FORBIDDEN = new Set(['__proto__', 'prototype', 'constructor'])

export const useStore = defineStore('main', {
  state: (): StoreState => ({
    // Computed at once, so that pages drawn right after a restart sit below the bar.
    customBarHeight: customBarHeightNow(),
    socket: markRaw({}) as StoreState['socket'],
    userinfo: {},
    openUserInfo: {},
    chatUserList: {},
    chatUserMessage: [],
    userMessageCount: 0,
    userStatisticCounts: emptyStatisticCounts(),
    jumpData: {},
    onlineNum: 0,
  }),

  actions: {
    /**
     * Sets the field `name`, or with a dotted path ("userinfo.nickname") only the member it leads
     * to. A name that leads nowhere changes nothing.
     */
    $tStore({ name, value }: { name: string; value: unknown }): void {
      const path = String(name).split('.')
      if (path.some((p) => p === '' || FORBIDDEN.has(p)) || !(path[0] in this.$state)) return
      let target = this.$state as unknown as Record<string, unknown>
      for (const key of path.slice(0, -1)) {
        const next = target[key]
        if (typeof next !== 'object' || next === null) return
        target = next as Record<string, unknown>
      }
      target[path[path.length - 1]] = value
    },

    setUserinfo(record: Partial<UserRecord>): void {
      chat.userChanging(this, this.userinfo, record)
      this.userinfo = record
    },

    /** The opener awaits this before opening the next page; the opened page sets "" once it took the hand-over. */
    async setJumpData(value: unknown): Promise<void> {
      this.jumpData = value
    },

    setOnlineNum(n: unknown): void {
      this.onlineNum = count(n)
    },

    /**
     * Refreshes the counters with three calls at once, each reading the stored record at its
     * start; each reply writes only its own fields, and a failed or refused one leaves them.
     * Resolves with the first failure of the three (in that order), or null when all came.
     */
    async getStatisticStore(): Promise<ReplyFailure | null> {
      const record = () => readUserRecord() ?? ({} as Partial<UserRecord>)
      const counts = this.userStatisticCounts
      const fields = (data: unknown): Record<string, unknown> => (isRecord(data) ? data : {})
      const outcomes = await Promise.all([
        readReply(getMyWordSuperviseCountApi({ staffId: record().userId }), 'status').then((r) => {
          if (!r.ok) return r
          const d = fields(r.data)
          counts.appointcount = count(d.appointcount)
          counts.checkcount = count(d.checkcount)
          counts.allcount = count(d.allcount)
          return null
        }),
        readReply(getVehicleAndPersonOnlineNum({ areacode: record().areaid }), 'status').then((r) => {
          if (!r.ok) return r
          const d = fields(r.data)
          counts.vehicleCount = count(d.vehicleCount)
          counts.personCount = count(d.personCount)
          return null
        }),
        readReply(getMaintenanceInfoToiletApi({ areaid: record().areaid, staffId: record().userId }), 'code').then((r) => {
          if (!r.ok) return r
          counts.repairToiletCount = count(r.data)
          return null
        }),
      ])
      return outcomes.find((o) => o !== null) ?? null
    },

    /**
     * Marks the session (2 with a stored user name, 0 without) and opens the socket connection;
     * resolves once it is open (true) or has failed (false).
     */
    init(): Promise<boolean> {
      const record = readUserRecord()
      setLoginState(record && typeof record.username === 'string' && record.username !== '' ? 2 : 0)
      const client = WebSocketSingleton.getInstance()
      this.socket = markRaw(client)
      return client.connect()
    },

    /** Sends a text over the socket: true 500 ms after it went out, false at once when it failed. */
    sendMessage(text: string): Promise<boolean> {
      return WebSocketSingleton.getInstance().sendSocketMessage(text)
    },

    /** Sends the socket login with the push client id and the stored credentials. */
    async autoLogin(): Promise<void> {
      const record = readUserRecord()
      if (!record) {
        relaunch(LOGIN_PAGE)
        return
      }
      let clientid: string
      try {
        clientid = await getPushClientId()
      } catch {
        // Nothing sent: the next watch tick tries again.
        return
      }
      const frame: SocketLoginFrame = {
        clientid,
        username: String(record.username ?? ''),
        password: String(record.password ?? ''),
        cmd: '5',
        rand: Math.random(),
      }
      const client = WebSocketSingleton.getInstance()
      const epoch = client.epoch
      const sent = await client.sendLogin(JSON.stringify(frame))
      // A connection replaced or a logout meanwhile makes this login stale.
      if (sent && client.epoch === epoch && getLoginState() !== 0) setLoginState(1)
    },

    /**
     * Ends the session: stops the app-wide timers and the heartbeat, closes the socket and, whether
     * or not that succeeds, clears the session and the contacts and shows the login page.
     */
    async logout(): Promise<void> {
      stopAppTimers()
      const client = WebSocketSingleton.getInstance()
      client.stopHeartbeat()
      try {
        client.close()
      } catch {
        // Closing failed: the session ends all the same.
      }
      clearUserRecord()
      writeToken('')
      writeCurrentArea('')
      setLoginState(0)
      clearContacts()
      relaunch(LOGIN_PAGE)
    },

    // Chat storage: see ./chat.
    chatOpen(partner: Partial<StaffPerson>) {
      return chat.chatOpen(this, partner)
    },
    chatClose() {
      chat.chatClose(this)
    },
    setMessageNextPage(payload: chat.ConversationRef & { dataArray: ChatMessage[] }) {
      return chat.setMessageNextPage(this, payload)
    },
    getMessagePageMaxNum(payload: chat.ConversationRef) {
      return chat.getMessagePageMaxNum(this, payload)
    },
    getMessageStore(payload: chat.ConversationRef) {
      return chat.getMessageStore(this, payload)
    },
    setMessageStore(payload: chat.ConversationRef & { data: ChatMessage }) {
      return chat.setMessageStore(this, payload)
    },
    getMessageReadCount(payload: { userid: Id }) {
      return chat.getMessageReadCount(this, payload)
    },
    clearReadExistChatListStore(payload: chat.ConversationRef) {
      return chat.clearReadExistChatListStore(this, payload)
    },
    updateExistChatListStore(payload: Parameters<typeof chat.updateExistChatListStore>[1]) {
      return chat.updateExistChatListStore(this, payload)
    },
    setExistChatListStore(payload: { userid: Id; userData: Partial<StaffPerson> }) {
      return chat.setExistChatListStore(this, payload)
    },
    getExistChatListStore(userid: Id) {
      return chat.getExistChatListStore(this, userid)
    },
    deleteExistChatListStore(payload: chat.ConversationRef) {
      return chat.deleteExistChatListStore(this, payload)
    },
  },
})

export type Store = ReturnType<typeof useStore>

/** For the opened page: the hand-over, emptying the slot ("") when there was one; null when none. */
export function takeJumpData<T = unknown>(): T | null {
  const store = useStore()
  const value = store.jumpData
  if (!hasHandOver(value)) return null
  store.jumpData = ''
  return value as T
}

export * from './persisted'
export { startAppTimer, stopAppTimer, stopAppTimers, runningAppTimers } from './timers'
