import type { PlatformDrivers } from './doubles'

declare global {
  /** What development and test builds expose to browser tests; other modules add their own keys. */
  interface PelmoraHooks {
    platform: PlatformDrivers
  }

  interface Window {
    /** Absent in production builds. */
    __pelmora?: Partial<PelmoraHooks> & Record<string, unknown>
    /** Set by a browser test before the app's scripts run; `platform: 'double'` installs the doubles. */
    __PELMORA_SETTINGS__?: Record<string, unknown>
  }
}

export {}
