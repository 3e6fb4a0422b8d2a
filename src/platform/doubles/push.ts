/*
 * Plays the push channel in memory: handlers the app registers on the service are called when the
 * driver delivers a notice, while badge changes and id requests are recorded for the driver to
 * read.
 */
import type { PushNotice, PushService } from '../push'

export interface PushDriver {
  /** Delivers a notice to the app; answers how many handlers heard it. */
  deliver(notice: PushNotice): number
  badge(): number
  badgeHistory(): number[]
  /** The id the next requests get; null makes them fail. */
  setClientId(id: string | null): void
  clientIdRequests(): number
  listenerCount(): number
}

export function createPushDouble(): { service: PushService; driver: PushDriver } {
  const listeners = new Set<(n: PushNotice) => void>()
  let badge = 0
  const history: number[] = []
  let clientId: string | null = 'double-push-client-id'
  let requests = 0

  const service: PushService = {
    async getClientId() {
      // Counted before the check, so refused requests are included.
      requests++
      if (clientId === null) throw new Error('push client id unavailable')
      return clientId
    },
    onNotice(cb) {
      listeners.add(cb)
      return () => void listeners.delete(cb)
    },
    setBadge(n) {
      badge = n
      history.push(n)
    },
  }
  const driver: PushDriver = {
    deliver(notice) {
      // The snapshot fixes who hears this notice: handlers added or removed while it is being
      // delivered change only the next delivery, and the returned count matches the calls made.
      const heard = [...listeners]
      for (const cb of heard) cb({ type: notice.type, payload: notice.payload })
      return heard.length
    },
    badge: () => badge,
    badgeHistory: () => [...history],
    setClientId: (id) => void (clientId = id),
    clientIdRequests: () => requests,
    listenerCount: () => listeners.size,
  }
  return { service, driver }
}
