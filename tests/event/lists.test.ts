/*
 * Drives the page that sends a task to a colleague and the page that lists tasks, with the event
 * API mocked and the contacts put into storage. Sending runs in steps that tests stop one by one:
 * choose template and receiver, confirm, store the task, send a notice over the socket, go back.
 * The list page is driven through its page hooks, show and reachBottom, and judged by the last
 * query it sent and the cards it drew. Opening a row fetches the message, leaves it in the store's
 * jumpData and pushes the handling page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { storage } from '@/platform'
import { open } from '@/router/stack'
import { useStore } from '@/store'
import { openPage, paths, setUp, tearDown, type Env } from '../support/page'
import { mockedApi } from '../support/api'

vi.mock('@/pages', async (orig) => (await import('../support/registry')).pagesMock(orig))
vi.mock('@/api/event', async (orig) => (await import('../support/api')).apiMock(orig))
const api = mockedApi(await import('@/api/event'))

/**
 * Loaded after the mocks are registered, so that the pages' own imports of the API reach the
 * mocked functions the tests steer through api.
 */
const { default: SendPage } = await import('@/pages/event/send.vue')
const { default: ListPage } = await import('@/pages/event/list.vue')

/**
 * The receiver picker is answered by index: ['0', '0'] is the first department's one member, user
 * 10002, while ['1'] is a department without children and so leads to no person.
 */
const CASCADE = [
  { name: '综合管理科', userid: 2811, children: [{ userid: 10002, myguid: 10002, name: '李娜', nickname: '李娜', headimgurl: '', deptname: '综合管理科' }] },
  { name: '收运车队', userid: 2814 },
]

let env: Env
let send: ReturnType<typeof vi.fn<(text: string) => Promise<boolean>>>
beforeEach(() => {
  env = setUp()
  open('/pages/event/list')
  storage.set('friendChi', CASCADE)
  // Keyed by user id as text. The list page's cards show these nicknames for sender 10003 and
  // receiver 10001; an id that is not in here, such as 777, is drawn as a dash.
  storage.set('friendObj', { '10001': { userid: 10001, nickname: '张伟' }, '10003': { userid: 10003, nickname: '王芳' } })
  send = vi.fn(async (_text: string) => true)
  // Replaced before a page is opened, so a notice ends up in send instead of on a socket. It
  // resolves to true, meaning sent, unless a test says otherwise.
  vi.spyOn(useStore(), 'sendMessage').mockImplementation(send)
  api.getTempColumn.mockReset().mockResolvedValue({ status: 200, data: [{ id: 101, eventName: '垃圾满溢通知' }, { id: 102, eventName: '设施巡查地址' }] })
  api.messageAdd.mockReset().mockResolvedValue({ status: 200, message: '发送成功', data: { id: 9 } })
})
afterEach(tearDown)

/** Confirms the picker of a select row on the given indexes, one per column. */
async function pick(w: VueWrapper, row: number, keys: string[]) {
  // The row counts the selects on the page from the top: 0 is the template, 1 the receiver.
  const select = w.findAllComponents({ name: 'ZelqSelect' })[row]
  await select.find('.zelq-field').trigger('click')
  await flushPromises()
  // Looked up after the click and the flush, when the select has been opened. The confirm event is
  // raised directly with the index keys, so the picker's wheels are not exercised.
  const picker = select.findComponent({ name: 'van-picker' })
  picker.vm.$emit('confirm', { selectedValues: keys })
  await flushPromises()
}

describe('task sending page', () => {
  const sendButton = (w: VueWrapper) => w.findAll('button').find((b) => b.text() === '发送事件')!

  it('sends an empty form on the chosen template to the chosen person, then the notice, then goes back', async () => {
    const { w } = await openPage(SendPage, env, '/pages/event/send')
    expect(w.find('.nav-bar__title').text()).toBe('事件发送')
    await pick(w, 0, ['0'])
    await pick(w, 1, ['0', '0'])
    expect(w.text()).toContain('垃圾满溢通知')
    expect(w.text()).toContain('综合管理科/李娜')
    // Taken before the click, so it is a lower bound for the time the page stamps on the notice.
    const before = Date.now()
    await sendButton(w).trigger('click')
    await flushPromises()
    expect(env.drivers.ui.modals().at(-1)).toMatchObject({ title: '提醒', content: '你确定要发送给此人吗' })
    // messageValues is blank because the receiver is the one who fills in the form later; template
    // index 0 has become its id 101.
    expect(api.messageAdd).toHaveBeenCalledWith({ tempId: 101, receiver: 10002, messageValues: '' })
    expect(send).toHaveBeenCalledTimes(1)
    // The notice travels as JSON text and is parsed to compare its fields; toguid is the chosen
    // receiver and fromguid the signed-in user.
    const frame = JSON.parse(send.mock.calls[0][0] as string)
    expect(frame).toMatchObject({ fromguid: 10001, toguid: 10002, eventtype: '1', cmd: '11', messageinfo: 'eventRefresh' })
    expect(typeof frame.createTime === 'number' && frame.createTime >= before).toBe(true)
    expect(paths()).toEqual(['/pages/index', '/pages/event/list'])
  })

  // Each pick is a select row with its keys, made in order. The last case does choose a
  // department, but without a person in it the receiver still counts as missing.
  it.each([
    ['nothing chosen', [], '请选择模板'],
    ['no receiver', [[0, ['1']]], '请选择接收人'],
    ['a department without staff', [[0, ['1']], [1, ['1']]], '请选择接收人'],
  ] as const)('%s: says what is missing and sends nothing', async (_, picks, toast) => {
    const { w } = await openPage(SendPage, env, '/pages/event/send')
    // The table is declared as const, so its key lists are readonly and are copied into the
    // mutable array that pick takes.
    for (const [row, keys] of picks) await pick(w, row, [...keys])
    await sendButton(w).trigger('click')
    await flushPromises()
    expect(env.drivers.ui.lastToast()).toMatchObject({ title: toast })
    expect(env.drivers.ui.modals()).toHaveLength(0)
    expect(api.messageAdd).not.toHaveBeenCalled()
  })

  it('a refused send says "发送失败" and tells nobody', async () => {
    // The server's message differs from the expected toast on purpose: this page answers a refused
    // send with its fixed text even for status 500.
    api.messageAdd.mockResolvedValue({ status: 500, message: '请选择接收人' })
    const { w } = await openPage(SendPage, env, '/pages/event/send')
    await pick(w, 0, ['1'])
    await pick(w, 1, ['0', '0'])
    await sendButton(w).trigger('click')
    await flushPromises()
    // Failures are text toasts, as everywhere in the app.
    expect(env.drivers.ui.lastToast()).toMatchObject({ title: '发送失败', icon: 'none' })
    expect(send).not.toHaveBeenCalled()
    expect(paths().at(-1)).toBe('/pages/event/send')
  })

  // Unlike a refused send, a refused template request is shown in the server's own words; without
  // a reply it is the network text.
  it.each([
    ['no reply', () => Promise.reject(new Error('network')), '网络异常'],
    ['a refusal', () => Promise.resolve({ status: 401, message: '登录已失效' }), '登录已失效'],
  ])('templates that cannot be had (%s) are told; the picker stays empty and the page usable', async (_, reply, toast) => {
    api.getTempColumn.mockImplementationOnce(reply)
    const { w } = await openPage(SendPage, env, '/pages/event/send')
    // The whole list of toasts is compared, so a second message for the same failure would fail
    // the test too.
    expect(env.drivers.ui.toasts().map((t) => [t.title, t.icon])).toEqual([[toast, 'none']])
    expect(w.findAllComponents({ name: 'ZelqSelect' })[0].find('.zelq-field__prompt').exists()).toBe(true)
    // Without templates the page still runs its own checks, and the first one asks for a template.
    await sendButton(w).trigger('click')
    await flushPromises()
    expect(env.drivers.ui.lastToast()).toMatchObject({ title: '请选择模板' })
  })

  it('a send without an answer says "网络异常" and stays', async () => {
    api.messageAdd.mockRejectedValue(new Error('network'))
    const { w } = await openPage(SendPage, env, '/pages/event/send')
    await pick(w, 0, ['1'])
    await pick(w, 1, ['0', '0'])
    await sendButton(w).trigger('click')
    await flushPromises()
    expect(env.drivers.ui.lastToast()).toMatchObject({ title: '网络异常', icon: 'none' })
    expect(send).not.toHaveBeenCalled()
    expect(paths().at(-1)).toBe('/pages/event/send')
    // The button has to come free again after the failure, or the user could not try once more.
    expect(sendButton(w).attributes('disabled')).toBeUndefined()
  })

  it('a notice the socket could not send is reported; the stored task still goes back', async () => {
    // A failed notice comes back as false, not as a rejection. The task is stored by then, so the
    // page goes back as after a success and only adds a toast.
    send.mockResolvedValue(false)
    const { w } = await openPage(SendPage, env, '/pages/event/send')
    await pick(w, 0, ['1'])
    await pick(w, 1, ['0', '0'])
    await sendButton(w).trigger('click')
    await flushPromises()
    expect(paths()).toEqual(['/pages/index', '/pages/event/list'])
    expect(env.drivers.ui.lastToast()).toMatchObject({ title: '通知发送失败', icon: 'none' })
  })
})

describe('task list page', () => {
  // A pending message to the signed-in user. The id doubles as the minute of the time, so row(1)
  // is stamped 08:01:00 and a card can be traced to its row.
  const row = (id: number, over: Record<string, unknown> = {}) => ({
    id,
    tempId: 101,
    sender: 10003,
    receiver: 10001,
    messageValues: '',
    status: 0,
    menutype: 0,
    createdTime: `2026-12-28 08:${String(id).padStart(2, '0')}:00`,
    tempEventName: '垃圾满溢通知',
    ...over,
  })
  // The total stays at 99 whatever the page holds, so the list can end only by a page with fewer
  // than ten rows.
  const pageOf = (ids: number[], over: Record<string, unknown> = {}) => ({ status: 200, data: { records: ids.map((i) => row(i, over)), total: 99 } })

  // Runs after the outer setup and before each list test. messageDetail is given no reply here, so
  // a test that opens a row brings its own.
  beforeEach(() => {
    api.tempMessageColumn.mockReset().mockResolvedValue({ status: 200, data: [{ tempEventName: '垃圾满溢通知', tempId: 101 }] })
    // Page 1 is full with ids 1 to 10 and any other page holds just id 11, so two pages give 11
    // cards and the second one is short.
    api.tempEventPage.mockReset().mockImplementation(async (q: { page: number }) => pageOf(q.page === 1 ? [1, 2, 3, 4, 5, 6, 7, 8, 9, 10] : [11]))
    api.messageDetail.mockReset()
  })

  const cards = (w: VueWrapper) => w.findAll('.event-list__card')

  it('lists the pending messages of every template, names senders and receivers, and pages on at the bottom', async () => {
    const m = await openPage(ListPage, env, '/pages/event/list')
    // Opening the page runs its load, show and ready hooks, and together they must ask for page 1
    // just once.
    expect(api.tempEventPage).toHaveBeenCalledTimes(1)
    expect(api.tempEventPage).toHaveBeenLastCalledWith({ page: 1, pagesize: 10, tempId: '', status: 0 })
    expect(cards(m.w)).toHaveLength(10)
    const first = cards(m.w)[0].text()
    expect(first).toContain('2026-12-28 08:01:00')
    expect(first).toContain('事件')
    expect(first).toContain('发送人:王芳')
    expect(first).toContain('接收人:张伟')
    expect(first).toContain('处 理')

    // Runs the hooks the page registered for reaching the bottom, as there is no real scrolling
    // here.
    m.page.run(m.page.reachBottom)
    await flushPromises()
    expect(api.tempEventPage).toHaveBeenLastCalledWith({ page: 2, pagesize: 10, tempId: '', status: 0 })
    expect(cards(m.w)).toHaveLength(11)
    // A short page was the last one.
    m.page.run(m.page.reachBottom)
    await flushPromises()
    expect(api.tempEventPage).toHaveBeenCalledTimes(2)
  })

  // The label follows the rule of the handling page: the row offers handling for status 0 with the
  // user as receiver, as number or text, and viewing otherwise.
  it.each([
    ['status "0" addressed to the user as text', '处 理', { receiver: '10001', status: '0' }],
    ['handled', '查 看', { status: 1 }],
    ['for someone else', '查 看', { receiver: 10003 }],
  ])('a row %s shows "%s"', async (_, label, over) => {
    api.tempEventPage.mockResolvedValue(pageOf([1], over))
    const { w } = await openPage(ListPage, env, '/pages/event/list')
    expect(cards(w)[0].find('button').text()).toBe(label)
  })

  it('shows "-" for unknown people and an empty time', async () => {
    // An override of undefined still replaces the default receiver, because a spread copies the
    // key with its undefined value.
    api.tempEventPage.mockResolvedValue(pageOf([1], { sender: 777, receiver: undefined, createdTime: '', menutype: 2 }))
    const { w } = await openPage(ListPage, env, '/pages/event/list')
    const text = cards(w)[0].text()
    expect(text).toContain('发送人:-')
    expect(text).toContain('接收人:-')
    // The dash for the missing time comes first and is followed directly by the label of menutype
    // 2; rows with menutype 0 carry another label.
    expect(text).toMatch(/^-地址/)
  })

  it('a tab, a filter and every show start again from page 1 with an empty list', async () => {
    const m = await openPage(ListPage, env, '/pages/event/list')
    m.page.run(m.page.reachBottom)
    await flushPromises()

    let release!: () => void
    // This one reply is held back so that the list can be looked at while the request runs; later
    // requests get the usual replies again.
    api.tempEventPage.mockImplementationOnce(() => new Promise((r) => (release = () => r(pageOf([21], { status: 1 })))))
    await m.w.findAll('.event-list__tab')[1].trigger('click')
    // The 11 old cards must be gone before the new tab's reply is in, or they would pass for rows
    // of that tab.
    expect(cards(m.w)).toHaveLength(0)
    release()
    await flushPromises()
    expect(api.tempEventPage).toHaveBeenLastCalledWith({ page: 1, pagesize: 10, tempId: '', status: 1 })
    expect(cards(m.w)).toHaveLength(1)

    await m.w.find('.event-list__filter').trigger('click')
    await flushPromises()
    const tags = m.w.findAll('.event-list__tag')
    expect(tags.map((t) => t.text())).toEqual(['全部', '垃圾满溢通知'])
    // Index 0 is the entry for all templates, which sends an empty tempId; index 1 is template
    // 101.
    await tags[1].trigger('click')
    await flushPromises()
    expect(api.tempEventPage).toHaveBeenLastCalledWith({ page: 1, pagesize: 10, tempId: 101, status: 1 })

    // A show keeps the chosen tab and filter but starts at page 1. Ten cards afterwards mean that
    // the rows were replaced and not added to.
    await m.show()
    expect(api.tempEventPage).toHaveBeenLastCalledWith({ page: 1, pagesize: 10, tempId: 101, status: 1 })
    expect(cards(m.w)).toHaveLength(10)
  })

  it('a refused filter reply leaves only "全部"', async () => {
    // The refused reply carries a usable-looking row on purpose: the status decides, so the row
    // must not become a tag.
    api.tempMessageColumn.mockResolvedValue({ status: 500, data: [{ tempEventName: 'x', tempId: 1 }] })
    const m = await openPage(ListPage, env, '/pages/event/list')
    await m.w.find('.event-list__filter').trigger('click')
    await flushPromises()
    expect(m.w.findAll('.event-list__tag').map((t) => t.text())).toEqual(['全部'])
  })

  it.each([
    ['no reply', () => Promise.reject(new Error('network')), '网络异常'],
    ['a refusal in its words', () => Promise.resolve({ status: 500, message: '无权查看' }), '无权查看'],
    ['a refusal without words', () => Promise.resolve({ status: 500 }), '加载失败'],
  ])('a filter that cannot be had (%s) is told once, and asked again at the next show', async (_, reply, toast) => {
    // Only the first request fails. The first extra show asks again and succeeds, the second finds
    // the filter loaded, which makes two calls over three shows.
    api.tempMessageColumn.mockImplementationOnce(reply)
    const m = await openPage(ListPage, env, '/pages/event/list')
    expect(env.drivers.ui.toasts().map((t) => [t.title, t.icon])).toEqual([[toast, 'none']])
    expect(api.tempMessageColumn).toHaveBeenCalledTimes(1)
    await m.show()
    await m.show()
    // Asked once more, and once it came, not again.
    expect(api.tempMessageColumn).toHaveBeenCalledTimes(2)
    await m.w.find('.event-list__filter').trigger('click')
    await flushPromises()
    expect(m.w.findAll('.event-list__tag').map((t) => t.text())).toEqual(['全部', '垃圾满溢通知'])
  })

  it('a page that fails keeps the rows it has and shows the error row, which asks that page again', async () => {
    const m = await openPage(ListPage, env, '/pages/event/list')
    // Set after the page was opened, so page 1 is already in and the failure hits page 2.
    api.tempEventPage.mockRejectedValueOnce(new Error('network'))
    m.page.run(m.page.reachBottom)
    await flushPromises()
    expect(cards(m.w)).toHaveLength(10)
    expect(m.w.find('.paged-list__error').text()).toBe('加载失败，点击重试')
    // A list tells its state in place: no toast.
    expect(env.drivers.ui.toasts()).toHaveLength(0)
    // The retry asks for page 2 again rather than starting over: ten rows kept plus one new make
    // 11.
    await m.w.find('.paged-list__error').trigger('click')
    await flushPromises()
    expect(api.tempEventPage).toHaveBeenLastCalledWith({ page: 2, pagesize: 10, tempId: '', status: 0 })
    expect(cards(m.w)).toHaveLength(11)
  })

  it('a row opens the message with its template; a missing template says so and opens nothing', async () => {
    const detail = { ...row(1), template: { eventName: '垃圾满溢通知', frontJson: '{"column":[]}' } }
    // The replies are used up in the order of the taps: the first card gets the message, the
    // second the missing template.
    api.messageDetail.mockResolvedValueOnce({ status: 200, data: detail }).mockResolvedValueOnce({ status: 404, message: '未找到模板', data: null })
    const { w } = await openPage(ListPage, env, '/pages/event/list')
    await cards(w)[0].find('button').trigger('click')
    await flushPromises()
    expect(api.messageDetail).toHaveBeenCalledWith({ messageId: 1 })
    // The handling page is only pushed on the stack, not mounted, so nothing has emptied the slot
    // yet.
    expect(useStore().jumpData).toEqual(detail)
    expect(paths().at(-1)).toBe('/pages/event/info')

    await cards(w)[1].find('button').trigger('click')
    await flushPromises()
    expect(env.drivers.ui.lastToast()).toMatchObject({ title: '未找到模板', icon: 'none' })
    // Counted over the whole stack, since the page opened by the first tap is still on top and the
    // last path alone would prove nothing.
    expect(paths().filter((p) => p === '/pages/event/info')).toHaveLength(1)
  })

  // A reply of status 200 without data and a refusal with another message end in the same fixed
  // text; only a rejected call is named as a network failure.
  it.each([
    ['no reply', () => Promise.reject(new Error('network')), '网络异常'],
    ['a yes without the message', () => Promise.resolve({ status: 200, data: null }), '未找到模板'],
    ['a refusal in other words', () => Promise.resolve({ status: 500, message: '任务不存在' }), '未找到模板'],
  ])('a row that cannot be opened (%s) says "%s"; the row opens again afterwards', async (_, reply, toast) => {
    // The second reply has an empty frontJson and still opens the row, so the list asks only for a
    // template to be there and leaves reading it to the handling page.
    api.messageDetail.mockImplementationOnce(reply).mockResolvedValueOnce({ status: 200, data: { ...row(1), template: { eventName: 'x', frontJson: '' } } })
    const { w } = await openPage(ListPage, env, '/pages/event/list')
    await cards(w)[0].find('button').trigger('click')
    await flushPromises()
    expect(env.drivers.ui.lastToast()).toMatchObject({ title: toast, icon: 'none' })
    expect(paths().at(-1)).toBe('/pages/event/list')
    // A failed opening has to release the button, otherwise the second tap would do nothing.
    expect(cards(w)[0].find('button').attributes('disabled')).toBeUndefined()
    await cards(w)[0].find('button').trigger('click')
    await flushPromises()
    expect(paths().at(-1)).toBe('/pages/event/info')
  })

  it('the bar opens the sending page', async () => {
    const { w } = await openPage(ListPage, env, '/pages/event/list')
    await w.find('.event-list__send').trigger('click')
    expect(paths().at(-1)).toBe('/pages/event/send')
  })
})
