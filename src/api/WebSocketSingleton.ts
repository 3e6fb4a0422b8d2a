/**
 * The app's one connection to the back end's socket, as a transport: it connects, sends text
 * frames, runs the heartbeat, reads what arrives into typed frames and says when the connection
 * is lost. What the app makes of a frame (storage, the store, toasts, logout) is the socket
 * session's business (`@/app/session`), which listens here with `on('frame' | 'state', ...)`.
 *
 * The client never reconnects by itself: a close, an error, a time-out or a failed send reports
 * the state "lost", and the home page's network watch connects again.
 */
import { appConfig } from '@/config'
import { emit } from '@/common/events'
import { isRecord } from '@/common/shape'
import type { ChatMessage, SocketClient, SocketPushData, SocketServerFrame, UserRecord } from '@/types'
import { wsRqeustAddress } from './config'

export const HEARTBEAT_MS = 60000
/** A successful send reports true this long after the frame went out. */
export const SEND_CONFIRM_MS = 500
export const CONNECT_TIMEOUT_MS: number = appConfig.networkTimeout.connectSocket

/** A value as it may stand between the frame's quotes: what would end the quotes is escaped. */
function quoted(v: unknown): string {
  const text = v === undefined || v === null ? '' : String(v)
  return JSON.stringify(text).slice(1, -1)
}

/**
 * The heartbeat (message id 0) and the acknowledgement of a push (its id). The back end expects
 * exactly these characters, with `userid` and `msgid` unquoted: this is not JSON.
 */
export function heartbeatFrame(userId: unknown, msgId: unknown): string {
  return `{"cmd":"13","hbbyte":"1",userid:"${quoted(userId)}",msgid:"${quoted(msgId)}"}`
}

/** Frame members compare as numbers: 11 and "11" are the same. */
export function isNum(v: unknown, n: number): boolean {
  if (typeof v === 'number') return v === n
  return typeof v === 'string' && v.trim() !== '' && Number(v) === n
}

/** A frame from the back end, read. Pushes carry their id, which the acknowledgement returns. */
export type SocketFrame =
  /** A pushed chat message (its `messageinfo` parsed). */
  | { kind: 'push'; id: unknown; notice: 'chat'; message: ChatMessage }
  /** A pushed task notice. */
  | { kind: 'push'; id: unknown; notice: 'task' }
  /** A push with nothing for the app (event type 10, another kind, or a chat message that is not JSON). */
  | { kind: 'push'; id: unknown; notice: 'none' }
  /** The account signed in on another device. */
  | { kind: 'kick' }
  | { kind: 'online'; count: number }
  /** The answer to a socket login sent on this connection: accepted with a fresh record, or refused. */
  | { kind: 'loginAccepted'; user: UserRecord }
  | { kind: 'loginRefused' }
  | { kind: 'registered'; user: UserRecord }
  | { kind: 'registerRefused' }

/** "open" once a connection opened; "lost" when it closed, failed, timed out or a send failed. */
export type SocketState = 'open' | 'lost'

export interface SocketEvents {
  frame: SocketFrame
  state: SocketState
}

function readPush(data: unknown): SocketFrame {
  const push = isRecord(data) ? (data as unknown as SocketPushData) : undefined
  const id = push?.id
  if (!push || !isNum(push.cmd, 11)) return { kind: 'push', id, notice: 'none' }
  if (isNum(push.eventtype, 1)) return { kind: 'push', id, notice: 'task' }
  if (!isNum(push.eventtype, 11)) return { kind: 'push', id, notice: 'none' }
  let message: unknown
  try {
    message = typeof push.messageinfo === 'string' ? JSON.parse(push.messageinfo) : undefined
  } catch {
    message = undefined
  }
  return isRecord(message) ? { kind: 'push', id, notice: 'chat', message: message as unknown as ChatMessage } : { kind: 'push', id, notice: 'none' }
}

/**
 * Reads a frame's text; null for what the app ignores (not JSON, a kind it does not know, a
 * login answer without its record). Members are compared as numbers, first match wins.
 */
export function readFrame(text: string): SocketFrame | null {
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    return null
  }
  if (!isRecord(parsed)) return null
  const f = parsed as SocketServerFrame
  if (isNum(f.command, 11)) return readPush(f.data)
  if (isNum(f.command, 14) && isNum(f.code, 20003)) return { kind: 'kick' }
  if (isNum(f.command, 13)) {
    const n = Number(f.msg)
    return { kind: 'online', count: Number.isFinite(n) ? n : 0 }
  }
  if (isNum(f.command, 6) && isNum(f.code, 10008)) return { kind: 'loginRefused' }
  if (isNum(f.command, 6) && (isNum(f.code, 10007) || isNum(f.code, 20001))) {
    if (!isRecord(f.user)) return null
    return { kind: isNum(f.code, 10007) ? 'loginAccepted' : 'registered', user: f.user as UserRecord }
  }
  if (isNum(f.code, 20002)) return { kind: 'registerRefused' }
  return null
}

const isLoginAnswer = (f: SocketFrame): boolean => f.kind === 'loginAccepted' || f.kind === 'loginRefused' || f.kind === 'registered'

interface Connection {
  ws: WebSocket
  /** Settles the promise of `connect` (opened or not). */
  settle: (opened: boolean) => void
  /** A socket login was sent on this connection and its answer has not come. */
  loginPending: boolean
  /** Its loss was told: an error followed by its close is one loss. */
  lost: boolean
}

type Listener<K extends keyof SocketEvents> = (payload: SocketEvents[K]) => void

export class WebSocketSingleton implements SocketClient {
  static instance: WebSocketSingleton | undefined

  static getInstance(): WebSocketSingleton {
    return (WebSocketSingleton.instance ??= new WebSocketSingleton())
  }

  /** Heartbeat interval, ms. */
  pongTimeNum = HEARTBEAT_MS
  private heartbeat: ReturnType<typeof setInterval> | undefined
  private conn: Connection | undefined
  private listeners: { [K in keyof SocketEvents]: Set<Listener<K>> } = { frame: new Set(), state: new Set() }
  /** Changes whenever a connection starts or ends, so late answers can tell they are stale. */
  epoch = 0

  constructor() {
    // Constructing it again yields the one instance.
    if (WebSocketSingleton.instance) return WebSocketSingleton.instance
    WebSocketSingleton.instance = this
  }

  /** Hears every read frame or every change of state, in order, until the returned function is called. */
  on<K extends keyof SocketEvents>(event: K, fn: Listener<K>): () => void {
    const set = this.listeners[event] as Set<Listener<K>>
    set.add(fn)
    return () => void set.delete(fn)
  }

  private tell<K extends keyof SocketEvents>(event: K, payload: SocketEvents[K]): void {
    for (const fn of [...(this.listeners[event] as Set<Listener<K>>)]) {
      try {
        fn(payload)
      } catch (err) {
        console.error(`socket ${event} listener failed`, err)
      }
    }
  }

  /** Whether a connection is open now. */
  get isOpen(): boolean {
    return this.conn?.ws.readyState === WebSocket.OPEN
  }

  /** Whether the heartbeat timer runs. */
  get heartbeatRunning(): boolean {
    return this.heartbeat !== undefined
  }

  /**
   * Opens a connection to the back end's socket; resolves true once it is open, false when it
   * failed, closed or timed out first. A connection opened earlier is closed and forgotten first,
   * so its late events change nothing.
   */
  connect(): Promise<boolean> {
    this.drop()
    this.epoch++
    let ws: WebSocket
    try {
      ws = new WebSocket(wsRqeustAddress)
    } catch {
      this.tell('state', 'lost')
      return Promise.resolve(false)
    }
    return new Promise<boolean>((resolve) => {
      let settled = false
      const timer = setTimeout(() => {
        if (this.conn === conn) {
          this.drop()
          this.tell('state', 'lost')
        }
      }, CONNECT_TIMEOUT_MS)
      const conn: Connection = {
        ws,
        loginPending: false,
        lost: false,
        settle: (opened) => {
          clearTimeout(timer)
          if (settled) return
          settled = true
          resolve(opened)
        },
      }
      this.conn = conn
      ws.onopen = () => {
        conn.settle(true)
        this.tell('state', 'open')
      }
      ws.onerror = () => {
        if (this.conn !== conn) return
        this.lose(conn)
        conn.settle(false)
      }
      ws.onclose = () => {
        if (this.conn !== conn) return
        this.conn = undefined
        this.epoch++
        this.lose(conn)
        conn.settle(false)
      }
      ws.onmessage = (ev: MessageEvent) => {
        if (this.conn === conn) this.onText(conn, typeof ev.data === 'string' ? ev.data : String(ev.data))
      }
    })
  }

  private lose(conn: Connection): void {
    if (conn.lost) return
    conn.lost = true
    this.tell('state', 'lost')
  }

  /** Raises the global "onMessage" event with a chat message; the chat storage keeps it. */
  friendMessage(message: ChatMessage): void {
    emit('onMessage', message)
  }

  /**
   * Sends one text frame. Never fails: true 500 ms after it went out; false at once when it could
   * not be sent, and then the connection counts as lost.
   */
  sendSocketMessage(text: string): Promise<boolean> {
    const ws = this.conn?.ws
    if (!ws || ws.readyState !== WebSocket.OPEN) {
      this.tell('state', 'lost')
      return Promise.resolve(false)
    }
    try {
      ws.send(text)
    } catch {
      this.tell('state', 'lost')
      return Promise.resolve(false)
    }
    return new Promise((resolve) => setTimeout(() => resolve(true), SEND_CONFIRM_MS))
  }

  /** Sends a socket login; its answer is taken only while it is pending on this connection. */
  async sendLogin(text: string): Promise<boolean> {
    const conn = this.conn
    if (conn) conn.loginPending = true
    const sent = await this.sendSocketMessage(text)
    if (!sent && conn) conn.loginPending = false
    return sent
  }

  /** Starts the heartbeat for this user: once now, then every `pongTimeNum` ms, one timer. */
  headebeatPong(userId: unknown): void {
    const text = heartbeatFrame(userId, 0)
    this.stopHeartbeat()
    void this.sendSocketMessage(text)
    this.heartbeat = setInterval(() => void this.sendSocketMessage(text), this.pongTimeNum)
  }

  stopHeartbeat(): void {
    if (this.heartbeat !== undefined) clearInterval(this.heartbeat)
    this.heartbeat = undefined
  }

  /** Closes the connection (logout). True when there was one and it closed without error. */
  close(): boolean {
    return this.drop()
  }

  /** Forgets the connection, then closes it: its own events no longer reach the app. */
  private drop(): boolean {
    const conn = this.conn
    if (!conn) return false
    this.conn = undefined
    this.epoch++
    const { ws } = conn
    ws.onopen = ws.onclose = ws.onerror = ws.onmessage = null
    conn.settle(false)
    try {
      ws.close()
      return true
    } catch {
      return false
    }
  }

  private onText(conn: Connection, text: string): void {
    const frame = readFrame(text)
    if (!frame) return
    if (isLoginAnswer(frame)) {
      // Only the answer to a login sent on this connection counts.
      if (!conn.loginPending) return
      conn.loginPending = false
    }
    this.tell('frame', frame)
  }
}
