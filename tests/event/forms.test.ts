/*
 * Drives the page that fills in a new task and the page that handles a received one, from the
 * record they are given to the request they send. Both take that record from the store's jumpData
 * slot, so openMenu and openInfo fill the slot before mounting, and the page leaves it as ''. The
 * event API is mocked with successful replies that single tests replace, while dialogs and toasts
 * are read from the platform drivers in env. Whether a submit went through shows in the page
 * stack: success takes the page off, a refusal leaves it on top.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { on } from '@/common/events'
import { open } from '@/router/stack'
import { useStore } from '@/store'
import type { FormTemplate } from '@/types'
import { column } from '../forms/fixture'
import { openPage, paths, setUp, tearDown, type Env } from '../support/page'
import { mockedApi } from '../support/api'

// Vitest lifts vi.mock above the static imports, so the factories load their helpers with import()
// when they run instead of using a name imported above.
vi.mock('@/pages', async (orig) => (await import('../support/registry')).pagesMock(orig))
vi.mock('@/api/event', async (orig) => (await import('../support/api')).apiMock(orig))
const api = mockedApi(await import('@/api/event'))

const { default: MenuPage } = await import('@/pages/event/menu.vue')
const { default: InfoPage } = await import('@/pages/event/info.vue')

let env: Env
beforeEach(() => {
  env = setUp()
  // The list lies under the page a test opens, so going back shows as a stack that ends on the
  // list.
  open('/pages/event/list')
  // The reset drops the calls and replies of the test before, which would otherwise spoil the call
  // counts.
  api.messageAdd.mockReset().mockResolvedValue({ status: 200, message: '发送成功', data: { id: 9 } })
  api.messageEdit.mockReset().mockResolvedValue({ status: 200, message: '提交成功', data: null })
})
afterEach(tearDown)


const TEMPLATE: FormTemplate = {
  template_name: '事件上报',
  column: [column('input', 'title', '事件标题', {}, [{ required: true }]), column('textarea', 'remark', '补充说明', {}, [{ required: true }])],
}
/**
 * The id 26 is what the page must send back as tempId, and frontJson is passed as text so that a
 * test can break it.
 */
const item = (frontJson: string) => ({ id: 26, eventName: '事件上报', menutype: 1, menuurl: '', icon: 'edit', color: '#fa3534', appico: '', funcType: 2, frontJson })

async function openMenu(slot: unknown) {
  useStore().jumpData = slot
  return openPage(MenuPage, env, '/pages/event/menu')
}

/**
 * Gives undefined when there is no such button, which the tests use to check that the page offers
 * no submit.
 */
const submitButton = (w: Awaited<ReturnType<typeof openMenu>>['w']) => w.findAll('button').find((b) => b.text() === '提交')

describe('task form page', () => {
  it.each([
    ['a template without columns', item('{"template_name":"空","column":[]}')],
    ['a template text that is not JSON', item('{"template_name":')],
    ['a record without a template', { id: 3, eventName: '事件上报' }],
  ])('%s: the title alone, no form and no "提交"; the slot is emptied', async (_, slot) => {
    const { w } = await openMenu(slot)
    expect(w.find('.nav-bar__title').text()).toBe('事件上报')
    expect(w.find('.form-build').exists()).toBe(false)
    expect(submitButton(w)).toBeUndefined()
    expect(useStore().jumpData).toBe('')
  })

  it('holds the form back while a required field is empty, then asks, then sends to the user themself', async () => {
    const { w } = await openMenu(item(JSON.stringify(TEMPLATE)))
    await submitButton(w)!.trigger('click')
    await flushPromises()
    expect(env.drivers.ui.lastToast()).toMatchObject({ title: '请输入事件标题', icon: 'none' })
    expect(env.drivers.ui.modals()).toHaveLength(0)
    expect(api.messageAdd).not.toHaveBeenCalled()

    await w.find('[data-column="title"] input').setValue('湖墅南路积水')
    // Cancelled: nothing goes.
    env.drivers.ui.answerModal(false)
    await submitButton(w)!.trigger('click')
    await flushPromises()
    expect(env.drivers.ui.modals().at(-1)).toMatchObject({ title: '提醒', content: '你确定要发送此信息吗' })
    expect(api.messageAdd).not.toHaveBeenCalled()

    // No answer is set for this third tap and it still sends, so the false above served one dialog
    // and the double confirms by default.
    await submitButton(w)!.trigger('click')
    await flushPromises()
    expect(api.messageAdd).toHaveBeenCalledTimes(1)
    const body = api.messageAdd.mock.calls[0][0]
    // Sender and receiver are both the signed-in user, 10001. The untouched remark adds no key to
    // the values, which travel as JSON text.
    expect(body).toEqual({ messageValues: JSON.stringify({ title: '湖墅南路积水' }), tempId: 26, sender: 10001, receiver: 10001 })
    expect(paths()).toEqual(['/pages/index', '/pages/event/list'])
  })

  // Only status 500 shows the server's own message; the 401 gets a fixed text although it has a
  // message too, and a rejected call counts as a network failure.
  it.each([
    ['500 with its message', () => Promise.resolve({ status: 500, message: '任务模板不存在' }), '任务模板不存在'],
    ['another status', () => Promise.resolve({ status: 401, message: '登录已失效' }), '发送失败'],
    ['no reply', () => Promise.reject(new Error('network')), '网络异常'],
  ])('a refusal (%s) stays on the page with what was typed', async (_, reply, toast) => {
    api.messageAdd.mockImplementation(reply)
    const { w } = await openMenu(item(JSON.stringify(TEMPLATE)))
    await w.find('[data-column="title"] input').setValue('延安路')
    await submitButton(w)!.trigger('click')
    await flushPromises()
    expect(env.drivers.ui.lastToast()).toMatchObject({ title: toast, icon: 'none' })
    expect(paths()).toEqual(['/pages/index', '/pages/event/list', '/pages/event/menu'])
    expect((w.find('[data-column="title"] input').element as HTMLInputElement).value).toBe('延安路')
    expect(submitButton(w)!.attributes('disabled')).toBeUndefined()
  })

  it('sends once however often "提交" is tapped while the request runs', async () => {
    // Set when the mocked call is made, which keeps the request open until the test answers it.
    let answer!: (v: unknown) => void
    api.messageAdd.mockImplementation(() => new Promise((r) => (answer = r)))
    const { w } = await openMenu(item(JSON.stringify(TEMPLATE)))
    await w.find('[data-column="title"] input').setValue('延安路')
    await submitButton(w)!.trigger('click')
    await flushPromises()
    // The second tap below falls on a disabled button, and the count at the end shows that it
    // started no second request.
    expect(submitButton(w)!.attributes('disabled')).toBeDefined()
    await submitButton(w)!.trigger('click')
    await flushPromises()
    answer({ status: 200 })
    await flushPromises()
    expect(api.messageAdd).toHaveBeenCalledTimes(1)
  })
})

describe('task handling page', () => {
  // By default a pending message to the signed-in user with nothing stored, which can be handled.
  // The overrides are spread last, so a case names just what differs.
  const message = (over: Record<string, unknown> = {}) => ({
    id: 5,
    tempId: 101,
    sender: 10003,
    receiver: 10001,
    messageValues: '',
    status: 0,
    template: { eventName: '垃圾满溢通知', frontJson: JSON.stringify(TEMPLATE) },
    ...over,
  })

  async function openInfo(slot: unknown) {
    useStore().jumpData = slot
    return openPage(InfoPage, env, '/pages/event/info')
  }

  // The button needs status 0 and the user as receiver, with numbers and their text taken alike,
  // and stored values that are blank or a JSON object. '[1]' parses but is an array, so it is
  // turned down like broken JSON; the form is drawn in all six cases.
  it.each([
    ['pending and the user\'s', {}, true],
    ['the receiver as text and the status "0"', { receiver: '10001', status: '0' }, true],
    ['handled', { status: 1 }, false],
    ['addressed to another user', { receiver: 10008 }, false],
    ['with stored values that are not JSON', { messageValues: '{"title":' }, false],
    ['with stored values that are no form', { messageValues: '[1]' }, false],
  ])('a message %s: "提交" %s', async (_, over, handleable) => {
    const { w } = await openInfo(message(over))
    expect(w.find('.nav-bar__title').text()).toBe('垃圾满溢通知')
    expect(w.find('.form-build').exists()).toBe(true)
    expect(submitButton(w) !== undefined).toBe(handleable)
    expect(useStore().jumpData).toBe('')
  })

  it('a template that cannot be read leaves the page without a form', async () => {
    const { w } = await openInfo(message({ template: { eventName: '垃圾满溢通知', frontJson: 'nope' } }))
    expect(w.find('.form-build').exists()).toBe(false)
    expect(submitButton(w)).toBeUndefined()
  })

  it('shows the stored values; a submit sends them changed, goes back, then raises "eventRefresh"', async () => {
    const seen: string[][] = []
    // The listener notes the stack at the moment the event fires plus the number of arguments, so
    // one comparison proves the order, the single call and the missing argument.
    const off = on('eventRefresh', (...args) => seen.push([...paths(), String(args.length)]))
    // The key extra belongs to no column of the template and must survive the submit next to the
    // changed title. The result is compared as text, so the order of the keys counts as well.
    const { w } = await openInfo(message({ messageValues: JSON.stringify({ title: '信义坊', extra: 'kept' }) }))
    const box = w.find('[data-column="title"] input')
    expect((box.element as HTMLInputElement).value).toBe('信义坊')
    await box.setValue('信义坊北口')
    await submitButton(w)!.trigger('click')
    await flushPromises()
    // Unsubscribed before the assertions, so that a failing one leaves no listener behind for
    // later tests.
    off()
    expect(api.messageEdit).toHaveBeenCalledWith({ messageValues: JSON.stringify({ title: '信义坊北口', extra: 'kept' }), messageId: 5 })
    // Raised once, after the page has gone, and without an argument.
    expect(seen).toEqual([['/pages/index', '/pages/event/list', '0']])
  })

  it('a refused submit stays, says why and raises nothing', async () => {
    api.messageEdit.mockResolvedValue({ status: 500, message: '任务已处理' })
    const seen = vi.fn()
    const off = on('eventRefresh', seen)
    // The stored title fills the required field, so the submit gets as far as the server and it is
    // the refusal that is tested.
    const { w } = await openInfo(message({ messageValues: '{"title":"a"}' }))
    await submitButton(w)!.trigger('click')
    await flushPromises()
    off()
    expect(env.drivers.ui.lastToast()).toMatchObject({ title: '任务已处理' })
    expect(seen).not.toHaveBeenCalled()
    expect(paths().at(-1)).toBe('/pages/event/info')
  })
})
