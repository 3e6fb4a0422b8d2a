/*
 * Records what the app asks the screen to show and answers its modals and action sheets without a
 * user. Each service call appends to one event list, from which the driver derives its toast,
 * modal and sheet lists. A question and its answer meet in a `Pending` pair in either order:
 * `answer` takes a queued value or waits, `give` wakes a waiter or queues the value.
 */
import { modalRequest, toastRequest, type ModalAnswer, type ResolvedModal, type ToastRequest, type UiService } from '../ui'
import { plain } from './queue'

export type UiEvent =
  | { kind: 'toast'; toast: Required<ToastRequest> }
  | { kind: 'hideToast' }
  | { kind: 'modal'; modal: ResolvedModal }
  | { kind: 'actionSheet'; items: string[] }
  | { kind: 'showLoading'; title: string }
  | { kind: 'hideLoading' }

export interface UiDriver {
  toasts(): Required<ToastRequest>[]
  lastToast(): Required<ToastRequest> | null
  modals(): ResolvedModal[]
  actionSheets(): string[][]
  /** The busy indicator now. */
  loading(): { shown: boolean; title: string }
  /** Everything shown and hidden, in order. */
  events(): UiEvent[]
  /** Answers the next modal (true: confirm); or the one waiting when answers are held. */
  answerModal(confirm: boolean): void
  /** Answers the next action sheet with an index (-1: dismissed). */
  answerActionSheet(index: number): void
  /** While held, a modal or sheet without a queued answer waits for one (default: confirm, first item). */
  holdAnswers(hold: boolean): void
  /** Modals and sheets waiting for an answer. */
  waiting(): { modals: number; actionSheets: number }
  clear(): void
}

/**
 * At most one of the two lists is non-empty: a waiter is added only when nothing is queued, and a
 * value is queued only when nobody waits. Both are served first in, first out.
 */
interface Pending<T> {
  queued: T[]
  waiters: ((answer: T) => void)[]
}

export function createUiDouble(): { service: UiService; driver: UiDriver } {
  const events: UiEvent[] = []
  let loading = { shown: false, title: '' }
  let hold = false
  const modals: Pending<boolean> = { queued: [], waiters: [] }
  const sheets: Pending<number> = { queued: [], waiters: [] }

  function answer<T>(p: Pending<T>, fallback: T): Promise<T> {
    if (p.queued.length) return Promise.resolve(p.queued.shift() as T)
    // Holding matters only once the queue is empty; answers queued in advance are used up first
    // either way.
    if (!hold) return Promise.resolve(fallback)
    return new Promise((resolve) => p.waiters.push(resolve))
  }

  function give<T>(p: Pending<T>, value: T): void {
    const waiter = p.waiters.shift()
    if (waiter) waiter(value)
    else p.queued.push(value)
  }

  const service: UiService = {
    toast(request) {
      events.push({ kind: 'toast', toast: toastRequest(request) })
      // One instance on screen: a toast replaces the busy indicator.
      loading = { shown: false, title: '' }
    },
    hideToast: () => void events.push({ kind: 'hideToast' }),
    async modal(request): Promise<ModalAnswer> {
      events.push({ kind: 'modal', modal: modalRequest(request) })
      const confirm = await answer(modals, true)
      return { confirm, cancel: !confirm }
    },
    async actionSheet(items) {
      events.push({ kind: 'actionSheet', items: [...items] })
      // An empty sheet is dismissed without calling `answer`, so an answer queued in advance stays
      // for the next sheet.
      if (!items.length) return -1
      const index = await answer(sheets, 0)
      // An index outside the list counts as dismissed: with 3 items, 2 is kept while 3 gives -1.
      return index >= 0 && index < items.length ? index : -1
    },
    showLoading(title = '') {
      events.push({ kind: 'showLoading', title })
      loading = { shown: true, title }
    },
    hideLoading() {
      events.push({ kind: 'hideLoading' })
      loading = { shown: false, title: '' }
    },
  }

  const driver: UiDriver = {
    toasts: () => plain(events.flatMap((e) => (e.kind === 'toast' ? [e.toast] : []))),
    lastToast() {
      const list = driver.toasts()
      return list.length ? list[list.length - 1] : null
    },
    modals: () => plain(events.flatMap((e) => (e.kind === 'modal' ? [e.modal] : []))),
    actionSheets: () => plain(events.flatMap((e) => (e.kind === 'actionSheet' ? [e.items] : []))),
    loading: () => ({ ...loading }),
    events: () => plain(events),
    answerModal: (confirm) => give(modals, confirm),
    answerActionSheet: (index) => give(sheets, index),
    holdAnswers(on) {
      hold = on
      // `splice(0)` empties each list as it hands out the resolvers, so a later `give` cannot
      // spend its value on a question already settled.
      if (!on) {
        // Release whoever waits with the standing answers.
        for (const w of modals.waiters.splice(0)) w(true)
        for (const w of sheets.waiters.splice(0)) w(0)
      }
    },
    waiting: () => ({ modals: modals.waiters.length, actionSheets: sheets.waiters.length }),
    // The hold flag and the waiters are kept, so a modal already open can still be answered
    // afterwards.
    clear() {
      events.length = 0
      modals.queued.length = 0
      sheets.queued.length = 0
      loading = { shown: false, title: '' }
    },
  }
  return { service, driver }
}
