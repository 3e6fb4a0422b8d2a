/*
 * Checks that locateWithMask shows a loading mask while it asks for a position, resolves to the
 * fix or null, and takes the mask down in every outcome tried here. Most tests set the position
 * double's answer beforehand; those about timing and overlap use heldPosition(), whose requests
 * wait for the test. seen() turns the ui double's events into short strings, so the order of mask,
 * unmask and toast can be compared as one list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { LOCATE_TIMEOUT, locateWithMask } from '@/composables/locateWithMask'
import { browserPlatform, installPlatform } from '@/platform'
import { createDoubles, type PlatformDrivers } from '@/platform/doubles'
import { PositionError, type PositionFix, type PositionService } from '@/platform/position'
import { createStorage, memoryBackend } from '@/platform/storage'

let drivers: PlatformDrivers
let doubles: ReturnType<typeof createDoubles>['services']

beforeEach(() => {
  const d = createDoubles({ secureStorage: { ...createStorage(memoryBackend(), ''), load: async () => {}, flush: async () => {} } })
  drivers = d.drivers
  doubles = d.services
  installPlatform(d.services)
})
afterEach(() => {
  // One test switches to fake timers. Restoring them here, even if that test fails, keeps the next
  // ones from hanging.
  vi.useRealTimers()
  installPlatform(browserPlatform)
})

/** What the person saw of the mask and the toasts, in order. */
function seen(): string[] {
  // Toasts carry their duration in the string, so a changed display time fails the comparison as
  // well.
  return drivers.ui.events().map((e) =>
    e.kind === 'showLoading' ? `mask ${e.title}` : e.kind === 'hideLoading' ? 'unmask' : e.kind === 'toast' ? `toast ${e.toast.title} ${e.toast.duration}` : e.kind,
  )
}

/** A position service whose answers the test gives, one per request, in any order. */
function heldPosition(): { service: PositionService; answer: ((o: PositionFix | PositionError) => void)[] } {
  const answer: ((o: PositionFix | PositionError) => void)[] = []
  return {
    answer,
    service: {
      // Each request adds its own settler, so answer[n] belongs to the n-th call. A PositionError
      // rejects that request and anything else resolves it.
      getLocation: () => new Promise<PositionFix>((resolve, reject) => answer.push((o) => (o instanceof PositionError ? reject(o) : resolve(o)))),
    },
  }
}

const FIX = { latitude: 30.2741, longitude: 120.1551 }
const DENIED = '定位权限被拒绝,请手动选取位置'

describe('locateWithMask', () => {
  it.each([
    ['a fix', FIX, FIX, ['mask 获取位置中', 'unmask']],
    ['a refusal', { code: 22 }, null, ['mask 获取位置中', 'unmask', `toast ${DENIED} 3000`]],
    ['the service timing out', { code: 3 }, null, ['mask 获取位置中', 'unmask']],
    ['no position to be had', { code: 2 }, null, ['mask 获取位置中', 'unmask']],
  ] as const)('closes the mask after %s, and tells only a refusal', async (_, outcome, want, shown) => {
    // Code 22 is the refusal and leads to a toast. Codes 3 and 2 also give null, but without a
    // word.
    drivers.position.setFix(outcome)
    expect(await locateWithMask()).toEqual(want)
    expect(seen()).toEqual(shown)
    expect(drivers.ui.loading().shown).toBe(false)
  })

  it('closes the mask when the service never answers, and drops a late answer', async () => {
    vi.useFakeTimers()
    const pos = heldPosition()
    // Only the position service is replaced; the ui double stays installed and goes on recording.
    installPlatform({ position: pos.service })
    const fix = locateWithMask()
    // One millisecond before the limit the mask is still up. The next millisecond ends the wait
    // with null.
    await vi.advanceTimersByTimeAsync(LOCATE_TIMEOUT - 1)
    expect(drivers.ui.loading()).toEqual({ shown: true, title: '获取位置中' })
    await vi.advanceTimersByTimeAsync(1)
    expect(await fix).toBeNull()
    expect(drivers.ui.loading().shown).toBe(false)
    // A refusal is the strictest late answer to try, since in time it would have raised a toast.
    // Here it must add nothing.
    pos.answer[0](new PositionError(22, 'late'))
    await vi.runAllTimersAsync()
    expect(seen()).toEqual(['mask 获取位置中', 'unmask'])
  })

  it('passes the mask text and the address request on; "" as the refusal text tells nothing', async () => {
    drivers.position.setFix({ ...FIX, addressParts: ['浙江省杭州市', '拱墅区'] })
    expect(await locateWithMask('获取位置', { geocode: true })).toMatchObject({ address: '浙江省杭州市拱墅区' })
    drivers.position.setFix({ code: 22 })
    expect(await locateWithMask(undefined, { deniedText: '' })).toBeNull()
    expect(await locateWithMask('获取位置', { deniedText: '请打开定位' })).toBeNull()
    // The mask text and deniedText stay out of the position request; geocode is the only option
    // passed on.
    expect(drivers.position.requests()).toEqual([{ geocode: true }, {}, {}])
    // undefined falls back to the default mask text. The empty refusal text leaves no toast after
    // the second pair, while the custom one replaces the default wording.
    expect(seen()).toEqual(['mask 获取位置', 'unmask', 'mask 获取位置中', 'unmask', 'mask 获取位置', 'unmask', 'toast 请打开定位 3000'])
  })

  it('overlapping calls share one mask until the last answer, and a refusal among them is told once', async () => {
    const pos = heldPosition()
    installPlatform({ position: pos.service })
    const calls = [locateWithMask('获取位置'), locateWithMask('获取位置'), locateWithMask('获取位置')]
    // All three requests go out at once, without waiting for each other. The calls share the mask,
    // not the answer.
    expect(pos.answer).toHaveLength(3)
    pos.answer[0](new PositionError(22, 'denied'))
    pos.answer[2](new PositionError(22, 'denied'))
    await Promise.all([calls[0], calls[2]])
    // Two of three calls have finished, but the mask stays for the middle one, and the refusals
    // are not yet told.
    expect(drivers.ui.loading()).toEqual({ shown: true, title: '获取位置' })
    pos.answer[1](FIX)
    expect(await Promise.all(calls)).toEqual([null, FIX, null])
    // The toast comes after the mask is down: shown over it, it would replace it.
    expect(seen()).toEqual(['mask 获取位置', 'unmask', `toast ${DENIED} 3000`])

    // The next call stands on its own again.
    installPlatform({ position: doubles.position })
    drivers.position.setFix({ code: 22 })
    await locateWithMask()
    // The overlapping calls left three entries (mask, unmask, toast), so slice(3) keeps just the
    // new call's.
    expect(seen().slice(3)).toEqual(['mask 获取位置中', 'unmask', `toast ${DENIED} 3000`])
  })
})
