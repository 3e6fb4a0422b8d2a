/**
 * Mounting a page as the page host does, on the platform doubles with a fresh store: one set-up
 * for every page and tab test. With it a test mocks the page registry (registry.ts), so that
 * the pages a page opens are seen on the stack without being loaded.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { defineComponent, h, type Component } from 'vue'
import { browserPlatform, installPlatform, storage } from '@/platform'
import { createDoubles, type PlatformDrivers } from '@/platform/doubles'
import { createStorage, memoryBackend } from '@/platform/storage'
import { PageContext, pageContextKey, type Query } from '@/router/lifecycle'
import * as stack from '@/router/stack'

export { flushPromises }

export const USER = { userId: 10001, username: 'zhangwei', nickname: '张伟', roleList: ['HWGLY', 'WXBYFZR'] }

export interface Env {
  drivers: PlatformDrivers
  pinia: Pinia
}

/** Doubles with a protected storage in memory, `USER` stored, a fresh store, the stack at the home page. */
export function setUp(): Env {
  const d = createDoubles({ secureStorage: { ...createStorage(memoryBackend(), ''), load: async () => {}, flush: async () => {} } })
  installPlatform(d.services)
  storage.set('userinfo', USER)
  const pinia = createPinia()
  setActivePinia(pinia)
  stack.resetStack()
  stack.relaunch('/pages/index')
  return { drivers: d.drivers, pinia }
}

export function tearDown(): void {
  installPlatform(browserPlatform)
}

export interface Mounted {
  w: VueWrapper
  page: PageContext
  /** Shows the page again (as coming back to it). */
  show(): Promise<void>
}

export interface MountOptions {
  path?: string
  query?: Query
  /** The store the page is mounted with (else the active one). */
  pinia?: Pinia
  stubs?: Record<string, Component | boolean>
  /** Opens the path on the stack too, so that going back can be seen. */
  onStack?: boolean
  /** Mounts into the document (for what the page draws outside itself). */
  attach?: boolean
  /** Runs the first show and ready (the page host does); a tab test may leave them to itself. */
  shown?: boolean
}

/** Mounts `component` as the page host does: its load hooks run before its first draw. */
export async function mountAsPage(component: Component, options: MountOptions = {}): Promise<Mounted> {
  const { path = '/pages/test', query = {}, pinia, stubs = {}, onStack = false, attach = false, shown = true } = options
  if (onStack) stack.open(path + (Object.keys(query).length ? '?' + new URLSearchParams(query).toString() : ''))
  const page = new PageContext(1, path, query, false)
  const Host = defineComponent({ render: () => h(component, { onVnodeBeforeMount: () => page.run(page.load, query) }) })
  const w = mount(Host, {
    global: { plugins: pinia ? [pinia] : [], provide: { [pageContextKey as symbol]: page }, stubs },
    ...(attach ? { attachTo: document.body } : {}),
  })
  if (shown) {
    page.run(page.show)
    page.run(page.ready)
  }
  await flushPromises()
  return {
    w,
    page,
    async show() {
      page.run(page.show)
      await flushPromises()
    },
  }
}

/** A page opened from `path` on the stack, with `env`'s store. */
export function openPage(component: Component, env: Env, path: string, query: Query = {}, stubs: Record<string, Component | boolean> = {}): Promise<Mounted> {
  return mountAsPage(component, { path, query, stubs, pinia: env.pinia, onStack: true })
}

export interface MountedPage {
  wrapper: VueWrapper
  ctx: PageContext
}

/** A page or tab outside the stack, mounted into the document; its first show is left to the test. */
export async function mountPage(component: Component, query: Query = {}, path = '/pages/test'): Promise<MountedPage> {
  const { w, page } = await mountAsPage(component, { path, query, attach: true, shown: false })
  return { wrapper: w, ctx: page }
}

export const paths = (): string[] => stack.entries.map((e) => e.url)

/** A promise the test settles by hand. */
export function deferred<T>(): { promise: Promise<T>; resolve: (v: T) => void; reject: (e: unknown) => void } {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}
