// The watermark drawing through a recording canvas context, and the upload's outcomes through
// the media and ui doubles. The real canvas and the real multipart request are covered by the
// browser test e2e/upload.e2e.ts.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installPlatform, browserPlatform, type MediaService } from '@/platform'
import { createMediaDouble, type MediaDriver } from '@/platform/doubles/media'
import { createUiDouble, type UiDriver } from '@/platform/doubles/ui'
import { imgToCanvas, uploadImage, UploadError, type WatermarkContext } from '@/api/upload'
import { uploadAddress } from '@/api/config'

let media: MediaDriver
let ui: UiDriver
/**
 * The options of each export asked for, in call order, pushed before a simulated failure can
 * throw.
 */
let exports: { type?: string; quality?: number }[]
let exportFails: boolean

/** An image that loads (or fails) as soon as it is given a source. */
class FakeImage {
  /**
   * Static, so a test can name a failing source before imgToCanvas creates its image. It outlives
   * a test, hence the clear() in beforeEach.
   */
  static broken = new Set<string>()
  onload: (() => void) | null = null
  onerror: (() => void) | null = null
  crossOrigin: string | null = null
  private source = ''
  get src() {
    return this.source
  }
  set src(v: string) {
    this.source = v
    // The outcome arrives in a microtask, after the code that set src has finished its current
    // run, so handlers attached just after src are still called. Whether the source is broken is
    // looked up at that moment.
    queueMicrotask(() => (FakeImage.broken.has(v) ? this.onerror?.() : this.onload?.()))
  }
}

/**
 * Records each drawing call as an array headed by the method's name. The entries share one list,
 * so a test can compare the order of the calls as well as their arguments.
 */
function recordingContext() {
  const calls: unknown[][] = []
  // Starts at a size other than 400 x 600, so the size check proves that imgToCanvas sets it.
  const canvas = { width: 300, height: 150 } as HTMLCanvasElement
  const ctx = {
    canvas,
    fillStyle: '' as string,
    font: '',
    textBaseline: 'top' as CanvasTextBaseline,
    clearRect: (...a: unknown[]) => void calls.push(['clearRect', ...a]),
    // The style is read when the call happens. Setting fillStyle later does not alter an entry, so
    // white background and black text can be told apart.
    fillRect: (...a: unknown[]) => void calls.push(['fillRect', ...a, ctx.fillStyle]),
    drawImage: (img: unknown, ...a: unknown[]) => void calls.push(['drawImage', (img as FakeImage).src, ...a]),
    fillText: (...a: unknown[]) => void calls.push(['fillText', ...a, ctx.fillStyle, ctx.font, ctx.textBaseline]),
  }
  return { ctx: ctx as unknown as WatermarkContext, calls, canvas }
}

beforeEach(() => {
  const m = createMediaDouble()
  const u = createUiDouble()
  media = m.driver
  ui = u.driver
  exports = []
  exportFails = false
  const service: MediaService = {
    ...m.service,
    // Replaces just the export. The spread keeps the rest of the double, so its driver still
    // decides image information and uploads.
    async canvasToPath(_canvas, options = {}) {
      exports.push(options)
      if (exportFails) throw new Error('export failed')
      return 'blob:exported'
    },
  }
  installPlatform({ media: service, ui: u.service })
  FakeImage.broken.clear()
  vi.stubGlobal('Image', FakeImage)
})

afterEach(() => {
  installPlatform(browserPlatform)
  vi.unstubAllGlobals()
})

describe('imgToCanvas', () => {
  it('stretches the picture to 400 x 600 and writes the lines with a value at baselines 20, 40, ...', async () => {
    const { ctx, calls, canvas } = recordingContext()
    const path = await imgToCanvas(ctx, 'blob:picked', [
      { label: '地点', value: '' },
      { label: '时间', value: '2026-03-05 09:07:03' },
      { label: '拍照人', value: '张伟' },
      { label: '被拍人', value: '' },
    ])
    expect(path).toBe('blob:exported')
    expect([canvas.width, canvas.height]).toEqual([400, 600])
    // The order matters: a fill after the picture would cover it. Lines without a value take up no
    // room: the first of the four is blank, so the second goes to baseline 20 and the third to 40.
    expect(calls).toEqual([
      ['clearRect', 0, 0, 400, 600],
      ['fillRect', 0, 0, 400, 600, '#ffffff'],
      ['drawImage', 'blob:picked', 0, 0, 400, 600],
      ['fillText', '时间: 2026-03-05 09:07:03', 10, 20, '#000000', '14px sans-serif', 'alphabetic'],
      ['fillText', '拍照人: 张伟', 10, 40, '#000000', '14px sans-serif', 'alphabetic'],
    ])
    // A JPEG at a usable quality: 0 would throw the photograph away.
    expect(exports).toEqual([{ type: 'image/jpeg', quality: 0.92 }])
  })

  it('with no lines with a value draws the picture alone', async () => {
    const { ctx, calls } = recordingContext()
    await imgToCanvas(ctx, 'blob:picked', [{ label: '地点', value: '' }])
    await imgToCanvas(ctx, 'blob:picked', [])
    expect(calls.filter((c) => c[0] === 'fillText')).toEqual([])
  })

  // Asking for the picture's information and loading it are separate steps, and both fail as
  // 'read'. The path is the same in each row, so just the arranged failure decides the kind.
  it.each([
    ['its information cannot be had', () => media.failImageInfo('blob:gone'), 'read'],
    ['it cannot be decoded', () => FakeImage.broken.add('blob:gone'), 'read'],
    ['the canvas cannot be exported', () => (exportFails = true), 'export'],
  ])('rejects, never resolving a failure as a picture, when %s', async (_what, arrange, kind) => {
    arrange()
    const { ctx } = recordingContext()
    await expect(imgToCanvas(ctx, 'blob:gone', [])).rejects.toMatchObject({ name: 'UploadError', kind })
  })
})

describe('uploadImage', () => {
  it('posts the file as "file" with the fixed fields and the 30000 ms time-out, without the token', async () => {
    // The reply ends in a line break, which the expected address lacks, so the text has to be
    // trimmed before use.
    media.nextUpload({ statusCode: 200, data: 'http://127.0.0.1:8787/uploads/ab12/pic.jpg\n' })
    const address = await uploadImage('tmp/camera/2026/pic.jpg')
    expect(address).toBe('http://127.0.0.1:8787/uploads/ab12/pic.jpg')
    const [sent] = media.uploads()
    // Compares the whole request, so an extra header such as Authorization would fail the test.
    // The form's name is the part after the last "/".
    expect(sent).toEqual({
      url: uploadAddress,
      filePath: 'tmp/camera/2026/pic.jpg',
      name: 'file',
      formData: { user: 'test', name: 'pic.jpg' },
      header: { 'content-type': 'multipart/form-data' },
      timeout: 30000,
    })
    expect(ui.events()).toEqual([{ kind: 'showLoading', title: '上传中' }, { kind: 'hideLoading' }])
  })

  it('sends a path without "/" whole as the name', async () => {
    media.nextUpload({ statusCode: 200, data: 'https://img.example.cn/a.png' })
    await uploadImage('a.png')
    expect(media.uploads()[0].formData).toEqual({ user: 'test', name: 'a.png' })
  })

  it.each([
    ['an empty reply', { statusCode: 200, data: '' }, 'empty', '图片返回为空'],
    ['another HTTP status', { statusCode: 500, data: 'http://x/a.png' }, 'empty', '图片返回为空'],
    ['an error page instead of an address', { statusCode: 200, data: '<html><body>502</body></html>' }, 'not-address', '上传失败'],
    ['a JSON refusal', { statusCode: 200, data: '{"code":401,"msg":"登录已失效"}' }, 'not-address', '上传失败'],
    ['an address of another scheme', { statusCode: 200, data: 'javascript:alert(1)' }, 'not-address', '上传失败'],
    ['no answer', { fail: 'network' }, 'network', '上传失败'],
    ['no answer in time', { fail: 'timeout' }, 'timeout', '上传失败'],
  ])('rejects on %s and leaves the indicator up for the caller', async (_what, outcome, kind, indicator) => {
    media.nextUpload(outcome)
    const err = await uploadImage('blob:x').catch((e: unknown) => e)
    expect(err).toBeInstanceOf(UploadError)
    expect(err).toMatchObject({ kind })
    // On success the indicator is hidden. Here it stays up with its title replaced, so the caller
    // has to hide it.
    expect(ui.loading()).toEqual({ shown: true, title: indicator })
  })

  it('rejects before sending when the picture cannot be read, indicator still "上传中"', async () => {
    media.failImageInfo('blob:x')
    await expect(uploadImage('blob:x')).rejects.toMatchObject({ kind: 'read' })
    // Reading the picture comes before the request, so a picture that cannot be read costs no
    // upload.
    expect(media.uploads()).toEqual([])
    expect(ui.loading()).toEqual({ shown: true, title: '上传中' })
  })
})
