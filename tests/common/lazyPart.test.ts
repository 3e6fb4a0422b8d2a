/*
 * Checks that lazyPart turns a loader into a component that keeps trying after a failed load and
 * draws the part once it arrives. A loader with a set number of failures is mounted under fake
 * timers, and the clock is moved on to count the tries. The pause doubles from the first value up
 * to a longest one, and the user is told of the failure once, not at each try.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { lazyPart, RETRY_FIRST_MS, RETRY_LONGEST_MS } from '@/common/lazyPart'
import { uiAndMediaEachTest } from '../support/doubles'

const doubles = uiAndMediaEachTest()
afterEach(() => vi.useRealTimers())

const Part = defineComponent({ props: { label: String }, setup: (props) => () => h('p', { class: 'part' }, props.label) })

/** A loader that fails `failures` times, then gives the part; how often it was asked. */
function flaky(failures: number) {
  // The mock records a call before running it, so the length already includes the current one.
  // With flaky(3), calls 1 to 3 throw and call 4 gives the part.
  const load = vi.fn(async () => {
    if (load.mock.calls.length <= failures) throw new TypeError('Failed to fetch dynamically imported module')
    return Part
  })
  return load
}

describe('a part whose code loads when first drawn', () => {
  it('is tried again after a failed load, told once, and drawn once it comes', async () => {
    // The fake clock must be in place before mounting, or the first retry would be scheduled on
    // the real one.
    vi.useFakeTimers()
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    try {
      const load = flaky(3)
      const Lazy = lazyPart(load)
      const w = mount(() => h(Lazy, { label: '我的' }))
      await flushPromises()
      expect(w.find('.part').exists()).toBe(false)
      expect(doubles.ui.toasts().map((t) => t.title)).toEqual(['网络异常'])
      // 2 s, then twice as long each time.
      await vi.advanceTimersByTimeAsync(RETRY_FIRST_MS)
      expect(load).toHaveBeenCalledTimes(2)
      await vi.advanceTimersByTimeAsync(2 * RETRY_FIRST_MS)
      expect(load).toHaveBeenCalledTimes(3)
      await vi.advanceTimersByTimeAsync(4 * RETRY_FIRST_MS)
      await flushPromises()
      expect(load).toHaveBeenCalledTimes(4)
      expect(w.find('.part').text()).toBe('我的')
      // Three loads failed, yet there is still only the one toast.
      expect(doubles.ui.toasts()).toHaveLength(1)
      // Come once, it stays: the next drawing loads nothing.
      mount(() => h(Lazy, { label: '工作台' }))
      await flushPromises()
      expect(load).toHaveBeenCalledTimes(4)
    } finally {
      errors.mockRestore()
    }
  })

  it('waits at most the longest pause between tries', async () => {
    vi.useFakeTimers()
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    try {
      const load = flaky(20)
      mount(() => h(lazyPart(load)))
      await flushPromises()
      // 2 + 4 + 8 + 16 s, then 30 s each.
      await vi.advanceTimersByTimeAsync(30000 + 3 * RETRY_LONGEST_MS)
      // The first load, then tries at 2, 6, 14 and 30 s, then at 60, 90 and 120 s: 8 calls, well
      // short of the 20 failures, so the part does not arrive in this test.
      expect(load).toHaveBeenCalledTimes(1 + 4 + 3)
    } finally {
      errors.mockRestore()
    }
  })
})
