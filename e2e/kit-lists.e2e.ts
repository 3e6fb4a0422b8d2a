/*
 * Opens the notice list in a browser and checks what the paged list shows while loading, at its
 * end, when empty and after a failure. Three tests put announcements, and where needed a fault,
 * into the back end before opening the list, so its first page request already meets them. The
 * last one signs in first and changes the stored users just before the list opens.
 */
import { describe, it } from 'vitest'
import { seedSession, see, useSession } from './harness'

type Hooks = { __pelmora: { stack: { open(u: string): boolean } } }
declare const window: Window & Hooks

const s = useSession()
const ROUTE = '/pages/work/notice_list'
const list = () => s.page.locator(`[data-page="${ROUTE}"] .paged-list`)
const notices = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ id: i + 1, articleTitle: `通知${i + 1}`, articleContent: '<p>x</p>', createTime: `2026-12-01 ${String(i % 24).padStart(2, '0')}:00:00` }))

/**
 * The reload comes after seeding so that the app starts again with the session in place; the entry
 * page must be there before the list is opened on top of it.
 */
async function openNotices(): Promise<void> {
  await s.launch()
  await seedSession(s, 10001)
  await s.page.reload()
  await s.page.locator('[data-page="/pages/index"]').waitFor()
  await s.page.evaluate((r) => window.__pelmora.stack.open(r), ROUTE)
}

describe('a paged list tells its state', () => {
  it('loading, loading more, the end of the list', async () => {
    await s.control('db/announcements', notices(20))
    // Two delays, one for each page of the 20 notices: without the second, the loading row checked
    // after the scroll could pass too quickly to be seen.
    await s.control('fault', { path: 'garbage/announcement/page', kind: 'delay', ms: 800, times: 2 })
    await openNotices()
    await see(list().locator('.paged-list__loading'), '加载中...')
    await s.shot('list-loading')
    // The first page brings 15 of the 20, which leaves 5 for the second.
    await see(list().locator('.notice-list__row'), { count: 15 })
    // The next page comes at the end of the content (or at once, where 15 rows do not fill the screen).
    await s.page.locator(`[data-page="${ROUTE}"]`).evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await see(list().locator('.paged-list__loading'), '加载中...')
    await see(list().locator('.notice-list__row'), { count: 20 })
    await see(list().locator('.paged-list__finished'), { text: '没有更多了' })
    await s.shot('list-finished')
  })

  it('an empty collection shows the empty state', async () => {
    await s.control('db/announcements', [])
    await openNotices()
    await see(list().locator('.paged-list__empty'), '暂无数据')
    await s.shot('list-empty')
  })

  it('a failed page shows the error row, and a tap on it loads the list', async () => {
    await s.control('db/announcements', notices(3))
    // No count is given here, and the test relies on the fault being spent by the first request,
    // as the tap must then load all 3 notices.
    await s.control('fault', { path: 'garbage/announcement/page', kind: 'http500' })
    await openNotices()
    await see(list().locator('.paged-list__error'), { text: '加载失败，点击重试' })
    await s.shot('list-error')
    await list().locator('.paged-list__error').click()
    await see(list().locator('.notice-list__row'), { count: 3 })
    await see(list().locator('.paged-list__error'), { count: 0 })
  })

  it('a refusal by the back end is a failure, not an empty list', async () => {
    await s.launch()
    await seedSession(s, 10001)
    await s.page.reload()
    await s.page.locator('[data-page="/pages/index"]').waitFor()
    // The signed-in user is gone from the back end: the relayed call answers with its own refusal.
    const users = await s.control<{ userId: number }[]>('db/users')
    // Writes back the whole collection without user 10001, while the page still holds that user's
    // session.
    await s.control('db/users', users.filter((u) => u.userId !== 10001))
    await s.page.evaluate((r) => window.__pelmora.stack.open(r), ROUTE)
    await see(list().locator('.paged-list__error'), { text: '加载失败，点击重试' })
    await see(list().locator('.paged-list__empty'), { count: 0 })
  })
})
