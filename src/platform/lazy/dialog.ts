// Loaded on first use, so the dialog's code and styles stay out of the start-up bundle.
import { showDialog } from 'vant'
import 'vant/es/dialog/style'
import type { ModalAnswer, ResolvedModal } from '../ui'

export async function openModal(r: ResolvedModal): Promise<ModalAnswer> {
  try {
    await showDialog({
      title: r.title,
      message: r.content,
      showCancelButton: r.showCancel,
      confirmButtonText: r.confirmText,
      cancelButtonText: r.cancelText,
      confirmButtonColor: r.confirmColor,
      cancelButtonColor: r.cancelColor,
    })
    return { confirm: true, cancel: false }
  } catch {
    return { confirm: false, cancel: true }
  }
}
