import { createStorage, memoryBackend, parseStored, STORAGE_PREFIX, type StorageService, type TextBackend } from '../storage'
import { plain } from './queue'

export interface StorageDriver {
  get(key: string): unknown
  set(key: string, value: unknown): void
  remove(key: string): void
  keys(): string[]
  clear(): void
  /** The stored text itself (null when absent), to check what is kept in clear. */
  raw(key: string): string | null
  /** Stores any text, valid JSON or not, to try unreadable values. */
  setRaw(key: string, text: string): void
  dump(): Record<string, unknown>
}

/** The plain storage over the given backend (a memory one by default), with a driver. */
export function createStorageDouble(backend: TextBackend = memoryBackend()): {
  service: StorageService
  driver: StorageDriver
} {
  const service = createStorage(backend)
  const driver: StorageDriver = {
    get: (k) => plain(service.get(k)),
    set: (k, v) => service.set(k, v),
    remove: (k) => service.remove(k),
    keys: () => service.keys(),
    clear: () => service.clear(),
    raw: (k) => backend.getItem(STORAGE_PREFIX + k),
    setRaw: (k, t) => backend.setItem(STORAGE_PREFIX + k, t),
    dump: () => Object.fromEntries(service.keys().map((k) => [k, parseStored(backend.getItem(STORAGE_PREFIX + k)) ?? null])),
  }
  return { service, driver }
}
