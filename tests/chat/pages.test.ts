/*
 * Mounts the chat page, the conversation list and the contacts screen over the real chat store,
 * with the storage, the socket and the event API replaced. Messages are fed in through the store
 * as if received, then the tests tap on elements and compare what is drawn with what is stored and
 * which page was opened. Page events such as showing and unloading do not happen by themselves: a
 * test runs them on the page context it gets from mounting. The store, the route stack and the
 * socket singleton outlive a component, so each test starts by resetting them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import type { PlatformDrivers } from '@/platform/doubles'
import { PageContext, pageContextKey } from '@/router/lifecycle'
import type { ChatMessage, OrgTreeNode, StaffPerson } from '@/types'
import { FakeSocket, USER, setUpSession, tearDownSession } from '../socket/fakeSocket'
import { mockedApi } from '../support/api'

vi.mock('@/pages', async (orig) => (await import('../support/registry')).pagesMock(orig))
vi.mock('@/api/event', async (orig) => (await import('../support/api')).apiMock(orig))

/**
 * The pages are imported after this point with the same module replaced, so answers set on `api`
 * are the ones the contacts screen receives.
 */
const api = mockedApi(await import('@/api/event'))
const { useStore, writeUserRecord, writeToken } = await import('@/store')
const chat = await import('@/store/chat')
const stack = await import('@/router/stack')
const { emit, listenerCount } = await import('@/common/events')
const { WebSocketSingleton } = await import('@/api/WebSocketSingleton')
const ChatPage = (await import('@/homePages/chat.vue')).default
const ConversationList = (await import('@/pages/home/home.vue')).default
const { default: Contacts } = await import('@/pages/partner/partner.vue')
const { letterSections, findNode } = await import('@/pages/partner/logic')

const ME = 10001
const LINA = 10002

const person = (id: number, nickname: string, extra: Partial<StaffPerson> = {}): StaffPerson => ({
  userid: id,
  myguid: id,
  name: nickname,
  nickname,
  headimgurl: '',
  deptname: '综合管理科',
  ...extra,
})
/**
 * A number n becomes the text "mn", so a long run of messages can be compared by position; a text
 * is used as it is.
 */
const msg = (n: number | string, sender = LINA, recipient = ME): ChatMessage => ({
  myguid: sender,
  sender,
  recipient,
  content: typeof n === 'number' ? `m${n}` : n,
  applytime: '2024-05-01 08:00:00',
  createtime: '2024-05-01 08:00:00',
  senderNickname: '李娜',
})

let drivers: PlatformDrivers
let store: ReturnType<typeof useStore>
/**
 * Pages mounted during a test are collected here so that the clean-up can unmount them even when
 * the test fails halfway.
 */
let mounted: VueWrapper[] = []

function mountPage(page: Component, path: string): { wrapper: VueWrapper; ctx: PageContext } {
  // The context is provided under the key the pages inject, and returned so that the test can
  // trigger page events itself.
  const ctx = new PageContext(1, path, {}, false)
  const wrapper = mount(page, { attachTo: document.body, global: { provide: { [pageContextKey as symbol]: ctx } } })
  mounted.push(wrapper)
  return { wrapper, ctx }
}

const bubbles = (w: VueWrapper) => w.findAll('[data-message]').map((m) => m.find('.chat-page__bubble').text())
const lastToast = () => drivers.ui.lastToast()?.title
/**
 * The addresses opened since the stack was reset; mounting a page directly adds none.
 */
const urls = () => stack.entries.map((e) => e.url)

beforeEach(() => {
  drivers = setUpSession()
  chat.resetChatStorage()
  stack.resetStack()
  // Dropping the singleton forces a new connection. Otherwise a test could send through the
  // previous test's socket, and the failed-send test would not fail.
  WebSocketSingleton.instance = undefined
  writeUserRecord({ ...USER })
  // The token turns up again in the chat frame checked further down.
  writeToken('tok-1')
  drivers.storage.set('friendObj', { [LINA]: person(LINA, '李娜') })
  store = useStore()
})
afterEach(() => {
  // Pages are unmounted first, while the store and the session they use still exist.
  mounted.forEach((w) => w.unmount())
  mounted = []
  chat.resetChatStorage()
  tearDownSession()
})

/** An open socket for the store's `sendMessage`. */
async function openSocket(): Promise<FakeSocket> {
  // Waiting for `init` here would block, since the connection opens only when the test calls
  // `open` on the fake socket.
  void store.init()
  const ws = FakeSocket.last()
  ws.open()
  await flushPromises()
  return ws
}

describe('chat page', () => {
  function openChat(messages: number) {
    // The messages arrive before the chat is opened, so they go through the same paging as
    // received ones, and opening then loads just the current page.
    for (let n = 1; n <= messages; n++) chat.receiveChatMessage(store, msg(n))
    store.chatOpen(person(LINA, '李娜'))
    return mountPage(ChatPage, '/homePages/chat')
  }

  it('shows the partner\'s name and the current messages, theirs on the left, mine on the right', async () => {
    chat.receiveChatMessage(store, msg('<b>粗</b><img src=x onerror=alert(1)>'))
    // The user's own message is stored directly, as receiving is meant for messages addressed to
    // the signed-in user.
    store.setMessageStore({ userid: ME, friendid: LINA, data: msg('回复', ME, LINA) })
    store.chatOpen(person(LINA, '李娜'))
    const { wrapper } = mountPage(ChatPage, '/homePages/chat')
    expect(wrapper.find('.nav-bar__title').text()).toBe('李娜')
    const rows = wrapper.findAll('[data-message]')
    expect(rows.map((r) => r.classes().includes('chat-page__row--theirs'))).toEqual([true, false])
    // Message text is drawn as text, never as markup.
    expect(rows[0].find('.chat-page__bubble').text()).toBe('<b>粗</b><img src=x onerror=alert(1)>')
    // The text check alone would not prove it: this makes sure that no element was created from
    // the message.
    expect(rows[0].find('img, b').exists()).toBe(false)
  })

  it('answers "查看历史" without history with "没有更多了"', async () => {
    // Five messages all fit in the current page, so there is no older page to load.
    const { wrapper } = openChat(5)
    await wrapper.find('.chat-page__history').trigger('click')
    expect(lastToast()).toBe('没有更多了')
    expect(bubbles(wrapper)).toEqual(['m1', 'm2', 'm3', 'm4', 'm5'])
  })

  it('two taps on "查看历史" show page 0, then page 1, then the current messages', async () => {
    // When the current page reaches 40 messages, its oldest 20 move into a history page. This
    // happens at the 40th message (m1 to m20) and at the 60th (m21 to m40), leaving m41 to m65 as
    // current.
    const { wrapper } = openChat(65) // pages 0 and 1, 25 current
    expect(bubbles(wrapper)).toHaveLength(25)
    await wrapper.find('.chat-page__history').trigger('click')
    // The newest history page comes first, so the list now begins at m21. The second tap puts m1
    // to m20 in front of it, and the third finds nothing left.
    expect(bubbles(wrapper)[0]).toBe('m21')
    await wrapper.find('.chat-page__history').trigger('click')
    expect(bubbles(wrapper)).toEqual(Array.from({ length: 65 }, (_, i) => `m${i + 1}`))
    await wrapper.find('.chat-page__history').trigger('click')
    expect(lastToast()).toBe('没有更多了')
  })

  it('keeps showing the messages that move into history while the chat is open', async () => {
    const { wrapper } = openChat(39)
    // The 40th message moves m1 to m20 out of the current page, so the store holds 20 messages.
    // The page must still show all 40, or half the conversation would vanish in front of the
    // reader.
    chat.receiveChatMessage(store, msg(40))
    await flushPromises()
    expect(store.chatUserMessage).toHaveLength(20)
    expect(bubbles(wrapper)).toEqual(Array.from({ length: 40 }, (_, i) => `m${i + 1}`))
    // Paging back after that still finds nothing older than what is shown.
    await wrapper.find('.chat-page__history').trigger('click')
    expect(lastToast()).toBe('没有更多了')
  })

  it('sends a chat frame and, once sent, stores and shows the message and clears the entry', async () => {
    // Set before the page is drawn: the framework drops events older than their handler.
    vi.setSystemTime(new Date(2024, 4, 1, 9, 30, 5))
    // The socket has to be open before the send, as the store's send needs a connection.
    const ws = await openSocket()
    const { wrapper } = openChat(1)
    const input = wrapper.find('input')
    expect(input.attributes('maxlength')).toBe('20')
    expect(input.attributes('placeholder')).toBe('请输入')
    await wrapper.find('.chat-page__send').trigger('click')
    expect(lastToast()).toBe('不能为空')
    // An empty entry is refused before a frame is built.
    expect(ws.sent).toEqual([])

    await input.setValue('收到')
    await wrapper.find('.chat-page__send').trigger('click')
    const frame = JSON.parse(ws.sent[0])
    const message = { myguid: ME, sender: ME, recipient: LINA, content: '收到', applytime: '2024-05-01 09:30:05', createtime: '2024-05-01 09:30:05', senderNickname: '张伟' }
    // Compared as text, so the order of the fields is fixed along with their values. The message
    // goes in as an object, `createTime` is in milliseconds, and the times inside the message are
    // formatted local time.
    expect(ws.sent[0]).toBe(
      JSON.stringify({ fromguid: ME, toguid: LINA, eventtype: '11', cmd: '11', token: 'tok-1', createTime: new Date(2024, 4, 1, 9, 30, 5).getTime(), messageinfo: message }),
    )
    expect(frame.messageinfo).toEqual(message)
    // Nothing is stored until the send is confirmed; a second tap meanwhile sends nothing.
    await wrapper.find('.chat-page__send').trigger('click')
    expect(ws.sent).toHaveLength(1)
    // One message is stored, the one received at the start; the sent one is still pending.
    expect(chat.readCurrentPage(ME, LINA)).toHaveLength(1)
    // The send is confirmed within these 500 ms. The asynchronous form of the timer call also lets
    // the promises waiting on it finish, so the store and the page are both up to date afterwards.
    await vi.advanceTimersByTimeAsync(500)
    expect(chat.readCurrentPage(ME, LINA).map((m) => m.content)).toEqual(['m1', '收到'])
    expect(bubbles(wrapper)).toEqual(['m1', '收到'])
    expect((input.element as HTMLInputElement).value).toBe('')
    // What the user sends is not counted as unread, nor shown as the last message received.
    expect(chat.readChatList(ME)[LINA]).toMatchObject({ readnum: 0, lastMessage: 'm1' })
  })

  it('a failed send keeps the text, stores nothing and says so', async () => {
    // No socket was opened in this test, which is what makes the send fail.
    const { wrapper } = openChat(1)
    await wrapper.find('input').setValue('没网')
    await wrapper.find('.chat-page__send').trigger('click')
    await flushPromises()
    expect(lastToast()).toBe('发送失败')
    // The text stays in the entry so that the user can try again without typing it anew.
    expect((wrapper.find('input').element as HTMLInputElement).value).toBe('没网')
    expect(chat.readCurrentPage(ME, LINA)).toHaveLength(1)
  })

  it('ends the open conversation when the page is closed', () => {
    const { ctx } = openChat(1)
    // Unloading is run by hand, as removing the component is not what ends the conversation in
    // this test.
    ctx.run(ctx.unload)
    expect(store.openUserInfo).toBeNull()
    chat.receiveChatMessage(store, msg(2))
    // Opening had set the count to 0. The new message counts again because its sender is no longer
    // the open partner.
    expect(chat.readChatList(ME)[LINA].readnum).toBe(1)
  })
})

describe('conversation list', () => {
  it('loads the stored list when it shows: badge, name, last message and time, or "-"', async () => {
    chat.receiveChatMessage(store, msg('你好'))
    chat.receiveChatMessage(store, msg('还在吗'))
    // Opening and closing a chat leaves an entry without a last message, and the person has
    // neither name nor nickname, so all three texts of the row fall back to "-".
    store.chatOpen(person(10003, '', { name: '' }))
    store.chatClose()
    // A restart: the store holds no list until the page shows.
    store.$reset()
    const { wrapper, ctx } = mountPage(ConversationList, '/pages/home/home')
    // Mounting alone loads nothing; the rows appear after the show event.
    expect(wrapper.findAll('.chat-list__row')).toHaveLength(0)
    ctx.run(ctx.show)
    await flushPromises()
    const rows = wrapper.findAll('.chat-list__row')
    expect(rows.map((r) => [r.find('.chat-list__name').text(), r.find('.chat-list__last').text(), r.find('.chat-list__time').text()])).toEqual([
      ['李娜', '还在吗', '2024-05-01 08:00:00'],
      ['-', '-', '-'],
    ])
    // A count of 0 draws no badge at all, which the `&&` turns into false here.
    expect(rows.map((r) => r.find('.chat-list__badge').exists() && r.find('.chat-list__badge').text())).toEqual(['2', false])
  })

  it('a tap opens the chat with the entry and clears its count; "删除" removes the row only', async () => {
    chat.receiveChatMessage(store, msg('你好'))
    const { wrapper, ctx } = mountPage(ConversationList, '/pages/home/home')
    ctx.run(ctx.show)
    await flushPromises()
    await wrapper.find('.chat-list__row').trigger('click')
    expect(store.openUserInfo).toMatchObject({ myguid: LINA })
    expect(urls()).toEqual(['/homePages/chat'])
    // The tap clears the count in storage, not just in the row on screen.
    expect(chat.readChatList(ME)[LINA].readnum).toBe(0)

    await wrapper.find('.chat-list__delete').trigger('click')
    await flushPromises()
    expect(wrapper.findAll('.chat-list__row')).toHaveLength(0)
    expect(chat.readChatList(ME)).toEqual({})
    // Only the entry in the list goes; the messages of the pair remain stored.
    expect(chat.readCurrentPage(ME, LINA)).toHaveLength(1)
  })
})

describe('contacts screen', () => {
  // Nodes of type 0 are departments and those of type 1 are people with a `userinfo`. One person
  // sits two levels down to exercise the nested search and the breadcrumb, and the signed-in user
  // is included to test that one cannot pick oneself.
  const tree: OrgTreeNode[] = [
    {
      nodeid: 'd1',
      nodename: '综合管理科',
      nodetype: 0,
      childs: [
        { nodeid: 'd11', nodename: '一组', nodetype: 0, childs: [{ nodeid: 'p3', nodename: '王芳', nodetype: 1, childs: [], userinfo: person(10003, '王芳') }] },
        { nodeid: 'p1', nodename: '张伟', nodetype: 1, childs: [], userinfo: person(ME, '张伟') },
      ],
    },
    { nodeid: 'd2', nodename: '收运车队', nodetype: 0, childs: [] },
  ]

  function mountContacts() {
    // The letters are stored out of order and in mixed case, so the order on screen has to come
    // from sorting. The storage is filled before mounting.
    drivers.storage.set('friends', { w: [person(10003, '王芳')], '#': [], L: [person(LINA, '李娜')], Z: [person(ME, '张伟')] })
    drivers.storage.set('deptGroupTree', tree)
    return mountPage(Contacts, '/pages/index').wrapper
  }

  it('files the letters in text order with "#" last, also when nobody is under it', () => {
    // Capitals sort before small letters, giving A, then b. By its character code "#" would come
    // before both, so it has to be placed last separately.
    expect(letterSections({ b: [], '#': [person(1, '1')], A: [] }).map((s) => s.letter)).toEqual(['A', 'b', '#'])
    expect(letterSections({ A: [] }).map((s) => [s.letter, s.persons.length])).toEqual([
      ['A', 0],
      ['#', 0],
    ])
    // Stored data that is no object still yields the "#" section instead of an error.
    expect(letterSections('broken').map((s) => s.letter)).toEqual(['#'])
    // The person is two levels below the first department, so the search must go down through the
    // children.
    expect(findNode(tree, 'p3')?.nodename).toBe('王芳')
    expect(findNode(tree, 'nope')).toBeNull()
  })

  it('fetches the task count, counts it again on "eventRefresh", and stops listening when it goes', async () => {
    // The first request answers 3 and later ones 4, so a badge of 4 proves that the event caused a
    // new request.
    api.messageCount.mockResolvedValueOnce({ status: 200, message: '', data: 3 }).mockResolvedValue({ status: 200, message: '', data: 4 })
    // Taken before mounting, so the comparison at the end does not depend on listeners registered
    // elsewhere.
    const before = listenerCount('eventRefresh')
    const wrapper = mountContacts()
    await flushPromises()
    expect(wrapper.find('[data-tile="事件"] .van-badge').text()).toBe('3')
    emit('eventRefresh', new Date())
    await flushPromises()
    expect(wrapper.find('[data-tile="事件"] .van-badge').text()).toBe('4')
    wrapper.unmount()
    // Already unmounted here, so it leaves the list and the clean-up does not unmount it a second
    // time.
    mounted = mounted.filter((w) => w !== wrapper)
    expect(listenerCount('eventRefresh')).toBe(before)
  })

  it('opens a chat with a colleague, but not with oneself', async () => {
    api.messageCount.mockResolvedValue({ status: 200, message: '', data: 0 })
    const wrapper = mountContacts()
    // People are listed by section: 李娜 under L comes first, the signed-in user under Z second and
    // 王芳 under w third.
    const names = wrapper.findAll('.contacts__person')
    expect(wrapper.findAll('.contacts__letter').map((l) => l.text())).toEqual(['L', 'Z', 'w', '#'])
    await names[1].trigger('click')
    expect(lastToast()).toBe('不能选择自己')
    // A refused tap must not open a page, so the stack is still empty.
    expect(urls()).toEqual([])
    await names[0].trigger('click')
    expect(store.openUserInfo).toMatchObject({ myguid: LINA })
    expect(urls()).toEqual(['/homePages/chat'])
    // Choosing a letter of the index tells the host where the screen moved to.
    await wrapper.findAll('.contacts__index-letter')[2].trigger('click')
    // The value itself is left open because it depends on the layout; what counts is that one tap
    // emits one number.
    expect(wrapper.emitted('key-select')).toEqual([[expect.any(Number)]])
  })

  it('browses the tree by its breadcrumb', async () => {
    api.messageCount.mockResolvedValue({ status: 200, message: '', data: 0 })
    const wrapper = mountContacts()
    const level = () => wrapper.findAll('.contacts__node-name').map((n) => n.text())
    const crumbs = () => wrapper.findAll('.contacts__crumb')
    await wrapper.findAll('.contacts__tab')[1].trigger('click')
    expect(level()).toEqual(['综合管理科', '收运车队'])
    // The first tap enters the department and the second its subgroup, since the first node of
    // each level is a department here.
    await wrapper.findAll('.contacts__node')[0].trigger('click')
    await wrapper.findAll('.contacts__node')[0].trigger('click')
    expect(level()).toEqual(['王芳'])
    expect(crumbs().map((c) => c.text())).toEqual(['所有', '综合管理科', '一组'])
    // Tapping a breadcrumb goes back to that level and cuts off the ones after it, so the subgroup
    // disappears from the trail.
    await crumbs()[1].trigger('click')
    expect(level()).toEqual(['一组', '张伟'])
    expect(crumbs().map((c) => c.text())).toEqual(['所有', '综合管理科'])
    // The rule against choosing oneself holds in the tree as well as in the letter list.
    await wrapper.findAll('.contacts__node')[1].trigger('click')
    expect(lastToast()).toBe('不能选择自己')
    await crumbs()[0].trigger('click')
    expect(level()).toEqual(['综合管理科', '收运车队'])
    expect(crumbs()).toHaveLength(1)
  })

  it('"消息" loads the stored conversation list and opens it; its badge is the unread total', async () => {
    api.messageCount.mockResolvedValue({ status: 200, message: '', data: 0 })
    chat.receiveChatMessage(store, msg('你好'))
    // Empties the store while the stored conversation stays, so both the badge and the list below
    // have to come from storage.
    store.$reset()
    const wrapper = mountContacts()
    // Created, it counts the unread messages itself.
    await vi.advanceTimersByTimeAsync(300)
    expect(wrapper.find('[data-tile="消息"] .van-badge').text()).toBe('1')
    await wrapper.find('[data-tile="消息"]').trigger('click')
    // The list is loaded by the tap itself, before the conversation page is there to run its show
    // event.
    expect(Object.keys(store.chatUserList)).toEqual([String(LINA)])
    expect(urls()).toEqual(['/pages/home/home'])
  })
})
