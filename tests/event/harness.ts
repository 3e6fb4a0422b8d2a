/** Mounting a page as the page host does, on the platform doubles with a fresh store. */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { defineComponent, h, type Component } from 'vue'
import { browserPlatform, installPlatform, storage } from '@/platform'
import { createDoubles, type PlatformDrivers } from '@/platform/doubles'
import { createStorage, memoryBackend } from '@/platform/storage'
import { PageContext, pageContextKey, type Query } from '@/router/lifecycle'
import * as stack from '@/router/stack'

export const USER = { userId: 10001, username: 'zhangwei', nickname: '张伟', roleList: ['HWGLY', 'WXBYFZR'] }

export interface Env {
  drivers: PlatformDrivers
  pinia: Pinia
}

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
  show(): Promise<void>
}

/** Its load hooks run before its first draw, then its first show and its ready. */
export async function openPage(component: Component, env: Env, path: string, query: Query = {}, stubs: Record<string, Component | boolean> = {}): Promise<Mounted> {
  // The stack holds the page too, so that going back can be seen.
  stack.open(path + (Object.keys(query).length ? '?' + new URLSearchParams(query).toString() : ''))
  const page = new PageContext(1, path, query, false)
  const Host = defineComponent({ render: () => h(component, { onVnodeBeforeMount: () => page.run(page.load, query) }) })
  const w = mount(Host, { global: { plugins: [env.pinia], provide: { [pageContextKey as symbol]: page }, stubs } })
  page.run(page.show)
  page.run(page.ready)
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

export const paths = (): string[] => stack.entries.map((e) => e.url)
