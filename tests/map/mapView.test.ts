import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import MapView from '@/components/map-view/MapView.vue'
import { useMapContext } from '@/components/map-view/context'
import type { MapContext, MapMarker } from '@/components/map-view/types'
import { browserPlatform, installPlatform } from '@/platform'
import { createPositionDouble } from '@/platform/doubles/position'
import { PageContext, pageContextKey } from '@/router/lifecycle'

afterEach(() => {
  installPlatform({ position: browserPlatform.position })
  document.body.innerHTML = ''
})

async function settle(): Promise<void> {
  // The engine arrives by a dynamic import.
  for (let i = 0; i < 20; i++) {
    await flushPromises()
    await new Promise((r) => setTimeout(r, 5))
  }
}

function mountPage(markers = ref<MapMarker[]>([]), showLocation = false) {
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
  const page = new PageContext(1, '/pages/car/index', {}, false)
  const wrapper = mount(Page, { attachTo: document.body, global: { provide: { [pageContextKey as symbol]: page } } })
  return { wrapper, ctx: () => ctx, markers }
}

describe('map view', () => {
  it('is reached by its page through its id, and draws the markers it is given', async () => {
    const { wrapper, ctx, markers } = mountPage()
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
    expect(wrapper.findComponent(MapView).emitted('tap')).toBeUndefined()
    wrapper.unmount()
  })

  it('shows the phone\'s position when it has one, and nothing when it is refused', async () => {
    const { service, driver } = createPositionDouble()
    installPlatform({ position: service })
    driver.nextFix({ code: 22, message: 'denied' })
    const refused = mountPage(ref([]), true)
    await settle()
    expect(refused.wrapper.findAll('.pm-own-position')).toHaveLength(0)
    refused.wrapper.unmount()

    driver.nextFix({ latitude: 30.28, longitude: 120.16 })
    const shown = mountPage(ref([]), true)
    await settle()
    expect(shown.wrapper.findAll('.pm-own-position')).toHaveLength(1)
    // No address is asked for the dot.
    expect(driver.requests()).toEqual([{}, {}])
    shown.wrapper.unmount()
  })
})
