import { device } from '@/platform'

/** The custom navigation bar's height in px now: the status bar plus 50 on Android, plus 45 elsewhere. */
export function customBarHeightNow(): number {
  const info = device.systemInfo()
  const status = Number(info.statusBarHeight) || 0
  return status + (info.platform === 'android' ? 50 : 45)
}
