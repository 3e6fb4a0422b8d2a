/*
 * Checks the values a weighing query starts from and how its range and pictures are shown. The
 * opening filter joins a date range computed from the given time with an area name looked up in
 * the user's record, and that name in turn selects the picker entry. The functions get their time
 * and user as arguments, so no clock or storage has to be set up.
 */
import { describe, expect, it } from 'vitest'
import { areaIndex, defaultRange, rangeText, startAreaName, startFilter, WEIGHING_AREAS, weighingPictures } from '@/pages/car/weighings'
import type { UserRecord } from '@/types'

/**
 * The cast lets a test pass an area list that is missing or is plain text, which the type would
 * refuse.
 */
const user = (areaid: string, arealist: unknown): Partial<UserRecord> => ({ areaid, arealist: arealist as UserRecord['arealist'] })

describe('the weighing range on opening', () => {
  // [now, stime, etime]: seven calendar days back, across month, year and leap-day ends.
  it.each([
    [new Date(2026, 4, 8, 9, 30), '2026-05-01', '2026-05-08'],
    [new Date(2026, 2, 3, 0, 0, 1), '2026-02-24', '2026-03-03'],
    [new Date(2028, 2, 3, 23, 59, 59), '2028-02-25', '2028-03-03'],
    [new Date(2027, 0, 5, 12), '2026-12-29', '2027-01-05'],
    [new Date(2026, 9, 31, 8), '2026-10-24', '2026-10-31'],
  ])('opened at %s asks from %s to %s', (now, stime, etime) => {
    expect(defaultRange(now)).toEqual({ stime, etime })
  })

  it('starts with every field of the request body, the plate empty and the area the user’s', () => {
    const third = WEIGHING_AREAS[2]
    const u = user('330105003', [
      { areaCode: '330105001', areaName: WEIGHING_AREAS[0] },
      { areaCode: '330105003', areaName: third },
    ])
    // The area is passed by name while `areaid` stays empty, even though the user has one. Seven
    // days back from 8 March gives 1 March.
    expect(startFilter(u, new Date(2026, 2, 8))).toEqual({ vehicleNo: '', stime: '2026-03-01', etime: '2026-03-08', areaid: '', areaname: third })
    expect(areaIndex(third)).toBe(2)
  })
})

describe('the area listed first', () => {
  // The user's area code is looked up in the user's own list, and the first known area stands in
  // whenever that fails. With two entries for one code the later name wins, so the search must not
  // stop at the first match.
  it.each([
    ['no user', null, WEIGHING_AREAS[0]],
    ['no area list', user('330105002', undefined), WEIGHING_AREAS[0]],
    ['a list that is not one', user('330105002', '武林街道'), WEIGHING_AREAS[0]],
    ['no entry for the area', user('330105009', [{ areaCode: '330105001', areaName: '武林街道' }]), WEIGHING_AREAS[0]],
    ['its entry', user('330105002', [{ areaCode: '330105001', areaName: '武林街道' }, { areaCode: '330105002', areaName: '湖墅街道' }]), '湖墅街道'],
    ['the last of two entries', user('330105002', [{ areaCode: '330105002', areaName: '湖墅街道' }, { areaCode: '330105002', areaName: '天水街道' }]), '天水街道'],
  ])('%s', (_, u, name) => {
    expect(startAreaName(u)).toBe(name)
  })

  it('a name the list does not hold keeps the first entry current in the picker', () => {
    expect(areaIndex('某某街道')).toBe(0)
  })
})

describe('the weighing chips and pictures', () => {
  // The prompt appears just when both days are empty; with one day set the separator stays and the
  // other side is blank.
  it.each([
    ['2026-03-01', '2026-03-08', '2026-03-01 至 2026-03-08'],
    ['', '', '选择时间'],
    ['', '2026-03-08', ' 至 2026-03-08'],
    ['2026-03-01', '', '2026-03-01 至 '],
  ])('days %j to %j read %j', (stime, etime, text) => {
    expect(rangeText(stime, etime)).toBe(text)
  })

  it.each([
    ['/a.png,/b.png,/c.png', ['/a.png', '/b.png', '/c.png']],
    ['', []],
    ['/a.png,', ['/a.png']],
    [undefined, []],
  ])('pictures of %j', (processImage, urls) => {
    // Splitting an empty text would give one empty address, and a trailing comma another; both
    // must be dropped or a blank picture would be drawn.
    expect(weighingPictures({ processImage: processImage as string })).toEqual(urls)
  })
})
