/*
 * Builds an in-memory device service paired with a driver that steers and inspects it. Both
 * objects close over the same local variables, so a value set through the driver is what the
 * service answers from then on, and each call of the factory starts with fresh state. Service
 * calls that would act on a phone only change a variable or add to a record, and the recorded
 * lists are handed out as copies. Network listeners are the one path that pushes: the driver
 * changes the type, then calls whoever subscribed through the service.
 */
import { settings } from '@/config'
import type {
  AppVersion,
  DeviceService,
  NetworkChange,
  NetworkType,
  OsName,
  PermissionAnswer,
  PermissionKind,
  PermissionState,
  SystemInfo,
} from '../device'

export interface DeviceDriver {
  setOsName(name: OsName): void
  /** Changes the network type; `fire` (default true) tells the listeners at once. */
  setNetworkType(type: NetworkType, fire?: boolean): void
  /** Tells the listeners the current network again. */
  fireNetworkChange(): void
  networkListenerCount(): number
  /** Every vibration in order. */
  vibrations(): ('long' | 'short')[]
  vibrationCount(kind?: 'long' | 'short'): number
  /** When the splash screen was closed, ms after the double was made (one entry per call). */
  splashCloses(): number[]
  setSystemInfo(info: Partial<SystemInfo>): void
  /** Whether the screen is kept on now. */
  screenOn(): boolean
  keepScreenOnCalls(): boolean[]
  setPermission(name: PermissionKind, state: PermissionState): void
  /** The answer the next requests of this permission get (standing; default 'granted'). */
  setPermissionAnswer(name: PermissionKind, answer: PermissionAnswer): void
  permissionRequests(): PermissionKind[]
  settingsOpenCount(): number
  clipboard(): string
  setAppVersion(version: string, versionCode: number): void
}

export function createDeviceDouble(): { service: DeviceService; driver: DeviceDriver } {
  const started = Date.now()
  let os: OsName = 'android'
  let network: NetworkType = 'wifi'
  const listeners = new Set<(c: NetworkChange) => void>()
  const vibrations: ('long' | 'short')[] = []
  const splash: number[] = []
  // No `platform` at the start, so `systemInfo` follows `os` until the driver sets one. A window
  // size of 0 also falls back to 375 by 667.
  let info: Omit<SystemInfo, 'platform'> & { platform?: string } = {
    statusBarHeight: 24,
    windowWidth: typeof window === 'undefined' ? 375 : window.innerWidth || 375,
    windowHeight: typeof window === 'undefined' ? 667 : window.innerHeight || 667,
    safeAreaBottom: 0,
  }
  let screen = false
  const screenCalls: boolean[] = []
  const permissions: Record<PermissionKind, PermissionState> = {
    camera: 'undetermined',
    album: 'granted',
    location: 'granted',
  }
  const answers: Record<PermissionKind, PermissionAnswer> = { camera: 'granted', album: 'granted', location: 'granted' }
  const requests: PermissionKind[] = []
  let settingsOpened = 0
  let clip = ''
  let version: AppVersion = { version: settings.appVersion, versionCode: settings.appVersionCode }

  const fire = () => {
    const change = { isConnected: network !== 'none', networkType: network }
    // Goes through a copy, so a listener that subscribes or unsubscribes others while being told
    // does not change who hears this round.
    for (const cb of [...listeners]) cb(change)
  }

  const service: DeviceService = {
    osName: () => os,
    closeSplash: () => void splash.push(Date.now() - started),
    vibrateLong: () => void vibrations.push('long'),
    vibrateShort: () => void vibrations.push('short'),
    getNetworkType: async () => network,
    onNetworkChange(cb) {
      // A set keeps one entry per function: the same callback added twice is told once, and either
      // returned function removes it.
      listeners.add(cb)
      return () => void listeners.delete(cb)
    },
    // A platform given through `setSystemInfo` wins over later `setOsName` calls.
    systemInfo: () => ({ ...info, platform: info.platform ?? os }),
    keepScreenOn(on) {
      screen = on
      screenCalls.push(on)
    },
    permissionState: async (name) => permissions[name],
    async requestPermission(name) {
      requests.push(name)
      const answer = answers[name]
      // The state has no 'blocked', so that answer is stored as 'denied' while the caller still
      // gets 'blocked'. The earlier state is not consulted: after `setPermission('camera',
      // 'denied')`, a request with the default answer turns it to 'granted'.
      permissions[name] = answer === 'granted' ? 'granted' : 'denied'
      return answer
    },
    openAppSettings: () => void settingsOpened++,
    setClipboard: async (text) => void (clip = text),
    appVersion: () => ({ ...version }),
  }

  const driver: DeviceDriver = {
    setOsName: (name) => void (os = name),
    setNetworkType(type, notify = true) {
      // Set before firing, because `fire` builds the change from `network`. Setting the same type
      // again still tells the listeners.
      network = type
      if (notify) fire()
    },
    fireNetworkChange: fire,
    networkListenerCount: () => listeners.size,
    vibrations: () => [...vibrations],
    // Without a kind both sorts count: after long, short, long this gives 3, and 2 for 'long'.
    vibrationCount: (kind) => (kind ? vibrations.filter((v) => v === kind).length : vibrations.length),
    splashCloses: () => [...splash],
    setSystemInfo: (partial) => void (info = { ...info, ...partial }),
    screenOn: () => screen,
    keepScreenOnCalls: () => [...screenCalls],
    setPermission: (name, state) => void (permissions[name] = state),
    setPermissionAnswer: (name, answer) => void (answers[name] = answer),
    permissionRequests: () => [...requests],
    settingsOpenCount: () => settingsOpened,
    clipboard: () => clip,
    setAppVersion: (v, code) => void (version = { version: v, versionCode: code }),
  }
  return { service, driver }
}
