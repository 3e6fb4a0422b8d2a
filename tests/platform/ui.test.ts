/*
 * Tests the ui service in two forms: the double, whose driver queues answers and reports what was
 * asked, and browserUi, which hands its calls to the vant toast kit. Two shared mock functions
 * replace vant, so tests clear them before counting calls. browserUi accepts calls before the kit
 * has loaded and makes them later, and the last two groups reset the module registry to get a ui
 * module in that early state.
 */
import { describe, expect, it, vi } from 'vitest'
import { createUiDouble } from '@/platform/doubles/ui'
import { browserUi, loadToast } from '@/platform/ui'

/**
 * vi.mock is moved above the imports, so its factory may only use values made by vi.hoisted; an
 * ordinary constant would not be initialised yet.
 */
const vant = vi.hoisted(() => ({ showToast: vi.fn(), closeToast: vi.fn() }))
vi.mock('vant', () => vant)

describe('ui double', () => {
  it('records toasts with their defaults filled in', () => {
    const { service, driver } = createUiDouble()
    // A bare string is taken as the title and everything else is filled in; the second call sets
    // icon and mask itself and still gets the duration 1500.
    service.toast('请联系平台管理员')
    service.toast({ title: '操作成功', icon: 'success', mask: true })
    expect(driver.toasts()).toEqual([
      { title: '请联系平台管理员', icon: 'none', duration: 1500, mask: false },
      { title: '操作成功', icon: 'success', duration: 1500, mask: true },
    ])
    expect(driver.lastToast()?.title).toBe('操作成功')
  })

  it('answers modals from the queue in order, then confirms', async () => {
    const { service, driver } = createUiDouble()
    // Two answers are queued for three questions: the third finds the queue empty and gets the
    // default, confirm.
    driver.answerModal(false)
    driver.answerModal(true)
    const ask = () => service.modal({ title: '提醒', content: '确定要上报此信息吗？' })
    expect(await ask()).toEqual({ confirm: false, cancel: true })
    expect(await ask()).toEqual({ confirm: true, cancel: false })
    expect(await ask()).toEqual({ confirm: true, cancel: false })
    expect(driver.modals()[0]).toEqual({
      title: '提醒',
      content: '确定要上报此信息吗？',
      showCancel: true,
      confirmText: '确定',
      cancelText: '取消',
    })
  })

  it('answers action sheets with the queued index, the first item by default, -1 when out of range', async () => {
    const { service, driver } = createUiDouble()
    // Both queued answers come out as -1: the first as it is, the second because index 5 lies
    // beyond a sheet with one item. The third sheet finds the queue empty and gets 0.
    driver.answerActionSheet(-1)
    driver.answerActionSheet(5)
    expect(await service.actionSheet(['下载最新版本'])).toBe(-1)
    expect(await service.actionSheet(['下载最新版本'])).toBe(-1)
    expect(await service.actionSheet(['点击热更新'])).toBe(0)
    expect(driver.actionSheets()).toEqual([['下载最新版本'], ['下载最新版本'], ['点击热更新']])
  })

  it('holds a modal until the test answers it', async () => {
    const { service, driver } = createUiDouble()
    driver.holdAnswers(true)
    const settled = vi.fn()
    const answer = service.modal({ content: '确定此操作吗?' }).then(settled)
    // Lets one microtask pass, enough for an already resolved answer to have reached settled.
    await Promise.resolve()
    expect(settled).not.toHaveBeenCalled()
    expect(driver.waiting()).toEqual({ modals: 1, actionSheets: 0 })
    // With a modal waiting, the answer goes to it directly and its promise settles.
    driver.answerModal(false)
    await answer
    expect(settled).toHaveBeenCalledWith({ confirm: false, cancel: true })
  })

  it('tracks the busy indicator, which a toast replaces', () => {
    const { service, driver } = createUiDouble()
    service.showLoading('上传中')
    expect(driver.loading()).toEqual({ shown: true, title: '上传中' })
    service.toast({ title: '上传失败', icon: 'error' })
    expect(driver.loading().shown).toBe(false)
    service.showLoading('提交中')
    service.hideLoading()
    // The toast ended the first indicator without a hideLoading event of its own.
    expect(driver.events().map((e) => e.kind)).toEqual(['showLoading', 'toast', 'showLoading', 'hideLoading'])
  })
})

describe('ui over the toast kit', () => {
  it('maps icons to toast kinds, blocks touches for the busy indicator, and hides only the kind asked', async () => {
    // Loads the kit first, so that the calls below reach the mocks at once instead of being held.
    await loadToast()
    vant.showToast.mockClear()
    vant.closeToast.mockClear()
    browserUi.toast({ title: '没有检索到相片', icon: 'error' })
    expect(vant.showToast).toHaveBeenLastCalledWith({ message: '没有检索到相片', duration: 1500, forbidClick: false, type: 'fail' })
    browserUi.hideLoading() // a toast is showing, not the indicator
    expect(vant.closeToast).not.toHaveBeenCalled()
    browserUi.showLoading('正在下载')
    // In vant a duration of 0 keeps the toast up until it is closed, which is why hideLoading has
    // to close it.
    expect(vant.showToast).toHaveBeenLastCalledWith({ type: 'loading', message: '正在下载', duration: 0, forbidClick: true })
    // Now the indicator is showing, so hideToast must leave it alone; only the hideLoading after
    // it closes anything.
    browserUi.hideToast()
    expect(vant.closeToast).not.toHaveBeenCalled()
    browserUi.hideLoading()
    expect(vant.closeToast).toHaveBeenCalledTimes(1)
  })
})

describe('ui before the toast kit has arrived', () => {
  it('holds the calls and makes them in order once it has', async () => {
    // Forgets loaded modules, so the import below runs the ui module anew, with no kit loaded yet.
    vi.resetModules()
    const fresh = await import('@/platform/ui')
    vant.showToast.mockClear()
    vant.closeToast.mockClear()
    fresh.browserUi.showLoading('登录中')
    fresh.browserUi.hideLoading()
    fresh.browserUi.toast('请联系平台管理员')
    expect(vant.showToast).not.toHaveBeenCalled()
    await fresh.loadToast()
    expect(vant.showToast.mock.calls.map(([o]) => (o as { message: string }).message)).toEqual(['登录中', '请联系平台管理员'])
    expect(vant.closeToast).toHaveBeenCalledTimes(1)
    // invocationCallOrder counts across mocks, so this places the close before the second toast.
    // Made later, the close would take away the toast meant to stay.
    expect(vant.closeToast.mock.invocationCallOrder[0]).toBeLessThan(vant.showToast.mock.invocationCallOrder[1])
  })
})

describe('ui when the toast kit failed to arrive', () => {
  it('fetches it again at the next toast, which then shows', async () => {
    vi.resetModules()
    let fetches = 0
    // Unlike vi.mock, doMock is not hoisted and applies to imports made after it. The first load
    // throws and the second delivers the mocks.
    vi.doMock('@/platform/lazy/toast', () => {
      fetches++
      if (fetches === 1) throw new Error('Failed to fetch dynamically imported module')
      return vant
    })
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    try {
      const fresh = await import('@/platform/ui')
      vant.showToast.mockClear()
      await expect(fresh.loadToast()).rejects.toThrow()
      fresh.browserUi.toast('网络异常')
      // toast does not wait for the new fetch, so the test polls until the held call has come
      // through.
      await vi.waitFor(() => expect(vant.showToast).toHaveBeenCalledTimes(1))
      expect(vant.showToast).toHaveBeenLastCalledWith(expect.objectContaining({ message: '网络异常' }))
      // One failed fetch and one repeat: the failure must not be remembered as the final result.
      expect(fetches).toBe(2)
    } finally {
      errors.mockRestore()
      vi.doUnmock('@/platform/lazy/toast')
    }
  })
})
