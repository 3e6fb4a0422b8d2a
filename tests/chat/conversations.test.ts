/*
 * Exercises the chat store from an incoming message to the stored conversation and the unread
 * badge. A message passes the recipient check, is saved under the pair of user and partner, and
 * updates that partner's entry in the user's list. The badge is a total of those entries that
 * reaches the store 300 ms later, so tests move the fake clock before reading it. Stored data and
 * the store's copy are checked separately, because a restart or a change of user empties one and
 * not the other.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { PlatformDrivers } from '@/platform/doubles'
import type { ChatMessage, StaffPerson } from '@/types'
import { FakeSocket, USER, setUpSession, tearDownSession } from '../socket/fakeSocket'

// Vitest moves this call above the imports, so the factory loads its helper through `import()`
// instead of using a name imported at the top.
vi.mock('@/pages', async (orig) => (await import('../support/registry')).pagesMock(orig))

const { useStore, writeUserRecord, setLoginState } = await import('@/store')
const chat = await import('@/store/chat')
const handlers = await import('@/app/handlers')
const { sessionClient } = await import('@/app/session')

const ME = 10001
const LINA = 10002
const WANG = 10003

const person = (id: number, nickname: string): StaffPerson => ({
  userid: id,
  myguid: id,
  name: nickname,
  nickname,
  headimgurl: `/avatars/${id}.png`,
  deptname: '综合管理科',
})
const msg = (content: string, sender: number, recipient = ME): ChatMessage => ({
  myguid: sender,
  sender,
  recipient,
  content,
  applytime: '2024-05-01 08:00:00',
  createtime: '2024-05-01 08:00:00',
  senderNickname: `nick${sender}`,
})

let drivers: PlatformDrivers
let store: ReturnType<typeof useStore>

const receive = (m: unknown) => chat.receiveChatMessage(store, m)
const list = () => chat.readChatList(ME)
/**
 * Reduces the stored list to partner id and unread count, read from storage and not from the
 * store's copy.
 */
const readnums = () => Object.fromEntries(Object.entries(list()).map(([k, e]) => [k, e.readnum]))

beforeEach(() => {
  drivers = setUpSession()
  chat.resetChatStorage()
  writeUserRecord({ ...USER })
  // Only these two people are known contacts; a sender with another id takes the path that builds
  // an entry from the message itself.
  drivers.storage.set('friendObj', { [LINA]: person(LINA, '李娜'), [WANG]: person(WANG, '王芳') })
  store = useStore()
})
afterEach(() => {
  chat.resetChatStorage()
  tearDownSession()
})

describe('incoming messages', () => {
  it('raise the sender\'s unread count, and the badge 300 ms later, with a short vibration', () => {
    receive(msg('一', LINA))
    receive(msg('二', LINA))
    receive(msg('三', WANG))
    expect(drivers.device.vibrations()).toEqual(['short', 'short', 'short'])
    // The nickname comes from the contact record, not from the message, whose own sender name
    // would be "nick10002". The index follows the order in which conversations were first listed.
    expect(list()[LINA]).toMatchObject({ nickname: '李娜', readnum: 2, lastMessage: '二', lastTime: '2024-05-01 08:00:00', index: 1 })
    expect(list()[WANG]).toMatchObject({ readnum: 1, index: 2 })
    expect(store.chatUserList).toEqual(list())
    // One millisecond short of the delay the badge is still 0; the next one brings the total 2 + 1
    // = 3.
    vi.advanceTimersByTime(299)
    expect(store.userMessageCount).toBe(0)
    vi.advanceTimersByTime(1)
    expect(store.userMessageCount).toBe(3)
  })

  it('from the partner of the open chat refresh the shown messages and are not counted', () => {
    receive(msg('早', LINA))
    store.chatOpen(person(LINA, '李娜'))
    // Three effects meet here: opening the chat cleared the count of the first message, this one
    // joins the shown messages without being counted, and the one from the other sender is counted
    // as usual. The badge therefore ends at 1.
    receive(msg('在吗', LINA))
    receive(msg('另一个', WANG))
    expect(store.chatUserMessage.map((m) => m.content)).toEqual(['早', '在吗'])
    expect(readnums()).toEqual({ [LINA]: 0, [WANG]: 1 })
    vi.advanceTimersByTime(300)
    expect(store.userMessageCount).toBe(1)
  })

  it('from someone outside the contacts list the conversation under the message\'s own sender fields', () => {
    receive(msg('你好', 10099))
    expect(list()[10099]).toEqual({
      userid: 10099,
      myguid: 10099,
      name: 'nick10099',
      nickname: 'nick10099',
      headimgurl: '',
      deptname: '',
      readnum: 1,
      lastMessage: '你好',
      lastTime: '2024-05-01 08:00:00',
      index: 1,
    })
    expect(chat.readCurrentPage(ME, 10099)).toHaveLength(1)
  })

  it.each([
    ['for another user', msg('x', LINA, 10005)],
    ['without a recipient', { ...msg('x', LINA), recipient: undefined }],
    ['without a sender', { ...msg('x', LINA), sender: '' }],
    ['that is not an object', 'text'],
  ])('%s are dropped', (_, m) => {
    expect(receive(m)).toBe(false)
    // Both the list key, such as "chatList:10001", and the page keys, such as "10001:10002",
    // contain a colon, so an empty result means that neither a conversation nor a message was
    // stored.
    expect(drivers.storage.keys().filter((k) => k.includes(':'))).toEqual([])
    expect(drivers.device.vibrations()).toEqual([])
  })

  it('are dropped when nobody is signed in', () => {
    drivers.storage.set('userinfo', '')
    expect(receive(msg('x', LINA))).toBe(false)
  })

  it('reach the storage from a socket push through the launch subscription', async () => {
    handlers.resetLaunch()
    handlers.onLaunch()
    setLoginState(2)
    // The connection is not awaited, because it can only complete after the test opens the fake
    // socket below.
    void sessionClient(useStore()).connect()
    const ws = FakeSocket.last()
    ws.open()
    // The chat message travels as JSON text inside the push, so it has to be parsed before it
    // reaches the store.
    const info = JSON.stringify(msg('推送', LINA))
    ws.receive({ command: 11, data: { id: 7, cmd: 11, eventtype: 11, messageinfo: info } })
    expect(ws.sent[0]).toBe('{"cmd":"13","hbbyte":"1",userid:"10001",msgid:"7"}')
    expect(chat.readCurrentPage(ME, LINA).map((m) => m.content)).toEqual(['推送'])
    expect(list()[LINA].readnum).toBe(1)
    vi.advanceTimersByTime(300)
    expect(useStore().userMessageCount).toBe(1)
  })
})

describe('the conversation list', () => {
  it('opening a chat lists the partner once, loads its page and lowers the badge 300 ms later', () => {
    receive(msg('一', LINA))
    receive(msg('二', LINA))
    vi.advanceTimersByTime(300)
    expect(store.userMessageCount).toBe(2)
    const shown = store.chatOpen({ ...list()[LINA] })
    expect(shown.map((m) => m.content)).toEqual(['一', '二'])
    expect(store.openUserInfo).toMatchObject({ myguid: LINA })
    expect(readnums()).toEqual({ [LINA]: 0 })
    // Opening clears the stored count at once, but the badge keeps its old value until the delayed
    // recount runs.
    expect(store.userMessageCount).toBe(2)
    vi.advanceTimersByTime(300)
    expect(store.userMessageCount).toBe(0)
    store.chatClose()
    expect(store.openUserInfo).toBeNull()
  })

  it('opening a chat with a new partner adds an entry and an empty current page', () => {
    store.chatOpen(person(WANG, '王芳'))
    store.chatOpen(person(LINA, '李娜'))
    // The partner opened first gets index 1, although the other one has the lower id. An entry
    // made by opening has no last message or time yet.
    expect(list()[WANG]).toMatchObject({ readnum: 0, lastMessage: '', lastTime: '', index: 1 })
    expect(list()[LINA]).toMatchObject({ index: 2 })
    expect(drivers.storage.get(`${ME}:${LINA}`)).toEqual([])
    expect(store.chatUserMessage).toEqual([])
  })

  it('deleting renumbers the others, lowers the badge and keeps the messages; a new message brings it back', () => {
    store.chatOpen(person(10005, '刘洋'))
    store.chatClose()
    receive(msg('一', LINA))
    receive(msg('二', LINA))
    receive(msg('三', WANG))
    vi.advanceTimersByTime(300)
    expect(store.userMessageCount).toBe(3)
    store.deleteExistChatListStore({ userid: ME, friendid: LINA })
    // Integer-like keys of an object are listed in ascending order, and the new numbers follow
    // that order. Before the deletion 10005 was first and 10003 third; afterwards 10003 gets 1 and
    // 10005 gets 2.
    expect(Object.values(list()).map((e) => [e.myguid, e.index])).toEqual([
      [WANG, 1],
      [10005, 2],
    ])
    vi.advanceTimersByTime(300)
    expect(store.userMessageCount).toBe(1)
    // Deleting touches the list entry and leaves the message page alone, which is why the reopened
    // chat below still shows the first two messages before the new one.
    expect(chat.readCurrentPage(ME, LINA)).toHaveLength(2)

    receive(msg('回来了', LINA))
    expect(list()[LINA]).toMatchObject({ readnum: 1, index: 3, lastMessage: '回来了' })
    expect(store.chatOpen({ ...list()[LINA] }).map((m) => m.content)).toEqual(['一', '二', '回来了'])
  })

  it('a stored list that is unreadable reads as empty', () => {
    // Written raw so that the stored text is broken JSON. The next message must start a fresh list
    // instead of failing on it.
    drivers.storage.setRaw(`chatList:${ME}`, '[1,2')
    expect(store.getExistChatListStore(ME)).toEqual({})
    receive(msg('一', LINA))
    expect(Object.keys(list())).toEqual([String(LINA)])
  })

  it('keeps each user\'s conversations apart', () => {
    receive(msg('给张伟', LINA))
    // Changing the stored record is enough to switch the user, because the recipient is compared
    // with that record. The sender is the same in both messages, so only the user's part of the
    // key keeps them apart.
    writeUserRecord({ ...USER, userId: 10005, username: 'liuyang' })
    receive(msg('给刘洋', LINA, 10005))
    expect(Object.keys(chat.readChatList(10005))).toEqual([String(LINA)])
    expect(chat.readCurrentPage(10005, LINA).map((m) => m.content)).toEqual(['给刘洋'])
    expect(chat.readCurrentPage(ME, LINA).map((m) => m.content)).toEqual(['给张伟'])
  })
})

describe('the personal tab\'s badge', () => {
  it('follows the stored list once the signed-in user is put in the store', () => {
    receive(msg('一', LINA))
    receive(msg('二', WANG))
    // A restart: the store starts at 0 and the home page puts the stored record in.
    const fresh = useStore()
    // Both resets leave the stored conversations in place; the total of 2 further down is counted
    // from them.
    fresh.$reset()
    chat.resetChatStorage()
    fresh.setUserinfo({ ...USER })
    expect(fresh.userMessageCount).toBe(0)
    vi.advanceTimersByTime(300)
    expect(fresh.userMessageCount).toBe(2)
  })

  it('never shows the previous user\'s count, not even from a count started before the switch', () => {
    store.setUserinfo({ ...USER })
    receive(msg('一', LINA))
    vi.advanceTimersByTime(300)
    expect(store.userMessageCount).toBe(1)
    // This starts a recount that is still waiting when the user changes. Without a check on the
    // user when it lands, it would put the previous user's total of 2 on the new user's badge.
    receive(msg('二', LINA))
    // Another user signs in before the pending count lands.
    writeUserRecord({ ...USER, userId: 10005, username: 'liuyang' })
    store.setUserinfo({ ...USER, userId: 10005 })
    // The old value of 1 must go at the moment of the switch, not after the delay.
    expect(store.userMessageCount).toBe(0)
    vi.advanceTimersByTime(300)
    expect(store.userMessageCount).toBe(0)
  })
})
