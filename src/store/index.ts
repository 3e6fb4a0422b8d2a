/**
 * The app's one shared store: the signed-in user's record, the socket client, the work tab's
 * counters, the online count, the chat state and the hand-over slot `jumpData`, with the actions
 * pages dispatch. Fields and actions keep their names; the work behind some lives elsewhere and
 * the store hands itself in: the socket session in @/app/session, the chat state in ./chat. How
 * the session is kept in storage: ./persisted; the contacts copied to storage: ./contacts.
 */
import { defineStore } from 'pinia'
import { markRaw } from 'vue'
import { readReply, type ReplyFailure } from '@/api/reply'
import { getMaintenanceInfoToiletApi, getMyWordSuperviseCountApi, getVehicleAndPersonOnlineNum } from '@/api/statistic'
import { appHooks } from '@/app/hooks'
import * as session from '@/app/session'
import { isRecord } from '@/common/shape'
import { customBarHeightNow } from '@/components/nav-bar/height'
import type { ChatMessage, Id, StaffPerson, StatisticCounts, StoreState, UserRecord } from '@/types'
import * as chat from './chat'
import { readUserRecord } from './persisted'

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

/** True when `jumpData` holds a hand-over: {} (nothing yet) and "" (taken) both mean none. */
export function hasHandOver(value: unknown): boolean {
  if (value === '' || value === null || value === undefined) return false
  return !(isRecord(value) && Object.getPrototypeOf(value) === Object.prototype && Object.keys(value).length === 0)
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
     * to. A name that leads nowhere changes nothing. The untyped mutation, for test hooks and the
     * like: pages and modules use the typed actions below.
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
        readReply(getMyWordSuperviseCountApi({ staffId: record().userId })).then((r) => {
          if (!r.ok) return r
          const d = fields(r.data)
          counts.appointcount = count(d.appointcount)
          counts.checkcount = count(d.checkcount)
          counts.allcount = count(d.allcount)
          return null
        }),
        readReply(getVehicleAndPersonOnlineNum({ areacode: record().areaid })).then((r) => {
          if (!r.ok) return r
          const d = fields(r.data)
          counts.vehicleCount = count(d.vehicleCount)
          counts.personCount = count(d.personCount)
          return null
        }),
        readReply(getMaintenanceInfoToiletApi({ areaid: record().areaid, staffId: record().userId })).then((r) => {
          if (!r.ok) return r
          counts.repairToiletCount = count(r.data)
          return null
        }),
      ])
      return outcomes.find((o) => o !== null) ?? null
    },

    /** The bar height after the phone's status bar changed (the page frame computes it). */
    setCustomBarHeight(px: number): void {
      this.customBarHeight = px
    },

    /** The area switch: the store's copy of the record goes by the new area (`areaid` only). */
    setUserArea(areaid: string): void {
      this.userinfo.areaid = areaid
    },

    // The socket-session actions: see @/app/session.
    /**
     * Marks the session (2 with a stored user name, 0 without) and opens the socket connection;
     * resolves once it is open (true) or has failed (false).
     */
    init(): Promise<boolean> {
      return session.init(this)
    },

    /** Sends a text over the socket: true 500 ms after it went out, false at once when it failed. */
    sendMessage(text: string): Promise<boolean> {
      return session.sendMessage(this, text)
    },

    /** Sends the socket login with the push client id and the stored credentials. */
    autoLogin(): Promise<void> {
      return session.autoLogin(this)
    },

    /** Ends the session and shows the login page, whether or not the socket closed cleanly. */
    logout(): Promise<void> {
      return session.logout()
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

// The app-wide "onMessage" subscription, made at launch, reaches the chat storage here.
appHooks.onChatMessage = (message) => void chat.receiveChatMessage(useStore(), message)

// Development and test builds only: browser tests and the storage bench reach the chat actions here.
declare global {
  interface PelmoraHooks {
    chat: {
      setMessageStore(payload: chat.ConversationRef & { data: ChatMessage }): number
      getMessagePageMaxNum(payload: chat.ConversationRef): number
      chatOpen(partner: Partial<StaffPerson>): number
    }
  }
}
if (__PELMORA_HOOKS__ && typeof window !== 'undefined') {
  ;(window.__pelmora ??= {}).chat = {
    setMessageStore: (payload: chat.ConversationRef & { data: ChatMessage }) => chat.setMessageStore(useStore(), payload).length,
    getMessagePageMaxNum: (payload: chat.ConversationRef) => chat.getMessagePageMaxNum(null, payload),
    // Nothing the running app draws starts a chat with someone new: tests start one here.
    chatOpen: (partner: Partial<StaffPerson>) => chat.chatOpen(useStore(), partner).length,
  }
}

export * from './persisted'
export { startAppTimer, stopAppTimer, stopAppTimers, runningAppTimers } from './timers'
