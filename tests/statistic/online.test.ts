/*
 * Checks how the users online now are put in order and how the three online lists turn a record
 * into a card. The reply is an object keyed by id, so the order shown is that of JavaScript object
 * keys, not of the reply text.
 */
import { describe, expect, it } from 'vitest'
import { ONLINE_LISTS, onlineNowEntries } from '@/pages/statistic/online'

const names = (data: unknown) => onlineNowEntries(data).map((e) => e.nickname)

describe('users online now, in key order', () => {
  it('lists whole-number keys first, ascending, then the others as they came', () => {
    // As the reply text has them: 12, 3, x7.
    expect(names(JSON.parse('{"12":{"nickname":"十二"},"3":{"nickname":"三"},"x7":{"nickname":"x7"}}'))).toEqual(['三', '十二', 'x7'])
  })

  // The highest key sorted as a number is 4294967294, that is 2^32 − 2. One more, or forms such as
  // '03', '-1' and '1.5', are plain text keys and stay in the order they were added, after the
  // numbers.
  it('counts as whole numbers only decimal keys without leading zeros below 2^32 − 1', () => {
    const data = Object.fromEntries(
      ['b', '03', '4294967295', '10', '4294967294', '-1', '1.5', '0', 'a'].map((k) => [k, { nickname: k }]),
    )
    expect(names(data)).toEqual(['0', '10', '4294967294', 'b', '03', '4294967295', '-1', '1.5', 'a'])
  })

  it('reads anything but an object of records as no one', () => {
    expect(onlineNowEntries(null)).toEqual([])
    // An array is an object too and has to be refused explicitly.
    expect(onlineNowEntries([{ nickname: 'a' }])).toEqual([])
    expect(names({ 1: { nickname: 'a' }, 2: 'x', 3: null })).toEqual(['a'])
  })
})

describe('the online cards', () => {
  // An avatar of '' means a person without a picture, whereas null marks a vehicle card, which has
  // none at all. Missing times leave their part of the line empty.
  it.each([
    ['now', { headimgurl: '/a.png', nickname: '张伟', onlinedate: '2026-12-28 07:50:12', offlinedate: '2026-12-28 09:00:00' }, { avatar: '/a.png', title: '张伟', line: '2026-12-28 07:50:12 - 2026-12-28 09:00:00' }],
    ['now', { nickname: '李娜', onlinedate: '2026-12-28 08:02:33' }, { avatar: '', title: '李娜', line: '2026-12-28 08:02:33 - ' }],
    ['dayUsers', { headimgurl: '', nickname: '刘洋', onlinedate: '2026-12-28 07:31:05' }, { avatar: '', title: '刘洋', line: '登录时间：2026-12-28 07:31:05' }],
    ['dayUsers', { nickname: '刘洋' }, { avatar: '', title: '刘洋', line: '登录时间：' }],
    ['dayVehicles', { vehicleNo: '浙A3K726', serverTime: '2026-12-28 08:00:00' }, { avatar: null, title: '浙A3K726', line: '在线时间：2026-12-28 08:00:00' }],
    ['dayVehicles', { vehicleNo: '', serverTime: null }, { avatar: null, title: '-', line: '在线时间：' }],
  ] as const)('%s: %j', (key, entry, card) => {
    expect(ONLINE_LISTS[key].card(entry)).toEqual(card)
  })

  it('titles each list as its bar reads', () => {
    expect(Object.values(ONLINE_LISTS).map((d) => d.title)).toEqual(['当前在线', '今日区域内用户在线', '今日区域内车辆在线'])
  })
})
