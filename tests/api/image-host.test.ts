// @vitest-environment node
// The image-host upload against the development back end's stand-in: what one post carries,
// what comes back, and how each kind of failure reads.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
// @ts-expect-error plain JavaScript module
import { IMAGE_HOST_DEV_TOKEN, IMAGE_HOST_UPLOAD_PATH } from '../../devserver/routes/imagehost.mjs'
import { closeBackEnd, controller, memorySecureStorage, pointSettingsAt, startBackEnd, type Control, type Dev, type Recorded } from './harness'

type ImageHost = typeof import('@/api/image-host')

const TOKEN: string = IMAGE_HOST_DEV_TOKEN
/**
 * `atob` gives a string with one character per byte; the character codes turn it back into the raw
 * bytes that the upload is compared with.
 */
const PNG = Uint8Array.from(atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg=='), (c) => c.charCodeAt(0))

let dev: Dev
let control: Control
let host: ImageHost
let picture: string

// Repeats the steps of `openBackEnd`, which takes no extra settings, with the two for the image
// host added. They must be stubbed before `@/api/image-host` is imported.
beforeAll(async () => {
  dev = await startBackEnd()
  control = controller(dev)
  pointSettingsAt(dev, { VITE_IMAGE_HOST_UPLOAD_ADDRESS: `${dev.url}${IMAGE_HOST_UPLOAD_PATH}`, VITE_IMAGE_HOST_TOKEN: TOKEN })
  const platform = await import('@/platform')
  platform.installPlatform({ secureStorage: memorySecureStorage() })
  // Present so that the missing authorization header checked below means something.
  platform.secureStorage.set('token', 'session-token')
  host = await import('@/api/image-host')
  const { registerBlob } = await import('@/platform/blobs')
  // The upload takes an address, not a blob. Registering the bytes gives such an address and ties
  // the file name to it.
  picture = registerBlob(new Blob([PNG], { type: 'image/png' }), 'IMG_0042.png')
})
afterAll(() => closeBackEnd(dev))
beforeEach(() => control('reset', {}))

/**
 * Keeps just the uploads; fetching a stored picture also reaches this back end.
 */
const posts = async () => (await control<Recorded[]>('requests')).filter((r) => r.path === IMAGE_HOST_UPLOAD_PATH)

/**
 * Awaits an upload that must fail and gives its error for closer checks. A success becomes
 * `undefined`, which the `instanceof` check turns into a test failure.
 */
async function failure(p: Promise<unknown>) {
  const err = await p.then(
    () => undefined,
    (e: unknown) => e,
  )
  expect(err).toBeInstanceOf(host.ImageHostError)
  // Whatever went wrong, the token is not in what a caller might show or log.
  expect(`${String(err)} ${JSON.stringify(err)}`).not.toContain(TOKEN)
  return err as InstanceType<ImageHost['ImageHostError']>
}

describe('uploadToImageHost', () => {
  it('posts the picture as "file" with apiType, token and an empty image, no session token, and gives the stored address', async () => {
    const address = await host.uploadToImageHost(picture)
    // The directory is hexadecimal text chosen by the host, so it is matched by pattern; the file
    // name must survive unchanged.
    expect(address).toMatch(new RegExp(`^${dev.url}/uploads/[0-9a-f]+/IMG_0042\\.png$`))
    expect(new Uint8Array(await (await fetch(address)).arrayBuffer())).toEqual(PNG)

    // The rest pattern catches a second post, so exactly one is proved.
    const [sent, ...more] = await posts()
    expect(more).toEqual([])
    expect(sent.method).toBe('POST')
    expect(sent.headers.authorization).toBeUndefined()
    expect(sent.body).toEqual({
      fields: { apiType: 'this,ali', token: TOKEN, image: '' },
      files: [{ field: 'file', filename: 'IMG_0042.png', contentType: 'image/png', size: PNG.length }],
    })
  })

  // Columns: title, fault to inject, expected kind, expected status. Any answer without a usable
  // address is 'not-address' and keeps its HTTP status, even 200. With no answer there is no
  // status to report.
  it.each([
    ['an HTTP 500 error page', 'http500', 'not-address', 500],
    ['a reply that is not JSON', 'invalid-json', 'not-address', 200],
    ['a reply without its address', 'data-null', 'not-address', 200],
    ['no answer at all', 'no-reply', 'network', undefined],
  ])('%s fails the upload', async (_, kind, want, status) => {
    await control('fault', { path: IMAGE_HOST_UPLOAD_PATH, kind })
    const err = await failure(host.uploadToImageHost(picture))
    expect(err.kind).toBe(want)
    expect(err.status).toBe(status)
  })

  it("reads the host's refusal of a wrong token as refused, with its message", async () => {
    // Posted by hand, because the module takes its token from the settings. The host's real answer
    // is then given to the reader, so the test covers the text the host writes.
    const res = await fetch(`${dev.url}${IMAGE_HOST_UPLOAD_PATH}`, { method: 'POST', body: wrongTokenForm() })
    const text = await res.text()
    expect(thrown(() => host.readImageHostReply(res.status, text))).toMatchObject({ kind: 'refused', status: 401, message: 'token 无效' })
  })

  it('posts nothing without an address', async () => {
    // The explicit empty second argument takes the place of the configured address.
    const err = await failure(host.uploadToImageHost(picture, ''))
    expect(err.kind).toBe('no-address')
    expect(await posts()).toEqual([])
  })
})

/**
 * The synchronous counterpart of `failure`: gives back what `fn` threw.
 */
function thrown(fn: () => unknown): unknown {
  try {
    fn()
  } catch (e) {
    return e
  }
  // Stands after the `try`, since inside it this error would be caught and returned as if `fn` had
  // thrown it.
  throw new Error('nothing was thrown')
}

/**
 * The same fields as a real upload, so that the token is the one thing the host can object to.
 */
function wrongTokenForm(): FormData {
  const f = new FormData()
  f.append('apiType', 'this,ali')
  f.append('token', 'f'.repeat(32))
  f.append('image', '')
  f.append('file', new Blob([PNG], { type: 'image/png' }), 'a.png')
  return f
}

describe('readImageHostReply', () => {
  // A success envelope around any `url`, which lets a case vary the address and the HTTP status
  // alone.
  const ok = (url: unknown) => JSON.stringify({ code: 200, msg: '上传成功', data: { url } })
  it.each([
    ['an address in data.url', 200, ok('https://img.example/i/a.png'), 'https://img.example/i/a.png'],
    ['code as text', 200, JSON.stringify({ code: '200', data: { url: 'http://img.example/b.jpg' } }), 'http://img.example/b.jpg'],
  ])('takes %s', (_, status, text, want) => {
    expect(host.readImageHostReply(status, text)).toBe(want)
  })

  // The address cases with `ok` need both halves to fit: code 200 with a good address still fails
  // under HTTP 502, and a good status does not help an address of another scheme.
  it.each([
    ['a refusal in an HTTP 200 reply', 200, JSON.stringify({ code: 500, msg: '图片过大', data: null }), 'refused', '图片过大'],
    ['a refusal without a message', 403, JSON.stringify({ code: 403 }), 'refused', 'refused with code 403'],
    ['an address that is not http(s)', 200, ok('javascript:alert(1)'), 'not-address', undefined],
    ['an address in an error status', 502, ok('https://img.example/a.png'), 'not-address', undefined],
    ['a bare address text', 200, 'https://img.example/a.png', 'not-address', undefined],
    ['an empty reply', 200, '', 'not-address', undefined],
  ])('fails %s', (_, status, text, kind, message) => {
    const err = thrown(() => host.readImageHostReply(status, text))
    // `status` is the HTTP status, not the code in the body: the first case gives 200 although its
    // body says 500.
    expect(err).toMatchObject({ kind, status })
    // `undefined` in the table means the wording is left open.
    if (message) expect((err as Error).message).toBe(message)
  })
})
