/**
 * The update check (at launch and from the personal tab's version button) with its package
 * installers.
 */
import { failureOf, readReply } from '@/api/reply'
import { getversion } from '@/api/user'
import { isRecord } from '@/common/shape'
import type { ProgressHandle } from '@/components/update-progress'
import { tellFailure } from '@/composables/useAction'
import { settings } from '@/config'
import { device, ui, updater } from '@/platform'
import type { VersionEntry } from '@/types'
/** The update sheets open this long after the check found something. */
export const SHEET_DELAY_MS = 1000
const FAIL_TOAST_MS = 2000

export type UpdateKind = 'full' | 'hot' | 'none'

/** A version text's first three parts as numbers ("1.10.2" → [1, 10, 2]); a missing or unreadable part is 0. */
export function versionParts(version: unknown): [number, number, number] {
  const parts = String(version ?? '').split('.')
  const num = (i: number) => {
    const n = parseInt(parts[i] ?? '', 10)
    return Number.isFinite(n) ? n : 0
  }
  return [num(0), num(1), num(2)]
}

/**
 * What the record's version offers over the installed one, compared as numbers part by part
 * from the first: a newer first or second part needs the full package, a newer third part the
 * hot update; an equal or older version offers nothing.
 */
export function compareVersions(installed: unknown, offered: unknown): UpdateKind {
  const a = versionParts(installed)
  const b = versionParts(offered)
  for (let i = 0; i < 3; i++) {
    if (b[i] > a[i]) return i < 2 ? 'full' : 'hot'
    if (b[i] < a[i]) return 'none'
  }
  return 'none'
}

/** Only packages served over https are downloaded: the package replaces the app's own code. */
export function isPackageAddress(url: unknown): url is string {
  return typeof url === 'string' && /^https:\/\/[^\s/]/i.test(url)
}

const delay = (ms: number) => new Promise<void>((r) => setTimeout(r, ms))

function failToast(title: string): void {
  ui.toast({ title, duration: FAIL_TOAST_MS })
}

const noProgress: ProgressHandle = { set() {}, close() {} }

async function openProgress(): Promise<ProgressHandle> {
  try {
    return (await import('@/components/update-progress')).openUpdateProgress()
  } catch {
    // The bar is a nicety: without its code the busy indicator alone stands.
    return noProgress
  }
}

/**
 * The update check. `showNoUpdate` true (the version button) says "不需要更新" when nothing newer
 * exists; false (at launch) stays silent then. A version record that did not come (no answer,
 * or an answer that is no record) says "网络异常" once, and the check ends there.
 */
export async function checkRemoteUpdate(showNoUpdate = false): Promise<void> {
  const platform = device.systemInfo().platform
  const reply = await readReply(getversion())
  const record = reply.ok && isRecord(reply.data) ? reply.data : null
  if (!record) {
    // Whatever came instead, the check could not be made: the network failure's words.
    tellFailure(failureOf(reply))
    return
  }
  const installed = device.appVersion()
  const entry = record[platform]
  if (!isRecord(entry)) return
  const offer = entry as unknown as VersionEntry
  if (!(Number(offer.versionCode) > Number(installed.versionCode))) {
    if (showNoUpdate) ui.toast('不需要更新')
    return
  }
  if (platform === 'ios') {
    await delay(SHEET_DELAY_MS)
    if ((await ui.actionSheet(['去往应用商店更新'])) === 0) updater.openStoreLink(settings.appStoreLink)
    return
  }
  const kind = compareVersions(installed.version, offer.version)
  if (kind === 'none') return
  await delay(SHEET_DELAY_MS)
  if (kind === 'full') {
    if ((await ui.actionSheet(['下载最新版本'])) === 0) await downloadApplications(offer.pkgUrl)
  } else if ((await ui.actionSheet(['点击热更新'])) === 0) {
    await hotUpdate(offer.wgtUrl)
  }
}

/** Installs a package file with force and calls one of the two callbacks. */
export function installApplications(filePath: string, success: () => void, fail: (err: unknown) => void): Promise<void> {
  return updater.install(filePath, { force: true }).then(
    () => success(),
    (err: unknown) => fail(err),
  )
}

/**
 * Downloads the package with the busy indicator and a progress bar, or fails with a toast.
 * Resolves with the downloaded file's path, or null after a failure (the indicator closed).
 */
async function download(url: unknown, busyText: string, failText: string): Promise<string | null> {
  if (!isPackageAddress(url)) {
    failToast(failText)
    return null
  }
  const bar = await openProgress()
  ui.showLoading(busyText)
  try {
    const result = await updater.download(url, (p) => bar.set(p.progress))
    if (result.statusCode === 200 && result.filePath) return result.filePath
    ui.hideLoading()
    failToast(failText)
    return null
  } catch {
    ui.hideLoading()
    failToast(failText)
    return null
  } finally {
    bar.close()
  }
}

/** Downloads, saves and installs a full package, then restarts the app. */
export async function downloadApplications(url: string): Promise<void> {
  const file = await download(url, '正在下载', '下载失败')
  if (file === null) return
  ui.hideLoading()
  let saved: string
  try {
    saved = await updater.save(file)
  } catch {
    failToast('安装异常')
    return
  }
  await installApplications(
    saved,
    () => updater.restart(),
    () => failToast('安装失败'),
  )
}

/** Downloads and installs the hot-update package (pages and scripts), then restarts the app. */
export async function hotUpdate(url: string): Promise<void> {
  const file = await download(url, '正在更新,请勿关闭', '更新失败')
  if (file === null) return
  try {
    await updater.install(file, { force: true })
  } catch {
    ui.hideLoading()
    failToast('更新失败')
    return
  }
  ui.hideLoading()
  updater.restart()
}
