/*
 * Checks the route registry against expected values written out by hand: its size, the package of
 * each route, and the routes carrying pull-down, native, quit or bounce settings. It reads the
 * registry array directly and through the lookup, title and loader helpers, without rendering a
 * page. Adding or moving a route therefore means updating the matching counts and lists here too.
 */
import { describe, expect, it } from 'vitest'
import { appConfig } from '@/config'
import { findPage, pageLoader, pages, pageTitle } from '@/pages'

/**
 * Order is free here, because both this list and the registry's paths are sorted before they are
 * compared.
 */
const pullDown = [
  '/pages/inspect/inspect_list', '/pages/inspect/list', '/pages/work/online-table', '/pages/work/monitor',
  '/pages/work/notice_list', '/pages/work/notice_detail', '/pages/work/user_check', '/pages/work/user_task_detail',
  '/pages/work/user_check_detail', '/pages/work/menu', '/pages/repair/station/index', '/pages/repair/station/edit',
  '/pages/repair/station/add', '/pages/repair/toilet/index', '/pages/repair/toilet/edit', '/pages/repair/toilet/add',
  '/pages/toilet/flow', '/pages/toilet/electr-water', '/pages/toilet/odorous', '/pages/toilet/temperature',
  '/pages/toilet/warning/list', '/pages/toilet/maintain/index', '/pages/facility/electric/record', '/pages/regime/index',
]

describe('page registry', () => {
  it('holds the 108 routes once each, entry page first, in their packages', () => {
    expect(pages).toHaveLength(108)
    // The Set drops repeats, so a path registered twice gives a size below 108 even when the array
    // length is right.
    expect(new Set(pages.map((p) => p.path)).size).toBe(108)
    expect(pages[0].path).toBe('/' + appConfig.entryPage)
    const count = (root: string) => pages.filter((p) => p.root === root).length
    // 71 + 7 + 5 + 17 + 8 = 108, so a route filed under some other root would leave one of these
    // counts short.
    expect([count('main'), count('homePages'), count('momentPages'), count('workPages'), count('minePages')]).toEqual([71, 7, 5, 17, 8])
    for (const p of pages) {
      // At least two segments are required: "/homePages/chat" matches, "/chat" does not.
      expect(p.path).toMatch(/^\/[a-zA-Z]+(\/[\w-]+)+$/)
      if (p.root !== 'main') expect(p.path.startsWith(`/${p.root}/`)).toBe(true)
    }
  })

  it('enables pull-down refresh on exactly the 24 list routes', () => {
    expect(pages.filter((p) => p.pullDown).map((p) => p.path).sort()).toEqual([...pullDown].sort())
  })

  it('marks the three native-rendered routes and only the entry page as quitting', () => {
    // Unlike the pull-down check, nothing is sorted, so these routes must also stand in this order
    // in the registry.
    expect(pages.filter((p) => p.native).map((p) => p.path)).toEqual(['/pages/car/cartrack', '/pages/device/point', '/pages/event/location'])
    expect(pages.filter((p) => p.isQuit).map((p) => p.path)).toEqual(['/pages/index'])
  })

  it('gives the four untitled routes no bounce and the default title', () => {
    const untitled = pages.filter((p) => p.title === undefined)
    expect(untitled.map((p) => p.path)).toEqual(['/pages/index', '/pages/home/home', '/pages/temp/index', '/pages/temp/list'])
    for (const p of untitled) {
      expect(p.bounce).toBe('none')
      expect(pageTitle(p)).toBe('OA办公')
    }
    // Four routes with a bounce in total, and the loop found it on the four untitled ones, so no
    // titled route sets it.
    expect(pages.filter((p) => p.bounce).length).toBe(4)
  })

  it.each([
    ['/pages/home/login', '登录'],
    ['/pages/work/notice_list', '通知列表'],
    ['/pages/work/notice_detail', '通知详情'],
    ['/pages/car/cartrack', '车辆路线'],
    ['/pages/event/location', '位置上报'],
    ['/homePages/chat', '沟通交流'],
    ['/workPages/prompt', '提交结果'],
    ['/minePages/set', '设置'],
    ['/momentPages/details', '发布详情'],
  ])('titles %s "%s"', (path, title) => {
    expect(findPage(path)?.title).toBe(title)
  })

  it('finds routes with or without the leading "/" and with a query, and nothing else', () => {
    expect(findPage('pages/home/login')?.path).toBe('/pages/home/login')
    expect(findPage('/pages/event/list?infoid=3')?.path).toBe('/pages/event/list')
    expect(findPage('/pages/nope')).toBeUndefined()
    // An empty path gives no match rather than falling back to the entry page.
    expect(findPage('')).toBeUndefined()
  })

  it('loads every route lazily', () => {
    // The returned function is not called, so this check itself loads no page.
    for (const p of pages) expect(typeof pageLoader(p)).toBe('function')
  })

  it('keeps the configured time-outs', () => {
    expect(appConfig.networkTimeout).toEqual({ request: 60000, connectSocket: 60000, uploadFile: 60000, downloadFile: 60000 })
  })
})
