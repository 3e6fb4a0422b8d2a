/**
 * The socket session: what the app does with the socket's frames and states, and the store's
 * four socket-session actions (`init`, `sendMessage`, `autoLogin`, `logout`), which the store
 * hands its own instance to. The socket client itself (`@/api/WebSocketSingleton`) only moves
 * frames; the storage writes, the store updates, the toasts and the logout are decided here.
 *
 * The session state in storage "isLogin": `init` sets 2 (a stored user name) or 0, a sent socket
 * login 1, a lost connection or a failed send 2 (never after logout: 0 stays), `logout` 0.
 */
import { markRaw } from 'vue'
import { heartbeatFrame, WebSocketSingleton, type SocketFrame, type SocketState } from '@/api/WebSocketSingleton'
import { emit } from '@/common/events'
import { ui } from '@/platform'
import { relaunch } from '@/router/stack'
import { clearContacts } from '@/store/contacts'
import {
  clearUserRecord,
  getLoginState,
  readCurrentArea,
  readUserRecord,
  setLoginState,
  writeCurrentArea,
  writeToken,
  writeUserRecord,
} from '@/store/persisted'
import { stopAppTimers } from '@/store/timers'
import type { SocketLoginFrame, UserRecord } from '@/types'
import { LOGIN_PAGE } from './handlers'
import { getPushClientId } from './push-id'

/** What the session asks of the store: the fields and actions the frames change. */
export interface SessionStore {
  socket: unknown
  setOnlineNum(n: unknown): void
  setUserinfo(record: Partial<UserRecord>): void
  logout(): Promise<void>
}

// The store the frames report to: the one that last started or used the session.
let bound: SessionStore | undefined
const attached = new WeakSet<WebSocketSingleton>()

/** The socket client, listened to by the session, its frames reporting to `store`. */
export function sessionClient(store: SessionStore): WebSocketSingleton {
  bound = store
  const client = WebSocketSingleton.getInstance()
  if (!attached.has(client)) {
    attached.add(client)
    client.on('frame', (frame) => onFrame(client, frame))
    client.on('state', onState)
  }
  return client
}

function onState(state: SocketState): void {
  // After logout nothing may bring the session back to "socket login needed".
  if (state === 'lost' && getLoginState() !== 0) setLoginState(2)
}

function onFrame(client: WebSocketSingleton, frame: SocketFrame): void {
  switch (frame.kind) {
    case 'push':
      // Every push is acknowledged first, also one the app then drops.
      void client.sendSocketMessage(heartbeatFrame(readUserRecord()?.userId, frame.id))
      if (frame.notice === 'chat') client.friendMessage(frame.message)
      else if (frame.notice === 'task') emit('eventRefresh', new Date())
      return
    case 'kick':
      ui.toast({ title: '有其他端登录', icon: 'error' })
      void bound?.logout()
      return
    case 'online':
      bound?.setOnlineNum(frame.count)
      return
    case 'loginRefused':
      ui.toast({ title: '登录失败', icon: 'error' })
      void bound?.logout()
      return
    case 'loginAccepted':
    case 'registered': {
      // The area the user switched to on this phone outlives the server's copy of the record.
      const area = readCurrentArea()
      const user: UserRecord = area ? { ...frame.user, areaid: area } : frame.user
      const accepted = frame.kind === 'loginAccepted'
      if (accepted) ui.hideLoading()
      writeToken(typeof user.token === 'string' ? user.token : String(user.token ?? ''))
      writeUserRecord(user)
      if (accepted) bound?.setUserinfo(user)
      client.headebeatPong(readUserRecord()?.userId)
      return
    }
    case 'registerRefused':
      ui.toast({ title: '注册失败,账号密码重复', icon: 'error' })
  }
}

/**
 * Marks the session (2 with a stored user name, 0 without), puts the client into the store and
 * opens the connection; resolves once it is open (true) or has failed (false).
 */
export function init(store: SessionStore): Promise<boolean> {
  const record = readUserRecord()
  setLoginState(record && typeof record.username === 'string' && record.username !== '' ? 2 : 0)
  const client = sessionClient(store)
  store.socket = markRaw(client)
  return client.connect()
}

/** Sends a text over the socket: true 500 ms after it went out, false at once when it failed. */
export function sendMessage(store: SessionStore, text: string): Promise<boolean> {
  return sessionClient(store).sendSocketMessage(text)
}

/** Sends the socket login with the push client id and the stored credentials. */
export async function autoLogin(store: SessionStore): Promise<void> {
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
  const client = sessionClient(store)
  const epoch = client.epoch
  const sent = await client.sendLogin(JSON.stringify(frame))
  // A connection replaced or a logout meanwhile makes this login stale.
  if (sent && client.epoch === epoch && getLoginState() !== 0) setLoginState(1)
}

/**
 * Ends the session: stops the app-wide timers and the heartbeat, closes the socket and, whether
 * or not that succeeds, clears the session and the contacts and shows the login page.
 */
export async function logout(): Promise<void> {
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
}
