/*
 * Checks when a listener added through useAppEvent goes away: with the page if the component sits
 * in one, otherwise with the component. Each test mounts a small component that records the
 * arguments it hears, then compares listenerCount with its value before mounting.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { emit, listenerCount } from '@/common/events'
import { useAppEvent } from '@/composables/useAppEvent'
import { PageContext, pageContextKey } from '@/router/lifecycle'

/** A component that counts "eventRefresh" while it lives. */
function listener(heard: unknown[][]) {
  return defineComponent({
    setup() {
      useAppEvent('eventRefresh', (...args) => void heard.push(args))
      return () => h('p')
    },
  })
}

describe('useAppEvent', () => {
  it('hears the event with its arguments until the page unloads, even while the component stays', () => {
    const heard: unknown[][] = []
    // Comparing with the starting count keeps the test independent of listeners registered
    // elsewhere.
    const before = listenerCount('eventRefresh')
    const ctx = new PageContext(1, '/pages/event/list', {}, false)
    const w = mount(listener(heard), { global: { provide: { [pageContextKey as symbol]: ctx } } })
    const at = new Date(0)
    emit('eventRefresh', at)
    emit('eventRefresh')
    expect(heard).toEqual([[at], []])
    // Unloading the page ends the listening although the component is still mounted, so the third
    // emit is not heard.
    ctx.run(ctx.unload)
    emit('eventRefresh')
    expect(heard).toHaveLength(2)
    expect(listenerCount('eventRefresh')).toBe(before)
    w.unmount()
    // The listener is already gone; unmounting must not push the count below where it started.
    expect(listenerCount('eventRefresh')).toBe(before)
  })

  it('outside a page it ends when its component unmounts', () => {
    const heard: unknown[][] = []
    const before = listenerCount('eventRefresh')
    const w = mount(listener(heard))
    expect(listenerCount('eventRefresh')).toBe(before + 1)
    w.unmount()
    emit('eventRefresh')
    expect(heard).toEqual([])
    expect(listenerCount('eventRefresh')).toBe(before)
  })
})
