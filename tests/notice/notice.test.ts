/*
 * Covers three pages that pass records through one store slot, jumpData: the notice list, the
 * notice detail and the sub-menu. The page that opens another puts the record in the slot, and the
 * opened page takes it and leaves the slot empty. So the tests fill the slot before opening a
 * page, and read it after a tap to see what was handed on. API replies are mocked per test, and
 * the router stack shows where a tap led.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { onNoticeClick } from '@/pages/work/notice'
import { open } from '@/router/stack'
import { useStore } from '@/store'
import { openPage, paths, setUp, tearDown, USER, type Env } from '../support/page'
import { mockedApi } from '../support/api'

vi.mock('@/pages', async (orig) => (await import('../support/registry')).pagesMock(orig))
vi.mock('@/api/user', async (orig) => (await import('../support/api')).apiMock(orig))
vi.mock('@/api/menu', async (orig) => (await import('../support/api')).apiMock(orig))

/**
 * Functions from both API modules are merged into one object, so the tests reach the notice and
 * menu calls in the same way.
 */
const api = mockedApi({ ...(await import('@/api/user')), ...(await import('@/api/menu')) })

const { default: NoticeList } = await import('@/pages/work/notice_list.vue')
const { default: NoticeDetail } = await import('@/pages/work/notice_detail.vue')
const { default: SubMenu } = await import('@/pages/work/menu.vue')

let env: Env
beforeEach(() => {
  env = setUp()
  // The list is opened above the index page, so a detail page has something to go back to. It is
  // also on the stack in the sub-menu tests.
  open('/pages/work/notice_list')
})
afterEach(tearDown)

describe('notice detail page', () => {
  it('draws the title, empties the slot, and leads back by its bar', async () => {
    // The slot has to be filled before the page opens, because the page takes its notice from
    // there.
    useStore().jumpData = { articleTitle: '关于启用移动监督检查系统的通知', articleContent: '<p>即日起</p>' }
    const { w } = await openPage(NoticeDetail, env, '/pages/work/notice_detail')
    expect(w.find('.notice-detail__title').text()).toBe('关于启用移动监督检查系统的通知')
    // What the cleaned body keeps is checked in the browser: the test DOM is not one DOMPurify trusts.
    expect(useStore().jumpData).toBe('')
    await w.find('.nav-bar__action').trigger('click')
    // The detail page is gone from the stack and the list is on top again.
    expect(paths()).toEqual(['/pages/index', '/pages/work/notice_list'])
  })

  it('an empty slot says there is nothing to show instead of a blank page', async () => {
    useStore().jumpData = ''
    const { w } = await openPage(NoticeDetail, env, '/pages/work/notice_detail')
    expect(w.find('.notice-detail__empty').text()).toBe('暂无数据')
    // The title and the content must be absent, not merely blank.
    expect(w.find('.notice-detail__title').exists()).toBe(false)
    expect(w.find('.notice-detail__content').exists()).toBe(false)
  })

  it('a link in the body leaves the app where it is; only an http(s) address opens outside', () => {
    // The spy records the address and opens no window.
    const opened = vi.spyOn(window, 'open').mockImplementation(() => null)
    const body = document.createElement('div')
    // The first link wraps its text in a bold element. The tap lands on that element, so the
    // handler has to find the link around it.
    body.innerHTML = '<a href="https://example.com/rules"><b>细则</b></a><a href="mailto:a@b.c">信</a><span>字</span>'
    // One listener on the body serves every link in it, which is why the taps below must bubble.
    body.addEventListener('click', onNoticeClick)
    const tap = (el: Element) => {
      // The event must be cancelable, or defaultPrevented would stay false whatever the handler
      // did.
      const ev = new MouseEvent('click', { bubbles: true, cancelable: true })
      el.dispatchEvent(ev)
      return ev.defaultPrevented
    }
    // Both links are stopped from navigating, the mail link included, while plain text is left
    // alone. Only the https address is then passed to window.open.
    expect([tap(body.querySelector('b')!), tap(body.querySelectorAll('a')[1]), tap(body.querySelector('span')!)]).toEqual([true, true, false])
    expect(opened.mock.calls.map((c) => c[0])).toEqual(['https://example.com/rules'])
  })
})

describe('notice list page', () => {
  // Builds `n` notices with consecutive ids, so notices(16, 3) gives 16, 17 and 18.
  const notices = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: from + i, articleTitle: `通知${from + i}`, articleContent: `<p>${from + i}</p>` }))

  beforeEach(() => {
    // Page 1 is full with 15 records and any other page holds the remaining 3, which matches the
    // total of 18.
    api.getAnnouncementPage.mockReset().mockImplementation(async (q: { current: number }) => ({ code: 0, msg: '', data: { records: q.current === 1 ? notices(1, 15) : notices(16, 3), total: 18 } }))
  })

  const rows = (w: VueWrapper) => w.findAll('.notice-list__row')

  it('loads 15 at a time, appends at the bottom, stops after the last page and reloads on pull-down', async () => {
    const m = await openPage(NoticeList, env, '/pages/work/notice_list')
    expect(m.w.find('.nav-bar__title').text()).toBe('通知公告')
    expect(api.getAnnouncementPage).toHaveBeenLastCalledWith({ current: 1, size: 15 })
    expect(rows(m.w)).toHaveLength(15)
    m.page.run(m.page.reachBottom)
    await flushPromises()
    expect(api.getAnnouncementPage).toHaveBeenLastCalledWith({ current: 2, size: 15 })
    // Cutting off the first 14 rows leaves the end of page 1 and all of page 2, which shows that
    // rows were appended without a gap or a repeat.
    expect(rows(m.w).map((r) => r.text()).slice(14)).toEqual(['通知15', '通知16', '通知17', '通知18'])
    m.page.run(m.page.reachBottom)
    await flushPromises()
    // All 18 of 18 rows are loaded, so reaching the bottom again must not send a third request.
    expect(api.getAnnouncementPage).toHaveBeenCalledTimes(2)

    // Shown again: no reload. Pulled down: page 1 again, the list emptied first.
    await m.show()
    expect(api.getAnnouncementPage).toHaveBeenCalledTimes(2)
    let release!: () => void
    // This reply is held back until release() is called, so the test can look at the list while
    // the reload is still running.
    api.getAnnouncementPage.mockImplementationOnce(() => new Promise((r) => (release = () => r({ code: 0, data: { records: notices(1, 15), total: 18 } }))))
    // run returns the results of the hooks. The first is the promise of the pull-down handler,
    // which ends when the reload does.
    const [done] = m.page.run(m.page.pullDown) as Promise<void>[]
    await flushPromises()
    expect(rows(m.w)).toHaveLength(0)
    release()
    await done
    await flushPromises()
    expect(api.getAnnouncementPage).toHaveBeenLastCalledWith({ current: 1, size: 15 })
    expect(rows(m.w)).toHaveLength(15)
  })

  it('a failed request keeps the rows it has and lets the pull-down indicator close', async () => {
    const m = await openPage(NoticeList, env, '/pages/work/notice_list')
    // Only the next request fails. Ids 1 to 15 are on screen by then, and they must survive the
    // failed second page.
    api.getAnnouncementPage.mockRejectedValueOnce(new Error('network'))
    m.page.run(m.page.reachBottom)
    await flushPromises()
    expect(rows(m.w)).toHaveLength(15)
    api.getAnnouncementPage.mockRejectedValueOnce(new Error('network'))
    const [done] = m.page.run(m.page.pullDown) as Promise<void>[]
    // The handler's promise has to resolve even though the request failed, because a rejection
    // would pass the failure on to whoever waits for the reload.
    await expect(done).resolves.toBeUndefined()
  })

  it('a tap hands the announcement over and opens its detail', async () => {
    const { w } = await openPage(NoticeList, env, '/pages/work/notice_list')
    await rows(w)[2].trigger('click')
    await flushPromises()
    // Row index 2 is the third notice, and ids count from 1, so the record handed over has id 3.
    expect(useStore().jumpData).toMatchObject({ id: 3, articleTitle: '通知3' })
    expect(paths().at(-1)).toBe('/pages/work/notice_detail')
  })
})

describe('sub-menu page', () => {
  // The overrides are spread last, so a child states just the fields in which it differs from a
  // plain item of menutype 2.
  const child = (id: number, over: Record<string, unknown>) => ({ id, eventName: `项${id}`, menutype: 2, menuurl: '', icon: 'records-o', color: '#ff6a00', appico: '', funcType: 1, frontJson: '', ...over })
  // The mix covers the routes a tap can take: menutype 2 with an address, menutype 1 with a form,
  // and menutype 3 with and without an address. The order matters, since the tests pick tiles by
  // index.
  const CHILDREN = [
    child(191, { eventName: '收集站维修', menuurl: '/pages/repair/station/index?from=menu' }),
    child(193, { eventName: '卫生间报修', menuurl: '/pages/toilet/maintain/index' }),
    child(283, { eventName: '巡查登记', menutype: 1, icon: '', appico: '/demo/pic/patrol.png', frontJson: '{"column":[]}' }),
    child(284, { eventName: '更多', menutype: 3, menuurl: '' }),
    child(285, { eventName: '制度', menutype: 3, menuurl: '/pages/regime/index' }),
    child(286, { eventName: '旧式', menutype: 3 }),
  ]
  const PARENT = { id: 19, eventName: '维修保养', menutype: 3, menuurl: '', icon: 'setting-o', color: '#ff6a00', appico: '', funcType: 1, frontJson: '' }

  beforeEach(() => {
    // This is the standing reply. A test that queues a one-time reply gets this one again on the
    // next call.
    api.getUserApps.mockReset().mockResolvedValue({ status: 200, message: '', data: CHILDREN })
  })

  async function openMenu() {
    // A copy is handed over, so nothing done to the item can reach the shared PARENT.
    useStore().jumpData = { ...PARENT }
    return openPage(SubMenu, env, '/pages/work/menu')
  }
  const tiles = (w: VueWrapper) => w.findAll('.sub-menu__tile')

  it('asks for the children of the item handed over and draws them in reply order', async () => {
    const { w } = await openMenu()
    // The page has taken the item, so the slot is empty again before any tile is tapped.
    expect(useStore().jumpData).toBe('')
    // The pid is the id of the item handed over, 19.
    expect(api.getUserApps).toHaveBeenCalledWith({ roleCode: USER.roleList, type: 1, pid: 19 })
    expect(w.find('.nav-bar__title').text()).toBe('维修保养')
    expect(tiles(w).map((t) => t.text())).toEqual(['收集站维修', '卫生间报修', '巡查登记', '更多', '制度', '旧式'])
    // No icon: the picture.
    expect(tiles(w)[2].find('img').attributes('src')).toBe('/demo/pic/patrol.png')
    expect(tiles(w)[0].find('img').exists()).toBe(false)
  })

  it('badges only "卫生间报修", and only while open toilet repairs are counted', async () => {
    const { w } = await openMenu()
    const badges = () => w.findAll('.van-badge').map((b) => b.text())
    expect(badges()).toEqual([])
    // The count changes after the page is drawn, so the badge has to follow the store without a
    // new request or mount.
    useStore().userStatisticCounts.repairToiletCount = 3
    await flushPromises()
    // Only the second tile gets a badge, although the first is a repair item as well.
    expect(w.findAll('.sub-menu__tile').map((t) => t.find('.van-badge').exists())).toEqual([false, true, false, false, false, false])
    expect(badges()).toEqual(['3'])
  })

  const toasts = () => env.drivers.ui.toasts().map((t) => [t.title, t.icon])

  // The refusal carries a full list of children, so drawing no tiles proves that the status is
  // checked before the data.
  it.each([
    ['a refusal tells its message', { status: 500, message: '无权限', data: CHILDREN }, [['无权限', 'none']]],
    ['no reply tells "网络异常"', new Error('network'), [['网络异常', 'none']]],
  ])('%s once, offers a retry, and the retry draws the grid', async (_case, reply, told) => {
    // Only the first request fails. The retry falls through to the standing reply with six
    // children.
    if (reply instanceof Error) api.getUserApps.mockRejectedValueOnce(reply)
    else api.getUserApps.mockResolvedValueOnce(reply)
    const { w } = await openMenu()
    expect(tiles(w)).toHaveLength(0)
    expect(toasts()).toEqual(told)
    expect(w.find('.sub-menu__retry').text()).toBe('加载失败，点击重试')
    await w.find('.sub-menu__retry').trigger('click')
    await flushPromises()
    expect(api.getUserApps).toHaveBeenLastCalledWith({ roleCode: USER.roleList, type: 1, pid: 19 })
    expect(tiles(w)).toHaveLength(6)
    expect(w.find('.sub-menu__retry').exists()).toBe(false)
    // The messages are the same as before the retry, so a successful retry adds none.
    expect(toasts()).toEqual(told)
  })

  it('a retry that fails again says so again and keeps the retry', async () => {
    // Here every request fails, so the first load and the retry each add one message.
    api.getUserApps.mockRejectedValue(new Error('network'))
    const { w } = await openMenu()
    await w.find('.sub-menu__retry').trigger('click')
    await flushPromises()
    expect(toasts()).toEqual([
      ['网络异常', 'none'],
      ['网络异常', 'none'],
    ])
    expect(w.find('.sub-menu__retry').exists()).toBe(true)
  })

  // Both replies report success, so having no items is a valid result: it is not announced as a
  // failure.
  it.each([
    ['a reply without items', { status: 200, message: '', data: null }],
    ['an empty list', { status: 200, message: '', data: [] }],
  ])('%s shows the empty state, without a word', async (_case, reply) => {
    api.getUserApps.mockResolvedValue(reply)
    const { w } = await openMenu()
    expect(tiles(w)).toHaveLength(0)
    expect(w.find('.sub-menu__empty').text()).toBe('暂无数据')
    expect(toasts()).toEqual([])
  })

  it('opened without an item asks nothing and shows the empty state', async () => {
    useStore().jumpData = ''
    const { w } = await openPage(SubMenu, env, '/pages/work/menu')
    expect(api.getUserApps).not.toHaveBeenCalled()
    expect(w.find('.sub-menu__empty').text()).toBe('暂无数据')
  })

  // Each row gives the tile index, the address opened and the id left in the slot, or null for
  // none. An address of its own wins for menutype 3: tile 4 opens it, while tiles 3 and 5 have
  // none and open the sub-menu again with themselves as the item.
  it.each([
    [0, '/pages/repair/station/index?from=menu', null],
    [2, '/pages/event/menu', 283],
    [3, '/pages/work/menu', 284],
    [4, '/pages/regime/index', null],
    [5, '/pages/work/menu', 286],
  ])('tile %i opens %s, once per tap', async (index, url, handed) => {
    const { w } = await openMenu()
    // The depth is taken before the tap, so the slice below holds just what the tap added. A tap
    // handled twice would show as two entries.
    const before = paths().length
    // A tap on the icon reaches the tile: still one page.
    await tiles(w)[index].find('.sub-menu__square').trigger('click')
    await flushPromises()
    expect(paths().slice(before)).toEqual([url])
    // When nothing is handed over the slot itself is compared, as it holds no record with an id.
    expect(handed === null ? useStore().jumpData : (useStore().jumpData as { id: number }).id).toBe(handed === null ? '' : handed)
  })
})
