import { createApp, h, ref } from 'vue'
import { back, entries, open, redirect, relaunch } from '@/router/stack'
import ZeroPrivacy from '@/components/zero-privacy/ZeroPrivacy.vue'

/**
 * Development and test builds only: what browser tests read and drive besides the platform
 * doubles. Never part of the production bundle.
 */
export function install(): void {
  const w = window as unknown as { __pelmora?: Record<string, unknown> }
  const hooks = (w.__pelmora ??= {})
  const events: string[] = []
  hooks.stack = {
    urls: () => entries.map((e) => e.url),
    top: () => entries[entries.length - 1]?.url ?? null,
    open,
    redirect,
    relaunch,
    back,
    pullDownRuns: () => entries[entries.length - 1]?.ctx.pullDownRuns ?? 0,
  }
  hooks.events = events
  // Mounts the consent dialog on its own, so its texts, links and events can be checked before the
  // page that hosts it exists.
  hooks.openConsent = (props: Record<string, string> = {}) => {
    const el = document.createElement('div')
    document.body.appendChild(el)
    const dialog = ref<InstanceType<typeof ZeroPrivacy> | null>(null)
    createApp({
      render: () =>
        h(ZeroPrivacy, {
          ...props,
          ref: dialog,
          onAgree: () => events.push('agree'),
          onDisagree: () => events.push('disagree'),
        }),
    }).mount(el)
    queueMicrotask(() => dialog.value?.open())
  }
}
