// The track page reads thousands of fix times at once: its reader must read each as the app's date
// parser does, on a day the clocks change too.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { parseDateTime } from '@/common/util'
import { trackTimeReader } from '@/pages/car/track'

const zone = process.env.TZ
beforeAll(() => {
  // A zone that changes its clocks: 2026-03-29 has 23 hours there, 2026-10-25 has 25.
  process.env.TZ = 'Europe/Berlin'
})
afterAll(() => {
  process.env.TZ = zone
})

describe('track times', () => {
  it.each([
    '2026-12-28 08:00:10',
    '2026-12-28 00:00:00',
    '2026-12-28 23:59:59',
    '2026/12/28 08:00:10',
    '2026-03-29 01:30:00',
    '2026-03-29 03:30:00',
    '2026-10-25 02:30:00',
    '2026-10-25 12:00:00',
    '2026-02-29 08:00:00',
    '2026-12-28 24:00:00',
    '2026-12-28 08:60:00',
    '2026-12-28 8:00:100',
    '2026-12-28T08:00:10',
    '2026-12-28 08:00',
    '0000-00-00 00:00:00',
    '',
  ])('%j', (text) => {
    // Twice: the second read of a day takes its midnight as read the first time.
    const read = trackTimeReader()
    const want = parseDateTime(text)?.getTime() ?? Number.NaN
    expect([read(text), read(text)]).toEqual([want, want])
  })

  it('reads the hours of a day whose clocks change by the clock', () => {
    const read = trackTimeReader()
    expect((read('2026-03-29 03:30:00') - read('2026-03-29 01:30:00')) / 3600000).toBe(1)
  })
})
