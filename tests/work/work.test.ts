/*
 * Checks the role menu twice: first its helper functions on plain data, then the mounted tab that
 * draws it. The tab tests replace the API modules with mocks, give them good replies before each
 * test and let a test override just the reply it is about. What the tab does is then read from its
 * markup, the toasts of the ui double, the page stack, the store and the stored user record. The
 * stack starts at the home page in each test, so a page opened by a tap shows up as the entry
 * after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { PlatformDrivers } from '@/platform/doubles'
import type { RoleMenuItem } from '@/types'
import { setUpSession, tearDownSession } from '../socket/fakeSocket'
import { flushPromises, mountPage } from '../support/page'
import { mockedApi } from '../support/api'

// Vitest hoists these calls above the imports, so a factory can't use a top-level import of this
// file and loads its helper itself. The routes stay real here, which lets the tests tell a known
// route from an unknown one while opened pages load as empty components.
vi.mock('@/pages', async (orig) => (await import('../support/registry')).pagesMock(orig))
vi.mock('@/api/menu', async (orig) => (await import('../support/api')).apiMock(orig))
vi.mock('@/api/user', async (orig) => (await import('../support/api')).apiMock(orig))
vi.mock('@/api/baidu', async (orig) => (await import('../support/api')).apiMock(orig))
vi.mock('@/api/statistic', async (orig) => (await import('../support/api')).apiMock(orig))
vi.mock('@/api/chat', async (orig) => (await import('../support/api')).apiMock(orig))

/**
 * Gathers the functions of three mocked modules in one object, so that a test sets replies and
 * reads calls in one place.
 */
const api = mockedApi({ ...(await import('@/api/menu')), ...(await import('@/api/user')), ...(await import('@/api/statistic')) })
const stack = await import('@/router/stack')
const { useStore, writeUserRecord, readUserRecord, readCurrentArea, stopAppTimers, runningAppTimers } = await import('@/store')
const menu = await import('@/pages/work/work/menu')
const { default: WorkTab } = await import('@/pages/work/work.vue')

/**
 * The defaults make a tile of section 0 that opens an existing route. The overrides are spread
 * last, so a case names just the fields it depends on.
 */
const item = (o: Partial<RoleMenuItem>): RoleMenuItem => ({
  id: 1,
  eventName: '菜单',
  menutype: 2,
  menuurl: '/pages/car/index',
  icon: 'logistics',
  color: '#2979ff',
  appico: '',
  funcType: 0,
  frontJson: '',
  ...o,
})

/**
 * The current area is the first of the two, which leaves the second to switch to. The roles are
 * the ones the menu request is expected to carry.
 */
const RECORD = {
  userId: 10001,
  username: 'zhangwei',
  password: '123456',
  token: 'tok',
  nickname: '张伟',
  areaid: '330105001',
  arealist: [
    { areaCode: '330105001', areaName: '武林街道' },
    { areaCode: '330105002', areaName: '湖墅街道' },
  ],
  roleList: ['HWGLY', 'JDJCFP'],
}

/**
 * Covers the grouping cases at once: funcType as a number and as a string, section 3, which is
 * filed but not drawn, and 7, which is dropped. The order matters, since tests pick tiles by
 * position: index 1 is id 16 and index 4 is id 26.
 */
const MENU = [
  item({ id: 1, eventName: '通知公告', funcType: 0, icon: 'volume-o', menuurl: '/pages/work/notice_list' }),
  item({ id: 16, eventName: '公共卫生间', funcType: 1, icon: 'hotel-o', menuurl: '/pages/toilet/index' }),
  item({ id: 19, eventName: '维修保养', funcType: '1', menutype: 3, menuurl: '', icon: 'setting-o' }),
  item({ id: 21, eventName: '监督检查', funcType: 2, icon: 'eye-o', menuurl: '/pages/inspect/inspect_index' }),
  item({ id: 26, eventName: '事件上报', funcType: 2, menutype: 1, menuurl: '', icon: 'edit', frontJson: '{"column":[]}' }),
  item({ id: 30, eventName: '隐藏', funcType: 3 }),
  item({ id: 31, eventName: '未知', funcType: 7 }),
]

let d: PlatformDrivers
beforeEach(() => {
  d = setUpSession()
  stack.resetStack()
  stack.relaunch('/pages/index')
  // Clears recorded calls and any reply left by the test before, so the default replies have to be
  // set after this loop. The optional call passes over exports that aren't mocks.
  for (const f of Object.values(api)) (f as ReturnType<typeof vi.fn>).mockReset?.()
  // The replies use two envelopes, `status`/`message` and `code`/`msg`, and the success code
  // differs too: the notices answer 0, the others 200.
  api.getUserApps.mockResolvedValue({ status: 200, message: '成功', data: MENU } as never)
  api.getAnnouncementList.mockResolvedValue({ code: 0, msg: '成功', data: [{ articleTitle: '通知一' }, { articleTitle: '通知二' }] } as never)
  api.getMyWordSuperviseCountApi.mockResolvedValue({ status: 200, message: '', data: { appointcount: 2, checkcount: 1, allcount: 3 } } as never)
  api.getVehicleAndPersonOnlineNum.mockResolvedValue({ status: 200, message: '', data: { vehicleCount: 4, personCount: 6 } } as never)
  api.getMaintenanceInfoToiletApi.mockResolvedValue({ code: 200, msg: '', data: 5 } as never)
  // A shallow copy is handed over, so that the shared constant isn't itself the object passed on.
  writeUserRecord({ ...RECORD })
})
afterEach(() => {
  // The statistics refresh survives the unmounting of the tab, so it has to be stopped here or it
  // would run on into the next test. The body is emptied because `mountPage` attaches to the
  // document and most tests never unmount.
  stopAppTimers()
  document.body.innerHTML = ''
  tearDownSession()
})

const urls = () => stack.entries.map((e) => e.url)
/**
 * The two counts that feed badges differ, 3 and 5, so a badge's number tells which one it came
 * from.
 */
const COUNTS = { appointcount: 0, checkcount: 0, allcount: 3, vehicleCount: 0, personCount: 0, repairToiletCount: 5 }

describe('the role menu', () => {
  it('files the items by funcType in reply order, leaving out any other', () => {
    const sections = menu.groupMenu(MENU)
    expect(sections.map((s) => s.map((i) => i.id))).toEqual([[1], [16, 19], [21, 26], [30]])
    expect(menu.groupMenu(null)).toEqual([[], [], [], []])
    // An empty funcType must not land in section 0, which a plain `Number('')` would give. Entries
    // that aren't objects are passed over without an error.
    expect(menu.groupMenu([item({ funcType: '' }), null, 'x'])).toEqual([[], [], [], []])
  })

  // Each row holds the title, the item, the section it is drawn in, the counts and the expected
  // badge. A count of 0 has to come out as undefined, not 0. The same name in another section gets
  // no badge, so name and section decide together.
  it.each([
    ['"公共卫生间" in section 1 shows the open toilet repairs', item({ eventName: '公共卫生间' }), 1, COUNTS, 5],
    ['"公共卫生间" with nothing open shows none', item({ eventName: '公共卫生间' }), 1, { ...COUNTS, repairToiletCount: 0 }, undefined],
    ['"公共卫生间" drawn from a picture shows none', item({ eventName: '公共卫生间', icon: '', appico: '/a.png' }), 1, COUNTS, undefined],
    ['"监督检查" in section 2 shows allcount', item({ eventName: '监督检查' }), 2, COUNTS, 3],
    ['"监督检查" in section 2 with allcount 0 shows none', item({ eventName: '监督检查' }), 2, { ...COUNTS, allcount: 0 }, undefined],
    ['"监督检查" in section 1 shows none', item({ eventName: '监督检查' }), 1, COUNTS, undefined],
    ['"监督检查" in section 0 shows none', item({ eventName: '监督检查' }), 0, COUNTS, undefined],
    ['another section-2 item shows its own count', item({ eventName: '其他', count: 2 }), 2, COUNTS, 2],
    ['another section-2 item without a count shows none', item({ eventName: '其他' }), 2, COUNTS, undefined],
    ['section 0 never shows one', item({ eventName: '其他', count: 2 }), 0, COUNTS, undefined],
  ])('badge: %s', (_case, it_, section, counts, badge) => {
    expect(menu.tileBadge(it_, section, counts)).toBe(badge)
  })

  // The last column says whether the item is put in the store's `jumpData` for the opened page.
  // That happens for the two generic pages, which need the item to know what to show; a direct
  // route leaves `jumpData` empty.
  it.each([
    ['menutype 2 opens its route', item({ menutype: 2, menuurl: '/pages/car/index?belong=2' }), '/pages/car/index?belong=2', false],
    ['menutype 3 with a route opens it and hands nothing over', item({ menutype: '3', menuurl: '/pages/toilet/index' }), '/pages/toilet/index', false],
    ['menutype 3 without a route goes to the sub-menu page', item({ menutype: 3, menuurl: '' }), '/pages/work/menu', true],
    ['any other menutype goes to the task-form page', item({ menutype: 1, menuurl: '/pages/car/index' }), '/pages/event/menu', true],
    ['menutype 2 with a route the app lacks opens nothing', item({ menutype: 2, menuurl: '/pages/nowhere' }), null, false],
  ])('%s', async (_case, it_, opened, handedOver) => {
    await menu.openMenuItem(it_)
    expect(urls()).toEqual(opened ? ['/pages/index', opened] : ['/pages/index'])
    expect(useStore().jumpData).toEqual(handedOver ? it_ : {})
  })

  it('finds the current area by its code, the last one when several match', () => {
    const areas = [
      { areaCode: '1', areaName: 'a' },
      { areaCode: '2', areaName: 'b' },
      { areaCode: '1', areaName: 'c' },
    ]
    // Code '1' stands at positions 0 and 2, and the later one wins. The number 2 finds the string
    // '2', and an unknown code gives -1.
    expect(menu.areaIndex(areas, '1')).toBe(2)
    expect(menu.areaIndex(areas, 2)).toBe(1)
    expect(menu.areaIndex(areas, '9')).toBe(-1)
    expect(menu.areaList({ arealist: 'x' })).toEqual([])
    expect(menu.areaList(null)).toEqual([])
  })
})

describe('the work tab', () => {
  it('draws the three sections with their tiles, badges, notices, counters and the area', async () => {
    const { wrapper } = await mountPage(WorkTab)
    // Set after mounting, so the first counter has to follow the store; the flush lets it redraw
    // as 7.
    useStore().setOnlineNum(7)
    await flushPromises()
    expect(api.getUserApps).toHaveBeenCalledWith({ roleCode: ['HWGLY', 'JDJCFP'], type: 2 })
    const sections = wrapper.findAll('.work__section')
    expect(sections.map((s) => s.get('.work__section-title').text())).toEqual(['日常办公', '环卫业务', '公共服务'])
    expect(sections.map((s) => s.findAll('.work__tile-label').map((l) => l.text()))).toEqual([['通知公告'], ['公共卫生间', '维修保养'], ['监督检查', '事件上报']])
    const badges = wrapper.findAll('.van-badge').map((b) => b.text())
    expect(badges).toEqual(['5', '3'])
    expect(wrapper.findAll('.work__notice-item').map((n) => n.text())).toEqual(['通知一', '通知二'])
    expect(wrapper.findAll('.work__counter-value').map((c) => c.text())).toEqual(['7人', '6人', '4辆'])
    expect(wrapper.get('.work__area-name').text()).toBe('武林街道')
  })

  it('a menu whose items all sit in section 3 draws no section', async () => {
    // Replaces the default reply for the whole test, so it must come before the mount, which sends
    // the request.
    api.getUserApps.mockResolvedValue({ status: 200, message: '', data: [item({ funcType: 3 })] } as never)
    const { wrapper } = await mountPage(WorkTab)
    expect(wrapper.findAll('.work__section')).toHaveLength(0)
    // The empty state's code comes when it is first drawn.
    await vi.waitFor(() => expect(wrapper.find('.work__empty').exists()).toBe(true))
  })

  // A function, because `d` is replaced before each test and the list grows during one.
  const toasts = () => d.ui.toasts().map((t) => [t.title, t.icon])

  it.each([
    ['a refused menu tells its message', { status: 500, message: '角色无菜单', data: null }, [['角色无菜单', 'none']]],
    ['a failed request tells "网络异常"', new Error('network'), [['网络异常', 'none']]],
  ])('%s once, draws no section and offers a retry that draws the menu', async (_case, reply, told) => {
    // Just the first request fails. The retry then falls back to the default reply with the full
    // menu, which is why three sections appear.
    if (reply instanceof Error) api.getUserApps.mockRejectedValueOnce(reply)
    else api.getUserApps.mockResolvedValueOnce(reply as never)
    const { wrapper } = await mountPage(WorkTab)
    expect(toasts()).toEqual(told)
    expect(wrapper.findAll('.work__section')).toHaveLength(0)
    // What did come is drawn all the same.
    expect(wrapper.findAll('.work__notice-item').map((n) => n.text())).toEqual(['通知一', '通知二'])
    await wrapper.get('.work__retry').trigger('click')
    await flushPromises()
    expect(wrapper.findAll('.work__section')).toHaveLength(3)
    expect(wrapper.find('.work__retry').exists()).toBe(false)
    // The successful retry adds no toast of its own.
    expect(toasts()).toEqual(told)
  })

  it('everything failing at once is told once: menu, notices and counters', async () => {
    // The failures come in three shapes: a rejected request, a refusing code and a body that isn't
    // an envelope at all. They last beyond the first call, so the retry fails as well.
    api.getUserApps.mockRejectedValue(new Error('network'))
    api.getAnnouncementList.mockResolvedValue({ code: 500, msg: '', data: null } as never)
    api.getMyWordSuperviseCountApi.mockRejectedValue(new Error('network'))
    api.getVehicleAndPersonOnlineNum.mockResolvedValue('<html>' as never)
    api.getMaintenanceInfoToiletApi.mockRejectedValue(new Error('network'))
    const { wrapper } = await mountPage(WorkTab)
    expect(toasts()).toHaveLength(1)
    expect(wrapper.findAll('.work__section')).toHaveLength(0)
    expect(wrapper.findAll('.work__notice-item')).toHaveLength(0)
    // A retry that fails again is a new attempt the user made: it is told.
    await wrapper.get('.work__retry').trigger('click')
    await flushPromises()
    expect(toasts()).toHaveLength(2)
    expect(toasts()[1]).toEqual(['网络异常', 'none'])
  })

  it('a menu with nothing to draw shows the empty state, without a word', async () => {
    // A successful reply without data counts as an empty menu, not as a failure: no toast and no
    // retry.
    api.getUserApps.mockResolvedValue({ status: 200, message: '', data: null } as never)
    const { wrapper } = await mountPage(WorkTab)
    expect(wrapper.get('.work__empty').text()).toBe('暂无数据')
    expect(wrapper.find('.work__retry').exists()).toBe(false)
    expect(toasts()).toEqual([])
  })

  it('a tap on a tile\'s icon opens its page once', async () => {
    const { wrapper } = await mountPage(WorkTab)
    // The click starts on the icon inside the tile and bubbles up. The exact stack list below
    // would show a second entry if both levels opened the page.
    await wrapper.findAll('.work__icon')[1].trigger('click')
    await flushPromises()
    expect(urls()).toEqual(['/pages/index', '/pages/toilet/index'])
  })

  it('a counter, the notice bar and a form tile open their pages', async () => {
    const { wrapper } = await mountPage(WorkTab)
    await wrapper.findAll('.work__counter')[1].trigger('click')
    await wrapper.get('.work__notice').trigger('click')
    // Tile 4 is id 26, whose menutype 1 leads to the task-form page with the item handed over.
    await wrapper.findAll('.work__tile')[4].trigger('click')
    await flushPromises()
    expect(urls()).toEqual(['/pages/index', '/pages/statistic/day-user-online', '/pages/work/notice_list', '/pages/event/menu'])
    expect(useStore().jumpData).toMatchObject({ id: 26, eventName: '事件上报', frontJson: '{"column":[]}' })
  })

  it('a record without areas leaves the tag empty and the picker without entries', async () => {
    // Drops `arealist` but keeps `areaid`, so the current code has no list to be found in.
    const { arealist: _none, ...rest } = RECORD
    writeUserRecord(rest)
    const { wrapper } = await mountPage(WorkTab)
    expect(wrapper.get('.work__area-name').text()).toBe('')
    await wrapper.get('.work__area').trigger('click')
    // The picker's code comes at its first opening.
    await vi.waitFor(() => expect(document.querySelector('.van-picker')).not.toBeNull())
    expect(document.querySelectorAll('.van-picker-column__item')).toHaveLength(0)
  })

  it('switching the area stores it in the record, as the current area and in the store; the next refresh asks for it', async () => {
    // The store gets the record too, so that the switch can be seen in both places.
    useStore().setUserinfo({ ...RECORD })
    const { wrapper } = await mountPage(WorkTab)
    expect(api.getVehicleAndPersonOnlineNum).toHaveBeenLastCalledWith({ areacode: '330105001' })
    await wrapper.get('.work__area').trigger('click')
    const options = () => [...document.querySelectorAll<HTMLElement>('.van-picker-column__item')].map((o) => o.textContent)
    await vi.waitFor(() => expect(options()).toEqual(['武林街道', '湖墅街道']))
    // Emits the picker's event directly instead of scrolling its column. Index 1 is the second
    // area, 330105002.
    wrapper.getComponent({ name: 'van-picker' }).vm.$emit('confirm', { selectedIndexes: [1], selectedValues: ['1'], selectedOptions: [] })
    await flushPromises()
    // The password is checked to show that the switch changes the area and keeps the record's
    // other fields.
    expect(readUserRecord()).toMatchObject({ areaid: '330105002', password: '123456' })
    expect(readCurrentArea()).toBe('330105002')
    expect(useStore().userinfo.areaid).toBe('330105002')
    expect(wrapper.get('.work__area-name').text()).toBe('湖墅街道')
    // The counters change only at the next refresh.
    expect(api.getVehicleAndPersonOnlineNum).toHaveBeenCalledTimes(1)
    // Moves the fake clock by one refresh period, so the second request is sent, now with the new
    // area.
    await vi.advanceTimersByTimeAsync(60000)
    expect(api.getVehicleAndPersonOnlineNum).toHaveBeenLastCalledWith({ areacode: '330105002' })
  })

  it('keeps one statistics refresh for the app: a second creation replaces it and it outlives the tab', async () => {
    const first = await mountPage(WorkTab)
    const second = await mountPage(WorkTab)
    expect(runningAppTimers()).toEqual(['statistics'])
    // One request comes from each of the two mounts. After both are gone, a minute adds exactly
    // one more, making 3; a timer left over from the first mount would make it 4.
    expect(api.getMyWordSuperviseCountApi).toHaveBeenCalledTimes(2)
    first.wrapper.unmount()
    second.wrapper.unmount()
    await vi.advanceTimersByTimeAsync(60000)
    expect(api.getMyWordSuperviseCountApi).toHaveBeenCalledTimes(3)
  })
})
