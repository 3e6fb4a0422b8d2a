/**
 * The app-wide session work that outlives pages: the network watch (the only reconnect) and the
 * statistics refresh. Both stop at logout.
 */
import type { ReplyFailure } from '@/api/reply'
import { tellFailure } from '@/composables/useAction'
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

// The statistics refresh runs every minute for the whole app: while the back end cannot be
// reached it says so once, and again only after a refresh has succeeded in between.
let statisticsFailing = false
let statisticsRun = 0

/**
 * One statistics refresh. A failure is told (by `tell`) only when the refresh before it
 * succeeded; a refresh overtaken by a later one leaves the telling to that one. Resolves with
 * the failure, or null.
 */
export async function refreshStatistics(tell: (failure: ReplyFailure) => void = tellFailure): Promise<ReplyFailure | null> {
  const run = ++statisticsRun
  const failure = await useStore().getStatisticStore()
  if (run !== statisticsRun) return failure
  if (!failure) statisticsFailing = false
  else if (!statisticsFailing) {
    statisticsFailing = true
    tell(failure)
  }
  return failure
}

/**
 * The work tab's statistics refresh: at once and every 60000 ms, one timer for the app. A start
 * is a new load: its first refresh tells a failure through `tell` (the page's own latch) even
 * when the timer it replaces had told one.
 */
export function startStatisticsRefresh(tell?: (failure: ReplyFailure) => void): void {
  statisticsFailing = false
  void refreshStatistics(tell)
  startAppTimer('statistics', () => void refreshStatistics(), STATISTICS_REFRESH_MS)
}

/** For tests. */
export function resetSessionWork(): void {
  reconnecting = false
  statisticsFailing = false
}
