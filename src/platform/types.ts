/*
 * Ties the separate service contracts into one object type; the imports are type-only and vanish
 * when compiled, so using it loads no service's code.
 */
import type { BiometricService } from './biometric'
import type { DeviceService } from './device'
import type { FaceLiveService } from './faceLive'
import type { FilesService } from './files'
import type { ForegroundService } from './foregroundService'
import type { MediaService } from './media'
import type { PositionService } from './position'
import type { PushService } from './push'
import type { SecureStorageService } from './secureStorage'
import type { StorageService } from './storage'
import type { UiService } from './ui'
import type { UpdaterService } from './updater'
import type { VideoService } from './video'

/** Every phone service, by the name the app imports it under. */
export interface Platform {
  storage: StorageService
  /**
   * Extends the plain storage contract, so the compiler accepts it wherever `storage` fits; until
   * `load()` settles, a read finds only values set during this run.
   */
  secureStorage: SecureStorageService
  device: DeviceService
  push: PushService
  position: PositionService
  biometric: BiometricService
  faceLive: FaceLiveService
  foregroundService: ForegroundService
  updater: UpdaterService
  media: MediaService
  files: FilesService
  video: VideoService
  ui: UiService
}

/**
 * Derived from the interface, so a member added or renamed there changes this union too; 'push' is
 * one of its values.
 */
export type ServiceName = keyof Platform
