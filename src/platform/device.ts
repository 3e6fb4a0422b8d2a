/**
 * Device services: operating system, network, vibration, screen, permissions, clipboard,
 * splash screen and the installed version. The browser stands in for an Android phone unless
 * the user agent is an Apple one, so the Android behaviour is what development shows.
 */
import { settings } from '@/config'

export type OsName = 'android' | 'ios' | 'other'
export type NetworkType = 'none' | 'wifi' | 'ethernet' | '2g' | '3g' | '4g' | '5g' | 'unknown'
export type PermissionKind = 'camera' | 'album' | 'location'
export type PermissionState = 'granted' | 'denied' | 'undetermined'
/** Answer to a request; 'blocked' means refused for good: only the system settings can change it. */
export type PermissionAnswer = 'granted' | 'denied' | 'blocked'

export interface NetworkChange {
  isConnected: boolean
  networkType: NetworkType
}

export interface SystemInfo {
  /** px */
  statusBarHeight: number
  windowWidth: number
  windowHeight: number
  /** 'android' | 'ios' | 'other', as `osName()` */
  platform: string
  /** Height of the bottom safe area (home indicator), px. */
  safeAreaBottom: number
}

export interface AppVersion {
  version: string
  versionCode: number
}

export interface DeviceService {
  osName(): OsName
  closeSplash(): void
  vibrateLong(): void
  vibrateShort(): void
  getNetworkType(): Promise<NetworkType>
  /** Returns the function that stops listening. */
  onNetworkChange(cb: (change: NetworkChange) => void): () => void
  systemInfo(): SystemInfo
  keepScreenOn(on: boolean): void
  permissionState(name: PermissionKind): Promise<PermissionState>
  requestPermission(name: PermissionKind): Promise<PermissionAnswer>
  openAppSettings(): void
  setClipboard(text: string): Promise<void>
  appVersion(): AppVersion
}

export function osNameFromAgent(agent: string): OsName {
  return /iPhone|iPad|iPod/i.test(agent) ? 'ios' : 'android'
}

interface NetworkInformationLike extends EventTarget {
  type?: string
  effectiveType?: string
}

function connection(): NetworkInformationLike | undefined {
  if (typeof navigator === 'undefined') return undefined
  return (navigator as Navigator & { connection?: NetworkInformationLike }).connection
}

export function networkTypeOf(online: boolean, conn?: { type?: string; effectiveType?: string }): NetworkType {
  if (!online) return 'none'
  if (conn?.type === 'wifi') return 'wifi'
  if (conn?.type === 'ethernet') return 'ethernet'
  switch (conn?.effectiveType) {
    case 'slow-2g':
    case '2g':
      return '2g'
    case '3g':
      return '3g'
    case '4g':
      return '4g'
    default:
      return 'unknown'
  }
}

function currentNetwork(): NetworkType {
  const online = typeof navigator === 'undefined' ? true : navigator.onLine !== false
  return networkTypeOf(online, connection())
}

/**
 * The CSS safe-area insets (0 where the browser has none), read with one probe element. Reading
 * them forces a style computation, and every navigation bar asks, so they are kept per viewport
 * size: a rotation or a resize reads them again.
 */
let insetsSeen: { size: string; top: number; bottom: number } | undefined
function safeAreaInsets(): { top: number; bottom: number } {
  if (typeof document === 'undefined' || !document.body) return { top: 0, bottom: 0 }
  const size = `${window.innerWidth}x${window.innerHeight}`
  if (insetsSeen?.size === size) return insetsSeen
  const probe = document.createElement('div')
  probe.style.cssText = 'position:fixed;visibility:hidden;padding-top:env(safe-area-inset-top);padding-bottom:env(safe-area-inset-bottom)'
  document.body.appendChild(probe)
  const style = getComputedStyle(probe)
  const read = (side: 'top' | 'bottom') => {
    const value = parseFloat(style.getPropertyValue(`padding-${side}`))
    return Number.isFinite(value) ? value : 0
  }
  insetsSeen = { size, top: read('top'), bottom: read('bottom') }
  probe.remove()
  return insetsSeen
}

interface WakeLockSentinelLike {
  release(): Promise<void>
}

function createBrowserDevice(): DeviceService {
  let wantScreenOn = false
  let wakeLock: WakeLockSentinelLike | undefined
  let visibilityHooked = false

  async function acquireWakeLock(): Promise<void> {
    const wl = (navigator as Navigator & { wakeLock?: { request(t: 'screen'): Promise<WakeLockSentinelLike> } })
      .wakeLock
    if (!wl || wakeLock) return
    try {
      wakeLock = await wl.request('screen')
      if (!wantScreenOn) {
        await wakeLock.release()
        wakeLock = undefined
      }
    } catch {
      wakeLock = undefined // refused (page hidden, battery saver): the screen may sleep
    }
  }

  async function cameraPermission(): Promise<PermissionState> {
    try {
      const s = await navigator.permissions.query({ name: 'camera' } as PermissionDescriptor)
      return s.state === 'prompt' ? 'undetermined' : s.state
    } catch {
      return 'undetermined'
    }
  }

  async function locationPermission(): Promise<PermissionState> {
    try {
      const s = await navigator.permissions.query({ name: 'geolocation' })
      return s.state === 'prompt' ? 'undetermined' : s.state
    } catch {
      return 'undetermined'
    }
  }

  const osName = (): OsName => (typeof navigator === 'undefined' ? 'android' : osNameFromAgent(navigator.userAgent))

  return {
    osName,
    closeSplash() {
      // A browser has no launch screen.
    },
    vibrateLong() {
      navigator.vibrate?.(400)
    },
    vibrateShort() {
      navigator.vibrate?.(15)
    },
    getNetworkType: async () => currentNetwork(),
    onNetworkChange(cb) {
      const fire = () => {
        const networkType = currentNetwork()
        cb({ isConnected: networkType !== 'none', networkType })
      }
      const conn = connection()
      window.addEventListener('online', fire)
      window.addEventListener('offline', fire)
      conn?.addEventListener('change', fire)
      return () => {
        window.removeEventListener('online', fire)
        window.removeEventListener('offline', fire)
        conn?.removeEventListener('change', fire)
      }
    },
    systemInfo() {
      const insets = safeAreaInsets()
      return {
        statusBarHeight: insets.top,
        windowWidth: window.innerWidth,
        windowHeight: window.innerHeight,
        platform: osName(),
        safeAreaBottom: insets.bottom,
      }
    },
    keepScreenOn(on) {
      wantScreenOn = on
      if (on) {
        // The browser drops the lock whenever the page is hidden; take it again on return.
        if (!visibilityHooked) {
          visibilityHooked = true
          document.addEventListener('visibilitychange', () => {
            if (wantScreenOn && document.visibilityState === 'visible') void acquireWakeLock()
          })
        }
        void acquireWakeLock()
      } else if (wakeLock) {
        const lock = wakeLock
        wakeLock = undefined
        void lock.release().catch(() => undefined)
      }
    },
    async permissionState(name) {
      if (name === 'camera') return cameraPermission()
      if (name === 'location') return locationPermission()
      return 'granted' // the browser's file chooser needs no permission
    },
    async requestPermission(name) {
      if (name === 'album') return 'granted'
      try {
        if (name === 'camera') {
          if (!navigator.mediaDevices?.getUserMedia) return 'blocked'
          const stream = await navigator.mediaDevices.getUserMedia({ video: true })
          for (const t of stream.getTracks()) t.stop()
        } else {
          await new Promise<void>((resolve, reject) => {
            if (!navigator.geolocation) return reject(new Error('no geolocation'))
            navigator.geolocation.getCurrentPosition(() => resolve(), reject, { timeout: 15000 })
          })
        }
        return 'granted'
      } catch {
        // Once refused, browsers keep refusing without asking: only site settings can undo it.
        const state = name === 'camera' ? await cameraPermission() : await locationPermission()
        return state === 'denied' ? 'blocked' : 'denied'
      }
    },
    openAppSettings() {
      // Browsers keep site permissions in their own settings, which a page cannot open.
    },
    async setClipboard(text) {
      if (navigator.clipboard?.writeText) {
        try {
          await navigator.clipboard.writeText(text)
          return
        } catch {
          // not focused or not permitted: fall back to the selection copy below
        }
      }
      const area = document.createElement('textarea')
      area.value = text
      area.setAttribute('readonly', '')
      area.style.cssText = 'position:fixed;top:-1000px;opacity:0'
      document.body.appendChild(area)
      area.select()
      const ok = document.execCommand?.('copy') ?? false
      area.remove()
      if (!ok) throw new Error('clipboard unavailable')
    },
    appVersion: () => ({ version: settings.appVersion, versionCode: settings.appVersionCode }),
  }
}

export const browserDevice: DeviceService = createBrowserDevice()
