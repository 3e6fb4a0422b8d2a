/**
 * Development and test builds only: what browser tests read of the session as
 * `window.__pelmora.session`. Never part of the production bundle.
 */
import { WebSocketSingleton } from '@/api/WebSocketSingleton'
import { getLoginState } from './persisted'
import { runningAppTimers } from './timers'

export interface SessionHooks {
  /** Storage "isLogin". */
  loginState(): number
  /** The store's state as plain data (the socket client left out). */
  state(): Promise<Record<string, unknown>>
  /** App-wide timers now running, the heartbeat included. */
  timers(): string[]
  socketOpen(): boolean
  logout(): Promise<void>
  setJumpData(value: unknown): Promise<void>
  /** The store's `$tStore`. */
  set(name: string, value: unknown): Promise<void>
}

declare global {
  interface PelmoraHooks {
    session: SessionHooks
  }
}

export function install(): void {
  const hooks = (window.__pelmora ??= {})
  const store = async () => (await import('./index')).useStore()
  const session: SessionHooks = {
    loginState: getLoginState,
    async state() {
      const { socket: _socket, ...rest } = (await store()).$state
      return JSON.parse(JSON.stringify(rest)) as Record<string, unknown>
    },
    timers() {
      const names: string[] = runningAppTimers()
      if (WebSocketSingleton.instance?.heartbeatRunning) names.push('heartbeat')
      return names
    },
    socketOpen: () => WebSocketSingleton.instance?.isOpen ?? false,
    logout: async () => (await store()).logout(),
    setJumpData: async (value) => (await store()).setJumpData(value),
    set: async (name, value) => (await store()).$tStore({ name, value }),
  }
  hooks.session = session
}
