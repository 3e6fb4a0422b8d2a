/**
 * The app-wide event bus: "onMessage" (a pushed chat message), "eventRefresh" (task notices) and
 * "inspect_list" (inspection lists reload). Pages remove their listeners when they unload.
 */
type Listener = (...args: unknown[]) => void

const listeners = new Map<string, Set<Listener>>()

export function on(name: string, fn: Listener): () => void {
  let set = listeners.get(name)
  if (!set) listeners.set(name, (set = new Set()))
  set.add(fn)
  return () => off(name, fn)
}

export function off(name: string, fn: Listener): void {
  listeners.get(name)?.delete(fn)
}

export function emit(name: string, ...args: unknown[]): void {
  // A copy: a listener may remove itself while the event is delivered.
  for (const fn of [...(listeners.get(name) ?? [])]) {
    try {
      fn(...args)
    } catch (err) {
      console.error(`listener of "${name}" failed`, err)
    }
  }
}

export function listenerCount(name: string): number {
  return listeners.get(name)?.size ?? 0
}
