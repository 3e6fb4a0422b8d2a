/**
 * One thing the user starts (a save, a send, a step): one run at a time, so its control can be
 * disabled while it runs; an optional question first; the busy indicator while it runs when
 * asked for; and every failure told the same way: the back end's own words for a refusal,
 * "网络异常" when no answer came, as a text toast. What was typed stays where it is: only the
 * caller moves on, and only after success.
 */
import { shallowRef, type Ref } from 'vue'
import { failureOf, type Reply, type ReplyFailure } from '@/api/reply'
import { ui, type ModalRequest } from '@/platform'

export interface ActionOptions {
  /** Asked before each run; "取消" runs nothing. */
  confirm?: ModalRequest
  /** The busy indicator's text while the run waits; none when not given. */
  busy?: string
  /** A toast after success. */
  done?: string
  /** Tells failures itself; by default each is toasted. */
  onFailure?: (failure: ReplyFailure) => void
}

export interface Action<A extends unknown[], T> {
  /** A run is under way (the question included): the control is disabled. */
  running: Ref<boolean>
  /**
   * Runs the task unless a run is under way or the user said no (then null). Never rejects: a
   * task that throws is a failure without an answer.
   */
  run(...args: A): Promise<Reply<T> | null>
}

/** A no the page says itself before asking the back end (a field left empty). */
export function refuse(message: string): ReplyFailure {
  return { ok: false, kind: 'refused', message }
}

/** The one way a failure is told. */
export function tellFailure(failure: ReplyFailure): void {
  ui.toast({ title: failure.message, icon: 'none' })
}

export function useAction<A extends unknown[], T>(task: (...args: A) => Promise<Reply<T>>, options: ActionOptions = {}): Action<A, T> {
  const running = shallowRef(false)

  async function run(...args: A): Promise<Reply<T> | null> {
    if (running.value) return null
    running.value = true
    let busy = false
    try {
      if (options.confirm) {
        const answer = await ui.modal(options.confirm)
        if (!answer.confirm) return null
      }
      if (options.busy !== undefined) {
        ui.showLoading(options.busy)
        busy = true
      }
      let reply: Reply<T>
      try {
        reply = await task(...args)
      } catch (error) {
        reply = failureOf(error)
      }
      if (busy) {
        ui.hideLoading()
        busy = false
      }
      if (reply.ok) {
        if (options.done) ui.toast({ title: options.done, icon: 'success' })
      } else {
        ;(options.onFailure ?? tellFailure)(reply)
      }
      return reply
    } finally {
      if (busy) ui.hideLoading()
      running.value = false
    }
  }

  return { running, run }
}
