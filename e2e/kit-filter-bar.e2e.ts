// The filter bar over a paged list, in its gallery: the chips name what the rows were loaded
// with, a picker applies at once, a sheet at its "确定" and not at its "取消"; and the list under
// the bar in each of its states.
import { describe, it } from 'vitest'
import { openRoute, pickEntry, see, settled, until, useSession } from './harness'

const s = useSession()
const ROUTE = '/dev/lists'
const gallery = () => s.page.locator(`[data-page="${ROUTE}"]`)
const chip = (key: string) => gallery().locator(`[data-chip="${key}"]`)
const rows = () => gallery().locator('.lists-gallery__row')
const list = () => gallery().locator('.paged-list')

async function open(): Promise<void> {
  await s.launch()
  await openRoute(s, ROUTE)
  await settled(gallery())
}

/** Scrolls the page to its end until the list says it has no more. */
async function toTheEnd(): Promise<void> {
  await until(
    'the end of the list',
    async () => {
      await gallery().evaluate((el) => el.scrollTo(0, el.scrollHeight))
      return list().locator('.paged-list__finished').count()
    },
    (n) => n === 1,
  )
}

describe('filter bar', () => {
  it('names what was applied: a choice at once, a sheet at its "确定", nothing at its "取消"', async () => {
    await open()
    await see(chip('status'), { text: '全部' })
    await see(chip('keyword'), { text: '关键字' })
    await toTheEnd()
    await see(rows(), { count: 23 })

    await chip('status').click()
    const picker = s.page.locator('[data-popup="status"]')
    // The picker starts at the applied entry.
    await see(picker.locator('.van-picker-column__item--selected'), { text: '全部' })
    await pickEntry(picker, '已完成')
    await see(chip('status'), { text: '已完成' })
    await see(rows(), { count: 7 })
    await see(gallery().locator('.lists-gallery__row[data-status="open"]'), { count: 0 })

    // Typed and cancelled: neither the chip nor the rows change.
    await chip('keyword').click()
    const sheet = s.page.locator('[data-popup="keyword"]')
    await sheet.locator('input').fill('2')
    await settled(sheet)
    await sheet.locator('.zelq-popup__btn--cancel').click()
    await sheet.waitFor({ state: 'hidden' })
    await see(chip('keyword'), { text: '关键字' })
    await see(rows(), { count: 7 })

    await chip('keyword').click()
    await sheet.locator('input').fill('1')
    await sheet.locator('.zelq-popup__btn--confirm').click()
    await sheet.waitFor({ state: 'hidden' })
    await see(chip('keyword'), { text: '1' })
    // 工单12, 工单15, 工单18 and 工单21: the done ones with a 1 in their title.
    await see(rows(), { count: 4 })
    await see(chip('status'), { text: '已完成' })
    await settled(gallery())
    await s.shot('kit-filter-bar')
  })

  it('keeps the list under it telling its state: loading, the end, empty, a failure and its retry', async () => {
    await open()
    await gallery().locator('[data-mode="slow"]').click()
    await see(list().locator('.paged-list__loading'), '加载中...')
    await until('the rows', () => rows().count(), (n) => n >= 10)
    await toTheEnd()
    await see(list().locator('.paged-list__finished'), { text: '没有更多了' })
    await see(rows(), { count: 23 })

    await gallery().locator('[data-mode="empty"]').click()
    await see(list().locator('.paged-list__empty'), '暂无数据')
    await see(rows(), { count: 0 })

    await gallery().locator('[data-mode="error"]').click()
    await see(list().locator('.paged-list__error'), { text: '加载失败，点击重试' })
    await settled(gallery())
    await s.shot('kit-filter-bar-error')
    await list().locator('.paged-list__error').click()
    await until('the rows', () => rows().count(), (n) => n >= 10)
    await see(list().locator('.paged-list__error'), { count: 0 })
  })
})
