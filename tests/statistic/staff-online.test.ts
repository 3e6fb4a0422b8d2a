/*
 * Checks how worker positions become map markers, when a worker counts as online and what the
 * staff filter starts with. A worker is online while the last report is at most 600 whole seconds
 * old, and that decision picks the icon when the markers are built. The current time is passed in,
 * so the results do not depend on the clock.
 */
import { describe, expect, it } from 'vitest'
import { GPSToChina } from '@/common/js/conversion'
import { isOnline, startStaffFilter, WORKER_ICONS, workerMarkers, workerTime } from '@/pages/statistic/staff-online'
import type { UserRecord, WorkerPositionRecord } from '@/types'

/**
 * Months count from 0, so 11 is December.
 */
const NOW = new Date(2026, 11, 28, 8, 10, 0)

describe('the staff online rule', () => {
  // [last report, online at NOW (08:10:00)]
  it.each([
    ['2026-12-28 08:00:00', true],
    ['2026-12-28 07:59:59', false],
    ['2026-12-28 08:09:59', true],
    ['2026-12-28 08:30:00', true],
    ['2026-12-28 08:00', true],
    ['2026/12/28 08:00:00', true],
    ['2026-12-28T08:00:00', true],
    ['2026-12-28 08:00:00.250', true],
    ['2026-12-28 07:59:59.999', false],
    ['', false],
    [null, false],
    ['昨天', false],
    ['2026-02-30 08:00:00', false],
    ['2026-12-28T08:00:00Z', false],
  ])('a report at %j: online %s', (time, online) => {
    // 08:00:00 is 600 s before NOW and still online; 07:59:59 is 601 s and is not. Fractions of
    // the report are cut off first, so 07:59:59.999 also counts as 601 s. A report from the future
    // is online. An impossible date such as 30 February, or a zone suffix, makes the time
    // unreadable and so offline.
    expect(isOnline(time, NOW)).toBe(online)
  })

  it('counts whole seconds: 600.9 s after a report is still 600', () => {
    expect(isOnline('2026-12-28 08:00:00', new Date(2026, 11, 28, 8, 10, 0, 999))).toBe(true)
    expect(isOnline('2026-12-28 08:00:00', new Date(2026, 11, 28, 8, 10, 1))).toBe(false)
  })

  it('reads the time field by field, in local time', () => {
    expect(workerTime('2026-12-28 08:00:05')?.getTime()).toBe(new Date(2026, 11, 28, 8, 0, 5).getTime())
    // A value that is not text gives null instead of being taken as a timestamp.
    expect(workerTime(20261228)).toBeNull()
  })
})

describe('the worker markers', () => {
  const w = (workerName: string | undefined, longitude: number | string, latitude: number | string, terminalTime = '2026-12-28 08:05:00'): WorkerPositionRecord =>
    ({ workerName, longitude, latitude, equipmentNo: 'GS', terminalTime }) as WorkerPositionRecord

  it('skips workers without a position, so the others are numbered without gaps', () => {
    // A 0, '0' or '' in either coordinate means no position, so 乙, 丁 and 戊 drop out. Ids are given
    // after that, which makes 己 number 3 and not 6.
    const markers = workerMarkers([w('甲', 120.16, 30.27), w('乙', 0, 30.27), w('丙', 120.17, 30.28), w('丁', '', ''), w('戊', 120.15, '0'), w('己', 120.18, 30.29)], NOW)
    expect(markers.map((m) => [m.id, m.worker.workerName])).toEqual([
      [1, '甲'],
      [2, '丙'],
      [3, '己'],
    ])
    // GPSToChina takes latitude first, while the helper w takes longitude first.
    const c = GPSToChina(30.27, 120.16)
    expect(markers[0]).toMatchObject({ latitude: c.lat, longitude: c.lng, width: 10, height: 10 })
  })

  it('wears the online or offline icon, decided when built', () => {
    const markers = workerMarkers([w('甲', 120.16, 30.27, '2026-12-28 08:00:00'), w('乙', 120.17, 30.28, '2026-12-28 07:59:59'), w('丙', 120.18, 30.29, '')], NOW)
    expect(markers.map((m) => m.iconPath)).toEqual([WORKER_ICONS.online, WORKER_ICONS.offline, WORKER_ICONS.offline])
  })

  it('labels a worker by name, anchored 5 px a character to the left; one without a name reads "暂未命名"', () => {
    const [named, unnamed] = workerMarkers([w('王建国', 120.16, 30.27), w(undefined, 120.17, 30.28)], NOW)
    // Three characters at 5 px each give an anchorX of -15. The substitute name below gets no
    // anchorX.
    expect(named.label).toEqual({ content: '王建国', fontSize: 5, borderWidth: 1, color: '#000', bgColor: '#cbcbcb', anchorX: -15, anchorY: 2 })
    expect(unnamed.label).toEqual({ content: '暂未命名', fontSize: 5, borderWidth: 1, color: '#000', bgColor: '#cbcbcb', anchorY: 2 })
  })
})

describe('the staff filter', () => {
  it('starts with the user’s own teams and area, and no name', () => {
    const f = startStaffFilter({ deptIds: '2811,2812', areaid: '330105001' } as Partial<UserRecord>)
    expect(f).toEqual({ deptId: '2811,2812', areaid: '330105001' })
    // toEqual treats a member set to undefined as absent, so this checks that the key itself is
    // missing.
    expect('name' in f).toBe(false)
  })
})
