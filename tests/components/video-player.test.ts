import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { browserPlatform, installPlatform, RTSP_UNSUPPORTED } from '@/platform'
import { createVideoDouble, type VideoDriver } from '@/platform/doubles/video'
import { PageContext, pageContextKey } from '@/router/lifecycle'
import { VideoPlayer } from '@/components/video-player'

// The HLS library stood in for: each player it makes is kept, with its event handlers.
const lib = vi.hoisted(() => {
  type Handler = (event: string, data: Record<string, unknown>) => void
  class FakeHls {
    static supported = true
    /**
     * Reads the flag at call time, so a test can set supported to false after the mock is in
     * place.
     */
    static isSupported = () => FakeHls.supported
    static Events = { ERROR: 'hlsError', MANIFEST_PARSED: 'hlsManifestParsed' }
    static made: FakeHls[] = []
    handlers: Record<string, Handler[]> = {}
    loadSource = vi.fn()
    attachMedia = vi.fn()
    destroy = vi.fn()
    constructor() {
      FakeHls.made.push(this)
    }
    on(event: string, fn: Handler) {
      ;(this.handlers[event] ??= []).push(fn)
    }
    /**
     * Calls the handlers in the order they were added. An event nobody listens to passes silently.
     */
    fire(event: string, data: Record<string, unknown> = {}) {
      for (const fn of this.handlers[event] ?? []) fn(event, data)
    }
  }
  // The library arrives when a test lets it; from then on at once, as the loader keeps it.
  let open = () => {}
  let gate = Promise.resolve()
  // Reads gate on each call, so a load started after close() waits for the next release, while one
  // started earlier keeps the promise it had.
  const loadHls = vi.fn(() => gate.then(() => FakeHls))
  // Replaces the gate with a pending promise and keeps its resolver in open. The loads waiting on
  // it continue when release() is called.
  const close = () => void (gate = new Promise<void>((resolve) => (open = resolve)))
  // release looks open up when called. Exporting open directly would hand out the empty first
  // function, and the gate would never open.
  return { FakeHls, loadHls, close, release: () => open() }
})
vi.mock('@/components/video-player/hls', () => ({ loadHls: lib.loadHls }))

let video: VideoDriver
let page: PageContext

beforeEach(() => {
  const v = createVideoDouble()
  video = v.driver
  installPlatform({ video: v.service })
  page = new PageContext(1, '/dev/video', {}, false)
  // made and supported are static and outlive a test, so they are put back here. Otherwise the
  // counts of players would include earlier tests.
  lib.FakeHls.made = []
  lib.FakeHls.supported = true
  lib.loadHls.mockClear()
  // Each test starts with the library held back; one that needs it must call release().
  lib.close()
  // Playback is stubbed, so no test depends on the DOM having a media engine. play resolves
  // because the real method returns a promise.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined)
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {})
  vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => {})
})
afterEach(() => installPlatform(browserPlatform))

function player(src: string, autoplay = false) {
  // Without the provided page, the player would have no link to the page.hide and page.unload that
  // a later test runs.
  return mount(VideoPlayer, { props: { src, autoplay }, global: { provide: { [pageContextKey as symbol]: page } } })
}
type Player = ReturnType<typeof player>
const stateOf = (w: Player) => w.find('.pm-video').attributes('data-state')
const el = (w: Player) => w.find('video').element as HTMLVideoElement

/** Mounts a playlist player that must take the library, and lets the library arrive. */
async function libraryPlayer(src = 'https://live.test/cam/7/index.m3u8?token=a') {
  video.setNativeHls(false)
  const w = player(src)
  // The first flush lets the player ask for the library and wait at the gate. The second, after
  // the release, runs what follows its arrival.
  await flushPromises()
  lib.release()
  await flushPromises()
  return w
}

describe('what the player shows for a source', () => {
  // An address with an unplayable scheme is still shown to the user, and ftp gets the same message
  // as rtsp.
  it.each([
    ['', 'empty', ['暂无视频地址']],
    ['rtsp://10.0.0.9:554/ch1', 'unsupported', [RTSP_UNSUPPORTED, '地址：rtsp://10.0.0.9:554/ch1']],
    ['ftp://files.test/a.mp4', 'unsupported', [RTSP_UNSUPPORTED, '地址：ftp://files.test/a.mp4']],
  ])('%j: %s, with nothing loaded', async (src, state, texts) => {
    const w = player(src)
    await flushPromises()
    expect(stateOf(w)).toBe(state)
    for (const t of texts) expect(w.text()).toContain(t)
    // Checks the attribute and not the src property, because the property resolves an address and
    // would not tell a missing one from an empty one.
    expect(el(w).hasAttribute('src')).toBe(false)
    expect(lib.loadHls).not.toHaveBeenCalled()
  })

  it.each([
    ['an http file', 'http://media.test/a.webm', null],
    ['a playlist the built-in player plays', 'http://media.test/live.m3u8', true],
  ])('%s goes to the element itself, without the library', async (_case, src, native) => {
    // With true the element plays the playlist itself, so an .m3u8 address alone is not enough to
    // bring in the library.
    video.setNativeHls(native)
    const w = player(src)
    await flushPromises()
    expect(stateOf(w)).toBe('loading')
    expect(el(w).getAttribute('src')).toBe(src)
    expect(lib.loadHls).not.toHaveBeenCalled()
    // The state stays loading until the element reports its first data; setting src does not make
    // it ready.
    await w.find('video').trigger('loadeddata')
    expect(stateOf(w)).toBe('ready')
  })

  it('a failing element shows the retry; the retry loads the source again and plays it', async () => {
    const w = player('http://media.test/a.webm')
    await flushPromises()
    await w.find('video').trigger('error')
    expect(stateOf(w)).toBe('error')
    expect(w.emitted('error')).toHaveLength(1)
    const play = vi.mocked(HTMLMediaElement.prototype.play)
    // autoplay is false here, so the first load must not start playback. The retry is the user's
    // own request and plays once.
    expect(play).not.toHaveBeenCalled()
    await w.find('.pm-video__retry').trigger('click')
    await flushPromises()
    expect(stateOf(w)).toBe('loading')
    expect(el(w).getAttribute('src')).toBe('http://media.test/a.webm')
    expect(play).toHaveBeenCalledTimes(1)
  })
})

describe('playlists through the library', () => {
  it('feeds the element through the library; only a fatal error shows the retry, which starts a new player', async () => {
    const w = await libraryPlayer()
    const [first] = lib.FakeHls.made
    expect(first.loadSource).toHaveBeenCalledWith('https://live.test/cam/7/index.m3u8?token=a')
    expect(first.attachMedia).toHaveBeenCalledWith(el(w))
    // A non-fatal error leaves the state alone, since the library may recover from it.
    first.fire('hlsError', { fatal: false, type: 'networkError', details: 'fragLoadTimeOut' })
    await flushPromises()
    expect(stateOf(w)).toBe('loading')
    // The element's own error events are the library's to report.
    await w.find('video').trigger('error')
    expect(stateOf(w)).toBe('loading')
    first.fire('hlsError', { fatal: true, type: 'networkError', details: 'manifestLoadError' })
    await flushPromises()
    expect(stateOf(w)).toBe('error')
    // The message joins type and details, 'networkError' and 'manifestLoadError'. The single entry
    // also shows that neither the non-fatal error nor the element's own error was emitted.
    expect(w.emitted('error')).toEqual([['networkError: manifestLoadError']])

    await w.find('.pm-video__retry').trigger('click')
    await flushPromises()
    // The failed player is destroyed before it is left behind, and the retry builds a second one
    // that loads the source once.
    expect(first.destroy).toHaveBeenCalled()
    expect(lib.FakeHls.made).toHaveLength(2)
    expect(lib.FakeHls.made[1].loadSource).toHaveBeenCalledTimes(1)
    expect(stateOf(w)).toBe('loading')
  })

  it('a library that cannot play here says so with the address', async () => {
    // The library must still arrive before it can be asked, so this goes through libraryPlayer(),
    // but no player is constructed.
    lib.FakeHls.supported = false
    const w = await libraryPlayer('https://live.test/a.m3u8')
    expect(stateOf(w)).toBe('unsupported')
    expect(w.text()).toContain('地址：https://live.test/a.m3u8')
    expect(lib.FakeHls.made).toEqual([])
  })

  it('a source changed while the library loads: the new one plays, the old one never starts', async () => {
    video.setNativeHls(false)
    const w = player('https://live.test/a.m3u8')
    await flushPromises()
    // The first load is still waiting at the gate. When it resumes it has to notice that its
    // source was replaced, or it would attach a player for a.m3u8 over b.webm.
    await w.setProps({ src: 'http://media.test/b.webm' })
    lib.release()
    await flushPromises()
    expect(lib.FakeHls.made).toEqual([])
    expect(el(w).getAttribute('src')).toBe('http://media.test/b.webm')
  })

  it('pauses when its page is covered; its page closing destroys the library player', async () => {
    const w = await libraryPlayer()
    // Hiding only pauses, so the same player is there when the page is shown again. Unloading is
    // what destroys it.
    page.run(page.hide)
    expect(HTMLMediaElement.prototype.pause).toHaveBeenCalled()
    expect(lib.FakeHls.made[0].destroy).not.toHaveBeenCalled()
    page.run(page.unload)
    expect(lib.FakeHls.made[0].destroy).toHaveBeenCalledTimes(1)
    // Nothing restarts it after the page has gone.
    await w.setProps({ src: 'https://live.test/b.m3u8' })
    await flushPromises()
    expect(lib.FakeHls.made).toHaveLength(1)
    // Unmounting comes after the unload has cleaned up, and must not destroy the player a second
    // time.
    w.unmount()
    expect(lib.FakeHls.made[0].destroy).toHaveBeenCalledTimes(1)
  })
})

describe('sources the video service names as playlists', () => {
  // The path decides, in any letter case: 'INDEX.M3U8?token=a.mp4' is a playlist, while
  // 'play?file=index.m3u8' is not, because its ending sits in the query. A fragment is ignored
  // too, and rtsp is ruled out by its scheme.
  it.each([
    ['https://h/live/index.m3u8', true],
    ['https://h/live/INDEX.M3U8?token=a.mp4', true],
    ['/static/video/hls/index.m3u8#t=2', true],
    ['https://h/live/index.m3u8.mp4', false],
    ['https://h/play?file=index.m3u8', false],
    ['rtsp://h/index.m3u8', false],
  ])('%s: %s', async (src, hls) => {
    const { service } = createVideoDouble()
    // Comparing with true makes a missing hls count as false.
    expect(service.playable(src).hls === true).toBe(hls)
  })
})
