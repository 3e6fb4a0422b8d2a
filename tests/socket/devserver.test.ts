// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
// @ts-expect-error plain JavaScript module
import { startDevServer } from '../../devserver/index.mjs'

/**
 * Types for the parts of the plain JavaScript server used here. push() returns the id under which
 * the push waits for its acknowledgement, and pending() lists those still waiting.
 */
interface Dev {
  url: string
  wsUrl: string
  app: { socket: { push(userId: unknown, data: object): number; pending(userId?: unknown): { id: string }[]; onlineCount(): number } }
  close(): Promise<void>
}

let dev: Dev
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the addresses must be read from the returned
  // object.
  dev = await startDevServer({ port: 0 })
})
afterAll(() => dev.close())
// The server is shared by all tests, so its state is reset over HTTP before each one. The arrow
// returns the promise of fetch, which makes the runner wait for the reset.
beforeEach(() => fetch(`${dev.url}/__control/reset`, { method: 'POST' }))

/**
 * Same non-JSON text as the app's heartbeatFrame, without its escaping. A msgId other than 0
 * acknowledges that push.
 */
const beat = (userId: unknown, msgId: unknown) => `{"cmd":"13","hbbyte":"1",userid:"${userId}",msgid:"${msgId}"}`

/** A socket client that collects what the server sends. */
async function client() {
  const ws = new WebSocket(dev.wsUrl)
  const got: Record<string, unknown>[] = []
  const waiters: (() => void)[] = []
  // Attached before waiting for "open", so a frame that comes right after the connection is not
  // lost.
  ws.on('message', (d) => {
    got.push(JSON.parse(String(d)))
    // splice(0) empties the list before anyone wakes. A waiter whose frame has not come yet adds
    // itself again for the next message instead of being called twice.
    waiters.splice(0).forEach((w) => w())
  })
  await new Promise((r) => ws.once('open', r))
  return {
    ws,
    got,
    send: (frame: unknown) => ws.send(typeof frame === 'string' ? frame : JSON.stringify(frame)),
    /** Resolves with the next frame matching `pick`. */
    async next(pick: (f: Record<string, unknown>) => boolean = () => true, from = 0): Promise<Record<string, unknown>> {
      for (;;) {
        // Frames are searched, not consumed: calling next() twice with the same pick returns the
        // same frame. The loop has no limit of its own, so a frame that never comes ends in the
        // runner's time-out.
        const f = got.slice(from).find(pick)
        if (f) return f
        await new Promise<void>((r) => waiters.push(r))
      }
    },
  }
}

async function signedIn(username: string, password = '123456') {
  const c = await client()
  c.send({ clientid: 'cid', username, password, cmd: '5', rand: 0.5 })
  // Matches an acceptance and a refusal alike, so callers have to look at reply.code. The spread
  // below copies the reference to got, which therefore keeps filling.
  const reply = await c.next((f) => f.command === 6)
  return { ...c, reply }
}

describe('socket session', () => {
  it('accepts a login with a fresh token and refuses a wrong password', async () => {
    const a = await signedIn('zhangwei')
    expect(a.reply).toMatchObject({ command: 6, code: 10007, user: { userId: 10001, username: 'zhangwei' } })
    expect(typeof (a.reply.user as { token: unknown }).token).toBe('string')
    const b = await signedIn('lina', 'wrong')
    expect(b.reply).toMatchObject({ command: 6, code: 10008 })
    a.ws.close()
    b.ws.close()
  })

  it('answers the heartbeat with the number of users online, only on a logged-in socket', async () => {
    const stranger = await client()
    // Sent before anyone signs in. The stranger gets no answer and is not counted either: the 2
    // below stands for zhangwei and lina.
    stranger.send(beat(0, 0))
    const a = await signedIn('zhangwei')
    const b = await signedIn('lina')
    a.send(beat(10001, 0))
    expect(await a.next((f) => f.command === 13)).toEqual({ command: 13, msg: 2 })
    expect(stranger.got).toEqual([])
    for (const c of [a, b, stranger]) c.ws.close()
  })

  it('keeps a push until its id is acknowledged and sends it again at the next login', async () => {
    const a = await signedIn('zhangwei')
    const id = dev.app.socket.push(10001, { cmd: 11, eventtype: 10, messageinfo: '' })
    expect(await a.next((f) => f.command === 11)).toEqual({ command: 11, data: { cmd: 11, eventtype: 10, messageinfo: '', id } })
    // Closed without an acknowledgement, so receiving the push is not enough to remove it and the
    // next login gets the same id again.
    a.ws.close()
    const again = await signedIn('zhangwei')
    const from = again.got.length
    expect(await again.next((f) => f.command === 11)).toMatchObject({ data: { id } })
    again.send(beat(10001, id))
    // An acknowledgement has no answer to wait for, so the test gives the server a short real
    // delay; timers are not faked here.
    await new Promise((r) => setTimeout(r, 50))
    expect(dev.app.socket.pending(10001)).toEqual([])
    again.ws.close()
    const third = await signedIn('zhangwei')
    await new Promise((r) => setTimeout(r, 50))
    expect(third.got.slice(from).filter((f) => f.command === 11)).toEqual([])
    third.ws.close()
  })

  it('relays chat and task notices only from the sender\'s own socket', async () => {
    const a = await signedIn('zhangwei')
    const b = await signedIn('lina')
    const token = (a.reply.user as { token: string }).token
    const message = { myguid: 10001, sender: 10001, recipient: 10002, content: '你好', applytime: 't', createtime: 't', senderNickname: '张伟' }
    // Posing as someone else, or with another token, goes nowhere.
    a.send({ fromguid: 10003, toguid: 10002, eventtype: '11', cmd: '11', token, createTime: 1, messageinfo: message })
    a.send({ fromguid: 10001, toguid: 10002, eventtype: '11', cmd: '11', token: 'forged', createTime: 1, messageinfo: message })
    a.send({ fromguid: 10001, toguid: 10002, eventtype: '11', cmd: '11', token, createTime: 1, messageinfo: message })
    a.send({ fromguid: 10001, toguid: 10002, eventtype: '1', cmd: '11', createTime: 2, messageinfo: 'eventRefresh' })
    const chat = await b.next((f) => f.command === 11)
    // The event type went out as the text '11' and arrives as the number 11; the message went out
    // as an object and arrives as JSON text.
    expect(chat).toMatchObject({ data: { cmd: 11, eventtype: 11 } })
    expect(JSON.parse((chat.data as { messageinfo: string }).messageinfo)).toEqual(message)
    // The event type is part of the search because next() starts from the first frame again and
    // would otherwise return the chat push.
    const notice = await b.next((f) => f.command === 11 && (f.data as { eventtype: number }).eventtype === 1)
    expect(notice.data).toMatchObject({ messageinfo: 'eventRefresh' })
    // The notice was sent last on a's socket and frames keep their order there, so a relayed
    // forgery would be expected in the list by now.
    expect(b.got.filter((f) => f.command === 11)).toHaveLength(2)
    a.ws.close()
    b.ws.close()
  })

  it('tells the earlier socket of an account that it signed in elsewhere', async () => {
    const first = await signedIn('zhangwei')
    const second = await signedIn('zhangwei')
    expect(await first.next((f) => f.command === 14)).toMatchObject({ command: 14, code: 20003 })
    expect(second.got.filter((f) => f.command === 14)).toEqual([])
    // Counts accounts signed in, not open connections: the first socket is still open here but has
    // lost its place.
    expect(dev.app.socket.onlineCount()).toBe(1)
    first.ws.close()
    second.ws.close()
  })
})
