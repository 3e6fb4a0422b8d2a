/*
 * Drives the page that reports the user's position, with a stub for the map and drivers for the
 * device, the position and the foreground service. Opening the page takes one fix for the map's
 * centre; the button then starts or stops a reporting run whose messages are collected in sent.
 * The run belongs to the reporter module and not to the page, so it goes on after the page is gone
 * and a later visit finds it again. For the same reason it is reset after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { defineComponent } from 'vue'
import { isReporting, resetReporter } from '@/app/position-reporter'
import { open } from '@/router/stack'
import { useStore } from '@/store'
import { openPage, paths, setUp, tearDown, type Env } from '../support/page'

vi.mock('@/pages', async (orig) => (await import('../support/registry')).pagesMock(orig))

const { default: LocationPage } = await import('@/pages/event/location.vue')

// The map itself is the map view's own business; the page hands it its centre, markers and control.
const MapStub = defineComponent({
  name: 'MapView',
  props: {
    id: { type: String, default: '' },
    latitude: { type: Number, default: 0 },
    longitude: { type: Number, default: 0 },
    scale: { type: Number, default: 16 },
    showLocation: Boolean,
    markers: { type: Array, default: () => [] },
    controls: { type: Array, default: () => [] },
  },
  emits: ['controltap'],
  template: '<div class="map-stub" />',
})

let env: Env
let sent: string[]
beforeEach(() => {
  env = setUp()
  env.drivers.device.setOsName('android')
  // Read when the page is laid out, so it is set before a visit: of 800, seven eighths are 700 for
  // the map and one eighth is 100 for the box.
  env.drivers.device.setSystemInfo({ windowHeight: 800 })
  open('/pages/event/list')
  sent = []
  vi.spyOn(useStore(), 'sendMessage').mockImplementation(async (t: string) => {
    sent.push(t)
    return true
  })
})
afterEach(() => {
  // Without this a run left going by one test would still be reporting when the next one opens the
  // page.
  resetReporter()
  tearDown()
})

const visit = (query: Record<string, string> = { type: '1' }) => openPage(LocationPage, env, '/pages/event/location', query, { MapView: MapStub })
const map = (w: VueWrapper) => w.findComponent(MapStub)
const button = (w: VueWrapper) => w.find('.event-location__box button')

describe('position reporting page', () => {
  it('draws the map on seven eighths of the window, centred on the fix taken when ready', async () => {
    env.drivers.position.setFix({ latitude: 30.28, longitude: 120.16 })
    const { w } = await visit()
    expect((w.find('.event-location__map').element as HTMLElement).style.height).toBe('700px')
    expect((w.find('.event-location__box').element as HTMLElement).style.height).toBe('100px')
    expect(map(w).props()).toMatchObject({ id: 'map', scale: 17, showLocation: true, latitude: 30.28, longitude: 120.16, markers: [] })
    expect(map(w).props('controls')).toEqual([
      { id: 1, position: { left: 20, top: 30, width: 40, height: 40 }, iconPath: '/static/img/left-circle-fill.png', clickable: true },
    ])
    expect(button(w).text()).toBe('开始上传点位信息')
    // The tapped id is that of the page's one control, and tapping it goes back.
    map(w).vm.$emit('controltap', { controlId: 1 })
    expect(paths()).toEqual(['/pages/index', '/pages/event/list'])
  })

  it.each([true, false])('a refused position permission asks the user to grant it, then goes back (confirm: %s)', async (confirm) => {
    // The failure and the answer are both queued before the visit, because the fix is taken while
    // the page opens. Code 22 brings up the dialog, and either answer ends in going back.
    env.drivers.position.nextFix({ code: 22 })
    env.drivers.ui.answerModal(confirm)
    await visit()
    await flushPromises()
    expect(env.drivers.ui.modals().at(-1)).toMatchObject({ content: '定位权限被拒绝,请先手动打开此权限', cancelText: '取消', confirmText: '确定' })
    expect(paths()).toEqual(['/pages/index', '/pages/event/list'])
  })

  it('another failed fix at ready only leaves the start centre', async () => {
    // Any dialog here would be wrong: with code 2 the page stays and the map keeps its built-in
    // centre.
    env.drivers.position.nextFix({ code: 2 })
    const { w } = await visit()
    expect(env.drivers.ui.modals()).toHaveLength(0)
    expect(map(w).props()).toMatchObject({ latitude: 30.2741, longitude: 120.1551 })
  })

  it('a run outlives the page; the next visit shows it and its stop ends it', async () => {
    const first = await visit()
    await button(first.w).trigger('click')
    await flushPromises()
    expect(button(first.w).text()).toBe('停止上传')
    // Starting sends a first position at once, before the service has delivered one.
    expect(sent).toHaveLength(1)
    expect(JSON.parse(sent[0]).messageinfo.type).toBe('1')
    // The unload hooks run before the unmount, and neither may end the run.
    first.page.run(first.page.unload)
    first.w.unmount()

    // No page is mounted now, so this second message can come only from the run itself.
    env.drivers.foregroundService.emit({ latitude: 30.3, longitude: 120.16 })
    await flushPromises()
    expect(sent).toHaveLength(2)

    // The new visit joins the running report: the button offers the stop, both positions appear as
    // markers, and the service has still been started only once.
    const second = await visit({ type: '2' })
    expect(button(second.w).text()).toBe('停止上传')
    expect(map(second.w).props('markers')).toHaveLength(2)
    expect(env.drivers.foregroundService.starts()).toHaveLength(1)
    await button(second.w).trigger('click')
    expect(isReporting()).toBe(false)
    expect(button(second.w).text()).toBe('开始上传点位信息')
    // Stopping must also take the listener off, or later positions would still reach the reporter.
    expect(env.drivers.foregroundService.listenerCount()).toBe(0)
    // The markers stay on this visit's map; a fresh visit starts empty.
    expect(map(second.w).props('markers')).toHaveLength(2)
    const third = await visit()
    expect(map(third.w).props('markers')).toEqual([])
  })
})
