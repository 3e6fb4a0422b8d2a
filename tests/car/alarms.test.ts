/*
 * Checks the helpers behind the alarm filter, the alarm cards and the work-team picker by
 * comparing their results with exact values. The tests share only literal input, so they can run
 * in any order. A choice list is built first, from a reply that may hold junk entries, and is then
 * searched by value. Its first entry is the neutral one, and a value that matches nothing falls
 * back to it.
 */
import { describe, expect, it } from 'vitest'
import { alarmCard, alarmDateText, alarmTypeChoices, choiceLabel, startAlarmFilter, STATE_CHOICES } from '@/pages/car/alarms'
import { TEAM_PROMPT, teamChoices, teamIndex, teamLabel, teamsOf } from '@/pages/car/teams'
import type { UserRecord, VehicleAlarmRecord } from '@/types'

/**
 * Binds the two accessors, so the state tests pass only a value. The alarm types below use the
 * same lookup with accessors of their own.
 */
const stateLabel = (v: string) => choiceLabel(STATE_CHOICES, v, (c) => c.value, (c) => c.label)

describe('the alarm filter', () => {
  it('starts with belong "1", the user’s area and every other field empty', () => {
    expect(startAlarmFilter({ areaid: '330105001' } as Partial<UserRecord>)).toEqual({
      vehicleNo: '',
      deptId: '',
      alarmtype: '',
      usealarm: '',
      belong: '1',
      areaid: '330105001',
      stime: '',
      etime: '',
    })
    // No user and a user without an area both give an empty string, so the field never turns into
    // null or undefined.
    expect(startAlarmFilter(null).areaid).toBe('')
    expect(startAlarmFilter({} as Partial<UserRecord>).areaid).toBe('')
  })

  // '7' matches no state and reads like the empty value, not like handled.
  it.each([
    ['', '状态'],
    ['0', '未处理'],
    ['1', '已处理'],
    ['7', '状态'],
  ])('state %j reads %j', (value, label) => {
    expect(stateLabel(value)).toBe(label)
  })

  it('offers "告警类型" (every type) before the types of the reply, and falls back to it', () => {
    // The codes come as the number 1 and the text '2', and both leave as text. The null entry is
    // dropped, so two types remain behind the leading one.
    const types = alarmTypeChoices([{ code: 1, dangerTypeName: '超速行驶' }, null, { code: '2', dangerTypeName: '疲劳驾驶' }])
    expect(types).toEqual([
      { code: '', dangerTypeName: '告警类型' },
      { code: '1', dangerTypeName: '超速行驶' },
      { code: '2', dangerTypeName: '疲劳驾驶' },
    ])
    const label = (code: string) => choiceLabel(types, code, (t) => t.code, (t) => t.dangerTypeName)
    expect([label(''), label('2'), label('9')]).toEqual(['告警类型', '疲劳驾驶', '告警类型'])
    // A failed type list leaves the first entry alone.
    expect(alarmTypeChoices(undefined)).toEqual([{ code: '', dangerTypeName: '告警类型' }])
  })

  // Both days are needed: a range with one end open reads the same as no range at all.
  it.each([
    ['2026-03-01', '2026-03-08', '已选择'],
    ['2026-03-01', '', '日期'],
    ['', '2026-03-08', '日期'],
    ['', '', '日期'],
  ])('days %j to %j read %j', (stime, etime, text) => {
    expect(alarmDateText(stime, etime)).toBe(text)
  })
})

describe('an alarm card', () => {
  // The overrides are spread last, so a row names only what differs from an unhandled alarm
  // without feedback.
  const alarm = (over: Partial<VehicleAlarmRecord>): VehicleAlarmRecord => ({ vehicleNo: '浙A1', useAlarm: 0, alarmContent: '超速', feedDate: '', feedContent: '', feedPic: '', ...over })

  // Only 0, as number or text, gives the unhandled card in these rows; 2 already counts as
  // handled. Empty feedback texts come out as null, not as ''.
  it.each([
    ['not handled', { useAlarm: 0 }, { handled: false, state: '未处理', feedDate: null, feedContent: null, picture: null }],
    ['not handled, as text', { useAlarm: '0' }, { handled: false, state: '未处理', feedDate: null, feedContent: null, picture: null }],
    ['handled, a time and no result', { useAlarm: 1, feedDate: '2026-12-27 11:05:00' }, { handled: true, state: '已处理', feedDate: '2026-12-27 11:05:00', feedContent: null, picture: null }],
    ['handled with everything', { useAlarm: '1', feedDate: 't', feedContent: '已告知', feedPic: '/p.svg' }, { handled: true, state: '已处理', feedDate: 't', feedContent: '已告知', picture: '/p.svg' }],
    ['any other state', { useAlarm: 2 }, { handled: true, state: '已处理', feedDate: null, feedContent: null, picture: null }],
  ])('%s', (_, over, card) => {
    expect(alarmCard(alarm(over))).toEqual(card)
  })
})

describe('the work-team picker', () => {
  // The bare 'x' is left out. The ids keep the type they came with: 2812 stays a number and '2813'
  // stays text.
  const teams = teamsOf([{ deptId: 2812, name: '武林保洁班' }, 'x', { deptId: '2813', name: '湖墅保洁班' }])

  it('puts the entry for every team first, with what it sends', () => {
    expect(teamChoices('', teams)).toEqual([{ name: TEAM_PROMPT, deptId: '' }, { deptId: 2812, name: '武林保洁班' }, { deptId: '2813', name: '湖墅保洁班' }])
    // The first entry sends whatever is passed in, here two ids in one text, and it is there even
    // when no team was loaded.
    expect(teamChoices('2811,2812', [])[0]).toEqual({ name: TEAM_PROMPT, deptId: '2811,2812' })
  })

  // Ids are matched as text: '2812' finds the number 2812, and the number 2813 finds the text
  // '2813'. The indexes count the leading entry, so the first real team is 1.
  it.each([
    ['', 0, TEAM_PROMPT],
    ['2812', 1, '武林保洁班'],
    [2813, 2, '湖墅保洁班'],
    ['9999', 0, TEAM_PROMPT],
  ])('the filter’s team %j is entry %i, %j', (deptId, index, label) => {
    const choices = teamChoices('', teams)
    expect(teamIndex(choices, deptId)).toBe(index)
    expect(teamLabel(choices, deptId)).toBe(label)
  })
})
