/**
 * The app's one connection to the back end's socket: socket login, heartbeat, pushed chat
 * messages and task notices, the online count and the logged-in-elsewhere notice.
 *
 * The client never reconnects by itself: a close, an error or a failed send marks the session as
 * needing a socket login (storage "isLogin" = 2), and the home page's network watch connects again.
 */
import { appConfig } from '@/config'
import { ui } from '@/platform'
import { emit } from '@/common/events'
import { useStore } from '@/store'
import { getLoginState, readCurrentArea, readUserRecord, setLoginState, writeToken, writeUserRecord } from '@/store/persisted'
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

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/** After logout nothing may bring the session back to "socket login needed". */
function markLoginNeeded(): void {
  if (getLoginState() !== 0) setLoginState(2)
}

interface Connection {
  ws: WebSocket
  /** Settles the promise of `connect` (opened or not). */
  settle: (opened: boolean) => void
  /** A socket login was sent on this connection and its answer has not come. */
  loginPending: boolean
}

export class WebSocketSingleton implements SocketClient {
  static instance: WebSocketSingleton | undefined

  static getInstance(): WebSocketSingleton {
    return (WebSocketSingleton.instance ??= new WebSocketSingleton())
  }

  /** Heartbeat interval, ms. */
  pongTimeNum = HEARTBEAT_MS
  private heartbeat: ReturnType<typeof setInterval> | undefined
  private conn: Connection | undefined
  /** Changes whenever a connection starts or ends, so late answers can tell they are stale. */
  epoch = 0

  constructor() {
    // Constructing it again yields the one instance.
    if (WebSocketSingleton.instance) return WebSocketSingleton.instance
    WebSocketSingleton.instance = this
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
      markLoginNeeded()
      return Promise.resolve(false)
    }
    return new Promise<boolean>((resolve) => {
      let settled = false
      const timer = setTimeout(() => {
        if (this.conn === conn) {
          this.drop()
          markLoginNeeded()
        }
      }, CONNECT_TIMEOUT_MS)
      const conn: Connection = {
        ws,
        loginPending: false,
        settle: (opened) => {
          clearTimeout(timer)
          if (settled) return
          settled = true
          resolve(opened)
        },
      }
      this.conn = conn
      ws.onopen = () => conn.settle(true)
      ws.onerror = () => {
        if (this.conn !== conn) return
        markLoginNeeded()
        conn.settle(false)
      }
      ws.onclose = () => {
        if (this.conn !== conn) return
        this.conn = undefined
        this.epoch++
        markLoginNeeded()
        conn.settle(false)
      }
      ws.onmessage = (ev: MessageEvent) => {
        if (this.conn === conn) this.onFrame(conn, typeof ev.data === 'string' ? ev.data : String(ev.data))
      }
    })
  }

  /** Raises the global "onMessage" event with a chat message; the chat storage keeps it. */
  friendMessage(message: ChatMessage): void {
    emit('onMessage', message)
  }

  /**
   * Sends one text frame. Never fails: true 500 ms after it went out; false at once when it could
   * not be sent, and then the session needs a socket login.
   */
  sendSocketMessage(text: string): Promise<boolean> {
    const ws = this.conn?.ws
    if (!ws || ws.readyState !== WebSocket.OPEN) {
      markLoginNeeded()
      return Promise.resolve(false)
    }
    try {
      ws.send(text)
    } catch {
      markLoginNeeded()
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

  /** Starts the heartbeat: once now, then every `pongTimeNum` ms, for the user stored now. */
  headebeatPong(): void {
    const text = heartbeatFrame(readUserRecord()?.userId, 0)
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

  private onFrame(conn: Connection, text: string): void {
    let parsed: unknown
    try {
      parsed = JSON.parse(text)
    } catch {
      return
    }
    if (!isObject(parsed)) return
    const f = parsed as SocketServerFrame

    if (isNum(f.command, 11)) return this.onPush(isObject(f.data) ? (f.data as unknown as SocketPushData) : undefined)
    if (isNum(f.command, 14) && isNum(f.code, 20003)) {
      ui.toast({ title: '有其他端登录', icon: 'error' })
      void useStore().logout()
      return
    }
    if (isNum(f.command, 13)) {
      const n = Number(f.msg)
      useStore().setOnlineNum(Number.isFinite(n) ? n : 0)
      return
    }
    if (isNum(f.command, 6) && (isNum(f.code, 10007) || isNum(f.code, 10008) || isNum(f.code, 20001))) {
      // Only the answer to a login sent on this connection counts.
      if (!conn.loginPending) return
      if (isNum(f.code, 10008)) {
        conn.loginPending = false
        ui.toast({ title: '登录失败', icon: 'error' })
        void useStore().logout()
        return
      }
      if (!isObject(f.user)) return
      conn.loginPending = false
      // The area the user switched to on this phone outlives the server's copy of the record.
      const area = readCurrentArea()
      const user = (area ? { ...(f.user as UserRecord), areaid: area } : f.user) as UserRecord
      if (isNum(f.code, 10007)) ui.hideLoading()
      writeToken(typeof user.token === 'string' ? user.token : String(user.token ?? ''))
      writeUserRecord(user)
      if (isNum(f.code, 10007)) useStore().setUserinfo(user)
      this.headebeatPong()
      return
    }
    if (isNum(f.code, 20002)) ui.toast({ title: '注册失败,账号密码重复', icon: 'error' })
  }

  private onPush(data: SocketPushData | undefined): void {
    void this.sendSocketMessage(heartbeatFrame(readUserRecord()?.userId, data?.id))
    if (!data || !isNum(data.cmd, 11)) return
    if (isNum(data.eventtype, 11)) {
      let message: unknown
      try {
        message = typeof data.messageinfo === 'string' ? JSON.parse(data.messageinfo) : undefined
      } catch {
        return
      }
      if (isObject(message)) this.friendMessage(message as unknown as ChatMessage)
    } else if (isNum(data.eventtype, 1)) {
      emit('eventRefresh', new Date())
    }
  }
}
