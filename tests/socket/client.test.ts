/*
 * Drives the socket client through a fake WebSocket and checks what it sends, how it reads frames
 * and what the session makes of them. Each test starts with a new client, an empty page stack and
 * a stored user record; connected() then opens a socket, optionally with a login pending. Frames
 * go in through ws.receive(), and the effects are read from ws.sent, the store, the stored record,
 * the event bus and the toasts. Login state 1 stands for a working session, 2 for one that needs a
 * socket login and 0 for logged out. Timers are fake, so time moves when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { PlatformDrivers } from '@/platform/doubles'
import { FakeSocket, USER, setUpSession, tearDownSession } from './fakeSocket'

// vi.mock is hoisted above the imports, so the factory loads its helper itself instead of leaning
// on a top-level import.
vi.mock('@/pages', async (orig) => (await import('../support/registry')).pagesMock(orig))

const { WebSocketSingleton, heartbeatFrame, isNum, readFrame } = await import('@/api/WebSocketSingleton')
const { useStore, writeUserRecord, readUserRecord, getLoginState, setLoginState, readToken } = await import('@/store')
const { writeCurrentArea } = await import('@/store/persisted')
const events = await import('@/common/events')
const { sessionClient } = await import('@/app/session')
const stack = await import('@/router/stack')

let drivers: PlatformDrivers
let client: InstanceType<typeof WebSocketSingleton>

beforeEach(() => {
  drivers = setUpSession()
  // The static instance outlives a test, so it is cleared before the next client is made.
  // setUpSession must have run by now, because useStore() needs the Pinia it activates and the
  // storage it installs.
  WebSocketSingleton.instance = undefined
  // The client as the session uses it: its frames reach the storage and the store.
  client = sessionClient(useStore())
  stack.resetStack()
  // Pushes are acknowledged in the name of this user: tests that never log in still expect 10001
  // in their acknowledgements.
  writeUserRecord(USER)
})
afterEach(tearDownSession)

/** Connects and opens the fake socket; with `login`, a socket login is pending on it. */
async function connected(login = false): Promise<FakeSocket> {
  // The promise is kept and awaited after ws.open(). The fake never opens by itself, so awaiting
  // connect() here would hang until the connection time-out, which no one advances to.
  const opened = client.connect()
  const ws = FakeSocket.last()
  ws.open()
  expect(await opened).toBe(true)
  // Not awaited, since a send reports back after 500 ms of fake time. The login text becomes
  // ws.sent[0], which is why later checks look at ws.sent.slice(1).
  if (login) void client.sendLogin('{"cmd":"5"}')
  return ws
}

describe('frames the app sends', () => {
  it('builds the heartbeat and the acknowledgement as the exact non-JSON text', () => {
    // The keys userid and msgid carry no quotes, so the text cannot be produced by JSON.stringify
    // and is compared character by character. A msgid of 0 marks a plain heartbeat; any other
    // value acknowledges the push with that id.
    expect(heartbeatFrame(10001, 0)).toBe('{"cmd":"13","hbbyte":"1",userid:"10001",msgid:"0"}')
    expect(heartbeatFrame(10001, 57)).toBe('{"cmd":"13","hbbyte":"1",userid:"10001",msgid:"57"}')
    // An id cannot end its quotes and add members of its own.
    expect(heartbeatFrame('1",x:"2', 0)).toBe('{"cmd":"13","hbbyte":"1",userid:"1\\",x:\\"2",msgid:"0"}')
  })

  it('compares frame members as numbers', () => {
    // Number('') and Number(null) are both 0, so a plain numeric comparison would match 0. Blank
    // and null members have to be ruled out before converting.
    expect([isNum(11, 11), isNum('11', 11), isNum(' 11 ', 11), isNum('', 0), isNum(null, 0), isNum('x', 11)]).toEqual([true, true, true, false, false, false])
  })
})

describe('the transport alone', () => {
  // Each row pairs a frame with what readFrame makes of it; null means the frame is ignored. A
  // push keeps its id even when its messageinfo cannot be parsed (id 6), because it still has to
  // be acknowledged. An acceptance without a user (6 with 10007) reads as null, and an online
  // count that is no number becomes 0.
  it.each([
    [{ command: 11, data: { id: 5, cmd: 11, eventtype: 11, messageinfo: '{"content":"你好"}' } }, { kind: 'push', id: 5, notice: 'chat', message: { content: '你好' } }],
    [{ command: 11, data: { id: 6, cmd: 11, eventtype: 11, messageinfo: '{broken' } }, { kind: 'push', id: 6, notice: 'none' }],
    [{ command: '11', data: { id: 7, cmd: '11', eventtype: '1' } }, { kind: 'push', id: 7, notice: 'task' }],
    [{ command: 14, code: 20003 }, { kind: 'kick' }],
    [{ command: 14, code: 20001 }, null],
    [{ command: 13, msg: 'x' }, { kind: 'online', count: 0 }],
    [{ command: 6, code: 10007 }, null],
    [{ command: 6, code: 20002 }, { kind: 'registerRefused' }],
    [{ command: 6, code: 10008 }, { kind: 'loginRefused' }],
    ['[1, 2]', null],
  ])('reads %j as a typed frame', (frame, read) => {
    expect(readFrame(typeof frame === 'string' ? frame : JSON.stringify(frame))).toEqual(read)
  })

  it('tells its listeners frames and states and decides nothing itself', async () => {
    // Dropping the instance made in beforeEach gives a client without the session's listeners, so
    // anything beyond the two listeners below would have to come from the transport.
    WebSocketSingleton.instance = undefined
    const bare = WebSocketSingleton.getInstance()
    const heard: unknown[] = []
    bare.on('frame', (f) => heard.push(f))
    bare.on('state', (s) => heard.push(s))
    // With a session attached, the kick would turn this into 0 and the drop into 2; it has to be 1
    // still at the end.
    setLoginState(1)
    const opened = bare.connect()
    const ws = FakeSocket.last()
    ws.open()
    await opened
    ws.receive({ command: 14, code: 20003 })
    ws.receive({ command: 11, data: { id: 9, cmd: 11, eventtype: 10 } })
    ws.drop()
    // drop() fires onerror and then onclose, yet "lost" is heard once. The ignored event type 10
    // is still passed on as a push, with notice "none".
    expect(heard).toEqual(['open', { kind: 'kick' }, { kind: 'push', id: 9, notice: 'none' }, 'lost'])
    // No acknowledgement, no toast, no logout and no storage write without the session.
    expect(ws.sent).toEqual([])
    expect(drivers.ui.toasts()).toEqual([])
    expect(getLoginState()).toBe(1)
    expect(readUserRecord()).not.toBeNull()
  })
})

describe('sending', () => {
  it('reports true 500 ms after a send and false at once on a closed connection', async () => {
    const ws = await connected()
    setLoginState(1)
    let result: boolean | undefined
    // The result is collected through then() because awaiting would block: the promise settles
    // when the fake clock reaches 500 ms. The steps of 499 and 1 ms pin that limit exactly.
    void client.sendSocketMessage('hello').then((r) => (result = r))
    expect(ws.sent).toEqual(['hello'])
    await vi.advanceTimersByTimeAsync(499)
    expect(result).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    expect(result).toBe(true)

    ws.drop()
    // The drop has already set the state to 2. Setting it back to 1 shows that the failed send by
    // itself marks the session as needing a login.
    setLoginState(1)
    expect(await client.sendSocketMessage('again')).toBe(false)
    expect(getLoginState()).toBe(2)
  })

  it('a failed send after logout leaves the session logged out', async () => {
    // State 2 makes the network watch connect and log in again, so a send that fails after logout
    // must not turn 0 into 2.
    setLoginState(0)
    expect(await client.sendSocketMessage('x')).toBe(false)
    expect(getLoginState()).toBe(0)
  })
})

describe('connections', () => {
  it('connecting again closes the earlier socket, whose late events change nothing', async () => {
    const first = await connected()
    setLoginState(1)
    const second = client.connect()
    // connect() closes the earlier socket at once, before the new one opens, so two live sockets
    // never feed the store side by side.
    expect(first.closedByApp).toBe(true)
    first.drop()
    first.receive({ command: 13, msg: 9 })
    // close() reports onclose in a microtask; this lets it run, so the checks below cover that
    // late close as well as the explicit drop and the late frame.
    await Promise.resolve()
    expect(getLoginState()).toBe(1)
    expect(useStore().onlineNum).toBe(0)
    FakeSocket.last().open()
    expect(await second).toBe(true)
    expect(FakeSocket.all).toHaveLength(2)
  })

  it('a close or error of the live socket marks the session as needing a socket login', async () => {
    const ws = await connected()
    setLoginState(1)
    ws.drop()
    expect(getLoginState()).toBe(2)
    expect(client.isOpen).toBe(false)
  })

  it('a connection that never opens gives up after the time-out', async () => {
    setLoginState(1)
    const opened = client.connect()
    // The limit is 60000 ms. When it passes, the promise resolves to false instead of rejecting,
    // the socket is closed and the state becomes 2.
    await vi.advanceTimersByTimeAsync(60000)
    expect(await opened).toBe(false)
    expect(FakeSocket.last().closedByApp).toBe(true)
    expect(getLoginState()).toBe(2)
  })
})

describe('frames the app receives', () => {
  it('acknowledges every push with its id; a push of event type 10 does nothing else', async () => {
    const ws = await connected()
    const heard: unknown[] = []
    // The event bus lives in a module and is shared between tests, so each listener is taken off
    // at the end through the function that on() returns.
    const offs = [events.on('onMessage', (m) => heard.push(m)), events.on('eventRefresh', (t) => heard.push(t))]
    ws.receive({ command: 11, data: { id: 57, cmd: 11, eventtype: 10, messageinfo: '' } })
    // Members may arrive as strings; '11' and '10' have to be treated like the numbers, and the id
    // '58' goes back as msgid:"58".
    ws.receive({ command: '11', data: { id: '58', cmd: '11', eventtype: '10' } })
    expect(ws.sent).toEqual([heartbeatFrame(10001, 57), heartbeatFrame(10001, 58)])
    expect(heard).toEqual([])
    offs.forEach((off) => off())
  })

  it('passes a pushed chat message to "onMessage" and a task notice to "eventRefresh"', async () => {
    const ws = await connected()
    const messages: unknown[] = []
    const refreshes: unknown[] = []
    const offs = [events.on('onMessage', (m) => messages.push(m)), events.on('eventRefresh', (t) => refreshes.push(t))]
    const msg = { myguid: 10002, sender: 10002, recipient: 10001, content: '你好', applytime: 'a', createtime: 'c', senderNickname: '李娜' }
    ws.receive({ command: 11, data: { id: 1, cmd: 11, eventtype: 11, messageinfo: JSON.stringify(msg) } })
    // Chat text that cannot be parsed is dropped without an event, so messages ends up with one
    // entry out of two chat pushes.
    ws.receive({ command: 11, data: { id: 2, cmd: 11, eventtype: 11, messageinfo: '{not json' } })
    ws.receive({ command: 11, data: { id: 3, cmd: 11, eventtype: 1, messageinfo: 'eventRefresh' } })
    expect(messages).toEqual([msg])
    expect(refreshes).toHaveLength(1)
    // Listeners of "eventRefresh" get a Date, not the messageinfo text, so each notice hands them
    // a new value.
    expect(refreshes[0]).toBeInstanceOf(Date)
    // The broken message was acknowledged all the same.
    expect(ws.sent).toEqual([1, 2, 3].map((id) => heartbeatFrame(10001, id)))
    offs.forEach((off) => off())
  })

  it('takes the online count from command 13 and drops frames that are not JSON', async () => {
    const ws = await connected()
    ws.receive('not json at all')
    ws.receive({ command: 13, msg: '12' })
    // The text '12' is stored as the number 12. Neither frame is a push, so nothing is
    // acknowledged.
    expect(useStore().onlineNum).toBe(12)
    expect(ws.sent).toEqual([])
  })

  it('on command 14 with code 20003 shows the notice and ends the session; code 20001 is ignored', async () => {
    const ws = await connected()
    setLoginState(1)
    ws.receive({ command: 14, code: 20001 })
    expect(getLoginState()).toBe(1)
    ws.receive({ command: 14, code: 20003 })
    // The logout runs on after receive() returns; advancing by 0 ms lets its promises settle
    // before the checks.
    await vi.advanceTimersByTimeAsync(0)
    expect(drivers.ui.lastToast()).toMatchObject({ title: '有其他端登录', icon: 'error' })
    expect(getLoginState()).toBe(0)
    expect(readUserRecord()).toBeNull()
    expect(stack.entries.map((e) => e.route.path)).toEqual(['/pages/home/login'])
    expect(ws.closedByApp).toBe(true)
  })
})

describe('socket login answers', () => {
  // Differs from USER in nickname and token, so a check can tell whether the answer or the old
  // record was taken.
  const fresh = { ...USER, nickname: '张伟伟', token: 'tok-2' }

  it('takes an acceptance only while a login is pending', async () => {
    const ws = await connected()
    ws.receive({ command: 6, code: 10007, user: fresh })
    expect(readToken()).toBe('')
    expect(ws.sent).toEqual([])

    void client.sendLogin('{"cmd":"5"}')
    // The login was sent a line earlier and no time has passed: it counts as pending from the call
    // on, not from the moment its promise settles.
    ws.receive({ command: '6', code: '10007', user: fresh })
    expect(readToken()).toBe('tok-2')
    expect(readUserRecord()).toMatchObject({ nickname: '张伟伟', token: 'tok-2', password: '123456' })
    expect(useStore().userinfo).toMatchObject({ nickname: '张伟伟' })
    // The heartbeat goes at once; a second acceptance needs a second login.
    expect(ws.sent.slice(1)).toEqual([heartbeatFrame(10001, 0)])
    // The first acceptance used up the pending login, so tok-3 is ignored although the frame is
    // otherwise valid.
    ws.receive({ command: 6, code: 10007, user: { ...fresh, token: 'tok-3' } })
    expect(readToken()).toBe('tok-2')
  })

  it('keeps the area switched on the phone over the one in the answer', async () => {
    const ws = await connected()
    // The area chosen on the phone (…002) wins over the one in the answer (…001), in the stored
    // record and in the store alike, while the new token is still taken.
    writeCurrentArea('330105002')
    void client.sendLogin('{"cmd":"5"}')
    ws.receive({ command: 6, code: 10007, user: { ...fresh, areaid: '330105001' } })
    expect(readUserRecord()).toMatchObject({ areaid: '330105002', token: 'tok-2' })
    expect(useStore().userinfo).toMatchObject({ areaid: '330105002' })
  })

  it('runs one heartbeat every 60000 ms, for the user of the last acceptance', async () => {
    const ws = await connected(true)
    ws.receive({ command: 6, code: 10007, user: fresh })
    void client.sendLogin('{"cmd":"5"}')
    ws.receive({ command: 6, code: 10007, user: { ...fresh, userId: 10002 } })
    // Both acceptances sent a heartbeat at once; clearing them leaves the timed ones. If the first
    // timer survived the second acceptance, a beat for 10001 would show up beside the one for
    // 10002.
    ws.sent.length = 0
    await vi.advanceTimersByTimeAsync(60000)
    expect(ws.sent).toEqual([heartbeatFrame(10002, 0)])
    await vi.advanceTimersByTimeAsync(60000)
    expect(ws.sent).toEqual([heartbeatFrame(10002, 0), heartbeatFrame(10002, 0)])
  })

  it('a refusal shows "登录失败" and ends the session', async () => {
    const ws = await connected(true)
    setLoginState(1)
    ws.receive({ command: 6, code: 10008, msg: 'no' })
    await vi.advanceTimersByTimeAsync(0)
    // The full list is compared, so a second toast from the logout that follows would fail here.
    expect(drivers.ui.toasts().map((t) => [t.title, t.icon])).toEqual([['登录失败', 'error']])
    expect(getLoginState()).toBe(0)
    expect(stack.entries.map((e) => e.route.path)).toEqual(['/pages/home/login'])
  })

  it('a registration takes its token; a refused one shows its own toast', async () => {
    const ws = await connected(true)
    ws.receive({ command: 6, code: 20002 })
    expect(drivers.ui.lastToast()).toMatchObject({ title: '注册失败,账号密码重复', icon: 'error' })
    // No new login is sent between the two answers, so a refused registration must not shut out a
    // later acceptance. Code 20001 accepts here under command 6, whereas under command 14 it is
    // ignored.
    ws.receive({ command: 6, code: 20001, user: { ...fresh, token: 'tok-r' } })
    expect(readToken()).toBe('tok-r')
    expect(ws.sent.slice(1)).toEqual([heartbeatFrame(10001, 0)])
  })
})
