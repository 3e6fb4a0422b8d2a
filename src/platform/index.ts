/**
 * The phone's services. Import them from here: each name is a live binding, so a swap made by
 * `installPlatform` (the test doubles, or a native shell) reaches every importer.
 */
import { loadOnce } from '@/common/once'
import type { BiometricService } from './biometric'
import { browserDevice, type DeviceService } from './device'
import type { FaceLiveService } from './faceLive'
import type { FilesService } from './files'
import { createBrowserForegroundService, type ForegroundService } from './foregroundService'
import type { MediaService } from './media'
import type { PositionService } from './position'
import { browserPush, type PushService } from './push'
import { browserSecureStorage, type SecureStorageService } from './secureStorage'
import { browserStorage, type StorageService } from './storage'
import type { Platform } from './types'
import { browserUi, type UiService } from './ui'
import type { UpdaterService } from './updater'
import { browserVideo, type VideoService } from './video'

/**
 * A service whose browser implementation loads on its first call: start-up pays nothing for the
 * camera, position, update, file and fingerprint code. Every member is an asynchronous call. A
 * call whose load failed (a dropped connection) fails with it, and the next call loads again.
 */
function onFirstUse<T extends object>(load: () => Promise<T>): T {
  const loaded = loadOnce(load)
  return new Proxy({} as T, {
    get: (_target, name) => {
      if (typeof name !== 'string' || name === 'then') return undefined
      return (...args: unknown[]) =>
        loaded().then((service) => (service as Record<string, (...a: unknown[]) => unknown>)[name](...args))
    },
  })
}

const browserBiometric = onFirstUse<BiometricService>(() => import('./biometric').then((m) => m.browserBiometric))
const browserFaceLive = onFirstUse<FaceLiveService>(() => import('./faceLive').then((m) => m.browserFaceLive))
const browserFiles = onFirstUse<FilesService>(() => import('./files').then((m) => m.browserFiles))
const browserMedia = onFirstUse<MediaService>(() => import('./media').then((m) => m.browserMedia))
const browserPosition = onFirstUse<PositionService>(() => import('./position').then((m) => m.browserPosition))
const browserUpdater = onFirstUse<UpdaterService>(() => import('./updater').then((m) => m.browserUpdater))

export let storage: StorageService = browserStorage
export let secureStorage: SecureStorageService = browserSecureStorage
export let device: DeviceService = browserDevice
export let push: PushService = browserPush
export let position: PositionService = browserPosition
export let biometric: BiometricService = browserBiometric
export let faceLive: FaceLiveService = browserFaceLive
// The stand-in's events carry fixes of whichever position service is installed.
export let foregroundService: ForegroundService = createBrowserForegroundService(() => position.getLocation())
export let updater: UpdaterService = browserUpdater
export let media: MediaService = browserMedia
export let files: FilesService = browserFiles
export let video: VideoService = browserVideo
export let ui: UiService = browserUi

/** The browser implementations, to restore after a swap. */
export const browserPlatform: Readonly<Platform> = Object.freeze({
  storage,
  secureStorage,
  device,
  push,
  position,
  biometric,
  faceLive,
  foregroundService,
  updater,
  media,
  files,
  video,
  ui,
})

/** Replaces the named services; the others stay as they are. */
export function installPlatform(p: Partial<Platform>): void {
  if (p.storage) storage = p.storage
  if (p.secureStorage) secureStorage = p.secureStorage
  if (p.device) device = p.device
  if (p.push) push = p.push
  if (p.position) position = p.position
  if (p.biometric) biometric = p.biometric
  if (p.faceLive) faceLive = p.faceLive
  if (p.foregroundService) foregroundService = p.foregroundService
  if (p.updater) updater = p.updater
  if (p.media) media = p.media
  if (p.files) files = p.files
  if (p.video) video = p.video
  if (p.ui) ui = p.ui
}

/**
 * Development and test builds: makes the doubles' drivers reachable as
 * `window.__pelmora.platform` and, when the page was opened with
 * `window.__PELMORA_SETTINGS__.platform === 'double'`, puts the doubles in place of the browser
 * services. Call it before anything uses a service (before `secureStorage.load()`).
 * Production builds compile this to nothing, so the doubles never ship.
 */
export async function installTestHooks(): Promise<void> {
  if (__PELMORA_HOOKS__) {
    if (typeof window === 'undefined') return
    const { createDoubles } = await import('./doubles')
    // Storage lasts across reloads as on a phone; the protected storage driven is the app's own.
    const { services, drivers } = createDoubles({ persistent: true, secureStorage: browserSecureStorage })
    window.__pelmora = { ...window.__pelmora, platform: drivers }
    if (window.__PELMORA_SETTINGS__?.platform === 'double') installPlatform(services)
  }
}

export type { Platform, ServiceName } from './types'
export type { StorageService } from './storage'
export type { SecureStorageService } from './secureStorage'
export type {
  AppVersion,
  DeviceService,
  NetworkChange,
  NetworkType,
  OsName,
  PermissionAnswer,
  PermissionKind,
  PermissionState,
  SystemInfo,
} from './device'
export type { PushNotice, PushService } from './push'
export { POSITION_DENIED, PositionError } from './positionError'
export type { LocationOptions, PositionFix, PositionService } from './position'
export type { AuthenticateOptions, AuthenticateResult, BiometricService } from './biometric'
export { FACE_INIT_DONE, FACE_INIT_START, FACE_PERMISSION_REFUSED, FaceLiveError } from './faceLiveError'
export type { CompressOptions, FaceLiveService, LiveFaceOptions } from './faceLive'
export type { ForegroundEvent, ForegroundService, ForegroundServiceOptions, PositionListener } from './foregroundService'
export type { DownloadProgress, DownloadResult, InstallOptions, UpdaterService } from './updater'
export type {
  ChooseImageOptions,
  ChosenImage,
  ImageInfo,
  ImageSource,
  MediaService,
  UploadFileOptions,
  UploadResult,
} from './media'
export type { FilesService, OpenFileOptions } from './files'
export { RTSP_UNSUPPORTED } from './video'
export type { PlayableSource, VideoKind, VideoService } from './video'
export type { ModalAnswer, ModalRequest, ToastIcon, ToastRequest, UiService } from './ui'
