import { createSecureStorage, type SecureStorageOptions, type SecureStorageService } from '../secureStorage'
import { plain } from './queue'

export interface SecureStorageDriver {
  get(key: string): unknown
  set(key: string, value: unknown): void
  remove(key: string): void
  keys(): string[]
  clear(): void
  /** Settles once every write so far is stored. */
  flush(): Promise<void>
  dump(): Record<string, unknown>
}

/**
 * The real protected storage (its encryption is what tests want to see at work), a new one or
 * the given one, with a driver that reads and seeds it. Test builds only.
 */
export function createSecureStorageDouble(source: SecureStorageService | SecureStorageOptions = {}): {
  service: SecureStorageService
  driver: SecureStorageDriver
} {
  const service = 'load' in source ? source : createSecureStorage(source)
  const driver: SecureStorageDriver = {
    get: (k) => plain(service.get(k)),
    set: (k, v) => service.set(k, v),
    remove: (k) => service.remove(k),
    keys: () => service.keys(),
    clear: () => service.clear(),
    flush: () => service.flush(),
    dump: () => Object.fromEntries(service.keys().map((k) => [k, plain(service.get(k)) ?? null])),
  }
  return { service, driver }
}
