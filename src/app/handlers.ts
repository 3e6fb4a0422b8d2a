import { device, push, storage, secureStorage } from '@/platform'
import { on } from '@/common/events'
import { relaunch, top } from '@/router/stack'
import { appHooks } from './hooks'

export const LOGIN_PAGE = '/pages/home/login'
export const SPLASH_DELAY_MS = 3000

let launched = false

/** Consent is recorded only when the user agrees in the consent dialog. */
export function hasConsent(): boolean {
  return String(storage.get('privacy')) === '1'
}

export function recordConsent(): void {
  storage.set('privacy', 1)
}

/** Once per app start. */
export function onLaunch(): void {
  if (launched) return
  launched = true
  on('onMessage', (message) => appHooks.onChatMessage(message))
  push.onNotice((notice) => {
    if (notice.type === 'click') push.setBadge(0)
    else if (notice.type === 'receive') device.vibrateLong()
    appHooks.refreshStatistics()
  })
  if (hasConsent()) appHooks.checkUpdate()
  if (device.osName() === 'android') device.closeSplash()
  else setTimeout(() => device.closeSplash(), SPLASH_DELAY_MS)
}

/** At start and every time the app comes to the front. */
export function onShow(): void {
  push.setBadge(0)
  const token = secureStorage.get<string>('token')
  // Relaunching the login page while it is open would wipe what the user typed.
  if (!token && top()?.route.path !== LOGIN_PAGE) relaunch(LOGIN_PAGE)
}

export function onHide(): void {}

/** For tests. */
export function resetLaunch(): void {
  launched = false
}
