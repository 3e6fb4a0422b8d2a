/*
 * Exercises the uploader gallery, whose `posted` section sends pictures to an image host and whose
 * `local` section only keeps previews. The development server plays the image host: its request
 * log shows what was sent, and `s.control` can delay or fail an upload. Each test starts from a
 * new launch with two tiles already in `posted`, so newly picked ones start at index 2. `pick`
 * queues the picker's answer and then taps the add button, while the drag tests send real touch or
 * mouse input.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { Locator } from 'playwright-core'
import { see, settled, until, useSession } from './harness'
// @ts-expect-error plain JavaScript module
import { IMAGE_HOST_DEV_TOKEN, IMAGE_HOST_UPLOAD_PATH } from '../devserver/routes/imagehost.mjs'

type Hooks = {
  __pelmora: {
    stack: { open(u: string): boolean }
    platform: {
      secureStorage: { set(k: string, v: unknown): void }
      media: { nextChoose(o: { count: number }): void; previews(): { urls: string[]; current?: number | string }[] }
      ui: { lastToast(): { title: string; icon: string } | null }
    }
  }
}
declare const window: Window & Hooks

/**
 * A request as the development server logged it, whatever its path.
 */
interface Recorded {
  method: string
  path: string
  headers: Record<string, string | undefined>
  body: unknown
}

const PAGE = '[data-page="/dev/uploader"]'
/**
 * The annotation gives the value a type again, as the untyped module's exports come in as `any`.
 */
const TOKEN: string = IMAGE_HOST_DEV_TOKEN
const UPLOAD_PATH: string = IMAGE_HOST_UPLOAD_PATH

const s = useSession()
const section = (name: 'posted' | 'local'): Locator => s.page.locator(`${PAGE} [data-section="${name}"]`)
/**
 * Without a status every tile of the section matches, whatever its state.
 */
const tiles = (name: 'posted' | 'local', status?: string): Locator =>
  section(name).locator(status ? `[data-tile][data-status="${status}"]` : '[data-tile]')
/**
 * Read in document order, so the result also tells the order of the tiles; a tile without an
 * address gives an empty string.
 */
const urls = (name: 'posted' | 'local'): Promise<string[]> => tiles(name).evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.url ?? ''))
const lastToast = () => s.page.evaluate(() => window.__pelmora.platform.ui.lastToast())
/**
 * Failed uploads are in the log as well, so this counts attempts, not stored pictures.
 */
const hostPosts = async (): Promise<Recorded[]> => (await s.control<Recorded[]>('requests')).filter((r) => r.path === UPLOAD_PATH)

async function pick(name: 'posted' | 'local', count: number): Promise<void> {
  // The answer has to be queued before the tap, because the tap is what opens the picker.
  await s.page.evaluate((count) => window.__pelmora.platform.media.nextChoose({ count }), count)
  await section(name).locator('[data-add]').click()
}

beforeEach(async () => {
  await s.launch({ settings: { imageHostUploadAddress: `${s.server.url}${UPLOAD_PATH}`, imageHostToken: TOKEN } })
  await s.page.evaluate(() => {
    // A signed-in session whose token must stay with our own back end.
    window.__pelmora.platform.secureStorage.set('token', 'session-token')
    window.__pelmora.stack.open('/dev/uploader')
  })
  // The two tiles the gallery starts with; the indexes and counts in the tests build on them.
  await see(tiles('posted'), { count: 2 })
  await settled(s.page.locator(PAGE))
})

describe('office uploader', () => {
  it('posts each picked picture to the image host with apiType, token and an empty image, marking it while it uploads', async () => {
    // Both uploads are held for 1.5 seconds, or the marks could be gone before they are looked at.
    await s.control('fault', { path: UPLOAD_PATH, kind: 'delay', ms: 1500, times: 2 })
    await pick('posted', 2)
    await see(section('posted').locator('[data-mark="uploading"]'), { count: 2 })
    await see(section('posted').locator('[data-mark="uploading"]').first(), '上传中')
    await s.shot('kit-uploader-uploading')

    await see(tiles('posted', 'done'), { count: 4 })
    await see(section('posted').locator('[data-mark]'), { count: 0 })
    // Drops the two starting tiles, so `stored[1]` belongs to the tile at index 3.
    const stored = (await urls('posted')).slice(2)
    // The dots of the server's address are escaped, as a bare dot in a pattern would match any
    // character.
    for (const u of stored) expect(u).toMatch(new RegExp(`^${s.server.url.replace(/\./g, '\\.')}/uploads/[0-9a-f]+/`))
    await see(section('posted').locator('[data-value="posted"] li').nth(3), { text: stored[1] })

    const posts = await hostPosts()
    expect(posts).toHaveLength(2)
    for (const p of posts) {
      expect(p.method).toBe('POST')
      expect(p.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/)
      // The session token set before each test must not travel to the image host.
      expect(p.headers.authorization).toBeUndefined()
      // An exact match: one more form field or a second file in the same post would fail it.
      expect(p.body).toEqual({
        fields: { apiType: 'this,ali', token: TOKEN, image: '' },
        files: [expect.objectContaining({ field: 'file', contentType: 'image/png' })],
      })
    }
    // The host's token went to the host alone.
    const others = (await s.control<Recorded[]>('requests')).filter((r) => r.path !== UPLOAD_PATH)
    // The whole log is searched as text, so the token would be found in a path, a header or a body
    // alike.
    expect(JSON.stringify(others)).not.toContain(TOKEN)

    // A stored tile opens the preview at itself.
    await tiles('posted').nth(3).click()
    const previews = await until('the preview', () => s.page.evaluate(() => window.__pelmora.platform.media.previews()), (p) => p.length === 1)
    // Counted from zero over all four tiles, those from the start included.
    expect(previews[0].current).toBe(3)
    expect(previews[0].urls).toHaveLength(4)
    await settled(s.page.locator(PAGE))
    await s.shot('kit-uploader-done')
  })

  it('marks a failed upload and tells it; a tap posts it again', async () => {
    await s.control('fault', { path: UPLOAD_PATH, kind: 'http500' })
    await pick('posted', 1)
    const failed = tiles('posted').nth(2)
    await see(failed, { attr: 'data-status', is: 'failed' })
    await see(failed.locator('[data-mark="failed"]'), '上传失败')
    await see(failed.locator('[data-mark="failed"]'), '点击重试')
    const toast = await until('the failure toast', lastToast, (t) => t?.title === '上传失败')
    expect(toast).toMatchObject({ icon: 'error' })
    await s.shot('kit-uploader-failed')

    await failed.click()
    await see(failed, { attr: 'data-status', is: 'done' })
    await until('the stored address', () => failed.getAttribute('data-url'), (u) => /\/uploads\//.test(u ?? ''))
    // The failed post and its retry; a retry that only changed the mark would leave one.
    expect(await hostPosts()).toHaveLength(2)
  })

  it('keeps local previews and posts nothing without an address, up to its maximum', async () => {
    await pick('local', 2)
    await see(tiles('local', 'local'), { count: 2 })
    // Object URLs made in the browser, which need no upload.
    for (const u of await urls('local')) expect(u).toMatch(/^blob:/)
    await see(section('local').locator('[data-mark]'), { count: 0 })

    // Five are offered with two already there, but the section stops at four and hides its add
    // button. Deleting one brings the button back.
    await pick('local', 5)
    await see(tiles('local'), { count: 4 })
    await see(section('local').locator('[data-add]'), { count: 0 })
    await section('local').locator('[data-delete]').first().click()
    await see(tiles('local'), { count: 3 })
    await see(section('local').locator('[data-add]'), { count: 1 })
    expect(await hostPosts()).toEqual([])
    await s.shot('kit-uploader-local')
  })

  it('a tile held and dragged onto another takes its place, with touch at 375 px', async () => {
    const before = await urls('posted')
    // Both boxes are measured before the finger goes down, since lifting and dragging may move the
    // tiles.
    const from = (await tiles('posted').nth(0).boundingBox())!
    const onto = (await tiles('posted').nth(1).boundingBox())!
    // Playwright's own touchscreen offers a tap but no drag, so the touch events go through the
    // DevTools protocol, which ties this test to Chromium.
    const cdp = await s.context.newCDPSession(s.page)
    const touch = (type: 'touchStart' | 'touchMove', x: number, y: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: [{ x, y, id: 1 }] })
    const start = { x: from.x + from.width / 2, y: from.y + from.height / 2 }
    const end = { x: onto.x + onto.width / 2, y: onto.y + onto.height / 2 }

    await touch('touchStart', start.x, start.y)
    // The tile lifts once the finger has rested on it.
    await see(section('posted').locator('[data-lifted="true"]'), { count: 1 })
    // Eight equal steps, as a finger passes through the points between: from 60 to 160 they are
    // 12.5 px apart, at 72.5, 85 and so on up to 160.
    for (let i = 1; i <= 8; i++) await touch('touchMove', start.x + ((end.x - start.x) * i) / 8, start.y + ((end.y - start.y) * i) / 8)
    await settled(section('posted'))
    await s.shot('kit-uploader-dragging')
    // The protocol wants an empty list of points for the end of a touch.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })

    await until('the swapped order', () => urls('posted'), (v) => v[0] === before[1] && v[1] === before[0])
    await see(section('posted').locator('[data-lifted]'), { count: 0 })
    await see(section('posted').locator('[data-sorts]'), '排序 1 次')
    await see(section('posted').locator('[data-value="posted"] li').first(), { text: before[1] })
    // The release ended the drag: no preview opened.
    expect(await s.page.evaluate(() => window.__pelmora.platform.media.previews())).toEqual([])
  })

  it('a tile dragged with the mouse takes the place it is dropped on', async () => {
    await pick('posted', 1)
    await see(tiles('posted', 'done'), { count: 3 })
    const before = await urls('posted')
    const from = (await tiles('posted').nth(2).boundingBox())!
    const onto = (await tiles('posted').nth(0).boundingBox())!
    await s.page.mouse.move(from.x + from.width / 2, from.y + from.height / 2)
    await s.page.mouse.down()
    // The button is already down, so the intermediate moves make this a drag; the lifted mark is
    // looked for only after them.
    await s.page.mouse.move(onto.x + onto.width / 2, onto.y + onto.height / 2, { steps: 8 })
    await see(section('posted').locator('[data-lifted="true"]'), { count: 1 })
    await s.page.mouse.up()

    // The dropped tile is inserted, not swapped: A, B, C becomes C, A, B.
    await until('the new order', () => urls('posted'), (v) => v.join() === [before[2], before[0], before[1]].join())
    await see(section('posted').locator('[data-sorts]'), '排序 1 次')
    expect(await s.page.evaluate(() => window.__pelmora.platform.media.previews())).toEqual([])
  })
})
