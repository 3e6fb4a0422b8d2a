/*
 * Checks the background work of a session: the network watch that restores the socket login, the
 * repeating statistics refresh with its failure notices, and the building of contacts. The API
 * modules are mocked, sockets and timers are fake, and time moves by advancing the clock. The
 * login state links the parts: 2 makes a tick of the watch connect and log in, 1 leaves things
 * alone, and a logout sets 0 and stops the timers. Each test starts from reset session work and
 * ends with all app timers stopped.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { PlatformDrivers } from '@/platform/doubles'
import type { DeptStaffGroup, StaffPerson } from '@/types'
import { FakeSocket, USER, setUpSession, tearDownSession } from '../socket/fakeSocket'
import { mockedApi } from '../support/api'

vi.mock('@/pages', async (orig) => (await import('../support/registry')).pagesMock(orig))
vi.mock('@/api/user', async (orig) => (await import('../support/api')).apiMock(orig))
vi.mock('@/api/baidu', async (orig) => (await import('../support/api')).apiMock(orig))
vi.mock('@/api/statistic', async (orig) => (await import('../support/api')).apiMock(orig))
vi.mock('@/api/chat', async (orig) => (await import('../support/api')).apiMock(orig))

/**
 * Gathers the mocked functions of two modules in one object with mock typings, so a test can set
 * replies without caring which module a function comes from.
 */
const api = mockedApi({ ...(await import('@/api/statistic')), ...(await import('@/api/chat')) })
const { WebSocketSingleton } = await import('@/api/WebSocketSingleton')
const { useStore, writeUserRecord, getLoginState, setLoginState } = await import('@/store')
const session = await import('@/store/session')
const timers = await import('@/store/timers')
const contacts = await import('@/store/contacts')
const stack = await import('@/router/stack')

let drivers: PlatformDrivers
beforeEach(() => {
  drivers = setUpSession()
  // Default replies that succeed, for the calls behind a statistics refresh. Two report success in
  // status and the third in code, so the replies do not share one shape.
  api.getMyWordSuperviseCountApi.mockImplementation(async () => ({ status: 200, data: {} }))
  api.getVehicleAndPersonOnlineNum.mockImplementation(async () => ({ status: 200, data: {} }))
  api.getMaintenanceInfoToiletApi.mockImplementation(async () => ({ code: 200, data: 0 }))
  WebSocketSingleton.instance = undefined
  // The session module keeps state between calls, such as a reconnect under way, and would carry
  // it from one test into the next.
  session.resetSessionWork()
  stack.resetStack()
})
afterEach(() => {
  // Stopped while the session's doubles are still installed, before tearDownSession puts the real
  // platform and timers back.
  timers.stopAppTimers()
  tearDownSession()
})

/**
 * Looks through every socket made in the test, so a login sent on a connection that was since
 * replaced would be counted too.
 */
const loginFrames = () => FakeSocket.all.flatMap((ws) => ws.sent.filter((t) => t.includes('"cmd":"5"')))

describe('network watch', () => {
  it('the first tick connects again and sends the socket login once', async () => {
    writeUserRecord(USER)
    // Not awaited: its own connection stays unopened here. The watch and state 2 are in place as
    // soon as the call returns.
    void session.isNetWork()
    expect(timers.runningAppTimers()).toEqual(['networkWatch'])
    expect(getLoginState()).toBe(2)
    await vi.advanceTimersByTimeAsync(5000)
    // The load's socket is closed in favour of the tick's, which logs in once it opens.
    expect(FakeSocket.all).toHaveLength(2)
    expect(FakeSocket.all[0].closedByApp).toBe(true)
    FakeSocket.last().open()
    // State 1 comes when the login send reports success, 500 ms after it went out.
    await vi.advanceTimersByTimeAsync(500)
    expect(loginFrames()).toHaveLength(1)
    expect(getLoginState()).toBe(1)
    // 1 is left alone by later ticks.
    await vi.advanceTimersByTimeAsync(15000)
    expect(FakeSocket.all).toHaveLength(2)
  })

  it('no network sets 2; ticks while a reconnect is under way do not start another', async () => {
    writeUserRecord(USER)
    setLoginState(1)
    session.startNetworkWatch()
    drivers.device.setNetworkType('none')
    // One tick of the watch comes every 5000 ms. Without a network it sets 2 but opens no socket,
    // since a connection could not succeed.
    await vi.advanceTimersByTimeAsync(5000)
    expect(getLoginState()).toBe(2)
    expect(FakeSocket.all).toHaveLength(0)
    drivers.device.setNetworkType('wifi')
    // Three ticks pass while the first reconnect still waits for its socket to open. A second
    // attempt would close that socket and start again, so on a slow network the login might never
    // get through.
    await vi.advanceTimersByTimeAsync(15000)
    expect(FakeSocket.all).toHaveLength(1)
    FakeSocket.last().open()
    await vi.advanceTimersByTimeAsync(500)
    expect(loginFrames()).toHaveLength(1)
    expect(getLoginState()).toBe(1)
  })

  it('a record without a user name logs out at once and leaves no watch running', async () => {
    writeUserRecord({ ...USER, username: '' })
    // Can be awaited, as no connection is attempted without a user name. The logout must also take
    // the watch down, or its ticks would go on for a session that has ended.
    await session.isNetWork()
    expect(getLoginState()).toBe(0)
    expect(timers.runningAppTimers()).toEqual([])
    expect(stack.entries.map((e) => e.route.path)).toEqual(['/pages/home/login'])
  })

  it('one statistics refresh runs: at once and every 60000 ms, a second start replaces it', async () => {
    writeUserRecord(USER)
    session.startStatisticsRefresh()
    session.startStatisticsRefresh()
    // Each start refreshes at once, which makes 2 calls. After 60000 ms there are 3 and not 4,
    // because the second start replaced the first timer.
    expect(api.getMyWordSuperviseCountApi).toHaveBeenCalledTimes(2)
    await vi.advanceTimersByTimeAsync(60000)
    expect(api.getMyWordSuperviseCountApi).toHaveBeenCalledTimes(3)
    await useStore().logout()
    // Two further periods pass after the logout without a call, so the timer is gone and not
    // merely skipped once.
    await vi.advanceTimersByTimeAsync(120000)
    expect(api.getMyWordSuperviseCountApi).toHaveBeenCalledTimes(3)
  })
})

describe('statistics refresh failures', () => {
  const toasts = () => drivers.ui.toasts().map((t) => [t.title, t.icon])
  const online = api.getVehicleAndPersonOnlineNum
  // Makes the next online-count call fail once; after that the default success returns.
  const fails = () => online.mockRejectedValueOnce(new Error('network'))
  const tick = () => vi.advanceTimersByTimeAsync(60000)

  beforeEach(() => {
    writeUserRecord(USER)
    // Forgets the calls counted so far but keeps the default reply.
    online.mockClear()
  })

  it('a refresh that keeps failing is told once, and again only after one succeeded in between', async () => {
    fails()
    session.startStatisticsRefresh()
    await vi.advanceTimersByTimeAsync(0)
    expect(toasts()).toEqual([['网络异常', 'none']])
    fails()
    await tick()
    fails()
    await tick()
    expect(online).toHaveBeenCalledTimes(3)
    // Three failures in a row give a single toast, so a long outage does not raise one every
    // minute.
    expect(toasts()).toHaveLength(1)
    // A refused one is a failure too; it comes after a success, so it is told in its own words.
    await tick()
    // The tick before succeeded and ended the run of failures, so this refusal is told, with the
    // server's message. The network error that follows belongs to the same run and stays silent,
    // although its cause differs.
    online.mockResolvedValueOnce({ status: 500, message: '统计服务维护中', data: null } as never)
    await tick()
    fails()
    await tick()
    expect(toasts()).toEqual([
      ['网络异常', 'none'],
      ['统计服务维护中', 'none'],
    ])
  })

  it('the first refresh of a start tells through the caller; a new start tells again', async () => {
    const told: string[] = []
    fails()
    // A caller that passes a function gets the first failure through it, and no toast is shown for
    // that one.
    session.startStatisticsRefresh((f) => told.push(f.message))
    await vi.advanceTimersByTimeAsync(0)
    expect(told).toEqual(['网络异常'])
    expect(toasts()).toEqual([])
    fails()
    // Still the same run of failures, already told through the caller, so the timed refresh adds
    // no toast.
    await tick()
    expect(toasts()).toEqual([])
    fails()
    // A new start begins a new run: the failure is told again even though no refresh succeeded in
    // between.
    session.startStatisticsRefresh((f) => told.push(f.message))
    await vi.advanceTimersByTimeAsync(0)
    expect(told).toEqual(['网络异常', '网络异常'])
  })

  it('a refresh overtaken by a later one leaves the telling to it', async () => {
    let fail!: (e: Error) => void
    // Keeps the reject function, so the first request can be made to fail after the second has
    // finished.
    online.mockImplementationOnce(() => new Promise((_, reject) => (fail = reject)))
    const first = session.refreshStatistics()
    const second = session.refreshStatistics()
    await second
    fail(new Error('network'))
    // A failed refresh resolves with ok: false instead of rejecting, so timed calls need no catch.
    // Being overtaken silences the toast but not the result.
    await expect(first).resolves.toMatchObject({ ok: false, message: '网络异常' })
    expect(toasts()).toEqual([])
  })
})

describe('contacts', () => {
  const person = (userid: number, nickname: string, deptname = 'A'): StaffPerson => ({ userid, myguid: userid, name: nickname, nickname, headimgurl: '', deptname })

  it('files people under the pinyin first letter, or "#"; an empty department has no children', async () => {
    const letterOf = await contacts.loadLetterOf()
    // Chinese names give a lower-case pinyin letter, while a Latin first letter keeps its case.
    // Digits, signs, an empty name and undefined all go under "#".
    expect(['张伟', '李娜', 'Anna', '9号', '*星', '', undefined].map(letterOf)).toEqual(['z', 'l', 'A', '#', '#', '#', '#'])
    const groups: DeptStaffGroup[] = [
      { deptid: 1, deptname: '综合管理科', personitem: [person(1, '张伟'), person(2, '赵磊')] },
      { deptid: 2, deptname: '空科', personitem: [] },
    ]
    const c = contacts.buildContacts(groups, letterOf)
    // The empty department has no children key at all, rather than an empty list.
    expect(c.friendChi).toEqual([
      { name: '综合管理科', userid: 1, children: groups[0].personitem },
      { name: '空科', userid: 2 },
    ])
    expect(Object.keys(c.friends)).toEqual(['z'])
    // 张 (zhang) and 赵 (zhao) share the letter z and keep the order of the listing.
    expect(c.friends.z.map((p) => p.userid)).toEqual([1, 2])
  })

  it('a person in two departments is filed once, the later listing winning', async () => {
    const letterOf = await contacts.loadLetterOf()
    const c = contacts.buildContacts(
      [
        { deptid: 1, deptname: 'A', personitem: [person(1, '张伟', 'A'), person(3, '李娜', 'A')] },
        { deptid: 2, deptname: 'B', personitem: [person(1, '张伟', 'B')] },
      ],
      letterOf,
    )
    // User 1 is listed under A and then under B. The one entry left under z is the record from B,
    // and friendObj holds that same version.
    expect(c.friends.z).toEqual([person(1, '张伟', 'B')])
    expect(c.friendObj['1'].deptname).toBe('B')
    expect(Object.keys(c.friendObj)).toEqual(['1', '3'])
  })

  it('sends the organisation ids; a reply that is not a list keeps the previous contacts and is a refusal to tell', async () => {
    // Ids may be text or numbers and are joined with commas. A missing record, a missing list or
    // broken JSON gives '' instead of an error.
    expect(contacts.orgIdsOf({ bindsaffList: '[{"organizationId":"281"},{"organizationId":282}]' })).toBe('281,282')
    expect([contacts.orgIdsOf({}), contacts.orgIdsOf({ bindsaffList: '{bad' }), contacts.orgIdsOf(null)]).toEqual(['', '', ''])
    // A good reply is a bare array without a status around it, so anything that is not an array
    // counts as refused.
    api.getdeptPointInfo.mockResolvedValue([{ deptid: 1, deptname: 'A', personitem: [person(1, '张伟')] }])
    api.getdeptPointTree.mockResolvedValue([{ nodeid: 1, nodename: 'A', nodetype: 0, childs: [] }])
    await contacts.getOrgDeptInfo(USER)
    await contacts.getOrgDeptTree(USER)
    expect(api.getdeptPointInfo).toHaveBeenCalledWith({ orgid: '281' })
    expect(drivers.storage.get('friendObj')).toHaveProperty('1')
    // Replaces the good replies after contacts have been stored, so the checks at the end can tell
    // old data from lost data.
    api.getdeptPointInfo.mockResolvedValue({ status: 401, message: '登录已失效' } as never)
    api.getdeptPointTree.mockResolvedValue({ status: 401 } as never)
    await expect(contacts.getOrgDeptInfo(USER)).rejects.toMatchObject({ name: 'ReplyRefused', message: '登录已失效' })
    // This reply carries no message, so the error falls back to a general text; the one above
    // passes on the server's own words.
    await expect(contacts.getOrgDeptTree(USER)).rejects.toMatchObject({ name: 'ReplyRefused', message: '通讯录加载失败' })
    // The refusal must be thrown before anything is written, or the contacts loaded earlier would
    // be lost.
    expect(drivers.storage.get('friendObj')).toHaveProperty('1')
    expect(drivers.storage.get('deptGroupTree')).toHaveLength(1)
  })
})
