/*
 * Mounts the real map view in a small page component and checks it from outside: its context,
 * drawn markers, control taps and the own-position dot. The position service is replaced by a
 * double whose driver feeds fixes and counts watches. The page context decides when a watch may
 * run, so tests change its flags and run its hooks to show, hide or unload the page. The engine
 * loads asynchronously, which is why most checks wait for settle() first.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import MapView from '@/components/map-view/MapView.vue'
import { useMapContext } from '@/components/map-view/context'
import type { MapContext, MapMarker } from '@/components/map-view/types'
import { browserPlatform, installPlatform } from '@/platform'
import { createPositionDouble } from '@/platform/doubles/position'
import { PageContext, pageContextKey } from '@/router/lifecycle'

// The platform is shared by the tests, so the browser's own position service is put back. Pages
// are attached to the document, so its body is emptied as well.
afterEach(() => {
  installPlatform({ position: browserPlatform.position })
  document.body.innerHTML = ''
})

async function settle(): Promise<void> {
  // The engine arrives by a dynamic import.
  for (let i = 0; i < 20; i++) {
    // Flushing promises alone does not cover a module load, so each of the 20 rounds also lets a
    // real 5 ms timer pass.
    await flushPromises()
    await new Promise((r) => setTimeout(r, 5))
  }
}

/**
 * The context is requested in the page's setup, before the map view it names exists. Markers are
 * read inside the render function, so changing the ref draws the page again.
 */
function mountPage(markers = ref<MapMarker[]>([]), showLocation = false, page = shownPage()) {
  let ctx!: MapContext
  const Page = defineComponent({
    setup() {
      ctx = useMapContext('carLocationMap')
      return () =>
        h(MapView, {
          id: 'carLocationMap',
          scale: 15,
          markers: markers.value,
          showLocation,
          controls: [{ id: 1, position: { left: 20, top: 40, width: 40, height: 40 }, iconPath: '/static/img/left-circle-fill.png' }],
          style: 'width: 375px; height: 600px',
        })
    },
  })
  // The page is attached to the document, so the map has a connected element to work in.
  const wrapper = mount(Page, { attachTo: document.body, global: { provide: { [pageContextKey as symbol]: page } } })
  return { wrapper, ctx: () => ctx, markers, page }
}

/** A page as the stack has it when its content mounts: loaded and shown. */
function shownPage(): PageContext {
  const page = new PageContext(1, '/pages/car/index', {}, false)
  page.loaded = true
  page.visible = true
  return page
}

/** Where the own-position dot is drawn (Leaflet places it by transform or, without 3D, by offsets). */
const dotAt = (wrapper: { find(s: string): { element: Element } }) => {
  const st = (wrapper.find('.pm-own-position').element as HTMLElement).style
  return `${st.transform} ${st.left} ${st.top}`
}

describe('map view', () => {
  it('is reached by its page through its id, and draws the markers it is given', async () => {
    const { wrapper, ctx, markers } = mountPage()
    // The scale is asked for before the engine has arrived. The call must wait and then answer
    // with the map's 15, not fail.
    const scale = ctx().getScale()
    await settle()
    await expect(scale).resolves.toEqual({ scale: 15 })
    markers.value = [{ id: 1, latitude: 30.27, longitude: 120.15, label: { content: '武林收集站' } }]
    await nextTick()
    expect(wrapper.findAll('.pm-marker__body').map((b) => b.attributes('data-marker-id'))).toEqual(['1'])
    // Editing a marker's label in place redraws it.
    markers.value[0].label!.content = '湖墅收集站'
    await nextTick()
    expect(wrapper.find('.pm-marker__label').text()).toBe('湖墅收集站')
    wrapper.unmount()
  })

  it('reports a tap on a control by its id', async () => {
    const { wrapper } = mountPage()
    await settle()
    await wrapper.find('[data-control-id="1"]').trigger('click')
    expect(wrapper.findComponent(MapView).emitted('controltap')).toEqual([[{ controlId: 1 }]])
    // The control lies over the map, and a tap on it must not count as a tap on the map too.
    expect(wrapper.findComponent(MapView).emitted('tap')).toBeUndefined()
    wrapper.unmount()
  })

  it('shows the phone\'s position when it has one, and nothing when it is refused', async () => {
    const { service, driver } = createPositionDouble()
    installPlatform({ position: service })
    // The next fix is set to a failure before mounting, because the map asks for the position as
    // it starts.
    driver.nextFix({ code: 22, message: 'denied' })
    const refused = mountPage(ref([]), true)
    await settle()
    expect(refused.wrapper.findAll('.pm-own-position')).toHaveLength(0)
    refused.wrapper.unmount()

    driver.nextFix({ latitude: 30.28, longitude: 120.16 })
    const shown = mountPage(ref([]), true)
    await settle()
    expect(shown.wrapper.findAll('.pm-own-position')).toHaveLength(1)
    // The dot follows a watch, which asks no address.
    expect(driver.requests()).toEqual([])
    // One start belongs to the refused mount and one to the mount that got a fix.
    expect(driver.watchStarts()).toBe(2)
    shown.wrapper.unmount()
  })

  it('moves the dot with the phone while its page is shown, and watches nothing while it is hidden or gone', async () => {
    const { service, driver } = createPositionDouble()
    installPlatform({ position: service })
    const { wrapper, page } = mountPage(ref([]), true)
    await settle()
    // The drawn place is kept as text and only compared for equality, so the test needs no pixel
    // positions.
    const first = dotAt(wrapper)
    expect(driver.watchCount()).toBe(1)
    expect(driver.move({ latitude: 30.2801, longitude: 120.1611 })).toBe(1)
    const moved = dotAt(wrapper)
    expect(moved).not.toBe(first)

    // The flag changes before the hooks run, so a hook that reads it sees the page as hidden
    // already.
    page.visible = false
    page.run(page.hide)
    expect(driver.watchCount()).toBe(0)
    // Where the phone goes meanwhile is where the dot stands once the page shows again.
    driver.move({ latitude: 30.2741, longitude: 120.1551 })
    // The phone moved while no watch was running, so the dot has to stay where it was last drawn.
    expect(dotAt(wrapper)).toBe(moved)
    page.visible = true
    page.run(page.show)
    await settle()
    expect(driver.watchCount()).toBe(1)
    // The phone went back to its starting point while the page was hidden, so the new watch draws
    // the dot where it first stood.
    expect(dotAt(wrapper)).toBe(first)

    page.unloaded = true
    page.run(page.unload)
    expect(driver.watchCount()).toBe(0)
    // The two starts are the first showing and the return. Unloading ends the watch and starts
    // none.
    expect(driver.watchStarts()).toBe(2)
    wrapper.unmount()
  })

  it('starts no watch on a page that is covered when its map mounts, and none without the position shown', async () => {
    const { service, driver } = createPositionDouble()
    installPlatform({ position: service })
    // This page is loaded but not visible, as when another page lies on top of it.
    const covered = new PageContext(2, '/pages/car/index', {}, false)
    covered.loaded = true
    const a = mountPage(ref([]), true, covered)
    const b = mountPage(ref([]), false)
    await settle()
    // Zero covers both mounts: the covered page has to wait, and the visible one does not show the
    // position.
    expect(driver.watchStarts()).toBe(0)
    covered.visible = true
    covered.run(covered.show)
    await settle()
    // Showing the covered page starts its watch, and the other map still adds none.
    expect(driver.watchCount()).toBe(1)
    a.wrapper.unmount()
    b.wrapper.unmount()
    // Unmounting ends the watch as well.
    expect(driver.watchCount()).toBe(0)
  })
})
