/* eslint-disable vue/one-component-per-file -- small stand-in pages and a child, made for the test */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount, flushPromises, type VueWrapper } from '@vue/test-utils'

const log: string[] = []

// Every route gets a small page that records its hooks.
vi.mock('@/pages', async (orig) => {
  const real = await orig<typeof import('@/pages')>()
  const { onLoad, onShow, onHide, onReady, onUnload, onPullDownRefresh } = await import('@/router/lifecycle')
  const make = (path: string) =>
    defineComponent({
      setup() {
        const name = path.replace(/^\/pages\//, '')
        onLoad((q) => log.push(`${name}:load${Object.keys(q).length ? JSON.stringify(q) : ''}`))
        onShow(() => log.push(`${name}:show`))
        onHide(() => log.push(`${name}:hide`))
        onReady(() => log.push(`${name}:ready`))
        onUnload(() => log.push(`${name}:unload`))
        onPullDownRefresh(() => log.push(`${name}:pull`))
        return () => h('div', { class: 'test-page' }, [name, path === '/pages/event/info' ? h(child) : null])
      },
    })
  // A component inside a page registers hooks of its own, after the page's have run.
  const child = defineComponent({
    setup() {
      onLoad((q) => log.push(`child:load${JSON.stringify(q)}`))
      onShow(() => log.push('child:show'))
      onHide(() => log.push('child:hide'))
      return () => h('span')
    },
  })
  return {
    ...real,
    pageLoader: (p: { path: string }) => async () => {
      loads.push(p.path)
      if (failing.delete(p.path)) throw new Error('offline')
      return { default: make(p.path) }
    },
  }
})
/** Every fetch of a page's code, and the routes whose next fetch fails. */
const loads: string[] = []
const failing = new Set<string>()

const stack = await import('@/router/stack')
const PageHost = (await import('@/router/PageHost.vue')).default

let host: VueWrapper
beforeEach(() => {
  log.length = 0
  stack.resetStack()
  host = mount(PageHost, { attachTo: document.body })
})
afterEach(() => host.unmount())

async function settle() {
  await flushPromises()
  await nextTick()
  await flushPromises()
}

const visible = () => host.findAll('[data-page]').filter((w) => (w.element as HTMLElement).style.display !== 'none').map((w) => w.attributes('data-page'))

describe('page stack', () => {
  it('opens, covers and uncovers pages with their hooks in order', async () => {
    stack.relaunch('/pages/index')
    await settle()
    stack.open('/pages/event/list?infoid=3&name=%E4%BD%A0%E5%A5%BD')
    await settle()
    expect(visible()).toEqual(['/pages/event/list'])
    stack.back()
    await settle()
    expect(log).toEqual([
      'index:load', 'index:show', 'index:ready',
      'index:hide', 'event/list:load{"infoid":"3","name":"你好"}', 'event/list:show', 'event/list:ready',
      'event/list:hide', 'event/list:unload', 'index:show',
    ])
    expect(visible()).toEqual(['/pages/index'])
  })

  it('a component inside a page gets the load and the show that ran before it was set up, once', async () => {
    stack.relaunch('/pages/event/info?id=19')
    await settle()
    stack.open('/pages/index')
    await settle()
    stack.back()
    await settle()
    expect(log).toEqual([
      'event/info:load{"id":"19"}', 'event/info:show', 'child:load{"id":"19"}', 'child:show', 'event/info:ready',
      'event/info:hide', 'child:hide', 'index:load', 'index:show', 'index:ready',
      'index:hide', 'index:unload', 'event/info:show', 'child:show',
    ])
  })

  it('keeps covered pages mounted and ignores unregistered routes', async () => {
    stack.relaunch('/pages/index')
    stack.open('/pages/car/index')
    await settle()
    expect(host.findAll('.test-page')).toHaveLength(2)
    expect(stack.open('/pages/nowhere')).toBe(false)
    expect(stack.redirect('/nope')).toBe(false)
    expect(stack.relaunch('')).toBe(false)
    expect(stack.entries.map((e) => e.route.path)).toEqual(['/pages/index', '/pages/car/index'])
    expect(visible()).toEqual(['/pages/car/index'])
  })

  it('redirects and relaunches, unloading what they replace', async () => {
    stack.relaunch('/pages/index')
    stack.open('/pages/car/index')
    await settle()
    log.length = 0
    stack.redirect('/pages/car/list')
    await settle()
    expect(log).toEqual(['car/index:hide', 'car/index:unload', 'car/list:load', 'car/list:show', 'car/list:ready'])
    expect(stack.entries.map((e) => e.route.path)).toEqual(['/pages/index', '/pages/car/list'])
    log.length = 0
    stack.relaunch('/pages/home/login')
    await settle()
    expect(log).toEqual(['car/list:hide', 'car/list:unload', 'index:unload', 'home/login:load', 'home/login:show', 'home/login:ready'])
    expect(stack.entries.map((e) => e.route.path)).toEqual(['/pages/home/login'])
  })

  it('goes back several pages at once, never past the first, and quits only from the entry page', async () => {
    const quit = vi.fn()
    stack.setQuitHandler(quit)
    stack.relaunch('/pages/index')
    stack.open('/pages/car/index')
    stack.open('/pages/car/list')
    stack.open('/pages/car/video')
    await settle()
    stack.back(10)
    await settle()
    expect(stack.entries.map((e) => e.route.path)).toEqual(['/pages/index'])
    stack.back()
    expect(quit).toHaveBeenCalledTimes(1)
    stack.relaunch('/pages/home/login')
    stack.back()
    expect(quit).toHaveBeenCalledTimes(1)
  })

  it('hides and shows only the top page when the app leaves and returns', async () => {
    stack.relaunch('/pages/index')
    stack.open('/pages/car/index')
    await settle()
    log.length = 0
    stack.setAppVisible(false)
    stack.setAppVisible(true)
    expect(log).toEqual(['car/index:hide', 'car/index:show'])
  })

  it("fetches a page's code once for a preload and the opening after it, and again after a failed fetch", async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    stack.relaunch('/pages/index')
    await settle()
    loads.length = 0
    stack.preloadPage('/pages/work/notice_list')
    stack.open('/pages/work/notice_list')
    await settle()
    expect(loads).toEqual(['/pages/work/notice_list'])
    expect(visible()).toEqual(['/pages/work/notice_list'])

    // A fetch that failed leaves the page under it on screen; the next opening asks again.
    loads.length = 0
    failing.add('/pages/work/notice_detail')
    stack.open('/pages/work/notice_detail')
    await settle()
    expect(visible()).toEqual(['/pages/work/notice_list'])
    stack.open('/pages/work/notice_detail')
    await settle()
    expect(loads).toEqual(['/pages/work/notice_detail', '/pages/work/notice_detail'])
    expect(visible()).toEqual(['/pages/work/notice_detail'])
  })

  it('a page closed before its code arrives never runs its hooks', async () => {
    stack.relaunch('/pages/index')
    await settle()
    log.length = 0
    stack.open('/pages/car/index')
    stack.back()
    await settle()
    expect(log).toEqual(['index:hide', 'index:show'])
  })
})
