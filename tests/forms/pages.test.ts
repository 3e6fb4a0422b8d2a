/*
 * Mounts the template pages on platform doubles and checks what a user would see. Data reaches the
 * preview page through the store's `jumpData` slot, which a test fills before it opens the page.
 * Each test gets a fresh Pinia and fresh doubles, and the drivers kept beside them report which
 * platform calls the page made. The real browser platform is put back after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { browserPlatform, installPlatform, storage } from '@/platform'
import { createDoubles, type PlatformDrivers } from '@/platform/doubles'
import { createStorage, memoryBackend } from '@/platform/storage'
import { PageContext, pageContextKey } from '@/router/lifecycle'
import { useStore } from '@/store'
import TempIndex from '@/pages/temp/index.vue'
import TempList from '@/pages/temp/list.vue'
import { column, FRIENDS } from './fixture'

let pinia: Pinia
let drivers: PlatformDrivers

beforeEach(() => {
  // Storage lives in memory, so `load` and `flush` have nothing to do and merely satisfy the
  // interface.
  const d = createDoubles({ secureStorage: { ...createStorage(memoryBackend(), ''), load: async () => {}, flush: async () => {} } })
  drivers = d.drivers
  installPlatform(d.services)
  // The signed-in user 10001 also has an entry in the contacts, so a page that filled in the own
  // id would have a name to show.
  storage.set('userinfo', { userId: 10001, username: 'zhangwei' })
  storage.set('friendObj', FRIENDS)
  pinia = createPinia()
  // Makes `useStore()` in a test body, outside any component, return the same store as the mounted
  // page, which gets this Pinia as a plugin.
  setActivePinia(pinia)
})
afterEach(() => installPlatform(browserPlatform))

/** Mounts the page as the page host does: its load hooks run before its first draw. */
async function openPreview() {
  const page = new PageContext(1, '/pages/temp/index', {}, false)
  // The vnode hook fires after the page's setup, when its load hooks are registered, and before
  // its render. Calling `page.run` earlier would find no hooks to run.
  const Host = defineComponent({ render: () => h(TempIndex, { onVnodeBeforeMount: () => page.run(page.load, {}) }) })
  const w = mount(Host, { global: { plugins: [pinia], provide: { [pageContextKey as symbol]: page } } })
  // Lets promises started by the load hooks settle, so the caller looks at the finished page.
  await flushPromises()
  return w
}

/**
 * `eventName` differs from the template name used below, which shows where the title is taken
 * from.
 */
const menuItem = (frontJson: string) => ({ id: 31, eventName: '事件上报', menutype: 1, menuurl: '/pages/temp/index', frontJson })

describe('template preview page', () => {
  it.each([
    ['an empty slot', {}],
    ['a taken slot', ''],
    ['a record without a template', { id: 1, eventName: '公告' }],
    ['a template text that is not JSON', menuItem('{"template_name":')],
    ['JSON that is no template', menuItem('[1,2,3]')],
  ])('%s: an empty title, no fields, the "提交" button', async (_, slot) => {
    // Set before the mount, because the page takes its template from the slot while it opens.
    useStore().jumpData = slot
    const w = await openPreview()
    expect(w.find('.nav-bar__title').text()).toBe('')
    expect(w.findAll('[data-type]')).toHaveLength(0)
    expect(w.find('.temp-preview__submit').text()).toBe('提交')
  })

  it('a menu item left in the slot: its name as title, its fields usable in "show", the slot kept', async () => {
    const template = {
      template_name: '垃圾满溢通知',
      column: [column('input', 'place', '满溢地点', {}, [{ required: true }]), column('myuser', 'reporter', '上报人'), column('customMap', 'point', '位置')],
    }
    const item = menuItem(JSON.stringify(template))
    useStore().jumpData = item
    const w = await openPreview()
    // The title is the `template_name` inside `frontJson`, not the menu item's `eventName`.
    expect(w.find('.nav-bar__title').text()).toBe('垃圾满溢通知')
    expect(w.findAll('[data-type]').map((e) => e.attributes('data-type'))).toEqual(['input', 'myuser', 'customMap'])
    // "show": no own id, so no name, and no position asked for.
    expect((w.find('[data-column="reporter"] input').element as HTMLInputElement).value).toBe('')
    expect(drivers.position.requests()).toHaveLength(0)
    await w.find('[data-column="place"] input').setValue('武林路')
    // Compared after typing: the entered text stays in the page and must not leak into the shared
    // slot.
    expect(useStore().jumpData).toEqual(item)

    // Opening the page may have caused events of its own, so the count is taken here and not
    // assumed to be zero.
    const uiBefore = drivers.ui.events().length
    for (let i = 0; i < 3; i++) await w.find('.temp-preview__submit').trigger('click')
    // Three presses on the button cause no toast, dialog or other UI event, and the field keeps
    // its text.
    expect(drivers.ui.events()).toHaveLength(uiBefore)
    expect((w.find('[data-column="place"] input').element as HTMLInputElement).value).toBe('武林路')
  })

  it('the list page is one empty element', () => {
    expect(mount(TempList).html()).toBe('<div class="temp-list"></div>')
  })
})
