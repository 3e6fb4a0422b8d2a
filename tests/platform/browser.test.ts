/*
 * Exercises the browser versions of the platform helpers with plain strings and fake fetch
 * functions, so nothing goes over the network. Files are handed around as path strings:
 * registerBlob gives a Blob a path, uploadFile turns that path back into content, and
 * downloadToPath ends with a new blob: path. In both transfers an HTTP error status is a normal
 * result, while a rejection means there was no usable answer or input.
 */
import { describe, expect, it, vi } from 'vitest'
import { osNameFromAgent, networkTypeOf } from '@/platform/device'
import { describeSource } from '@/platform/video'
import { createBrowserMedia } from '@/platform/media'
import { registerBlob } from '@/platform/blobs'
import { downloadToPath } from '@/platform/download'

describe('device helpers', () => {
  // The desktop Linux row shows that an agent naming neither iOS nor Android is also answered with
  // "android".
  it.each([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', 'ios'],
    ['Mozilla/5.0 (iPad; CPU OS 16_0 like Mac OS X)', 'ios'],
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8)', 'android'],
    ['Mozilla/5.0 (X11; Linux x86_64) Chrome/120', 'android'],
  ])('%s is %s', (agent, os) => expect(osNameFromAgent(agent)).toBe(os))

  // Being offline outranks the connection object: false with wifi gives "none". "slow-2g" is
  // folded into "2g", and a missing connection object while online gives "unknown".
  it.each([
    [false, { type: 'wifi' }, 'none'],
    [true, { type: 'wifi' }, 'wifi'],
    [true, { effectiveType: '4g' }, '4g'],
    [true, { effectiveType: 'slow-2g' }, '2g'],
    [true, undefined, 'unknown'],
  ] as const)('online %s with %j is %s', (online, conn, type) => expect(networkTypeOf(online, conn)).toBe(type))
})

describe('video sources', () => {
  // Kind "none" covers two cases: a blank source is merely absent and carries no unsupported text,
  // while a javascript: source is refused and does.
  it.each([
    ['', 'none', false],
    ['  ', 'none', false],
    ['https://cdn.test/a.m3u8', 'http', false],
    ['/static/demo.mp4', 'http', false],
    ['rtsp://video.test:6604/MTIz', 'rtsp', true],
    ['javascript:alert(1)', 'none', true],
  ])('%j is %s (unsupported: %s)', (src, kind, unsupported) => {
    const d = describeSource(src, false)
    expect(d.kind).toBe(kind)
    expect(d.unsupported !== undefined).toBe(unsupported)
    // The address is kept even though the source is reported as unsupported.
    if (kind === 'rtsp') expect(d.src).toBe(src)
  })
})

describe('multipart upload', () => {
  it('sends the fields and the file under its field name, leaves the content type to the browser, sends no credentials', async () => {
    // The parameters are declared, though unused, so that mock.calls is typed with two arguments
    // and the init can be read below.
    const fetch = vi.fn(async (_url: RequestInfo | URL, _init?: RequestInit) => new Response('http://h/img/1.jpg', { status: 200 }))
    const media = createBrowserMedia({ fetch })
    const path = registerBlob(new Blob(['jpeg-bytes'], { type: 'image/jpeg' }), 'a.jpg')
    const res = await media.uploadFile({
      url: 'http://h/apis/updata/upfile',
      filePath: path,
      name: 'file',
      formData: { user: 'test', name: 'a.jpg' },
      header: { 'content-type': 'multipart/form-data', 'X-Extra': '1' },
      timeout: 30000,
    })
    expect(res).toEqual({ statusCode: 200, data: 'http://h/img/1.jpg' })
    const init = fetch.mock.calls[0][1]!
    expect(init.method).toBe('POST')
    expect(init.credentials).toBe('omit')
    // The caller's content-type has to go because the browser writes its own with the multipart
    // boundary; without that boundary the server could not split the body. Other headers pass
    // through.
    expect(init.headers).toEqual({ 'X-Extra': '1' })
    const form = init.body as FormData
    expect(form.get('user')).toBe('test')
    expect(form.get('name')).toBe('a.jpg')
    const file = form.get('file') as File
    expect(await file.text()).toBe('jpeg-bytes')
  })

  it('answers a non-200 reply with its status and rejects when no answer comes in time', async () => {
    const path = registerBlob(new Blob(['x']), 'x.png')
    const busy = createBrowserMedia({ fetch: vi.fn(async () => new Response('', { status: 500 })) })
    // A 500 resolves, so callers must look at statusCode and not rely on a rejection.
    expect(await busy.uploadFile({ url: 'http://h/u', filePath: path, name: 'file' })).toEqual({ statusCode: 500, data: '' })

    // This fetch never answers and rejects only when its signal aborts. Its own error reads
    // "aborted", yet the caller has to see "timeout".
    const hanging = createBrowserMedia({
      fetch: vi.fn(
        (_u: RequestInfo | URL, init?: RequestInit) =>
          new Promise<Response>((_r, reject) => init?.signal?.addEventListener('abort', () => reject(new Error('aborted')))),
      ),
    })
    await expect(hanging.uploadFile({ url: 'http://h/u', filePath: path, name: 'file', timeout: 20 })).rejects.toThrow('timeout')
  })

  it('refuses a path that names no file', async () => {
    const media = createBrowserMedia({ fetch: vi.fn() })
    // "false" is an ordinary string here that was never registered as a blob.
    await expect(media.uploadFile({ url: 'http://h/u', filePath: 'false', name: 'file' })).rejects.toThrow()
  })
})

describe('download', () => {
  it('reports progress and gives a local path on 200, only the status otherwise', async () => {
    const body = new Uint8Array(1000)
    const ok = vi.fn(async () => new Response(body, { status: 200, headers: { 'content-length': '1000' } }))
    const progress = vi.fn()
    const got = await downloadToPath('http://h/app.apk', progress, 60000, ok)
    expect(got.statusCode).toBe(200)
    expect(got.filePath).toMatch(/^blob:/)
    expect(progress).toHaveBeenLastCalledWith({ progress: 100, totalBytesWritten: 1000, totalBytesExpectedToWrite: 1000 })
    // A new Response is built for each call, since a body can be read only once.
    const missing = vi.fn(async () => new Response('no', { status: 404 }))
    expect(await downloadToPath('http://h/app.apk', undefined, 60000, missing)).toEqual({ filePath: '', statusCode: 404 })
    // The same fake would answer 404, which resolves, so this rejection has to come from the
    // address itself.
    await expect(downloadToPath('javascript:x', undefined, 60000, missing)).rejects.toThrow()
  })
})
