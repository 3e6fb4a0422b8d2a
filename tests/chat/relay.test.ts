// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
// @ts-expect-error plain JavaScript module
import { startDevServer } from '../../devserver/index.mjs'

interface Dev {
  url: string
  wsUrl: string
  /**
   * Returns the messages the server still holds for a user; the tests use it to tell delivery from
   * acknowledgement.
   */
  app: { socket: { pending(userId?: unknown): { id: string }[] } }
  close(): Promise<void>
}
type Frame = Record<string, unknown>

let dev: Dev
// Port 0 lets the system pick a free port, so the addresses are known only from the started server
// and must be read from dev.
beforeAll(async () => {
  dev = await startDevServer({ port: 0 })
})
afterAll(() => dev.close())
// The tests share one server and the same users, so what it holds has to be cleared between them.
// Returning the promise makes the runner wait for the reset.
beforeEach(() => fetch(`${dev.url}/__control/reset`, { method: 'POST' }))

/**
 * The text is not valid JSON, because userid and msgid are unquoted keys. It therefore has to be
 * sent as a string, which send passes through untouched.
 */
const beat = (userId: unknown, msgId: unknown) => `{"cmd":"13","hbbyte":"1",userid:"${userId}",msgid:"${msgId}"}`
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

/**
 * Opens a socket, logs in with cmd 5 and polls for the command 6 reply for about a second. The
 * message listener is attached before the socket opens, so no early frame is lost. If no reply
 * comes, reading user throws and the test fails here.
 */
async function signedIn(username: string) {
  const ws = new WebSocket(dev.wsUrl)
  const got: Frame[] = []
  ws.on('message', (d) => got.push(JSON.parse(String(d))))
  await new Promise((r) => ws.once('open', r))
  ws.send(JSON.stringify({ clientid: 'cid', username, password: '123456', cmd: '5', rand: 0.5 }))
  for (let i = 0; i < 100 && !got.some((f) => f.command === 6); i++) await sleep(10)
  const user = got.find((f) => f.command === 6)!.user as { userId: number; token: string; nickname: string }
  const send = (f: unknown) => ws.send(typeof f === 'string' ? f : JSON.stringify(f))
  // Frames are sent with cmd and a text eventtype but arrive with command and a numeric one.
  // messageinfo arrives as JSON text and needs its own parse.
  const chats = () =>
    got
      .filter((f) => f.command === 11 && (f.data as { eventtype: number }).eventtype === 11)
      .map((f) => ({ id: (f.data as { id: unknown }).id, message: JSON.parse((f.data as { messageinfo: string }).messageinfo) }))
  return { ws, got, user, send, chats }
}

type Client = Awaited<ReturnType<typeof signedIn>>

const message = (from: Client, to: number, content: string, over: Frame = {}) => ({
  myguid: from.user.userId,
  sender: from.user.userId,
  recipient: to,
  content,
  applytime: '2024-05-01 08:00:00',
  createtime: '2024-05-01 08:00:00',
  senderNickname: from.user.nickname,
  ...over,
})
/**
 * toguid and the recipient inside the message are set separately, so a test can make them
 * disagree.
 */
const chatFrame = (from: Client, to: number, info: unknown, over: Frame = {}) => ({
  fromguid: from.user.userId,
  toguid: to,
  eventtype: '11',
  cmd: '11',
  token: from.user.token,
  createTime: Date.now(),
  messageinfo: info,
  ...over,
})

describe('chat relay', () => {
  it('carries a message each way between two signed-in users, held until acknowledged', async () => {
    const a = await signedIn('zhangwei')
    const b = await signedIn('lina')
    a.send(chatFrame(a, 10002, message(a, 10002, '你好')))
    for (let i = 0; i < 100 && b.chats().length === 0; i++) await sleep(10)
    expect(b.chats().map((c) => c.message)).toEqual([message(a, 10002, '你好')])
    // Delivery alone does not release the message; it is held until the beat below names its id.
    expect(dev.app.socket.pending(10002)).toHaveLength(1)
    b.send(beat(10002, b.chats()[0].id))
    b.send(chatFrame(b, 10001, message(b, 10001, '收到')))
    for (let i = 0; i < 100 && a.chats().length === 0; i++) await sleep(10)
    expect(a.chats().map((c) => c.message.content)).toEqual(['收到'])
    expect(dev.app.socket.pending(10002)).toEqual([])
    a.ws.close()
    b.ws.close()
  })

  it('hands a message to a recipient who was offline at the next socket login', async () => {
    const a = await signedIn('zhangwei')
    a.send(chatFrame(a, 10002, message(a, 10002, '留言')))
    // Leaves the server time to take the frame in before the recipient signs in.
    await sleep(50)
    const b = await signedIn('lina')
    for (let i = 0; i < 100 && b.chats().length === 0; i++) await sleep(10)
    expect(b.chats().map((c) => c.message.content)).toEqual(['留言'])
    a.ws.close()
    b.ws.close()
  })

  // Each row holds a function, because ids and tokens exist only after sign-in.
  it.each([
    ['names someone else as its sender', (a: Client) => chatFrame(a, 10002, message(a, 10002, 'x', { sender: 10003, myguid: 10003 }))],
    ['names another recipient than the frame', (a: Client) => chatFrame(a, 10002, message(a, 10003, 'x'))],
    ['carries no message', (a: Client) => chatFrame(a, 10002, 'x')],
    ['carries another user\'s token', (a: Client) => chatFrame(a, 10002, message(a, 10002, 'x'), { token: 'forged' })],
  ])('drops a chat frame that %s', async (_, frame) => {
    const a = await signedIn('zhangwei')
    const b = await signedIn('lina')
    a.send(frame(a))
    // A good frame follows the bad one on the same socket, so its arrival shows when the bad one
    // would have come.
    a.send(chatFrame(a, 10002, message(a, 10002, '真的')))
    for (let i = 0; i < 100 && b.chats().length === 0; i++) await sleep(10)
    await sleep(30)
    expect(b.chats().map((c) => c.message.content)).toEqual(['真的'])
    a.ws.close()
    b.ws.close()
  })
})
