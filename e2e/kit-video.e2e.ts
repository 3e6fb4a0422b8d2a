/*
 * Checks the video player and the file opener in the `/dev/video` gallery, where each case sits in
 * a box of its own. Player tests compare the state the component shows with the `video` element's
 * own playback values, and use the browser's resource entries to tell whether the HLS library was
 * fetched. File tests set the outcome of the next step on the platform doubles, tap a button and
 * read back the logged downloads, opened files and interface events. `openGallery` starts every
 * test and takes an optional step that must happen before the page opens.
 */
import { describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import type { Locator } from 'playwright-core'
import type { FilesDriver, UiDriver, VideoDriver } from '../src/platform/doubles'
import { see, settled, until, useSession } from './harness'

type Hooks = {
  __pelmora: {
    stack: { open(u: string): boolean; back(n?: number): boolean }
    platform: { files: FilesDriver; ui: UiDriver; video: VideoDriver }
  }
  /**
   * Keeps the element reachable after its page has left the document, when no locator could find
   * it any more.
   */
  __held?: HTMLVideoElement
}
declare const window: Window & Hooks

const s = useSession()

const PAGE = '[data-page="/dev/video"]'
/**
 * The path is relative to the working directory, so the run has to start at the project root.
 */
const CLIP = readFileSync('public/static/video/sample.webm')
const box = (key: string): Locator => s.page.locator(`${PAGE} [data-case="${key}"]`)
const player = (key: string): Locator => box(key).locator('.pm-video')
const media = (key: string): Locator => box(key).locator('video')

/**
 * `before` runs between the launch and the opening: the hooks exist by then, but the gallery's
 * players don't.
 */
async function openGallery(before?: () => Promise<void>): Promise<void> {
  await s.launch()
  await before?.()
  await s.page.evaluate(() => window.__pelmora.stack.open('/dev/video'))
  await settled(s.page.locator(PAGE))
}

/** How far the case's video has played, and whether it has pictures to show. */
const playback = (key: string) =>
  media(key).evaluate((v: HTMLVideoElement) => ({ time: v.currentTime, readyState: v.readyState, paused: v.paused, src: v.src }))

/** Starts the case's video as its play control does, and waits until its picture moves. */
async function playsOn(key: string): Promise<void> {
  // `void` keeps `evaluate` from waiting for the promise of `play()`, and the `catch` absorbs a
  // refusal. Whether it really plays is decided by the wait below.
  await media(key).evaluate((v: HTMLVideoElement) => void v.play().catch(() => {}))
  // From `readyState` 2 on there is data for the current picture. The time must also pass 0.3
  // seconds, as a loaded but paused video would meet the first condition alone.
  await until(`${key} playing`, () => playback(key), (p) => p.readyState >= 2 && p.time > 0.3)
}

/** The player library's chunk, once fetched. */
const hlsFetched = () =>
  s.page.evaluate(() => performance.getEntriesByType('resource').some((e) => /\/hls\.light-[^/]*\.js$/.test(e.name)))

describe('video player', () => {
  it('tells an RTSP address and a missing one instead of drawing a black box', async () => {
    await openGallery()
    await see(player('rtsp'), { attr: 'data-state', is: 'unsupported' })
    await see(player('rtsp'), '当前环境不支持播放该视频流')
    await see(player('rtsp'), '地址：rtsp://192.168.10.64:554/Streaming/Channels/101?transportmode=unicast')
    await see(media('rtsp'), { visible: false })
    await see(player('empty'), { attr: 'data-state', is: 'empty' })
    await see(player('empty'), { text: '暂无视频地址' })
    await see(media('empty'), { visible: false })
    // Neither asked the network for anything.
    expect(await media('rtsp').evaluate((v: HTMLVideoElement) => v.hasAttribute('src'))).toBe(false)
    await s.shot('kit-video-unsupported')
  })

  it('plays an http source with its controls, without loading the HLS library', async () => {
    await openGallery()
    await see(player('http'), { attr: 'data-state', is: 'ready' })
    expect(await media('http').evaluate((v: HTMLVideoElement) => v.controls)).toBe(true)
    await playsOn('http')
    // Asked after playback has begun, when a library needed for this source would already have
    // been fetched.
    expect(await hlsFetched()).toBe(false)
    // Paused so that the picture stands still for the screenshot.
    await media('http').evaluate((v: HTMLVideoElement) => v.pause())
    await settled(box('http'))
    await box('http').screenshot({ path: 'e2e/.out/kit-video-http.png' })
  })

  it('shows a retry for a source that fails, and plays it once the retry gets it', async () => {
    let healthy = false
    // Routed before the gallery opens, so that the first request already gets the 404. The handler
    // reads `healthy` at each request, and changing the variable is enough to bring the source
    // back.
    await s.page.route('**/static/video/broken.webm', (route) =>
      healthy ? route.fulfill({ status: 200, contentType: 'video/webm', body: CLIP }) : route.fulfill({ status: 404, body: '' }),
    )
    await openGallery()
    await see(player('broken'), { attr: 'data-state', is: 'error' })
    await see(player('broken'), '视频加载失败')
    const retry = box('broken').getByRole('button', { name: '重试' })
    await see(retry, { visible: true })
    await settled(box('broken'))
    await box('broken').screenshot({ path: 'e2e/.out/kit-video-error.png' })

    // Must change before the tap, or the retry would meet the 404 again.
    healthy = true
    await retry.click()
    await see(retry, { count: 0 })
    // A retry is a tap on play: it plays.
    await until('the retried source playing', () => playback('broken'), (p) => p.readyState >= 2 && p.time > 0.3)
    await see(player('broken'), { attr: 'data-state', is: 'ready' })
  })

  it('plays an HLS playlist through the library, loaded only then, where the built-in player cannot', async () => {
    // The built-in HLS support is switched off before the page opens, so the player can't take the
    // browser's own way with the playlist.
    await openGallery(() => s.page.evaluate(() => window.__pelmora.platform.video.setNativeHls(false)))
    await see(player('http'), { attr: 'data-state', is: 'ready' })
    // The baseline for the check after playback: opening the gallery alone fetches no library.
    expect(await hlsFetched()).toBe(false)
    await box('hls').getByRole('button', { name: '加载 HLS 视频' }).click()
    // Autoplay: muted when the browser wants a tap for sound.
    await until('the playlist playing', () => playback('hls'), (p) => p.readyState >= 2 && p.time > 0.3)
    expect(await hlsFetched()).toBe(true)
    // The library feeds the element through a media source, not the playlist's address.
    expect((await playback('hls')).src).toMatch(/^blob:/)
    await see(player('hls'), { attr: 'data-state', is: 'ready' })
    await media('hls').evaluate((v: HTMLVideoElement) => v.pause())
    await settled(box('hls'))
    await box('hls').screenshot({ path: 'e2e/.out/kit-video-hls.png' })
  })

  it('pauses when its page is covered and lets go of its stream when the page closes', async () => {
    await openGallery()
    await playsOn('http')
    // Looping, so that only the page's going can pause it.
    await media('http').evaluate((v: HTMLVideoElement) => void ((v.loop = true), (window.__held = v)))
    // Another page covers the gallery without closing it, so the element pauses but is still in
    // use.
    await s.page.evaluate(() => window.__pelmora.stack.open('/dev/controls'))
    await until('paused under the next page', () => s.page.evaluate(() => window.__held!.paused), (p) => p)
    // Two steps back, over the covering page and the video page, so that the gallery itself
    // closes.
    await s.page.evaluate(() => window.__pelmora.stack.back(2))
    await until(
      'the stream let go',
      () => s.page.evaluate(() => ({ paused: window.__held!.paused, src: window.__held!.hasAttribute('src') })),
      (v) => v.paused && !v.src,
    )
  })
})

describe('file opener', () => {
  const ui = () => s.page.evaluate(() => window.__pelmora.platform.ui.events())
  // Both logs are read in one call and so belong to the same moment.
  const files = () =>
    s.page.evaluate(() => ({ downloads: window.__pelmora.platform.files.downloads(), opened: window.__pelmora.platform.files.opened() }))
  // Null while there is no toast, which lets `until` wait for one.
  const lastToast = () => s.page.evaluate(() => window.__pelmora.platform.ui.lastToast()?.title ?? null)
  const tap = (act: string) => box('open-file').locator(`[data-act="${act}"]`).click()

  it('asks, downloads under the busy indicator and opens the file with the viewer menu', async () => {
    await openGallery()
    await tap('open-file')
    // Waits for the last step, so the downloads and events read after it are complete.
    const opened = await until('the file opened', files, (f) => f.opened.length === 1)
    expect(opened.downloads).toEqual([expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/static\/legal\/service-agreement\.html$/)])
    // Saved under the document's own name with the address's kind.
    expect(opened.opened[0]).toEqual({ filePath: expect.stringMatching(/\/服务协议\.html$/), options: { showMenu: true } })
    const events = await ui()
    // The full list in order: the question comes first, the indicator opens and closes, and a
    // success shows no toast.
    expect(events.map((e) => e.kind)).toEqual(['modal', 'showLoading', 'hideLoading'])
    expect(events[0]).toMatchObject({ modal: { title: '确定要打开此文件吗？', content: '', showCancel: true } })
    expect(events[1]).toMatchObject({ title: '正在下载' })
  })

  it('tells a cancel, a failed download, a file that cannot open and an address it will not fetch', async () => {
    await openGallery()
    // Only plain data can cross into the browser, so the step is sent by name with its argument
    // and chosen there. For `cancel` the argument is ignored.
    const driver = (fn: string, arg: unknown) =>
      s.page.evaluate(
        ({ fn, arg }) => {
          const p = window.__pelmora.platform
          if (fn === 'cancel') p.ui.answerModal(false)
          if (fn === 'download') p.files.nextDownload(arg as 'fail')
          if (fn === 'open') p.files.nextOpen(arg as 'fail')
        },
        { fn, arg },
      )
    // `downloads` and `opened` are running totals, because the loop clears the interface log but
    // not the file log. The order therefore matters: the failed download makes 1 and 0, the failed
    // opening 2 and 1, and the invalid address leaves both as they were.
    const cases: { name: string; act: string; set?: [string, unknown]; toast: string; downloads: number; opened: number }[] = [
      { name: 'cancel', act: 'open-file', set: ['cancel', null], toast: '已取消', downloads: 0, opened: 0 },
      { name: 'download fails', act: 'open-file', set: ['download', 'fail'], toast: '下载失败', downloads: 1, opened: 0 },
      { name: 'open fails', act: 'open-file', set: ['open', 'fail'], toast: '文件打开失败', downloads: 2, opened: 1 },
      { name: 'not http', act: 'open-invalid', toast: '文件地址无效', downloads: 2, opened: 1 },
    ]
    for (const c of cases) {
      // Clears the previous case's events, so that the counts below cover this case alone.
      await s.page.evaluate(() => window.__pelmora.platform.ui.clear())
      // The outcome must be set before the tap that uses it up.
      if (c.set) await driver(c.set[0], c.set[1])
      await tap(c.act)
      await until(`the toast for "${c.name}"`, lastToast, (t) => t === c.toast)
      const f = await files()
      // The name is part of the compared value, so a mismatch tells which case it came from.
      expect([c.name, f.downloads.length, f.opened.length]).toEqual([c.name, c.downloads, c.opened])
      const events = (await ui()).map((e) => e.kind)
      // The indicator closed before the toast, whenever it was shown.
      expect([c.name, events.filter((k) => k === 'showLoading').length]).toEqual([c.name, events.filter((k) => k === 'hideLoading').length])
      expect([c.name, await s.page.evaluate(() => window.__pelmora.platform.ui.loading().shown)]).toEqual([c.name, false])
      // The address is refused before anything else happens: no question and no indicator, just
      // the toast.
      if (c.act === 'open-invalid') expect(events).toEqual(['toast'])
    }
  })
})
