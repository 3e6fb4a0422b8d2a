/**
 * The app's one set of feedback calls: toast, modal, action sheet and the busy indicator.
 * Each loads its code on first use: the toast (fetched ahead once the first page is drawn, see
 * `loadToast`), the dialog and the action sheet. The busy indicator is Vant's loading toast, so
 * it shares the toast's code and its one on-screen instance: a toast replaces the indicator, as
 * on the phone.
 */
import type { ToastOptions } from 'vant'
import { loadOnce } from '@/common/once'

export type ToastIcon = 'success' | 'error' | 'none' | 'loading'

export interface ToastRequest {
  title: string
  /** Default 'none': text only. */
  icon?: ToastIcon
  /** ms, default 1500 */
  duration?: number
  /** Block touches while shown. */
  mask?: boolean
}

export interface ModalRequest {
  title?: string
  content: string
  /** Default true. */
  showCancel?: boolean
  /** Default "确定". */
  confirmText?: string
  /** Default "取消". */
  cancelText?: string
  confirmColor?: string
  cancelColor?: string
}

export interface ModalAnswer {
  confirm: boolean
  cancel: boolean
}

export interface UiService {
  toast(request: string | ToastRequest): void
  hideToast(): void
  modal(request: ModalRequest): Promise<ModalAnswer>
  /** Resolves with the chosen item's index, or -1 when the sheet is dismissed. */
  actionSheet(items: string[]): Promise<number>
  /** Busy indicator over the whole screen; blocks touches. */
  showLoading(title?: string): void
  hideLoading(): void
}

export const TOAST_DURATION = 1500

export function toastRequest(request: string | ToastRequest): Required<ToastRequest> {
  const r = typeof request === 'string' ? { title: request } : request
  return {
    title: String(r.title ?? ''),
    icon: r.icon ?? 'none',
    duration: r.duration ?? TOAST_DURATION,
    mask: r.mask ?? false,
  }
}

/** A modal request with its defaults filled in. */
export type ResolvedModal = Required<Omit<ModalRequest, 'confirmColor' | 'cancelColor'>> &
  Pick<ModalRequest, 'confirmColor' | 'cancelColor'>

export function modalRequest(request: ModalRequest): ResolvedModal {
  return {
    ...request,
    title: request.title ?? '',
    content: request.content ?? '',
    showCancel: request.showCancel ?? true,
    confirmText: request.confirmText ?? '确定',
    cancelText: request.cancelText ?? '取消',
  }
}

type ToastKit = typeof import('./lazy/toast')
let toastKit: ToastKit | undefined

/**
 * Fetches the toast's code; start-up calls it after the first frame. A failed fetch (a dropped
 * connection) is not kept as the answer: the next toast fetches again, so one lost request does
 * not silence every toast after it.
 */
export const loadToast: () => Promise<ToastKit> = loadOnce(() => import('./lazy/toast').then((kit) => (toastKit = kit)))

/** Runs a call on the toast kit: at once when it has arrived, otherwise in call order once it has. */
function withToast(call: (kit: ToastKit) => void): void {
  if (toastKit) call(toastKit)
  else void loadToast().then(call, (err: unknown) => console.error('toast failed to load', err))
}

function createBrowserUi(): UiService {
  // Which kind is on screen, so hiding one kind never closes the other.
  let showing: 'toast' | 'loading' | undefined
  let toastTimer: ReturnType<typeof setTimeout> | undefined

  function clearTimer() {
    if (toastTimer !== undefined) clearTimeout(toastTimer)
    toastTimer = undefined
  }

  return {
    toast(request) {
      const r = toastRequest(request)
      const options: ToastOptions = {
        message: r.title,
        duration: r.duration,
        forbidClick: r.mask,
        type: r.icon === 'success' ? 'success' : r.icon === 'error' ? 'fail' : r.icon === 'loading' ? 'loading' : 'text',
      }
      clearTimer()
      withToast((kit) => kit.showToast(options))
      showing = 'toast'
      toastTimer = setTimeout(() => {
        if (showing === 'toast') showing = undefined
      }, r.duration)
    },
    hideToast() {
      if (showing !== 'toast') return
      clearTimer()
      withToast((kit) => kit.closeToast())
      showing = undefined
    },
    async modal(request) {
      const { openModal } = await import('./lazy/dialog')
      return openModal(modalRequest(request))
    },
    async actionSheet(items) {
      if (!items.length) return -1
      const { openActionSheet } = await import('./lazy/actionSheet')
      return openActionSheet(items)
    },
    showLoading(title = '') {
      clearTimer()
      withToast((kit) => kit.showToast({ type: 'loading', message: title, duration: 0, forbidClick: true }))
      showing = 'loading'
    },
    hideLoading() {
      if (showing !== 'loading') return
      withToast((kit) => kit.closeToast())
      showing = undefined
    },
  }
}

export const browserUi: UiService = createBrowserUi()
