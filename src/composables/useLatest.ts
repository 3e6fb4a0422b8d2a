/**
 * The latest request wins: a reply to a request that a later one has replaced is dropped, so a
 * slow answer can never overwrite a newer one. Used inside a component, whatever is in flight
 * when it goes away is dropped too.
 */
import { getCurrentInstance, onBeforeUnmount } from 'vue'

export type LatestOutcome<T> = { current: true; value: T } | { current: false }

export interface Latest {
  /** Marks a new request as the latest; the returned test stays true until another one starts. */
  next(): () => boolean
  /**
   * Runs the task as the latest request. Resolves with its value while it is still the latest,
   * else with `{ current: false }`; a failure of the latest request rejects as the task did.
   */
  run<T>(task: () => Promise<T>): Promise<LatestOutcome<T>>
  /** Drops whatever is in flight. */
  cancel(): void
}

export function useLatest(): Latest {
  let generation = 0
  const latest: Latest = {
    next() {
      const mine = ++generation
      return () => mine === generation
    },
    async run<T>(task: () => Promise<T>): Promise<LatestOutcome<T>> {
      const isCurrent = latest.next()
      try {
        const value = await task()
        return isCurrent() ? { current: true, value } : { current: false }
      } catch (err) {
        if (isCurrent()) throw err
        return { current: false }
      }
    },
    cancel() {
      generation++
    },
  }
  if (getCurrentInstance()) onBeforeUnmount(() => latest.cancel())
  return latest
}
