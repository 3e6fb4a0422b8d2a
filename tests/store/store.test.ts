/*
 * Checks the app store against platform doubles: its state fields, the stored user record, the
 * statistic counts and the socket session. A test arranges input through `drivers`, the mocked
 * statistic api or `FakeSocket`, calls a store action and reads the result back from the store,
 * the two storages or the page stack. The socket singleton, the page stack and the app timers are
 * module state that outlives a test, so the hooks reset them around each one. Socket tests share
 * one order: start init(), open the fake socket, await the promise, then act. Time moves only when
 * a test advances the fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { PlatformDrivers } from '@/platform/doubles'
import { FakeSocket, USER, setUpSession, tearDownSession } from '../socket/fakeSocket'
import { mockedApi } from '../support/api'

// Vitest hoists vi.mock above the imports, so a factory cannot use a helper imported at the top
// and loads it itself when it runs.
vi.mock('@/pages', async (orig) => (await import('../support/registry')).pagesMock(orig))
vi.mock('@/api/user', async (orig) => (await import('../support/api')).apiMock(orig))
vi.mock('@/api/baidu', async (orig) => (await import('../support/api')).apiMock(orig))
vi.mock('@/api/statistic', async (orig) => (await import('../support/api')).apiMock(orig))
vi.mock('@/api/chat', async (orig) => (await import('../support/api')).apiMock(orig))

/**
 * This is the same module object the store imports, merely typed as mocked, so an answer set on
 * `api` is the one the store's own calls receive.
 */
const api = mockedApi(await import('@/api/statistic'))
const { WebSocketSingleton } = await import('@/api/WebSocketSingleton')
const store$ = await import('@/store')
const { useStore, hasHandOver, writeUserRecord, readUserRecord, updateUserRecord, getLoginState, setLoginState, readToken, writeToken } = store$
const timers = await import('@/store/timers')
const stack = await import('@/router/stack')

let drivers: PlatformDrivers
beforeEach(() => {
  drivers = setUpSession()
  // Drops the instance left by the previous test, so that an earlier connection or heartbeat is
  // not carried over.
  WebSocketSingleton.instance = undefined
  stack.resetStack()
})
afterEach(() => {
  timers.stopAppTimers()
  tearDownSession()
})

describe('state', () => {
  it('starts with the initial values and the bar height already computed', () => {
    // The device values must be in place before useStore(), because the bar height is already part
    // of the initial state: a status bar of 30 on android gives 80.
    drivers.device.setSystemInfo({ statusBarHeight: 30 })
    drivers.device.setOsName('android')
    const s = useStore()
    // The socket is blanked out and takes no part in the comparison. The other fields are compared
    // as a whole, so a field added to the state with a defined value must be added here too.
    expect({ ...s.$state, socket: undefined }).toEqual({
      customBarHeight: 80,
      socket: undefined,
      userinfo: {},
      openUserInfo: {},
      chatUserList: {},
      chatUserMessage: [],
      userMessageCount: 0,
      userStatisticCounts: { appointcount: 0, checkcount: 0, allcount: 0, vehicleCount: 0, personCount: 0, repairToiletCount: 0 },
      jumpData: {},
      onlineNum: 0,
    })
  })

  it('$tStore sets a top-level field, or only the member a dotted path names', () => {
    const s = useStore()
    // A copy goes in because the dotted write below may change the object in place, and USER is
    // shared with the other tests.
    s.setUserinfo({ ...USER })
    s.$tStore({ name: 'customBarHeight', value: 99 })
    s.$tStore({ name: 'userinfo.nickname', value: '新名' })
    s.$tStore({ name: 'userStatisticCounts.allcount', value: 4 })
    expect(s.customBarHeight).toBe(99)
    expect(s.userinfo).toMatchObject({ nickname: '新名', username: 'zhangwei' })
    expect(s.userStatisticCounts).toMatchObject({ allcount: 4, checkcount: 0 })
    // Paths that lead nowhere, or into the objects' machinery, change nothing.
    for (const name of ['userinfo.missing.deeper', 'nofield', '__proto__.polluted', 'userinfo.__proto__.x', '']) {
      s.$tStore({ name, value: 1 })
    }
    // A fresh object literal would inherit `polluted` if the `__proto__` path had reached
    // Object.prototype.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
    expect(Object.keys(s.$state)).not.toContain('nofield')
  })

  it('jumpData: {} and "" both mean no hand-over; the opener awaits setJumpData', async () => {
    const s = useStore()
    expect(hasHandOver(s.jumpData)).toBe(false)
    await s.setJumpData({ id: 7 })
    expect(hasHandOver(s.jumpData)).toBe(true)
    // Taking the hand-over also empties it: the state is left at "", not {}, and a second take
    // gives null.
    expect(store$.takeJumpData()).toEqual({ id: 7 })
    expect(s.jumpData).toBe('')
    // Opening the same page again without a hand-over finds none.
    expect(store$.takeJumpData()).toBeNull()
    // Emptiness is not plain falsiness: "" and null mean no hand-over, while 0 and an empty list
    // count as values handed over.
    expect([hasHandOver(s.jumpData), hasHandOver(null), hasHandOver(0), hasHandOver([])]).toEqual([false, false, true, true])
  })
})

describe('stored user record', () => {
  it('keeps the credentials out of plain storage and joins them back', () => {
    writeUserRecord(USER)
    // The raw text is searched instead of the parsed record, so a credential would be found under
    // any key or depth.
    const plainText = drivers.storage.raw('userinfo') ?? ''
    expect(plainText).not.toContain('123456')
    expect(plainText).not.toContain('tok-1')
    expect(drivers.storage.get('userinfo')).toMatchObject({ userId: 10001, nickname: '张伟' })
    // The secure half carries the userId as well, which is what ties it to its plain half when the
    // two are joined.
    expect(drivers.secureStorage.get('userinfo')).toEqual({ userId: 10001, password: '123456', token: 'tok-1' })
    expect(readUserRecord()).toEqual(USER)
    // A partial update returns the joined record, so the password is still there although only
    // areaid was passed.
    expect(updateUserRecord({ areaid: '330105002' })).toMatchObject({ areaid: '330105002', password: '123456' })
    expect(drivers.storage.get('userinfo')).toMatchObject({ areaid: '330105002' })
  })

  it('joins credentials only to the record of the same user, and reads junk as no record', () => {
    writeUserRecord(USER)
    // Only the plain half moves to user 10002. The secure half still belongs to 10001, so its
    // password must not be joined on.
    drivers.storage.set('userinfo', { ...drivers.storage.get('userinfo') as object, userId: 10002 })
    expect(readUserRecord()).not.toHaveProperty('password')
    for (const junk of ['', '[]', 'null', '{broken']) {
      // setRaw stores text as it stands, so the empty case is written as the JSON text of an empty
      // string, the value logout leaves behind. The others are a list, a JSON null and text that
      // does not parse.
      drivers.storage.setRaw('userinfo', junk === '' ? '""' : junk)
      expect(readUserRecord()).toBeNull()
    }
  })
})

describe('getStatisticStore', () => {
  it('fills each count from its own reply, a missing or null value as 0', async () => {
    writeUserRecord(USER)
    // Three conversions in one run: the text '3' becomes 3, the null allcount becomes 0, and
    // vehicleCount, absent from the next reply, becomes 0 too.
    api.getMyWordSuperviseCountApi.mockResolvedValue({ status: 200, message: '', data: { appointcount: 2, checkcount: '3', allcount: null } as never })
    api.getVehicleAndPersonOnlineNum.mockResolvedValue({ status: 200, message: '', data: { personCount: 5 } as never })
    // This endpoint answers with code and msg instead of status and message, and its data is the
    // count itself.
    api.getMaintenanceInfoToiletApi.mockResolvedValue({ code: 200, msg: '', data: 4 })
    const s = useStore()
    await expect(s.getStatisticStore()).resolves.toBeNull()
    expect(s.userStatisticCounts).toEqual({ appointcount: 2, checkcount: 3, allcount: 0, vehicleCount: 0, personCount: 5, repairToiletCount: 4 })
    expect(api.getMyWordSuperviseCountApi).toHaveBeenCalledWith({ staffId: 10001 })
    expect(api.getVehicleAndPersonOnlineNum).toHaveBeenCalledWith({ areacode: '330105001' })
    expect(api.getMaintenanceInfoToiletApi).toHaveBeenCalledWith({ areaid: '330105001', staffId: 10001 })
  })

  it('leaves the fields of a failed or refused reply as they were, and resolves with the first failure', async () => {
    writeUserRecord(USER)
    const s = useStore()
    // Starting from ones tells an untouched field from one reset to 0. Afterwards only
    // repairToiletCount, whose reply succeeded, has changed, to 6.
    s.userStatisticCounts = { appointcount: 1, checkcount: 1, allcount: 1, vehicleCount: 1, personCount: 1, repairToiletCount: 1 }
    api.getMyWordSuperviseCountApi.mockRejectedValue(new Error('network'))
    api.getVehicleAndPersonOnlineNum.mockResolvedValue({ status: 500, message: 'x', data: { vehicleCount: 9, personCount: 9 } })
    api.getMaintenanceInfoToiletApi.mockResolvedValue({ code: 200, msg: '', data: 6 })
    await expect(s.getStatisticStore()).resolves.toEqual({ ok: false, kind: 'error', message: '网络异常' })
    expect(s.userStatisticCounts).toEqual({ appointcount: 1, checkcount: 1, allcount: 1, vehicleCount: 1, personCount: 1, repairToiletCount: 6 })
    // With the first reply now good, the first failure left is the 500 one, so the result turns
    // from 'error' to 'refused' and carries the back end's own message.
    api.getMyWordSuperviseCountApi.mockResolvedValue({ status: 200, message: '', data: {} as never })
    await expect(s.getStatisticStore()).resolves.toEqual({ ok: false, kind: 'refused', message: 'x' })
  })
})

describe('socket session actions', () => {
  it.each([
    [USER, 2],
    [{ ...USER, username: '' }, 0],
    [null, 0],
  ])('init marks the session and opens a connection (%#)', (record, state) => {
    if (record) writeUserRecord(record)
    const s = useStore()
    // The promise is left unawaited because the fake socket is not opened here; the login state
    // and the connection must be in place as soon as the call returns.
    void s.init()
    expect(getLoginState()).toBe(state)
    expect(FakeSocket.all).toHaveLength(1)
    expect(s.socket).toBe(WebSocketSingleton.getInstance())
  })

  it('autoLogin sends the login frame with the push client id and the stored credentials, then marks 1', async () => {
    writeUserRecord(USER)
    const s = useStore()
    const opened = s.init()
    FakeSocket.last().open()
    await opened
    // Fixes the frame's rand member so that the whole text, member order included, can be
    // compared.
    vi.spyOn(Math, 'random').mockReturnValue(0.25)
    const done = s.autoLogin()
    // Advancing by 0 ms lets the pending promises run, so the frame goes out, but the 500 ms wait
    // has not passed and the state is still 2.
    await vi.advanceTimersByTimeAsync(0)
    expect(FakeSocket.last().sent).toEqual(['{"clientid":"double-push-client-id","username":"zhangwei","password":"123456","cmd":"5","rand":0.25}'])
    expect(getLoginState()).toBe(2)
    await vi.advanceTimersByTimeAsync(500)
    await done
    expect(getLoginState()).toBe(1)
    expect(drivers.storage.get('pushClientId')).toBe('double-push-client-id')
  })

  it('autoLogin without a push client id sends nothing; without a record it shows the login page', async () => {
    writeUserRecord(USER)
    const s = useStore()
    const opened = s.init()
    FakeSocket.last().open()
    await opened
    drivers.push.setClientId(null)
    await s.autoLogin()
    expect(FakeSocket.last().sent).toEqual([])
    expect(getLoginState()).toBe(2)

    // Without a record there are no credentials to send, so the same call now ends on the login
    // page.
    store$.clearUserRecord()
    await s.autoLogin()
    expect(stack.entries.map((e) => e.route.path)).toEqual(['/pages/home/login'])
  })

  it('a logout while the login frame is under way keeps the session logged out', async () => {
    writeUserRecord(USER)
    const s = useStore()
    const opened = s.init()
    FakeSocket.last().open()
    await opened
    const login = s.autoLogin()
    // The frame is sent but its 500 ms wait is still running, so the logout falls in between. When
    // the wait ends, autoLogin must not overwrite 0 with 1.
    await vi.advanceTimersByTimeAsync(0)
    await s.logout()
    await vi.advanceTimersByTimeAsync(500)
    await login
    expect(getLoginState()).toBe(0)
  })

  it('logout stops every timer, closes the socket and clears the session and contacts, even when closing fails', async () => {
    writeUserRecord(USER)
    writeToken('tok-1')
    drivers.storage.set('currentAreaId', '330105001')
    // These contact keys must be gone after logout, while privacy and pushClientId, set next, must
    // survive it.
    for (const k of ['friendChi', 'friends', 'friendObj', 'deptGroupTree']) drivers.storage.set(k, [1])
    drivers.storage.set('privacy', 1)
    drivers.storage.set('pushClientId', 'pid')
    const s = useStore()
    const opened = s.init()
    const ws = FakeSocket.last()
    ws.open()
    await opened
    WebSocketSingleton.getInstance().headebeatPong(USER.userId)
    timers.startAppTimer('networkWatch', () => {}, 5000)
    timers.startAppTimer('statistics', () => {}, 60000)
    // The override throws in place of closing, so the cleanup checked below has to go on after a
    // failed close.
    ws.close = () => {
      throw new Error('close failed')
    }
    await s.logout()
    expect(timers.runningAppTimers()).toEqual([])
    expect(WebSocketSingleton.getInstance().heartbeatRunning).toBe(false)
    expect(WebSocketSingleton.getInstance().isOpen).toBe(false)
    // Only the heartbeat's 500 ms send confirmation was left; nothing repeats.
    await vi.advanceTimersByTimeAsync(500)
    expect(vi.getTimerCount()).toBe(0)
    expect(readUserRecord()).toBeNull()
    // The plain record is overwritten with "" and its key stays, whereas the secure one is
    // removed; both then read as no record.
    expect(drivers.storage.get('userinfo')).toBe('')
    expect(drivers.secureStorage.get('userinfo')).toBeUndefined()
    expect(readToken()).toBe('')
    expect(drivers.storage.get('currentAreaId')).toBe('')
    expect(getLoginState()).toBe(0)
    expect(drivers.storage.keys().sort()).toEqual(['currentAreaId', 'isLogin', 'privacy', 'pushClientId', 'userinfo'])
    expect(stack.entries.map((e) => e.route.path)).toEqual(['/pages/home/login'])
    // The closed socket's own close event comes too late to matter.
    ws.onclose?.()
    expect(getLoginState()).toBe(0)
  })

  it('sendMessage answers false at once without a connection and sets 2', async () => {
    // Starting at 1 makes the change to 2 visible. No init() has run, so there is no connection to
    // send on.
    setLoginState(1)
    expect(await useStore().sendMessage('x')).toBe(false)
    expect(getLoginState()).toBe(2)
  })
})
