/**
 * The shared store's state and the frames of the back end's socket, as they cross the wire.
 */
import type { Id, StaffPerson, UserRecord } from './records'

/** Socket session state kept under storage "isLogin": 0 logged out, 1 socket login sent, 2 socket login needed. */
export type LoginState = 0 | 1 | 2

/** The work tab's and the inspection pages' counters; each 0 until a reply fills it. */
export interface StatisticCounts {
  appointcount: number
  checkcount: number
  allcount: number
  vehicleCount: number
  personCount: number
  repairToiletCount: number
}

/** One chat message: the same object inside the chat frames and in the chat storage. */
export interface ChatMessage {
  myguid: Id
  sender: Id
  recipient: Id
  content: string
  /** "YYYY-MM-DD HH:mm:ss" at sending. */
  applytime: string
  createtime: string
  senderNickname: string
}

/** A conversation of the conversation list: the partner's contact record with its unread state. */
export interface ChatListEntry extends StaffPerson {
  readnum: number
  lastMessage: string
  lastTime: string
  /** 1-based position in the list. */
  index: number
}

/** What pages may call on the store's socket client (prefer the store's `sendMessage`). */
export interface SocketClient {
  sendSocketMessage(text: string): Promise<boolean>
}

/** The shared store's state, field by field. */
export interface StoreState {
  /** Height in px of the custom navigation bar, status bar included. */
  customBarHeight: number
  /** The socket client once `init` ran; an empty object before. */
  socket: Partial<SocketClient>
  /** The signed-in user's record; an empty object until the home page puts it there. */
  userinfo: Partial<UserRecord>
  /** Partner of the open chat: an empty object at start, null after a chat closed. */
  openUserInfo: Partial<StaffPerson> | null
  chatUserList: Record<string, ChatListEntry>
  chatUserMessage: ChatMessage[]
  userMessageCount: number
  userStatisticCounts: StatisticCounts
  /** The hand-over slot: {} at start, "" once taken, else whatever the opener put there. */
  jumpData: unknown
  onlineNum: number
}

// ---------------------------------------------------------------------------
// Frames the app sends

/** Socket login; members in this order. */
export interface SocketLoginFrame {
  clientid: string
  username: string
  password: string
  cmd: '5'
  /** From 0 (included) to 1 (excluded). */
  rand: number
}

/**
 * Heartbeat and push acknowledgement. Not JSON (two keys stand without quotes), so it travels as
 * exactly this text: {"cmd":"13","hbbyte":"1",userid:"<userId>",msgid:"<0 or the push's id>"}
 */
export type SocketHeartbeatFrame = string

export interface SocketChatFrame {
  fromguid: Id
  toguid: Id
  eventtype: '11'
  cmd: '11'
  token: string
  /** ms since the epoch */
  createTime: number
  messageinfo: ChatMessage
}

export interface SocketEventNoticeFrame {
  fromguid: Id
  toguid: Id
  eventtype: '1'
  cmd: '11'
  createTime: number
  messageinfo: 'eventRefresh'
}

export interface SocketPositionFrame {
  cmd: 13
  hbbyte: 1
  userid: Id
  msgid: 0
  messageinfo: {
    type?: string
    latitude: number
    longitude: number
    /** "YYYY-MM-DD" */
    time: string
  }
}

// ---------------------------------------------------------------------------
// Frames the app receives. Numbers may arrive as texts: compare them as numbers.

type Num = number | string

export interface SocketServerFrame {
  command?: Num
  code?: Num
  msg?: unknown
  user?: unknown
  data?: unknown
}

export interface SocketPushData {
  id: Id
  cmd?: Num
  /** 11 chat (messageinfo is the JSON text of a ChatMessage), 1 task notice, 10 nothing for the app. */
  eventtype?: Num
  messageinfo?: unknown
}

/** command 11 */
export interface SocketPushFrame extends SocketServerFrame {
  command: Num
  data: SocketPushData
}

/** command 14, code 20003: the account signed in on another device. */
export interface SocketKickFrame extends SocketServerFrame {
  command: Num
  code: Num
}

/** command 13: `msg` is the number of users online. */
export interface SocketOnlineCountFrame extends SocketServerFrame {
  command: Num
  msg: Num
}

/** command 6 with code 10007 (accepted, `user` with a fresh token) or 10008 (refused). */
export interface SocketLoginReplyFrame extends SocketServerFrame {
  command: Num
  code: Num
  user?: UserRecord
}

/** command 6 with code 20001 (registered, `user` with its token); code 20002 (refused). */
export interface SocketRegisterReplyFrame extends SocketServerFrame {
  code: Num
  user?: UserRecord
}
