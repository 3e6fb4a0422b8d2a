/**
 * What the items of one form load for themselves (remote choices) fails the way a page's load
 * does: told, and told once for the form, however many of its items asked.
 */
import { inject, type InjectionKey } from 'vue'
import type { ReplyFailure } from '@/api/reply'
import { tellFailure } from '@/composables/useAction'

export interface FormLoads {
  /** An item's load failed; the form tells the first failure of its current columns. */
  failed(failure: ReplyFailure): void
}

export const formLoadsKey: InjectionKey<FormLoads> = Symbol('formLoads')

/** One form's teller; `reset` when its columns change, since their items load anew. */
export function formLoads(): FormLoads & { reset(): void } {
  let told = false
  return {
    failed(failure) {
      if (told) return
      told = true
      tellFailure(failure)
    },
    reset() {
      told = false
    },
  }
}

/** The form's teller; an item drawn outside a form tells its own failure. */
export function useFormLoads(): FormLoads {
  return inject(formLoadsKey, { failed: tellFailure })
}
