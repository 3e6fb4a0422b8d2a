/*
 * Runs the functions that build and change an inspection report, without mounting a page.
 * newReport makes the record, the choose functions each return it with a choice and its
 * consequences applied, checkReport answers with a message or null, and finishReport sets status
 * and deadline. The moment is handed in wherever a time is written, so the expected texts are
 * exact.
 */
import { describe, expect, it } from 'vitest'
import {
  candidateRole,
  checkReport,
  chooseArea,
  chooseAssigner,
  chooseDirect,
  chooseExamineType,
  chooseHandler,
  chooseWorkflow,
  finishReport,
  newReport,
} from '@/pages/inspect/report'
import { withoutCityCode } from '@/pages/inspect/shared'
import type { WorkSupervise } from '@/types'

const user = { userId: 10005, nickname: '刘洋', areaid: '330105001' }
/**
 * Months count from 0, so 11 is December. The date is built in local time, the same in which the
 * expected texts are written.
 */
const at = (h: number, m: number) => new Date(2026, 11, 28, h, m, 0).getTime()

/**
 * A report that lacks only its people: area, category and description are filled in. The overrides
 * are spread last, so a row can empty one field again.
 */
function filled(fields: Partial<WorkSupervise> = {}): WorkSupervise {
  return { ...newReport(user, at(8, 0)), sceneDescription: '路面有垃圾', areaId: '330105001', inspectionType: '1', cateType: 1010101, ...fields }
}

describe('new report', () => {
  it('starts as a self check into the flow, by the user, due an hour after opening', () => {
    const r = newReport(user, at(8, 0))
    expect(r).toMatchObject({ inspectStaff: 10005, inspectName: '刘洋', inspectTime: '2026-12-28 08:00:00', handlingTime: '2026-12-28 09:00:00', subType: 2, examineType: 1, areaId: '' })
    // The key itself has to be absent; comparing the value with undefined would also pass for a
    // key that is present but undefined.
    expect('appointTime' in r).toBe(false)
    expect(candidateRole(r)).toBe('HWBZZ')
    expect(candidateRole(chooseExamineType(r, 2))).toBe('JDJCFP')
  })

  it('direct handling makes the user reporter, assigner and handler in the own area; the flow again clears them', () => {
    // Starts with a foreign area and another handler, so the result shows that both are
    // overwritten and not merely filled when empty.
    const direct = chooseDirect(filled({ areaId: '330105002', processStaff: 10008, processName: '杨光' }), user, at(8, 5))
    expect(direct).toMatchObject({ subType: 1, status: '1', handlingTime: '', areaId: '330105001', appointStaff: 10005, processStaff: 10005, processName: '刘洋', appointTime: '2026-12-28 08:05:00', processTime: '2026-12-28 08:05:00' })
    // The picture and the text are put in so that there is something to clear. The deadline starts
    // anew from the switch: 08:10 plus an hour is 09:10.
    const flow = chooseWorkflow({ ...direct, processImage: 'a.jpg', processContent: '已处理' }, user, at(8, 10))
    expect(flow).toMatchObject({ subType: 2, status: '', appointStaff: '', appointName: '', processStaff: '', processName: '', processImage: '', processContent: '', processTime: null, handlingTime: '2026-12-28 09:10:00' })
  })

  it('a handler makes the reporter the assigner; a new check type or area empties the people, except under direct handling', () => {
    const withHandler = chooseHandler(filled(), { userid: 10008, name: '杨光' }, user, at(8, 20))
    expect(withHandler).toMatchObject({ appointStaff: 10005, appointName: '刘洋', appointTime: '2026-12-28 08:20:00', processStaff: 10008, processName: '杨光' })
    const empty = { appointStaff: '', appointName: '', processStaff: '', processName: '' }
    expect(chooseExamineType(withHandler, 2)).toMatchObject({ examineType: 2, ...empty })
    expect(chooseArea(withHandler, '330105002')).toMatchObject({ areaId: '330105002', ...empty })
    const direct = chooseDirect(filled(), user, at(8, 0))
    expect(chooseArea(direct, '330105002')).toMatchObject({ areaId: '330105002', processStaff: 10005, appointStaff: 10005 })
    // Naming an assigner drops the handler chosen before, here 10008.
    expect(chooseAssigner(withHandler, { userid: 10002, name: '李娜' })).toMatchObject({ appointStaff: 10002, appointName: '李娜', processStaff: '', processName: '' })
  })

  // The second row lacks the category as well, yet gets the area message: the area is checked
  // first. The last row shows that direct handling needs neither area nor people.
  it.each([
    ['no description', filled({ sceneDescription: ' ' }), '上报内容请输入'],
    ['no area in the flow', filled({ areaId: '', inspectionType: '' }), '不在区域禁止提交'],
    ['no category', filled({ inspectionType: '' }), '业务分类必择'],
    ['a self check without handler', filled(), '处理人必须选择'],
    ['a patrol without assigner', filled({ examineType: 2 }), '分配人必须选择'],
    ['a self check with handler', filled({ processStaff: 10008 }), null],
    ['a patrol with assigner', filled({ examineType: 2, appointStaff: 10002 }), null],
    ['direct handling without area or people', filled({ subType: 1, areaId: '' }), null],
  ])('save check: %s', (_, r, message) => {
    expect(checkReport(r)).toBe(message)
  })

  it('the save sets the status by the choices and counts the deadline from the moment of saving', () => {
    // The deadline of 09:00 is replaced: saving at 10:00 with 120 minutes gives 12:00. The patrol
    // below gets 11:00 from the same 120, and direct handling keeps an empty deadline.
    const self = finishReport(filled({ processStaff: 10008, handlingTime: '2026-12-28 09:00:00' }), 120, at(10, 0))
    expect([self.status, self.handlingTime]).toEqual([3, '2026-12-28 12:00:00'])
    const patrol = finishReport(filled({ examineType: 2, appointStaff: 10002 }), 120, at(10, 0))
    expect([patrol.status, patrol.handlingTime]).toEqual([0, '2026-12-28 11:00:00'])
    const direct = finishReport(chooseDirect(filled(), user, at(9, 0)), 120, at(10, 0))
    expect([direct.status, direct.handlingTime]).toEqual([1, ''])
  })
})

describe('geocoded address', () => {
  // Only a leading code is cut, so the second 0571 in the first row stays. An empty code leaves
  // the address as it is.
  it.each([
    ['0571浙江省杭州市0571号', '0571', '浙江省杭州市0571号'],
    ['浙江省杭州市', '0571', '浙江省杭州市'],
    ['浙江省杭州市', '', '浙江省杭州市'],
  ])('%s without %j', (address, code, out) => {
    expect(withoutCityCode(address, code)).toBe(out)
  })
})
