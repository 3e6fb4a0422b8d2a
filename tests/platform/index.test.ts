/*
 * Tests the module that holds the app's current platform services and can exchange them while
 * running. installPlatform replaces the services it is given, and installTestHooks publishes the
 * drivers on window and switches to the doubles if the page settings ask for them. Because this
 * state lives in the module, the tests import it dynamically after the hooks below have reset the
 * module cache and the window globals. A static import would share one instance between all tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

beforeEach(() => {
  vi.resetModules()
  delete window.__pelmora
  delete window.__PELMORA_SETTINGS__
})
afterEach(() => {
  delete window.__pelmora
  delete window.__PELMORA_SETTINGS__
})

describe('platform index', () => {
  it('swaps services so that every importer sees the new one', async () => {
    const platform = await import('@/platform')
    // Reads platform.device at call time, as an importer using the live binding does. A reference
    // copied beforehand would keep answering from the old service.
    const reader = { osName: () => platform.device.osName() }
    const { createDoubles } = await import('@/platform/doubles')
    const { services, drivers } = createDoubles()
    drivers.device.setOsName('ios')
    platform.installPlatform({ device: services.device })
    expect(platform.device).toBe(services.device)
    expect(reader.osName()).toBe('ios')
    expect(platform.storage).toBe(platform.browserPlatform.storage) // untouched
    platform.installPlatform(platform.browserPlatform)
    expect(platform.device).toBe(platform.browserPlatform.device)
  })

  it('exposes the drivers and keeps the browser services unless the page asks for doubles', async () => {
    // An entry already on the object has to survive, so the hooks must add to it and not replace
    // it.
    window.__pelmora = { router: 'kept' }
    const platform = await import('@/platform')
    await platform.installTestHooks()
    expect(window.__pelmora?.router).toBe('kept')
    expect(typeof window.__pelmora?.platform?.push.deliver).toBe('function')
    // The drivers are available, but the app still uses the browser service, so driving them does
    // not affect it.
    expect(platform.push).toBe(platform.browserPlatform.push)
  })

  it('installs the doubles when the settings say so, and the drivers drive what the app uses', async () => {
    // Set before the import, so the choice is in place whenever the module reads it.
    window.__PELMORA_SETTINGS__ = { platform: 'double' }
    const platform = await import('@/platform')
    await platform.installTestHooks()
    const drivers = window.__pelmora!.platform!
    const heard = vi.fn()
    platform.push.onNotice(heard)
    drivers.push.deliver({ type: 'receive' })
    expect(heard).toHaveBeenCalledWith({ type: 'receive', payload: undefined })
    platform.ui.toast('hi')
    expect(drivers.ui.toasts()).toHaveLength(1)
    // The protected storage driven is the app's own, with its real encryption.
    expect(platform.secureStorage).toBe(platform.browserPlatform.secureStorage)
    await platform.secureStorage.load()
    drivers.secureStorage.set('token', 'abc')
    expect(platform.secureStorage.get('token')).toBe('abc')
    await drivers.secureStorage.flush()
  })

  it('a service whose code failed to load fails that call and loads again at the next', async () => {
    let fetches = 0
    // doMock is not hoisted, so it applies to imports made after it and may use the counter. The
    // first load throws and later ones give the real module; a count of 2 shows the failed load
    // was not remembered.
    vi.doMock('@/platform/biometric', async (original) => {
      fetches++
      if (fetches === 1) throw new Error('Failed to fetch dynamically imported module')
      return original()
    })
    try {
      const platform = await import('@/platform')
      await expect(platform.biometric.isSupported()).rejects.toThrow()
      await expect(platform.biometric.isSupported()).resolves.toBe(false)
      expect(fetches).toBe(2)
    } finally {
      // Resetting modules does not remove a registered mock, so it is undone here even when an
      // assertion fails.
      vi.doUnmock('@/platform/biometric')
    }
  })

  it('lets the browser foreground stand-in carry fixes of the installed position service', async () => {
    vi.useFakeTimers()
    try {
      const platform = await import('@/platform')
      const { createDoubles } = await import('@/platform/doubles')
      const { services, drivers } = createDoubles()
      drivers.position.setFix({ latitude: 1, longitude: 2 })
      platform.installPlatform({ position: services.position })
      const heard = vi.fn()
      platform.foregroundService.on('position', heard)
      platform.foregroundService.start({ delaysec: 10000 })
      platform.foregroundService.start({ delaysec: 10000 }) // a second start replaces the first
      // At a pace of 10000 ms, fixes fall at 10000 and 20000, giving two calls; had both starts
      // kept running there would be four. The async variant lets the promised fixes settle between
      // timers.
      await vi.advanceTimersByTimeAsync(25000)
      expect(heard.mock.calls).toEqual([[{ latitude: 1, longitude: 2 }], [{ latitude: 1, longitude: 2 }]])
      drivers.position.setFix({ code: 2 })
      // Moves the clock from 25000 to 35000, past the tick at 30000, which is the third call.
      await vi.advanceTimersByTimeAsync(10000)
      expect(heard).toHaveBeenLastCalledWith(undefined) // the pace holds when a fix fails
      platform.foregroundService.stop()
      await vi.advanceTimersByTimeAsync(30000)
      expect(heard).toHaveBeenCalledTimes(3)
    } finally {
      // Restored in finally so that a failed assertion does not leave later tests on a frozen
      // clock.
      vi.useRealTimers()
    }
  })
})
