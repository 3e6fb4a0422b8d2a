/*
 * Checks the update flow, the push client id and two text helpers against platform doubles. An
 * update check reads the mocked version record, compares it with the installed 1.0.3 (code 103),
 * offers an action sheet and then downloads and installs through the updater double. Failures are
 * queued on that double before the call, and the outcome is read from its logs and from the
 * recorded ui events. The check waits on a fake timer, so a test must advance the time before
 * awaiting it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { PlatformDrivers } from '@/platform/doubles'
import { setUpSession, tearDownSession } from '../socket/fakeSocket'
import { mockedApi } from '../support/api'

vi.mock('@/api/user', async (orig) => (await import('../support/api')).apiMock(orig))
vi.mock('@/api/baidu', async (orig) => (await import('../support/api')).apiMock(orig))
vi.mock('@/api/statistic', async (orig) => (await import('../support/api')).apiMock(orig))
vi.mock('@/api/chat', async (orig) => (await import('../support/api')).apiMock(orig))

const api = mockedApi(await import('@/api/user'))
/**
 * Joins the exports of three modules into one object; on an equal name the later spread would win.
 */
const tool = { ...(await import('@/app/update')), ...(await import('@/app/push-id')), ...(await import('@/common/tool')) }

let drivers: PlatformDrivers
beforeEach(() => {
  drivers = setUpSession()
  // The baseline for the offers below: 1.0.4 differs in the last part only and is a hot update,
  // 1.1.0 needs the full package.
  drivers.device.setAppVersion('1.0.3', 103)
})
afterEach(tearDownSession)

/**
 * The default code 200 is above the installed 103, so the version text decides unless a test
 * passes another code.
 */
const entry = (version: string, versionCode: number | string = 200) => ({
  versionCode,
  version,
  pkgUrl: 'https://pkg.example/app.apk',
  wgtUrl: 'https://pkg.example/app.wgt',
})

async function check(showNoUpdate: boolean): Promise<void> {
  // The promise is kept while the clock moves; awaiting it first would hang, as the 1000 ms delay
  // passes only when the fake timers are advanced.
  const run = tool.checkRemoteUpdate(showNoUpdate)
  await vi.advanceTimersByTimeAsync(1000)
  await run
}

describe('version comparison', () => {
  // A higher first or second part means full, a higher third part alone means hot. Parts compare
  // as numbers, so 1.0.10 is above 1.0.9 and 1.10.0 above 1.9.5. '1.0' behaves like 1.0.0, an
  // empty installed version is below 1.0.0, and an offer that is not numeric gives none.
  it.each([
    ['1.0.3', '1.1.0', 'full'],
    ['1.0.3', '2.0.0', 'full'],
    ['1.0.3', '1.0.4', 'hot'],
    ['1.0.9', '1.0.10', 'hot'],
    ['1.9.0', '1.10.0', 'full'],
    ['9.0.0', '10.0.0', 'full'],
    ['1.0.3', '1.0.3', 'none'],
    ['1.10.0', '1.9.5', 'none'],
    ['2.0.0', '1.5.0', 'none'],
    ['1.0', '1.0.1', 'hot'],
    ['', '1.0.0', 'full'],
    ['1.0.0', 'x.y.z', 'none'],
  ] as const)('installed %s, offered %s: %s', (installed, offered, kind) => {
    expect(tool.compareVersions(installed, offered)).toBe(kind)
  })
})

describe('checkRemoteUpdate', () => {
  it.each([
    ['1.1.0', '下载最新版本'],
    ['1.0.4', '点击热更新'],
  ])('offers a newer %s with "%s" after 1000 ms', async (version, item) => {
    api.getversion.mockResolvedValue({ android: entry(version) })
    const run = tool.checkRemoteUpdate(false)
    // Stopping at 999 ms and then adding one pins the delay to exactly 1000 ms.
    await vi.advanceTimersByTimeAsync(999)
    expect(drivers.ui.actionSheets()).toEqual([])
    // The answer is set before the sheet appears. With -1 no item is chosen, so the sheet is shown
    // but nothing is downloaded.
    drivers.ui.answerActionSheet(-1)
    await vi.advanceTimersByTimeAsync(1)
    await run
    expect(drivers.ui.actionSheets()).toEqual([[item]])
    expect(drivers.updater.downloads()).toEqual([])
  })

  it('with no greater version code says "不需要更新" only when asked; an equal text offers nothing', async () => {
    // Code 103 equals the installed one, so the higher text 1.0.4 does not count.
    api.getversion.mockResolvedValue({ android: entry('1.0.4', 103) })
    await check(false)
    expect(drivers.ui.toasts()).toEqual([])
    await check(true)
    expect(drivers.ui.toasts().map((t) => t.title)).toEqual(['不需要更新'])
    // Here the code 300 passes but the text equals the installed version, so there is still no
    // sheet.
    api.getversion.mockResolvedValue({ android: entry('1.0.3', 300) })
    await check(true)
    expect(drivers.ui.actionSheets()).toEqual([])
  })

  it('on iOS offers only the store; a record without this platform shows nothing', async () => {
    drivers.device.setOsName('ios')
    api.getversion.mockResolvedValue({ ios: entry('2.0.0'), android: entry('2.0.0') })
    await check(true)
    expect(drivers.ui.actionSheets()).toEqual([['去往应用商店更新']])
    expect(drivers.updater.storeLinks()).toHaveLength(1)

    drivers.ui.clear()
    // With only an android entry, an iOS device gets no message at all, even though the check was
    // asked to report that there is no update.
    api.getversion.mockResolvedValue({ android: entry('2.0.0') })
    await check(true)
    expect(drivers.ui.events()).toEqual([])
  })

  it.each([
    ['no answer', () => api.getversion.mockRejectedValue(new Error('network'))],
    ['an answer that is no record', () => api.getversion.mockResolvedValue(null as never)],
    ['a list', () => api.getversion.mockResolvedValue([] as never)],
  ])('a version record that did not come (%s) says "网络异常" once and ends the check, at launch and from the button', async (_case, arrange) => {
    for (const showNoUpdate of [false, true]) {
      // Clearing between the two rounds lets the assertion demand exactly one event in each.
      drivers.ui.clear()
      arrange()
      await check(showNoUpdate)
      // Comparing all ui events, not just the toasts, also rules out an action sheet or a loading
      // indicator.
      expect(drivers.ui.events()).toEqual([{ kind: 'toast', toast: expect.objectContaining({ title: '网络异常', icon: 'none' }) }])
      expect(drivers.updater.downloads()).toEqual([])
    }
  })

  it('the full package downloads with the indicator and a progress bar, saves, installs with force and restarts', async () => {
    api.getversion.mockResolvedValue({ android: entry('1.1.0') })
    await check(false)
    expect(drivers.updater.downloads()).toEqual(['https://pkg.example/app.apk'])
    // The installer receives the saved path, so the download must be saved before it is installed.
    expect(drivers.updater.installs()).toEqual([{ filePath: 'double://saved/1/app.apk', options: { force: true } }])
    expect(drivers.updater.restartCount()).toBe(1)
    expect(drivers.ui.events().map((e) => e.kind)).toEqual(['actionSheet', 'showLoading', 'hideLoading'])
    expect(drivers.ui.events()[1]).toEqual({ kind: 'showLoading', title: '正在下载' })
    // The progress bar is an element in the document and has to be removed once the work ends.
    expect(document.querySelector('.update-progress')).toBeNull()
  })

  it('the hot update installs with force and closes the indicator before restarting', async () => {
    api.getversion.mockResolvedValue({ android: entry('1.0.4') })
    await check(false)
    // Unlike the full package, the hot update is installed straight from its download path, with
    // no saving step.
    expect(drivers.updater.installs()).toEqual([{ filePath: 'double://download/1/app.wgt', options: { force: true } }])
    // The first event is the action sheet, which is skipped here to leave the indicator's opening
    // and closing.
    expect(drivers.ui.events().slice(1)).toEqual([{ kind: 'showLoading', title: '正在更新,请勿关闭' }, { kind: 'hideLoading' }])
    expect(drivers.updater.restartCount()).toBe(1)
  })
})

describe('package failures always close the indicator with a toast', () => {
  it.each([
    ['download fails', () => drivers.updater.nextDownload({ fail: 'offline' }), '下载失败'],
    ['download answers 404', () => drivers.updater.nextDownload({ statusCode: 404 }), '下载失败'],
    ['saving fails', () => drivers.updater.nextSave('fail'), '安装异常'],
    ['installing fails', () => drivers.updater.nextInstall('fail'), '安装失败'],
  ])('full package: %s', async (_name, arrange, text) => {
    // The failure must be queued before the call, because the updater double hands it to the next
    // matching step.
    arrange()
    // The call is awaited directly, so a failure has to end in a toast and not in a rejected
    // promise.
    await tool.downloadApplications('https://pkg.example/app.apk')
    expect(drivers.ui.loading().shown).toBe(false)
    expect(drivers.ui.lastToast()).toMatchObject({ title: text, duration: 2000 })
    expect(drivers.updater.restartCount()).toBe(0)
    expect(document.querySelector('.update-progress')).toBeNull()
  })

  it.each([
    ['download fails', () => drivers.updater.nextDownload({ fail: 'offline' })],
    ['download answers 500', () => drivers.updater.nextDownload({ statusCode: 500 })],
    ['installing fails', () => drivers.updater.nextInstall('fail')],
  ])('hot update: %s', async (_name, arrange) => {
    arrange()
    await tool.hotUpdate('https://pkg.example/app.wgt')
    expect(drivers.ui.loading().shown).toBe(false)
    expect(drivers.ui.lastToast()).toMatchObject({ title: '更新失败' })
    expect(drivers.updater.restartCount()).toBe(0)
  })

  it.each(['http://pkg.example/app.apk', 'javascript:alert(1)', '', 'file:///sdcard/app.apk'])('refuses the package address %j', async (url) => {
    await tool.downloadApplications(url)
    await tool.hotUpdate(url)
    // The address is checked before the updater is reached: neither function starts a download,
    // and each reports its own failure text.
    expect(drivers.updater.downloads()).toEqual([])
    expect(drivers.ui.loading().shown).toBe(false)
    expect(drivers.ui.toasts().map((t) => t.title)).toEqual(['下载失败', '更新失败'])
  })
})

describe('push client id and text helpers', () => {
  it('keeps the client id once obtained and fails without storing when the service gives none', async () => {
    drivers.push.setClientId(null)
    // A failed request must leave nothing in storage, otherwise later calls would take the empty
    // result for an id.
    await expect(tool.getPushClientId()).rejects.toThrow()
    expect(drivers.storage.get('pushClientId')).toBeUndefined()
    drivers.push.setClientId('cid-1')
    expect(await tool.getPushClientId()).toBe('cid-1')
    drivers.push.setClientId('cid-2')
    expect(await tool.getPushClientId()).toBe('cid-1')
    // The null answer and cid-1 each took a request. The third call was answered from storage,
    // which is why it still gives cid-1 after the service changed to cid-2.
    expect(drivers.push.clientIdRequests()).toBe(2)
  })

  it('isEnglish and sortObjectByKey', () => {
    expect(['abc', 'Z', '', 'a1', 'é', '张', ' a'].map(tool.isEnglish)).toEqual([true, true, false, false, false, false, false])
    // Keys sort by character code, not alphabetically: '#' comes before the capitals and the
    // capitals before the small letters, so B precedes a.
    expect(Object.keys(tool.sortObjectByKey({ z: 1, '#': 2, a: 3, B: 4 }))).toEqual(['#', 'B', 'a', 'z'])
  })
})
