/*
 * Mounts the personal tab with its API modules and update check mocked, then checks what it draws
 * and what its tiles and rows do. Each test sets the answer of getversion before mounting, because
 * the tab asks for the version record as it loads. Taps are judged by the router stack, the
 * recorded toasts and the calls to the update check. The session, stack and installed version are
 * set anew before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { PlatformDrivers } from '@/platform/doubles'
import { setUpSession, tearDownSession } from '../socket/fakeSocket'
import { flushPromises, mountPage } from '../support/page'
import { mockedApi } from '../support/api'

// Vitest moves these calls above the imports, so each factory imports its helper itself instead of
// using a name from the top of the module.
vi.mock('@/pages', async (orig) => (await import('../support/registry')).pagesMock(orig))
vi.mock('@/api/user', async (orig) => (await import('../support/api')).apiMock(orig))
vi.mock('@/api/baidu', async (orig) => (await import('../support/api')).apiMock(orig))
vi.mock('@/api/statistic', async (orig) => (await import('../support/api')).apiMock(orig))
vi.mock('@/api/chat', async (orig) => (await import('../support/api')).apiMock(orig))
vi.mock('@/app/update', () => ({ checkRemoteUpdate: vi.fn(async () => {}) }))

/**
 * The modules are loaded with await at this point, so they and the tab share the mocked functions
 * set up above.
 */
const api = mockedApi(await import('@/api/user'))
const tool = vi.mocked(await import('@/app/update'))
const stack = await import('@/router/stack')
const { useStore } = await import('@/store')
const { default: MineTab } = await import('@/pages/mine/mine.vue')

const entry = (version: string, versionCode: number) => ({ versionCode, version, pkgUrl: '', wgtUrl: '' })

let d: PlatformDrivers
beforeEach(() => {
  d = setUpSession()
  stack.resetStack()
  stack.relaunch('/pages/index')
  api.getversion.mockReset()
  // mockClear forgets the recorded calls but keeps the async function, so the tab can still await
  // the check.
  tool.checkRemoteUpdate.mockClear()
  // Installed version 1.0.3 with code 103 is the baseline that the records in the tests are
  // compared with.
  d.device.setAppVersion('1.0.3', 103)
})
afterEach(() => {
  document.body.innerHTML = ''
  tearDownSession()
})

const urls = () => stack.entries.map((e) => e.url)
const rowTitles = (w: Awaited<ReturnType<typeof mountPage>>['wrapper']) => w.findAll('.van-cell__title').map((c) => c.text())

describe('the personal tab', () => {
  it('shows the profile, the tiles and rows, and opens their pages', async () => {
    api.getversion.mockResolvedValue({ android: entry('1.0.3', 103) } as never)
    useStore().setUserinfo({ nickname: '张伟', username: 'zhangwei', headimgurl: '' })
    useStore().setOnlineNum(4)
    const { wrapper } = await mountPage(MineTab)
    expect(wrapper.get('.mine__nickname').text()).toBe('张伟')
    expect(wrapper.get('.mine__username').text()).toBe('zhangwei')
    expect(wrapper.findAll('.mine__tile-text').map((t) => t.text())).toEqual(['人脸认证', '指纹认证', '账号信息', '法律文件'])
    expect(rowTitles(wrapper)).toEqual(['当前在线(4)', '注销用户', '重置密码', '当前版本: 1.0.3'])

    await wrapper.get('.mine__profile').trigger('click')
    for (const t of wrapper.findAll('.mine__tile')) await t.trigger('click')
    // The fourth row is left out because it deals with the version and opens no page.
    for (const r of wrapper.findAll('.van-cell').slice(0, 3)) await r.trigger('click')
    // The first entry is the index page from the set-up. The other eight follow the order of the
    // taps: the profile, four tiles, three rows.
    expect(urls().slice(1)).toEqual([
      '/minePages/set',
      '/pages/mine/face',
      '/pages/mine/fingerprint',
      '/minePages/set',
      '/pages/mine/legislation',
      '/pages/statistic/user-online',
      '/pages/mine/info-stroy',
      '/pages/mine/pass-edit',
    ])
  })

  it('on iOS leaves out the face and fingerprint tiles and reads the iOS entry', async () => {
    d.device.setOsName('ios')
    // The Android entry is far newer, so reading it by mistake would run the check instead of
    // reporting the latest version.
    api.getversion.mockResolvedValue({ android: entry('9.9.9', 999), ios: entry('1.0.3', 103) } as never)
    const { wrapper } = await mountPage(MineTab)
    expect(wrapper.findAll('.mine__tile-text').map((t) => t.text())).toEqual(['账号信息', '法律文件'])
    expect(rowTitles(wrapper)).toHaveLength(4)
    await wrapper.findAll('.van-cell')[3].trigger('click')
    expect(d.ui.lastToast()?.title).toBe('已是最新版本')
  })

  // Only an equal version counts as the latest: 102 runs the check just as 104 does. The row shows
  // the installed version, not the one in the record, and shows none when no usable record came.
  it.each([
    ['the same version says so and runs no check', { android: entry('1.0.3', 103) }, '1.0.3', true],
    ['a newer one runs the check', { android: entry('1.0.4', 104) }, '1.0.3', false],
    ['an older one runs the check', { android: entry('1.0.2', 102) }, '1.0.3', false],
    ['a record without this platform runs the check', { ios: entry('1.0.3', 103) }, '1.0.3', false],
    ['a failed request runs the check and shows no version', new Error('network'), '', false],
    ['an answer that is no record runs the check and shows no version', null, '', false],
  ])('the version row: %s', async (_case, record, shownVersion, latest) => {
    if (record instanceof Error) api.getversion.mockRejectedValue(record)
    else api.getversion.mockResolvedValue(record as never)
    const { wrapper } = await mountPage(MineTab)
    // Without a version the template ends in a space, which the rendered text does not have, hence
    // the trim.
    expect(rowTitles(wrapper)[3]).toBe(`当前版本: ${shownVersion}`.trim())
    // The row is tapped twice to show that the answer is given anew each time, not just once.
    await wrapper.findAll('.van-cell')[3].trigger('click')
    await wrapper.findAll('.van-cell')[3].trigger('click')
    if (latest) {
      expect(d.ui.toasts()).toEqual([
        { title: '已是最新版本', icon: 'none', duration: 2000, mask: false },
        { title: '已是最新版本', icon: 'none', duration: 2000, mask: false },
      ])
      expect(tool.checkRemoteUpdate).not.toHaveBeenCalled()
    } else {
      // Each tap is a fresh check.
      expect(tool.checkRemoteUpdate.mock.calls).toEqual([[true], [true]])
      // A record that did not come is told once, when the tab loads, not at each tap.
      expect(d.ui.toasts().map((t) => [t.title, t.icon])).toEqual(shownVersion === '' ? [['网络异常', 'none']] : [])
    }
  })

  it('before the record came the button runs the check', async () => {
    // A promise that never settles holds the tab in the state before the record arrives.
    api.getversion.mockReturnValue(new Promise(() => {}) as never)
    const { wrapper } = await mountPage(MineTab)
    await wrapper.findAll('.van-cell')[3].trigger('click')
    expect(tool.checkRemoteUpdate).toHaveBeenCalledWith(true)
  })

  it('works out the bar height once drawn', async () => {
    api.getversion.mockResolvedValue({} as never)
    d.device.setSystemInfo({ statusBarHeight: 40 })
    // The height is set to 0 first, so the 90 below must have been worked out after mounting.
    useStore().customBarHeight = 0
    await mountPage(MineTab)
    await flushPromises()
    expect(useStore().customBarHeight).toBe(90)
  })
})
