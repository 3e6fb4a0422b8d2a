import { describe, expect, it } from 'vitest'
import { seedSession, see, until, useSession } from './harness'

type Hooks = { __pelmora: { stack: { open(u: string): boolean } } }
declare const window: Window & Hooks

const s = useSession()
const ROUTE = '/pages/work/notice_list'
const shell = () => s.page.locator(`[data-page="${ROUTE}"]`)
const list = () => shell().locator('.paged-list')
const ROWS = 600
const two = (n: number) => String(n).padStart(2, '0')
// Newest first: notice 1 a minute after notice 2, and so on.
const notices = Array.from({ length: ROWS }, (_, i) => {
  const minutes = ROWS - i
  return { id: i + 1, articleTitle: `通知${i + 1}`, articleContent: '<p>x</p>', createTime: `2026-12-01 ${two(Math.floor(minutes / 60))}:${two(minutes % 60)}:00` }
})

/** Signed in, the notice list over the 600 notices, its first row drawn. */
async function openList(): Promise<void> {
  await s.control('db/announcements', notices)
  await s.launch()
  await seedSession(s, 10001)
  await s.page.reload()
  await s.page.locator('[data-page="/pages/index"]').waitFor()
  await s.page.evaluate((r) => window.__pelmora.stack.open(r), ROUTE)
  await see(list().locator('.notice-list__row').first(), '通知1')
}

describe('a long list stays small in the document', () => {
  it('600 notices: scrolled to the end a page at a time, the document stays bounded, the last row and the end line show', { timeout: 90000 }, async () => {
    await openList()

    // Scroll down with the wheel, a little at a time, as a finger goes on down the list: each
    // arrival at the bottom asks the next page, until the list says it has everything. The most
    // elements the document held on the way, and the most rows, are kept.
    await s.page.mouse.move(187, 500)
    let most = { elements: 0, rows: 0 }
    const end = await until(
      'the end of the list',
      async () => {
        await s.page.mouse.wheel(0, 400)
        return shell().evaluate((el) => ({
          elements: document.getElementsByTagName('*').length,
          rows: el.querySelectorAll('.notice-list__row').length,
          finished: el.querySelector('.paged-list__finished')?.textContent ?? null,
        }))
      },
      (v) => {
        most = { elements: Math.max(most.elements, v.elements), rows: Math.max(most.rows, v.rows) }
        return v.finished === '没有更多了'
      },
      60000,
    )
    expect(end.finished).toBe('没有更多了')
    // On down to the end: the last notice and the end line come on screen.
    const onScreen = (text: string) =>
      shell().evaluate((el, text) => {
        const hit = [...el.querySelectorAll('.notice-list__row, .paged-list__finished')].find((e) => e.textContent?.trim() === text)
        const r = hit?.getBoundingClientRect()
        return !!r && r.height > 0 && r.top >= 0 && r.bottom <= innerHeight
      }, text)
    await until(
      'the last notice on screen',
      async () => {
        await s.page.mouse.wheel(0, 400)
        return (await onScreen(`通知${ROWS}`)) && (await onScreen('没有更多了'))
      },
      (v) => v,
      20000,
    )
    expect(most.rows).toBeLessThan(100)
    expect(most.elements).toBeLessThan(1500)
    await s.shot('long-list-end')

    // Back at the top, the first rows are drawn again and the last ones are gone.
    await shell().evaluate((el) => el.scrollTo(0, 0))
    await see(list().locator('.notice-list__row', { hasText: /^通知1$/ }), { visible: true })
    await see(list().locator('.notice-list__row', { hasText: `通知${ROWS}` }), { count: 0 })
  })

  it('the next page came in while the list stood at its end: one move straight to the new end asks the page after', async () => {
    await openList()
    const row = (n: number) => list().locator('.notice-list__row', { hasText: new RegExp(`^通知${n}$`) })
    // One scroll, to the end of the content once it has stood still for ten frames (the rows that
    // came in drawn and measured): a fling that crosses a page within a frame. It tells the number
    // of the last notice drawn then.
    const toEnd = () =>
      shell().evaluate(
        (el) =>
          new Promise<number>((resolve) => {
            let height = -1
            let still = 0
            const look = () => {
              still = el.scrollHeight === height ? still + 1 : 0
              height = el.scrollHeight
              if (still < 10) return void requestAnimationFrame(look)
              const last = Math.max(...[...el.querySelectorAll('.notice-list__row')].map((r) => Number(r.textContent?.trim().slice(2))))
              el.addEventListener('scroll', () => resolve(last), { once: true })
              el.scrollTo(0, el.scrollHeight - el.clientHeight)
            }
            look()
          }),
      )
    // At the end of what has loaded: the next page comes in under it while the list stands still.
    const first = await toEnd()
    await see(row(first + 1), { count: 1 })
    await see(list(), { attr: 'data-state', is: 'idle' })
    // Straight to the new end, with no look at the rows on the way: the page after is asked.
    const second = await toEnd()
    expect(second).toBeGreaterThan(first)
    await see(row(second + 1), { count: 1 })
  })
})
