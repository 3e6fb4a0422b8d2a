/*
 * Checks page navigation, the height of the custom bar and the navigation bar component against a
 * real page stack and store. Each test starts with the home page as the single entry, calls a
 * frame helper or clicks an icon, and then reads the stack's addresses or the store. Device values
 * come from doubles, which a test may change before it measures.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick } from 'vue'
import type { PlatformDrivers } from '@/platform/doubles'
import { setUpSession, tearDownSession } from '../socket/fakeSocket'

vi.mock('@/pages', async (orig) => (await import('../support/registry')).pagesMock(orig))

const frame = await import('@/composables/usePageFrame')
const { useStore } = await import('@/store')
const stack = await import('@/router/stack')
const { default: NavBar } = await import('@/components/nav-bar/NavBar.vue')

let drivers: PlatformDrivers
beforeEach(() => {
  drivers = setUpSession()
  // Order matters: the store and the doubles exist first, then the stack, which outlives a test in
  // its module, is emptied and given the home page that goBack() returns to.
  stack.resetStack()
  stack.relaunch('/pages/index')
})
afterEach(tearDownSession)

const paths = () => stack.entries.map((e) => e.url)

describe('page frame', () => {
  it('openPage opens registered routes with their query and ignores "" and unknown routes', () => {
    expect(frame.openPage('')).toBe(false)
    // The result tells whether a page was opened; after both refusals the stack is untouched, as
    // the check of paths() further down shows.
    expect(frame.openPage('/pages/nowhere')).toBe(false)
    expect(frame.openPage('/pages/car/index?id=3')).toBe(true)
    expect(paths()).toEqual(['/pages/index', '/pages/car/index?id=3'])
    frame.goBack()
    expect(paths()).toEqual(['/pages/index'])
  })

  it('goPageSourceData hands the record over before the page opens; goHome starts over at the home page', async () => {
    const opened = frame.goPageSourceData('/pages/car/index', { id: 9 })
    // Nothing has moved yet: the page opens once the returned promise settles, so the record is in
    // jumpData by the time the new page reads it.
    expect(paths()).toEqual(['/pages/index'])
    await opened
    expect(useStore().jumpData).toEqual({ id: 9 })
    expect(paths()).toEqual(['/pages/index', '/pages/car/index'])
    // Starting over replaces the whole stack, so no earlier page is left to go back to.
    frame.goHome()
    expect(paths()).toEqual(['/pages/index'])
  })

  it.each([
    ['android', 24, 74],
    ['ios', 44, 89],
  ] as const)('updateCustomBarInfo on %s: status bar %i px gives %i px', (os, status, height) => {
    drivers.device.setOsName(os)
    drivers.device.setSystemInfo({ statusBarHeight: status, platform: os })
    const s = useStore()
    // Cleared first, so the height can come from nowhere but the call. The bar adds 50 px to the
    // status bar on Android (24 + 50 = 74) and 45 px on iOS (44 + 45 = 89).
    s.customBarHeight = 0
    frame.updateCustomBarInfo()
    expect(s.customBarHeight).toBe(height)
  })

  it('usePageFrame gives every state field by name, following the store', async () => {
    const Page = defineComponent({
      setup() {
        // The fields are refs, so destructuring keeps them tied to the store. Reading .value
        // inside the render function is what makes the component draw again after a change.
        const { customBarHeight, onlineNum, userinfo } = frame.usePageFrame()
        return () => h('p', `${customBarHeight.value}|${onlineNum.value}|${userinfo.value.nickname ?? ''}`)
      },
    })
    const w = mount(Page)
    useStore().setOnlineNum(5)
    useStore().$tStore({ name: 'userinfo', value: { nickname: '张伟' } })
    // Vue renders changes in a later tick; without this wait the text would still show the old
    // values.
    await nextTick()
    expect(w.text()).toBe('74|5|张伟')
  })
})

describe('navigation bar', () => {
  it('is as tall as the bar with the status bar inside, shows the title and the right slot', () => {
    const w = mount(NavBar, { props: { title: '车辆展示' }, slots: { right: () => h('span', { class: 'r' }, '筛选') } })
    const el = w.get('.nav-bar').element as HTMLElement
    // The 24 px of padding belong to the 74 px and are not added to them.
    expect([el.style.height, el.style.paddingTop]).toEqual(['74px', '24px'])
    expect(w.get('.nav-bar__title').text()).toBe('车辆展示')
    expect(w.get('.r').text()).toBe('筛选')
  })

  it('its back arrow goes back, unless the page handles it; its home icon starts over', async () => {
    frame.openPage('/pages/car/index')
    const w = mount(NavBar, { props: { home: true } })
    await w.get('[aria-label="返回"]').trigger('click')
    expect(paths()).toEqual(['/pages/index'])
    const own = vi.fn()
    // The first click has emptied the stack down to the home page, so a second page is opened
    // again for the bar that handles its own arrow.
    frame.openPage('/pages/car/index')
    const v = mount(NavBar, { props: { onBack: own } })
    await v.get('[aria-label="返回"]').trigger('click')
    expect(own).toHaveBeenCalledTimes(1)
    // The page's handler replaces the default step back: it was called, and both entries are still
    // there.
    expect(paths()).toHaveLength(2)
    // This is the first bar, still mounted, whose home icon resets the stack whatever page is on
    // top.
    await w.get('[aria-label="首页"]').trigger('click')
    expect(paths()).toEqual(['/pages/index'])
    expect(mount(NavBar, { props: { back: false } }).find('[aria-label="返回"]').exists()).toBe(false)
  })
})
