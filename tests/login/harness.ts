// Mounting a page or tab outside the page host: its own page context, the load hooks run by hand.
import { mount, flushPromises, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import { PageContext, pageContextKey, type Query } from '@/router/lifecycle'

export interface MountedPage {
  wrapper: VueWrapper
  ctx: PageContext
}

export async function mountPage(component: Component, query: Query = {}, path = '/pages/test'): Promise<MountedPage> {
  const ctx = new PageContext(1, path, query, false)
  const wrapper = mount(component, { global: { provide: { [pageContextKey as symbol]: ctx } }, attachTo: document.body })
  ctx.loaded = true
  ctx.run(ctx.load, { ...query })
  await flushPromises()
  return { wrapper, ctx }
}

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

export { flushPromises }
