/**
 * Chat storage: the messages of each conversation, the conversation list with its unread counts,
 * and the unread total that the personal tab's badge shows. Messages live only on the phone.
 *
 *   U:P      (chatMessageKey)  the current page, oldest first; at most 39 entries after a store
 *   U:P:N    (chatHistoryKey)  history page N (0 oldest), 20 messages, oldest first
 *   chatList:U                 partner id -> ChatListEntry
 *
 * U is the signed-in user's id, P the partner's `myguid`. The whole conversation in order is
 * history page 0, 1, ... followed by the current page.
 *
 * The chat state (`openUserInfo`, `chatUserList`, `chatUserMessage`, `userMessageCount`) is kept
 * here: its shape (`ChatState`) and every operation on it. The fields sit in the shared store,
 * whose chat actions of the same names hand the store in; this module never reaches for the
 * store itself.
 */
import { isRecord } from '@/common/shape'
import { device, storage, type StorageService } from '@/platform'
import type { ChatListEntry, ChatMessage, Id, StaffPerson, StoreState } from '@/types'
import { contactOf } from './contacts'
import { readUserRecord } from './persisted'

export const HISTORY_PAGE_SIZE = 20
/** A store that brings the current page to this many moves its oldest 20 into history. */
export const CURRENT_PAGE_ROLL = 40
/** History pages are numbered 0 to 9999. */
export const MAX_HISTORY_PAGES = 10000
export const READ_COUNT_DELAY_MS = 300

export type ChatState = Pick<StoreState, 'openUserInfo' | 'chatUserList' | 'chatUserMessage' | 'userMessageCount'>
export type ChatList = Record<string, ChatListEntry>

export interface ConversationRef {
  userid: Id
  friendid: Id
}

export const chatMessageKey = (userid: Id, friendid: Id): string => `${userid}:${friendid}`
export const chatHistoryKey = (userid: Id, friendid: Id, page: number): string => `${userid}:${friendid}:${page}`
export const chatListKey = (userid: Id): string => `chatList:${userid}`

const hasId = (v: unknown): v is Id => (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && v !== '')
const sameId = (a: unknown, b: unknown): boolean => hasId(a) && hasId(b) && String(a) === String(b)

/** The signed-in user's id, or undefined when nobody is signed in. */
export function signedInUserId(): Id | undefined {
  const id = readUserRecord()?.userId
  return hasId(id) ? id : undefined
}

/** A stored list of messages; anything unreadable reads as an empty list. */
function messagesOf(value: unknown): ChatMessage[] {
  return Array.isArray(value) ? (value.filter(isRecord) as unknown as ChatMessage[]) : []
}

export function readCurrentPage(userid: Id, friendid: Id): ChatMessage[] {
  return messagesOf(storage.get(chatMessageKey(userid, friendid)))
}

/** History page N: its messages; an empty list when it is missing or unreadable. */
export function readHistoryPage(userid: Id, friendid: Id, page: number): ChatMessage[] {
  return messagesOf(storage.get(chatHistoryKey(userid, friendid, page)))
}

export function readChatList(userid: Id): ChatList {
  const value = storage.get(chatListKey(userid))
  if (!isRecord(value)) return {}
  const list: ChatList = {}
  for (const [k, entry] of Object.entries(value)) if (isRecord(entry)) list[k] = entry as unknown as ChatListEntry
  return list
}

function writeChatList(state: ChatState, userid: Id, list: ChatList): ChatList {
  storage.set(chatListKey(userid), list)
  state.chatUserList = list
  return list
}

// ---------------------------------------------------------------------------
// The number of the newest history page, kept in memory so that a store does not walk the
// conversation's pages. Kept per storage service: tests put fresh storage in place.

const newestPages = new WeakMap<StorageService, Map<string, number>>()

function pageIndex(): Map<string, number> {
  let index = newestPages.get(storage)
  if (!index) newestPages.set(storage, (index = new Map()))
  return index
}

/**
 * Walks the stored keys once. An unreadable page still counts as present, so the next page goes
 * after it instead of over it and the pages around it keep their order.
 */
function scanNewestPage(userid: Id, friendid: Id): number {
  const prefix = chatMessageKey(userid, friendid) + ':'
  let newest = -1
  for (const key of storage.keys()) {
    if (!key.startsWith(prefix)) continue
    const rest = key.slice(prefix.length)
    if (!/^(0|[1-9]\d{0,3})$/.test(rest)) continue
    const n = Number(rest)
    if (n > newest && storage.get(key) !== '') newest = n
  }
  return newest
}

/** The newest history page's number; -1 when the conversation has none. */
export function newestHistoryPage(userid: Id, friendid: Id): number {
  const conv = chatMessageKey(userid, friendid)
  const index = pageIndex()
  const known = index.get(conv)
  if (known !== undefined) {
    // Cheap checks that storage still agrees: the page is there and the next one is not.
    const page = known === -1 ? [] : storage.get(chatHistoryKey(userid, friendid, known))
    const next = storage.get(chatHistoryKey(userid, friendid, known + 1))
    if (page !== undefined && page !== '' && (next === undefined || next === '')) return known
  }
  const newest = scanNewestPage(userid, friendid)
  index.set(conv, newest)
  return newest
}

/**
 * The chat page's "查看历史": the newest readable history page at or below `from`, and the
 * number to read next (-1 when none is left); null when no page there holds messages. An
 * unreadable page is passed over, so the pages older than it can still be reached.
 */
export function readOlderHistory(userid: Id, friendid: Id, from: number): { messages: ChatMessage[]; next: number } | null {
  for (let n = Math.min(from, MAX_HISTORY_PAGES - 1); n >= 0; n--) {
    const messages = readHistoryPage(userid, friendid, n)
    if (messages.length > 0) return { messages, next: n - 1 }
  }
  return null
}

/** The messages of history pages `after` + 1 to `upTo`, oldest first. */
export function readHistoryRange(userid: Id, friendid: Id, after: number, upTo: number): ChatMessage[] {
  const out: ChatMessage[] = []
  for (let n = Math.max(after + 1, 0); n <= upTo; n++) out.push(...readHistoryPage(userid, friendid, n))
  return out
}

// ---------------------------------------------------------------------------
// The actions

/**
 * Stores the messages as the conversation's next history page, after its newest one. Returns the
 * page number, or -1 when every number is used (the messages then stay where they were).
 */
export function setMessageNextPage(
  _state: ChatState | null,
  { userid, friendid, dataArray }: ConversationRef & { dataArray: ChatMessage[] },
): number {
  const next = newestHistoryPage(userid, friendid) + 1
  if (next >= MAX_HISTORY_PAGES) return -1
  storage.set(chatHistoryKey(userid, friendid, next), dataArray)
  pageIndex().set(chatMessageKey(userid, friendid), next)
  return next
}

/** The newest history page's number, -1 without history. */
export function getMessagePageMaxNum(_state: ChatState | null, { userid, friendid }: ConversationRef): number {
  return newestHistoryPage(userid, friendid)
}

/** Appends a message to the conversation's current page, moving the oldest 20 of 40 into history. */
export function setMessageStore(state: ChatState, { userid, friendid, data }: ConversationRef & { data: ChatMessage }): ChatMessage[] {
  let list = readCurrentPage(userid, friendid)
  list.push(data)
  if (list.length >= CURRENT_PAGE_ROLL) {
    const oldest = list.slice(0, HISTORY_PAGE_SIZE)
    // The history page is written before the current page loses them: a failed write keeps them.
    let moved = false
    try {
      moved = setMessageNextPage(state, { userid, friendid, dataArray: oldest }) >= 0
    } catch {
      moved = false
    }
    if (moved) list = list.slice(HISTORY_PAGE_SIZE)
  }
  const open = state.openUserInfo
  if (open && sameId(open.myguid, friendid)) state.chatUserMessage = list
  storage.set(chatMessageKey(userid, friendid), list)
  getMessageReadCount(state, { userid })
  return list
}

/** Opens the conversation's current page into `chatUserMessage`, clearing its unread count. */
export function getMessageStore(state: ChatState, { userid, friendid }: ConversationRef): ChatMessage[] {
  const list = readCurrentPage(userid, friendid)
  // Opening a conversation reads it, also when its current page could not be read.
  clearReadExistChatListStore(state, { userid, friendid })
  if (list.length > 0) {
    state.chatUserMessage = list
    return list
  }
  storage.set(chatMessageKey(userid, friendid), [])
  state.chatUserMessage = []
  return []
}

const readCountTimers = new Set<ReturnType<typeof setTimeout>>()

/**
 * 300 ms later, `userMessageCount` = the sum of the unread counts of the user's conversations.
 * Resolves with that sum (or the count left alone when another user has signed in meanwhile).
 */
export function getMessageReadCount(state: ChatState, { userid }: { userid: Id }): Promise<number> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      readCountTimers.delete(timer)
      // A count started for someone who is no longer signed in must not reach the badge.
      if (!sameId(signedInUserId(), userid)) return resolve(state.userMessageCount)
      let sum = 0
      for (const entry of Object.values(readChatList(userid))) {
        const n = Number(entry.readnum)
        if (Number.isFinite(n) && n > 0) sum += n
      }
      state.userMessageCount = sum
      resolve(sum)
    }, READ_COUNT_DELAY_MS)
    readCountTimers.add(timer)
  })
}

/** Entry P's unread count back to 0. */
export function clearReadExistChatListStore(state: ChatState, { userid, friendid }: ConversationRef): ChatList {
  const list = readChatList(userid)
  const entry = list[String(friendid)]
  if (entry) entry.readnum = 0
  storage.set(chatListKey(userid), list)
  getMessageReadCount(state, { userid })
  state.chatUserList = list
  return list
}

/** The contact record a conversation with someone outside the contacts is listed under. */
function personFromMessage(friendid: Id, senderNickname: unknown): StaffPerson {
  const nickname = typeof senderNickname === 'string' ? senderNickname : ''
  return { userid: friendid, myguid: friendid, name: nickname, nickname, headimgurl: '', deptname: '' }
}

/** Counts an incoming message in the conversation list, creating the partner's entry when needed. */
export function updateExistChatListStore(
  state: ChatState,
  {
    userid,
    friendid,
    lastMessage,
    lastTime,
    senderNickname,
  }: ConversationRef & { lastMessage: unknown; lastTime: unknown; senderNickname?: unknown },
): ChatList {
  const list = readChatList(userid)
  const key = String(friendid)
  const open = state.openUserInfo
  const isOpen = Boolean(open && sameId(open.myguid, friendid))
  let entry = list[key]
  if (entry) {
    if (!isOpen) entry.readnum = (Number(entry.readnum) || 0) + 1
  } else {
    // Someone outside the contacts is listed under what the message says of its sender.
    const person = contactOf(friendid) ?? personFromMessage(friendid, senderNickname)
    entry = {
      ...person,
      readnum: isOpen ? 0 : 1,
      lastMessage: '',
      lastTime: '',
      index: Object.keys(list).length + 1,
    }
  }
  entry.lastMessage = typeof lastMessage === 'string' ? lastMessage : String(lastMessage ?? '')
  entry.lastTime = typeof lastTime === 'string' ? lastTime : String(lastTime ?? '')
  list[key] = entry
  return writeChatList(state, userid, list)
}

/** Adds the partner to the conversation list when it is not there yet. */
export function setExistChatListStore(state: ChatState, { userid, userData }: { userid: Id; userData: Partial<StaffPerson> }): ChatList {
  const list = readChatList(userid)
  const partner = userData?.myguid
  if (hasId(partner) && !list[String(partner)]) {
    list[String(partner)] = {
      ...(userData as StaffPerson),
      readnum: 0,
      lastMessage: '',
      lastTime: '',
      index: Object.keys(list).length + 1,
    }
  }
  return writeChatList(state, userid, list)
}

/** Loads the stored conversation list into `chatUserList`. */
export function getExistChatListStore(state: ChatState, userid: Id): ChatList {
  return writeChatList(state, userid, readChatList(userid))
}

/** Removes the partner's entry (its messages stay) and numbers the others 1 to n again. */
export function deleteExistChatListStore(state: ChatState, { userid, friendid }: ConversationRef): ChatList {
  const list = readChatList(userid)
  delete list[String(friendid)]
  Object.values(list).forEach((entry, i) => (entry.index = i + 1))
  writeChatList(state, userid, list)
  getMessageReadCount(state, { userid })
  return list
}

/** Makes the partner the open conversation: listed, loaded and read. */
export function chatOpen(state: ChatState, partner: Partial<StaffPerson>): ChatMessage[] {
  const userid = signedInUserId()
  const friendid = partner?.myguid
  if (userid === undefined || !hasId(friendid)) return []
  // A plain copy: the entry handed in may be a row of the list about to be replaced.
  const person = JSON.parse(JSON.stringify(partner)) as StaffPerson
  setExistChatListStore(state, { userid, userData: person })
  state.openUserInfo = person
  return getMessageStore(state, { userid, friendid })
}

export function chatClose(state: ChatState): void {
  state.openUserInfo = null
}

/**
 * One message pushed over the socket: stored in its conversation and counted in the list. A
 * message for anyone but the signed-in user, or without a sender, is dropped.
 */
export function receiveChatMessage(state: ChatState, message: unknown): boolean {
  if (!isRecord(message)) return false
  const { sender, recipient } = message
  const me = signedInUserId()
  if (me === undefined || !hasId(sender) || !sameId(recipient, me)) return false
  const data = message as unknown as ChatMessage
  device.vibrateShort()
  setMessageStore(state, { userid: me, friendid: sender, data })
  updateExistChatListStore(state, {
    userid: me,
    friendid: sender,
    lastMessage: data.content,
    lastTime: data.createtime,
    senderNickname: data.senderNickname,
  })
  return true
}

/**
 * The store is about to hold another user record. The badge follows the stored conversation list
 * from the moment the home page puts the signed-in user in the store, not only once a message
 * arrives; another user never sees the previous one's count, not even for the 300 ms.
 */
export function userChanging(state: ChatState, previous: { userId?: unknown } | null | undefined, next: { userId?: unknown } | null | undefined): void {
  const id = next?.userId
  if (!sameId(previous?.userId, id)) state.userMessageCount = 0
  if (hasId(id)) void getMessageReadCount(state, { userid: id })
}

/** For tests: pending unread-count timers are dropped and the page index forgotten. */
export function resetChatStorage(): void {
  for (const t of readCountTimers) clearTimeout(t)
  readCountTimers.clear()
  newestPages.delete(storage)
}
