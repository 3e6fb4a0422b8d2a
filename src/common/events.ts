/**
 * The app-wide event bus. Every event is named in `AppEvents` with the arguments it carries, so a
 * sender and its listeners agree on them. A component listens with `useAppEvent`
 * (`@/composables/useAppEvent`), which ends the listener with its page or component.
 */
import type { ChatMessage } from '@/types'

export interface AppEvents {
  /** A chat message pushed over the socket; the app-wide subscription stores it. */
  onMessage: [message: ChatMessage]
  /**
   * Task messages changed: a pushed task notice (with the time it came) or a task handled on this
   * phone (without one). Task lists and counters load again.
   */
  eventRefresh: [at?: Date]
  /** An inspection moved a step: the inspection lists load again. */
  inspect_list: [at?: number]
}

export type AppEventName = keyof AppEvents
export type AppEventHandler<K extends AppEventName> = (...args: AppEvents[K]) => void

type AnyHandler = (...args: unknown[]) => void

const listeners = new Map<AppEventName, Set<AnyHandler>>()

/** Listens to an event until the returned function (or `off`) is called. */
export function on<K extends AppEventName>(name: K, fn: AppEventHandler<K>): () => void {
  let set = listeners.get(name)
  if (!set) listeners.set(name, (set = new Set()))
  set.add(fn as AnyHandler)
  return () => off(name, fn)
}

export function off<K extends AppEventName>(name: K, fn: AppEventHandler<K>): void {
  listeners.get(name)?.delete(fn as AnyHandler)
}

export function emit<K extends AppEventName>(name: K, ...args: AppEvents[K]): void {
  // A copy: a listener may remove itself while the event is delivered.
  for (const fn of [...(listeners.get(name) ?? [])]) {
    try {
      fn(...args)
    } catch (err) {
      console.error(`listener of "${name}" failed`, err)
    }
  }
}

export function listenerCount(name: AppEventName): number {
  return listeners.get(name)?.size ?? 0
}
