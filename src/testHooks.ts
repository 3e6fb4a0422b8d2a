import { createApp, h, ref } from 'vue'
import { back, entries, open, redirect, relaunch } from '@/router/stack'
import ZeroPrivacy from '@/components/zero-privacy/ZeroPrivacy.vue'

/** The page stack as browser tests drive it. */
export interface StackHooks {
  urls(): string[]
  top(): string | null
  open: typeof open
  redirect: typeof redirect
  relaunch: typeof relaunch
  back: typeof back
  /** How often the top page's pull-down handler ran. */
  pullDownRuns(): number
}

declare global {
  interface PelmoraHooks {
    stack: StackHooks
    /** What the consent dialog opened by `openConsent` answered, in order. */
    events: string[]
    openConsent(props?: Record<string, string>): void
  }
}

/**
 * Development and test builds only: what browser tests read and drive besides the platform
 * doubles. Never part of the production bundle.
 */
export function install(): void {
  const hooks = (window.__pelmora ??= {})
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
