/**
 * The app-wide session work that outlives pages: the network watch (the only reconnect) and the
 * statistics refresh. Both stop at logout.
 */
import { device } from '@/platform'
import { useStore } from './index'
import { getLoginState, setLoginState } from './persisted'
import { startAppTimer } from './timers'

export const NETWORK_WATCH_MS = 5000
export const STATISTICS_REFRESH_MS = 60000

let reconnecting = false

/**
 * One look at the network: without one the session needs a socket login; with one and that need,
 * connect again and send the socket login. While such a reconnect is still under way a tick
 * leaves it alone, so a slow connection is not replaced before it could open.
 */
export async function networkTick(): Promise<void> {
  const type = await device.getNetworkType()
  if (type === 'none') {
    if (getLoginState() !== 0) setLoginState(2)
    return
  }
  if (getLoginState() !== 2 || reconnecting) return
  reconnecting = true
  try {
    const store = useStore()
    await store.init()
    if (getLoginState() === 2) await store.autoLogin()
  } finally {
    reconnecting = false
  }
}

/** Starts the network watch, replacing a running one. */
export function startNetworkWatch(): void {
  startAppTimer('networkWatch', () => void networkTick(), NETWORK_WATCH_MS)
}

/**
 * Starts the socket session and the network watch: a stored record without a user name logs out
 * at once (and then no watch is left running).
 */
export async function isNetWork(): Promise<void> {
  const store = useStore()
  const opening = store.init()
  if (getLoginState() === 0) {
    await store.logout()
    return
  }
  startNetworkWatch()
  await opening
}

/** The work tab's statistics refresh: at once and every 60000 ms, one timer for the app. */
export function startStatisticsRefresh(): void {
  const store = useStore()
  void store.getStatisticStore()
  startAppTimer('statistics', () => void store.getStatisticStore(), STATISTICS_REFRESH_MS)
}

/** For tests. */
export function resetSessionWork(): void {
  reconnecting = false
}
