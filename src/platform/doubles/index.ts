/**
 * Test doubles of every phone service, each with a driver of plain functions that browser tests
 * call through `window.__pelmora.platform`. Only development and test builds load this module.
 */
import type { SecureStorageService } from '../secureStorage'
import { localBackend, memoryBackend } from '../storage'
import type { Platform } from '../types'
import { createBiometricDouble, type BiometricDriver } from './biometric'
import { createDeviceDouble, type DeviceDriver } from './device'
import { createFaceLiveDouble, type FaceLiveDriver } from './faceLive'
import { createFilesDouble, type FilesDriver } from './files'
import { createForegroundServiceDouble, type ForegroundServiceDriver } from './foregroundService'
import { createMediaDouble, type MediaDriver } from './media'
import { createPositionDouble, type PositionDriver } from './position'
import { createPushDouble, type PushDriver } from './push'
import { createSecureStorageDouble, type SecureStorageDriver } from './secureStorage'
import { createStorageDouble, type StorageDriver } from './storage'
import { createUiDouble, type UiDriver } from './ui'
import { createUpdaterDouble, type UpdaterDriver } from './updater'
import { createVideoDouble, type VideoDriver } from './video'

export interface PlatformDrivers {
  storage: StorageDriver
  secureStorage: SecureStorageDriver
  device: DeviceDriver
  push: PushDriver
  position: PositionDriver
  biometric: BiometricDriver
  faceLive: FaceLiveDriver
  foregroundService: ForegroundServiceDriver
  updater: UpdaterDriver
  media: MediaDriver
  files: FilesDriver
  video: VideoDriver
  ui: UiDriver
}

export interface DoublesOptions {
  /**
   * Keep storage across reloads as a phone keeps it across restarts: the plain storage in
   * localStorage, the protected one in IndexedDB (database `secureDbName`). Default false:
   * memory and a database of its own.
   */
  persistent?: boolean
  secureDbName?: string
  /** Drive this protected storage instead of making one. */
  secureStorage?: SecureStorageService
}

let unnamed = 0

export function createDoubles(options: DoublesOptions = {}): { services: Platform; drivers: PlatformDrivers } {
  const persistent = options.persistent ?? false
  const parts = {
    storage: createStorageDouble(persistent ? localBackend() : memoryBackend()),
    secureStorage: createSecureStorageDouble(
      options.secureStorage ?? {
        dbName: options.secureDbName ?? (persistent ? 'pelmora-secure' : `pelmora-secure-double-${++unnamed}`),
      },
    ),
    device: createDeviceDouble(),
    push: createPushDouble(),
    position: createPositionDouble(),
    biometric: createBiometricDouble(),
    faceLive: createFaceLiveDouble(),
    foregroundService: createForegroundServiceDouble(),
    updater: createUpdaterDouble(),
    media: createMediaDouble(),
    files: createFilesDouble(),
    video: createVideoDouble(),
    ui: createUiDouble(),
  }
  const services = {} as Record<keyof Platform, unknown>
  const drivers = {} as Record<keyof Platform, unknown>
  for (const [name, part] of Object.entries(parts) as [keyof Platform, { service: unknown; driver: unknown }][]) {
    services[name] = part.service
    drivers[name] = part.driver
  }
  return { services: services as Platform, drivers: drivers as PlatformDrivers }
}

export type {
  BiometricDriver,
  DeviceDriver,
  FaceLiveDriver,
  FilesDriver,
  ForegroundServiceDriver,
  MediaDriver,
  PositionDriver,
  PushDriver,
  SecureStorageDriver,
  StorageDriver,
  UiDriver,
  UpdaterDriver,
  VideoDriver,
}
