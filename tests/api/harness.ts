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

export type Control = ReturnType<typeof controller>
type Platform = typeof import('@/platform')

export interface BackEnd {
  dev: Dev
  control: Control
  platform: Platform
}

/**
 * A test file's back end: started, the settings pointed at it, protected storage in memory.
 * The app's modules read the settings when first imported: import them after this. Should a
 * step after the start fail, the back end is closed again before the failure is passed on.
 */
export async function openBackEnd(): Promise<BackEnd> {
  const dev = await startBackEnd()
  try {
    const control = controller(dev)
    pointSettingsAt(dev)
    const platform = await import('@/platform')
    platform.installPlatform({ secureStorage: memorySecureStorage() })
    return { dev, control, platform }
  } catch (err) {
    await closeBackEnd(dev)
    throw err
  }
}

/** Undoes `openBackEnd` (the settings and the back end). */
export async function closeBackEnd(dev: Dev | undefined): Promise<void> {
  vi.unstubAllEnvs()
  await dev?.close()
}

/** The seeded records again, and a fresh token of the user in protected storage; gives the token. */
export async function resetSignedIn({ control, platform }: Pick<BackEnd, 'control' | 'platform'>, userId = 10001): Promise<string> {
  await control('reset', {})
  const { token } = await control<{ token: string }>('token', { userId })
  platform.secureStorage.set('token', token)
  return token
}
