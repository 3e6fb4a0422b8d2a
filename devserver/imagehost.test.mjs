// @vitest-environment node
// The image-host stand-in: what it takes, what it refuses, and that the address it answers
// serves the picture it was sent.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startDevServer } from './index.mjs'
import { IMAGE_HOST_DEV_TOKEN, IMAGE_HOST_UPLOAD_PATH } from './routes/imagehost.mjs'

/** @type {Awaited<ReturnType<typeof startDevServer>>} */
let dev
/**
 * Kept as a Buffer so the same bytes can be uploaded, compared with what the server sends back,
 * and measured for the recorded size.
 */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so `dev.url` is known only once this has resolved.
  dev = await startDevServer({ port: 0 })
})
// The `?.` keeps teardown from throwing a second error when start-up failed and `dev` was never
// assigned.
afterAll(() => dev?.close())
// The tests read the first recorded request and expect an upload count of 0, so both depend on
// this reset between them.
beforeEach(() => fetch(`${dev.url}/__control/reset`, { method: 'POST' }))

/** @param {{ token?: string, apiType?: string, file?: Blob | null, name?: string }} [o] */
function form(o = {}) {
  const f = new FormData()
  // An empty string leaves the part out altogether, while undefined falls back to the default
  // value.
  if (o.apiType !== '') f.append('apiType', o.apiType ?? 'this,ali')
  // `in` tells an explicit undefined from a missing key: `form()` sends the dev token, `form({
  // token: undefined })` sends no token part, and `form({ token: '' })` sends an empty one.
  const token = 'token' in o ? o.token : IMAGE_HOST_DEV_TOKEN
  if (token !== undefined) f.append('token', token)
  f.append('image', '')
  if (o.file !== null) f.append('file', o.file ?? new Blob([PNG], { type: 'image/png' }), o.name ?? 'picture-1.png')
  return f
}

/** @param {BodyInit} body */
async function post(body) {
  // No content-type is set by hand: fetch derives it from the body, which is how a FormData gets
  // its multipart boundary. A plain string goes out as text, not as JSON.
  const res = await fetch(dev.url + IMAGE_HOST_UPLOAD_PATH, { method: 'POST', body })
  return { status: res.status, reply: await res.json() }
}

describe('image-host stand-in', () => {
  it('stores the picture and answers its address, which serves the same bytes', async () => {
    const { status, reply } = await post(form())
    expect(status).toBe(200)
    expect(reply).toEqual({ code: 200, msg: '上传成功', data: { url: expect.stringMatching(new RegExp(`^${dev.url}/uploads/[0-9a-f]+/picture-1\\.png$`)) } })
    const served = await fetch(reply.data.url)
    expect(served.headers.get('content-type')).toBe('image/png')
    expect(Buffer.from(await served.arrayBuffer())).toEqual(PNG)

    // The upload came before the fetch of the served picture, so it is expected at the head of the
    // list.
    const [recorded] = await (await fetch(`${dev.url}/__control/requests`)).json()
    expect(recorded.body).toEqual({
      fields: { apiType: 'this,ali', token: IMAGE_HOST_DEV_TOKEN, image: '' },
      files: [{ field: 'file', filename: 'picture-1.png', contentType: 'image/png', size: PNG.length }],
    })
  })

  it('takes the type from the file name when the part has none of its own', async () => {
    // The bytes are still the PNG ones and the Blob has no type, so image/jpeg can come only from
    // the .jpg name.
    const { reply } = await post(form({ file: new Blob([PNG]), name: 'IMG_7.jpg' }))
    expect((await fetch(reply.data.url)).headers.get('content-type')).toBe('image/jpeg')
  })

  // The table is built while the tests are being collected, before `beforeAll` runs, so its rows
  // must not touch `dev`; `form` needs only constants.
  it.each([
    ['a wrong token', form({ token: '0'.repeat(32) }), 401],
    ['no token', form({ token: undefined }), 401],
    ['an empty token', form({ token: '' }), 401],
    ['no apiType', form({ apiType: '' }), 400],
    ['no picture', form({ file: null }), 400],
    ['an empty picture', form({ file: new Blob([]) }), 400],
    ['something that is no picture', form({ file: new Blob(['#!/bin/sh'], { type: 'text/plain' }), name: 'run.sh' }), 415],
    ['a JSON body', JSON.stringify({ token: IMAGE_HOST_DEV_TOKEN }), 400],
  ])('refuses %s, storing nothing', async (_, body, status) => {
    const { status: got, reply } = await post(body)
    expect(got).toBe(status)
    expect(reply).toMatchObject({ code: status, data: null })
    expect(dev.app.uploads.size).toBe(0)
  })
})
