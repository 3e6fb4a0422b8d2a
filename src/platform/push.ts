/**
 * Push notices: the device's client id, tapped ("click") and received ("receive") notices, and
 * the app icon's badge number. A browser has no push channel of the app's own: it never delivers
 * a notice, and its client id is made up once per run so the socket login can still carry one.
 */

export interface PushNotice {
  type: 'click' | 'receive'
  payload?: unknown
}

export interface PushService {
  getClientId(): Promise<string>
  /** Returns the function that stops listening. */
  onNotice(cb: (notice: PushNotice) => void): () => void
  setBadge(n: number): void
}

function randomId(): string {
  const c = globalThis.crypto
  if (c?.randomUUID) return c.randomUUID().replace(/-/g, '')
  const bytes = new Uint8Array(16)
  c?.getRandomValues?.(bytes)
  return [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('')
}

function createBrowserPush(): PushService {
  let clientId: string | undefined
  const listeners = new Set<(n: PushNotice) => void>()
  return {
    async getClientId() {
      clientId ??= 'web' + randomId()
      return clientId
    },
    onNotice(cb) {
      listeners.add(cb)
      return () => void listeners.delete(cb)
    },
    setBadge(n) {
      const nav = navigator as Navigator & {
        setAppBadge?: (n?: number) => Promise<void>
        clearAppBadge?: () => Promise<void>
      }
      const done = n > 0 ? nav.setAppBadge?.(n) : nav.clearAppBadge?.()
      void done?.catch(() => undefined)
    },
  }
}

export const browserPush: PushService = createBrowserPush()
