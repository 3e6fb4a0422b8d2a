/*
 * Runs the app's launch and show handlers against platform doubles and checks their effects on the
 * device, push, storage and page stack. The handlers and stack modules are imported once for all
 * the tests, so their state is reset before each one, along with fresh doubles. Input goes in
 * through the drivers or the event bus; results are read from the drivers' records, spies on
 * appHooks and the stack's entries.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createDoubles, type PlatformDrivers } from '@/platform/doubles'
import { installPlatform, browserPlatform } from '@/platform'
import { appHooks } from '@/app/hooks'
import { emit } from '@/common/events'
import type { ChatMessage } from '@/types'

// Vitest hoists this call above the imports, so the factory loads its helper dynamically instead
// of using a top-level binding.
vi.mock('@/pages', async (orig) => (await import('../support/registry')).pagesMock(orig))

const handlers = await import('@/app/handlers')
const stack = await import('@/router/stack')

let drivers: PlatformDrivers
beforeEach(() => {
  vi.useFakeTimers()
  const d = createDoubles()
  installPlatform(d.services)
  drivers = d.drivers
  handlers.resetLaunch()
  stack.resetStack()
})
afterEach(() => {
  installPlatform(browserPlatform)
  vi.useRealTimers()
})

describe('launch', () => {
  it.each([
    ['android', 0],
    ['ios', 3000],
  ] as const)('on %s closes the splash screen after %i ms and records no consent', (os, delay) => {
    drivers.device.setOsName(os)
    handlers.onLaunch()
    // With delay 0 the close must have happened by the time onLaunch returns; with 3000 the list
    // stays empty until the clock moves.
    expect(drivers.device.splashCloses()).toHaveLength(delay ? 0 : 1)
    vi.advanceTimersByTime(3000)
    expect(drivers.device.splashCloses()).toHaveLength(1)
    expect(drivers.storage.get('privacy')).toBeUndefined()
  })

  it('installs one push handler: a tap clears the badge, a receipt vibrates, both refresh the statistics', () => {
    const refresh = vi.spyOn(appHooks, 'refreshStatistics')
    handlers.onLaunch()
    // A repeated launch without a reset must not add a second listener, or each push would be
    // handled twice.
    handlers.onLaunch()
    expect(drivers.push.listenerCount()).toBe(1)
    drivers.push.deliver({ type: 'receive' })
    expect(drivers.device.vibrationCount('long')).toBe(1)
    expect(drivers.push.badgeHistory()).toEqual([])
    drivers.push.deliver({ type: 'click' })
    expect(drivers.push.badgeHistory()).toEqual([0])
    expect(drivers.device.vibrationCount('long')).toBe(1)
    // One receipt plus one tap makes two.
    expect(refresh).toHaveBeenCalledTimes(2)
  })

  it('runs the update check only once consent is recorded', () => {
    const check = vi.spyOn(appHooks, 'checkUpdate')
    handlers.onLaunch()
    expect(check).not.toHaveBeenCalled()
    handlers.resetLaunch()
    handlers.recordConsent()
    handlers.onLaunch()
    expect(check).toHaveBeenCalledTimes(1)
  })

  it('hands pushed chat messages to the chat store', () => {
    const got = vi.spyOn(appHooks, 'onChatMessage')
    handlers.onLaunch()
    emit('onMessage', { id: 1 } as unknown as ChatMessage)
    expect(got).toHaveBeenCalledWith({ id: 1 })
  })
})

describe('show', () => {
  it('clears the badge and, without a token, relaunches the login page unless it is open', () => {
    stack.relaunch('/pages/car/index')
    handlers.onShow()
    expect(drivers.push.badgeHistory()).toEqual([0])
    expect(stack.entries.map((e) => e.route.path)).toEqual([handlers.LOGIN_PAGE])
    const login = stack.entries[0]
    handlers.onShow()
    // Identity, not path, is compared: relaunching the same page would give an equal path but
    // could replace the entry.
    expect(stack.entries[0]).toBe(login)
  })

  it('with a token leaves the pages as they are', () => {
    drivers.secureStorage.set('token', 'abc')
    stack.relaunch('/pages/car/index')
    handlers.onShow()
    expect(stack.entries.map((e) => e.route.path)).toEqual(['/pages/car/index'])
  })
})
