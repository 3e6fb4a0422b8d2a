/*
 * Mounts a separate Vue app in its own body element; the returned handle updates it through one
 * ref until closed.
 */
import { createApp, h, ref } from 'vue'
import UpdateProgress from './UpdateProgress.vue'

export interface ProgressHandle {
  set(progress: number): void
  close(): void
}

/** Shows the download progress bar under the busy indicator until `close`. */
export function openUpdateProgress(): ProgressHandle {
  const progress = ref(0)
  const el = document.createElement('div')
  document.body.appendChild(el)
  const app = createApp({ render: () => h(UpdateProgress, { progress: progress.value }) })
  app.mount(el)
  let open = true
  return {
    set(p) {
      // NaN becomes 0; other values are rounded, then clamped: 99.6 gives 100, -5 gives 0.
      progress.value = Math.max(0, Math.min(100, Math.round(Number(p) || 0)))
    },
    close() {
      if (!open) return
      open = false
      app.unmount()
      el.remove()
    },
  }
}

export { UpdateProgress }
