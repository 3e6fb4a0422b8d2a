/**
 * One load of a page asks several things at once (a menu, notices, counters); when the network
 * is down they all fail together, and that is one piece of news for the user, not one toast per
 * request. A latch tells the first failure and keeps quiet about the rest. A host page and the
 * tabs drawn inside it share one latch, so the whole first screen says "网络异常" once.
 */
import { inject, provide, type InjectionKey } from 'vue'
import type { ReplyFailure } from '@/api/reply'
import { tellFailure } from './useAction'

export interface FailureLatch {
  /** Tells this failure, unless one was told already. */
  tell(failure: ReplyFailure): void
  /** A failure has been told. */
  readonly told: boolean
}

export function failureLatch(tell: (failure: ReplyFailure) => void = tellFailure): FailureLatch {
  let told = false
  return {
    tell(failure) {
      if (told) return
      told = true
      tell(failure)
    },
    get told() {
      return told
    },
  }
}

const loadFailureKey: InjectionKey<FailureLatch> = Symbol('loadFailure')

/**
 * Inside a component: the latch of the page's first load. The outermost component that asks
 * makes it; the components inside it (a tab in its host) get the same one.
 */
export function useLoadFailure(): FailureLatch {
  const outer = inject(loadFailureKey, null)
  if (outer) return outer
  const latch = failureLatch()
  provide(loadFailureKey, latch)
  return latch
}
