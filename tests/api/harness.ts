// A development back end in this process, and the app's server modules pointed at it.
import { vi } from 'vitest'
// @ts-expect-error plain JavaScript module
import { startDevServer } from '../../devserver/index.mjs'
import type { SecureStorageService } from '@/platform'
import { createStorage, memoryBackend } from '@/platform/storage'

export interface Dev {
  url: string
  port: number
  close(): Promise<void>
}

export interface Recorded {
  method: string
  path: string
  url: string
  query: Record<string, string>
  headers: Record<string, string | undefined>
  body: unknown
}

/** Protected storage without the encryption, which its own tests cover. */
export function memorySecureStorage(): SecureStorageService {
  return { ...createStorage(memoryBackend(), ''), load: async () => {}, flush: async () => {} }
}

export async function startBackEnd(): Promise<Dev> {
  return startDevServer({ port: 0, host: '127.0.0.1' })
}

/** Points the build settings at the back end; call before the app's modules are imported. */
export function pointSettingsAt(dev: Dev, extra: Record<string, string> = {}): void {
  vi.stubEnv('VITE_RQEUST_ADDRESS', dev.url)
  vi.stubEnv('VITE_UPLOAD_ADDRESS', `${dev.url}/apis/updata/upfile`)
  for (const [k, v] of Object.entries(extra)) vi.stubEnv(k, v)
}

export function controller(dev: Dev) {
  return async function control<T = unknown>(path: string, body?: unknown): Promise<T> {
    const res = await fetch(`${dev.url}/__control/${path}`, {
      method: body === undefined ? 'GET' : 'POST',
      headers: { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    })
    const text = await res.text()
    return (text ? JSON.parse(text) : undefined) as T
  }
}
