// @vitest-environment node
import { spawn } from 'node:child_process'
import { networkInterfaces } from 'node:os'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import { createApp, Reply, TOKEN_REFUSAL } from './app.mjs'
import { isLoopbackAddress } from './control.mjs'
import { createDb } from './db.mjs'
import { startDevServer } from './index.mjs'
import { parseMultipart } from './multipart.mjs'
import { listEndpoint, where } from './routes/_support.mjs'
import { deptStaffGroups, orgTree } from './shapes.mjs'

/** @type {Awaited<ReturnType<typeof startDevServer>>} */
let dev

/** @param {string} path @param {RequestInit} [init] */
const call = (path, init) => fetch(dev.url + path, init)
/** @param {string} path @param {unknown} [body] */
const ctl = async (path, body) => {
  // Leaving out the body makes this a GET, so a control route without parameters still needs `{}`
  // to be a POST: `ctl('reset')` would ask for `GET reset`, which no case answers. The HTTP status
  // is dropped and a refusal comes back as `{ error }`; tests that check the status use `call`
  // instead.
  const res = await call(`/__control/${path}`, body === undefined ? undefined : { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  return res.json()
}
/** @param {string} path @param {unknown} body @param {Record<string, string>} [headers] */
const postJson = (path, body, headers = {}) => call(path, { method: 'POST', headers: { 'content-type': 'application/json', ...headers }, body: JSON.stringify(body) })

// One server serves the whole file. The routes below are registered once, and the tests count on
// them still being there after the reset that precedes each test.
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so requests have to be built from `dev.url`.
  dev = await startDevServer({ port: 0 })
  // Routes a later module would add, registered the same way.
  dev.app.post('/test/echo', (ctx) => dev.app.status(ctx.input))
  // Answers with the user behind the token, which lets a test tell a live token from a forgotten
  // one.
  dev.app.get('/test/signed', (ctx) => dev.app.code({ userId: dev.app.requireToken(ctx).userId }))
  // The closing 0 becomes the reply's `code`, where `code()` without it gives 200. The five
  // numbers make paging easy to check: current 2 and size 2 give [3, 4] with total 5.
  dev.app.relay('get', 'test/things/page', (ctx) => dev.app.code(dev.app.page([1, 2, 3, 4, 5], ctx.input.current, ctx.input.size), 0))
  dev.app.relay('post', 'test/things', (ctx) => dev.app.code(ctx.input, 0))
  dev.app.relay('get', 'test/camera/:number', (ctx) => dev.app.code({ url: `rtsp://cam/${ctx.params.number}` }, 0))
  // `frame.json` is null for text that does not parse, hence the optional chaining. A `hello`
  // frame ties the connection to a user and gets an answer, which tells the test that the frame
  // has been handled.
  dev.app.onFrame((frame, conn) => {
    if (frame.json?.cmd === 'hello') {
      conn.setUser(frame.json.userId)
      conn.send({ command: 99, echo: frame.json.userId })
    }
  })
})
// If start-up failed, `dev` is undefined; the optional chaining keeps the clean-up from adding a
// second error to the real one.
afterAll(() => dev?.close())
// Tests compare exact record counts and use up queued faults, so each has to start with both
// empty. The reset request itself leaves no record.
beforeEach(() => ctl('reset', {}))

describe('start-up', () => {
  it('listens on a free port and answers the health probe', async () => {
    expect(dev.port).toBeGreaterThan(0)
    expect(dev.url).toBe(`http://127.0.0.1:${dev.port}`)
    expect(dev.wsUrl).toBe(`ws://127.0.0.1:${dev.port}/ws`)
    expect(await (await call('/health')).json()).toEqual({ ok: true })
  })

  it('prints its address from the command line', async () => {
    // Runs the entry file in a process of its own, with the same Node binary as the tests. Its
    // stdout is piped so that the address can be read from it.
    const child = spawn(process.execPath, [fileURLToPath(new URL('./index.mjs', import.meta.url)), '--port', '0'], { stdio: ['ignore', 'pipe', 'pipe'] })
    try {
      // Output may arrive in pieces, so it is gathered until a line break shows that the first
      // line is complete.
      const line = await new Promise((resolve, reject) => {
        let out = ''
        child.stdout.on('data', (d) => {
          out += d
          if (out.includes('\n')) resolve(out.split('\n')[0])
        })
        // A child that dies before printing its line fails the test at once with its exit code. An
        // exit after the line was read changes nothing, as the promise is already settled.
        child.once('exit', (code) => reject(new Error(`exited ${code}`)))
      })
      expect(line).toMatch(/^devserver listening on http:\/\/127\.0\.0\.1:\d+$/)
      // The address is the last word of the printed line, so the port the child chose is taken
      // from there.
      const res = await fetch(`${String(line).split(' ').pop()}/health`)
      expect(res.status).toBe(200)
    } finally {
      // Runs also when an expectation above fails; otherwise the child would keep listening after
      // the test.
      child.kill('SIGTERM')
    }
  })

  it('answers preflights with the CORS headers and does not record them', async () => {
    const res = await call('/apis/updata/upbase64', { method: 'OPTIONS', headers: { origin: 'http://localhost:5173', 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type, authorization' } })
    expect(res.status).toBe(204)
    expect(res.headers.get('access-control-allow-origin')).toBe('*')
    // The allowed headers repeat the list the preflight asked for.
    expect(res.headers.get('access-control-allow-headers')).toBe('content-type, authorization')
    expect(res.headers.get('access-control-allow-methods')).toBe('GET, POST, PUT, DELETE, OPTIONS')
    expect(await ctl('requests')).toEqual([])
  })

  it('answers an unknown path with HTTP 404', async () => {
    const res = await call('/no/such/path')
    expect(res.status).toBe(404)
    // Without this header a browser page on another origin could not read the 404 and would see
    // just a failed request.
    expect(res.headers.get('access-control-allow-origin')).toBe('*')
  })
})

describe('upload', () => {
  // 768 bytes, holding each byte value from 0 to 255 three times. Many of them are not valid
  // UTF-8, so a step that treated the content as text would change it and fail the comparison.
  const bytes = Uint8Array.from({ length: 256 * 3 }, (_, i) => i % 256)

  it('stores a multipart file and serves the same bytes at the address it answers', async () => {
    // No content-type header is set for forms: fetch writes it itself, together with the boundary
    // it generated.
    const form = new FormData()
    form.append('user', 'test')
    form.append('name', 'IMG_0001.png')
    // The part's own file name differs from the `name` field on purpose; the address checked below
    // ends in the field's value.
    form.append('file', new Blob([bytes], { type: 'image/png' }), 'tmp_83f1.png')
    const res = await call('/apis/updata/upfile', { method: 'POST', body: form })
    expect(res.status).toBe(200)
    const address = await res.text()
    expect(address).toMatch(new RegExp(`^http://127\\.0\\.0\\.1:${dev.port}/uploads/[0-9a-f]+/IMG_0001\\.png$`))

    const served = await fetch(address)
    expect(served.headers.get('content-type')).toBe('image/png')
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(bytes)

    // The upload is recorded without its bytes; fetching the file is not recorded.
    const records = await ctl('requests')
    expect(records).toHaveLength(1)
    // The record keeps the part's own file name, unlike the address, and gives the length in place
    // of the content.
    expect(records[0].body).toEqual({ fields: { user: 'test', name: 'IMG_0001.png' }, files: [{ field: 'file', filename: 'tmp_83f1.png', contentType: 'image/png', size: bytes.length }] })
    expect(records[0].headers.authorization).toBeUndefined()
  })

  it('keeps only the last segment of a file name with a path', async () => {
    const form = new FormData()
    // The last segment is `pa"ss wd.jpg`, which appears in the address as `pa%22ss%20wd.jpg`.
    form.append('name', '../../etc/pa"ss wd.jpg')
    // This part has neither an image type nor a file extension, so of what is sent just the `.jpg`
    // in the `name` field points to the `image/jpeg` expected below.
    form.append('file', new Blob([bytes]), 'x')
    const address = await (await call('/apis/updata/upfile', { method: 'POST', body: form })).text()
    expect(address.split('/').pop()).toBe(encodeURIComponent('pa"ss wd.jpg'))
    expect((await fetch(address)).headers.get('content-type')).toBe('image/jpeg')
  })

  it('refuses an upload without a file part', async () => {
    const form = new FormData()
    form.append('name', 'a.jpg')
    const res = await call('/apis/updata/upfile', { method: 'POST', body: form })
    expect(res.status).toBe(400)
    // A successful upload answers with a bare address as text, so a refusal must not begin like
    // one.
    expect(await res.text()).not.toMatch(/^http/)
  })

  it('stores a base64 picture for a signed-in caller only', async () => {
    const base64 = Buffer.from(bytes).toString('base64')
    expect(await (await postJson('/apis/updata/upbase64', { base64 })).json()).toEqual(TOKEN_REFUSAL)

    // The id must belong to a seeded user; for another one the control route answers 404 and
    // `token` would be undefined.
    const { token } = await ctl('token', { userId: 10001 })
    // The picture is sent with its `data:image/jpeg;base64,` prefix. The stored bytes equal the
    // originals, so the prefix is not decoded as part of the content.
    const reply = await (await postJson('/apis/updata/upbase64', { base64: `data:image/jpeg;base64,${base64}` }, { authorization: token })).json()
    expect(reply).toMatchObject({ code: 200, msg: '成功' })
    expect(new Uint8Array(await (await fetch(reply.data)).arrayBuffer())).toEqual(bytes)

    // An empty picture from a signed-in caller is refused in the body, with code 500 and null
    // data, and not with the token refusal.
    expect(await (await postJson('/apis/updata/upbase64', { base64: '' }, { authorization: token })).json()).toMatchObject({ code: 500, data: null })
  })
})

describe('multipart reader', () => {
  it('keeps CRLF inside file content and stops at the closing delimiter', () => {
    // The file's content ends in one line break of its own, followed by the one that belongs to
    // the delimiter. That is why two stand before `--XyZ--` and one is left in the data. The text
    // after the closing delimiter must not show up in any part.
    const body = Buffer.from(
      '--XyZ\r\nContent-Disposition: form-data; name="a"\r\n\r\nvalue one\r\n' +
        '--XyZ\r\nContent-Disposition: form-data; name="file"; filename="n.txt"\r\nContent-Type: text/plain\r\n\r\nline1\r\nline2\r\n\r\n' +
        '--XyZ--\r\nepilogue',
    )
    const { fields, files } = parseMultipart(body, 'XyZ')
    expect(fields).toEqual({ a: 'value one' })
    expect(files).toHaveLength(1)
    expect(files[0]).toMatchObject({ field: 'file', filename: 'n.txt', contentType: 'text/plain' })
    expect(files[0].data.toString()).toBe('line1\r\nline2\r\n')
  })
})

describe('recording and reset', () => {
  it('records method, path, query, lower-case headers and the parsed body', async () => {
    // `%E5%BC%A0%20%E4%BC%9F` is percent-encoded UTF-8: the record decodes it in `query` but keeps
    // it as sent in `url`. The capitalised header names are there to be found in lower case.
    await postJson('/test/echo?page=2&name=%E5%BC%A0%20%E4%BC%9F', { a: 1 }, { Authorization: 'tok', 'X-Extra': 'y' })
    await call('/test/echo', { method: 'POST', headers: { 'content-type': 'text/plain' }, body: 'not json' })
    // The health probe and the control call after it must leave no record, so the count below
    // stays at 2.
    await call('/health')
    await ctl('connections')
    const records = await ctl('requests')
    expect(records).toHaveLength(2)
    expect(records[0]).toMatchObject({ method: 'POST', path: '/test/echo', url: '/test/echo?page=2&name=%E5%BC%A0%20%E4%BC%9F', query: { page: '2', name: '张 伟' }, body: { a: 1 } })
    expect(records[0].headers).toMatchObject({ authorization: 'tok', 'x-extra': 'y', 'content-type': 'application/json' })
    expect(typeof records[0].time).toBe('number')
    expect(records[1].body).toBe('not json')
  })

  it('gives handlers the query and the body as one input', async () => {
    // The query value stays the text '1', while the body value keeps its JSON type, the number 2.
    expect(await (await postJson('/test/echo?x=1', { y: 2 })).json()).toEqual({ status: 200, message: '成功', data: { x: '1', y: 2 } })
  })

  it('reset reseeds the collections, forgets tokens and empties the records and faults', async () => {
    const { token } = await ctl('token', { userId: 10002 })
    // Shows that the token works before the reset; without this the refusal at the end would prove
    // nothing.
    expect(await (await call('/test/signed', { headers: { authorization: token } })).json()).toEqual({ code: 200, msg: '成功', data: { userId: 10002 } })
    // Leaves one vehicle in the live copy, so finding 12 afterwards means that the seed was copied
    // back.
    await ctl('db/vehicles', [{ vehicleNo: '苏A00000' }])
    // This fault names no path and is left unused. Had it outlived the reset, a later request
    // would get HTTP 500.
    await ctl('fault', { kind: 'http500' })
    await ctl('reset', {})
    expect(await ctl('requests')).toEqual([])
    expect((await ctl('db/vehicles')).length).toBe(12)
    expect((await call('/health')).status).toBe(200)
    expect(await (await call('/test/signed', { headers: { authorization: token } })).json()).toEqual(TOKEN_REFUSAL)
  })
})

describe('tokens', () => {
  it.each([
    ['no header', undefined],
    ['an empty token', ''],
    ['a token never issued', 'f00dfeed'],
  ])('refuses %s with HTTP 200 and the refusal body', async (_, token) => {
    // Passing no init at all leaves the header out, which is a different case from sending it
    // empty.
    const res = await call('/test/signed', token === undefined ? undefined : { headers: { authorization: token } })
    expect(res.status).toBe(200)
    // The refusal carries `status` with `message` as well as `code` with `msg`, so a client of
    // either reply shape finds the 401 in the body even though HTTP says 200.
    expect(await res.json()).toEqual({ status: 401, message: '登录已失效', code: 401, msg: '登录已失效', data: null })
  })

  it('issues tokens only for seeded users', async () => {
    const res = await call('/__control/token', { method: 'POST', body: JSON.stringify({ userId: 424242 }) })
    expect(res.status).toBe(404)
    // The id is given as text here and still finds the user.
    const ok = await ctl('token', { userId: '10003' })
    expect(ok.user.username).toBe('wangfang')
    expect(ok.token).toMatch(/^[0-9a-f]{32}$/)
  })
})

describe('relay', () => {
  it('merges the url query and the get query text into one input', async () => {
    // For a `get`, `data` is query text. Page 2 of size 2 skips 1 and 2 and gives [3, 4]; the
    // total counts the five items and not the page.
    const reply = await (await postJson('/commapi/returnurl', { method: 'get', url: 'test/things/page', data: 'current=2&size=2' })).json()
    expect(reply).toEqual({ code: 0, msg: '成功', data: { records: [3, 4], total: 5 } })
    // The same parameters, now in the url's own query: page 3 of size 2 has one item left, 5.
    const onUrl = await (await postJson('/commapi/returnurl', { method: 'get', url: 'test/things/page?current=3&size=2', data: '' })).json()
    expect(onUrl.data).toEqual({ records: [5], total: 5 })
  })

  it('merges a post record with the url query and fills path parameters', async () => {
    // For a `post`, `data` is an object. It is merged with the url's query, where `%20` is decoded
    // to a space.
    expect((await (await postJson('/commapi/returnurl', { method: 'post', url: 'test/things?stime=2026-12-01%2008:00:00', data: { name: '甲' } })).json()).data).toEqual({ stime: '2026-12-01 08:00:00', name: '甲' })
    expect((await (await postJson('/commapi/returnurl', { method: 'get', url: 'test/camera/3201060001', data: '' })).json()).data).toEqual({ url: 'rtsp://cam/3201060001' })
  })

  it('answers an unknown service or a broken relay body with a CodeReply refusal', async () => {
    // `test/things` is registered for `post`, so `put` finds no service: the method counts as well
    // as the path.
    expect(await (await postJson('/commapi/returnurl', { method: 'put', url: 'test/things', data: {} })).json()).toMatchObject({ code: 404, data: null })
    expect(await (await postJson('/commapi/returnurl', { url: 42 })).json()).toMatchObject({ code: 400, data: null })
  })
})

describe('faults', () => {
  it('delay waits the given time and then answers normally', async () => {
    await ctl('fault', { path: '/test/echo', kind: 'delay', ms: 150 })
    const t0 = Date.now()
    const reply = await (await postJson('/test/echo', { a: 1 })).json()
    // The limit is 10 ms below the delay, because timers and a clock in whole milliseconds may
    // measure slightly less than 150.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(140)
    expect(reply.data).toEqual({ a: 1 })
  })

  it('http500 answers HTTP 500 with an HTML body', async () => {
    // Without `times` a fault is queued for one request, and without `path` it is tied to no
    // route.
    await ctl('fault', { kind: 'http500' })
    const res = await postJson('/test/echo', {})
    expect(res.status).toBe(500)
    expect(res.headers.get('content-type')).toMatch(/^text\/html/)
    expect(await res.text()).toMatch(/^<!DOCTYPE html>/)
  })

  it('invalid-json answers 200 with a body that does not parse', async () => {
    await ctl('fault', { kind: 'invalid-json' })
    const res = await postJson('/test/echo', {})
    expect(res.status).toBe(200)
    // The body is read as text first, so that the parse error arises inside the expectation and
    // not while reading the reply.
    const text = await res.text()
    expect(() => JSON.parse(text)).toThrow()
  })

  it('data-null keeps the envelope and empties data, also for the upload text', async () => {
    // Two uses: the echo call takes the first and the upload the second.
    await ctl('fault', { kind: 'data-null', times: 2 })
    expect(await (await postJson('/test/echo', { a: 1 })).json()).toEqual({ status: 200, message: '成功', data: null })
    const form = new FormData()
    form.append('file', new Blob([new Uint8Array([1, 2, 3])]), 'a.jpg')
    const res = await call('/apis/updata/upfile', { method: 'POST', body: form })
    expect(res.status).toBe(200)
    // The upload answers in plain text with no envelope to keep, so its empty form is an empty
    // text.
    expect(await res.text()).toBe('')
  })

  it('no-reply drops the connection', async () => {
    await ctl('fault', { kind: 'no-reply' })
    await expect(postJson('/test/echo', {})).rejects.toThrow()
    // The request still reached the record before it was dropped.
    expect((await ctl('requests')).map((/** @type {any} */ r) => r.path)).toEqual(['/test/echo'])
  })

  it('applies to the matching path (or relayed service) the given number of times, in order', async () => {
    // For a relayed call the fault names the service as the relay body does, without a leading
    // slash.
    await ctl('fault', { path: 'test/things/page', kind: 'http500', times: 2 })
    // A request to another path passes unharmed and does not use up one of the two times.
    expect((await postJson('/test/echo', {})).status).toBe(200)
    const relayed = () => postJson('/commapi/returnurl', { method: 'get', url: 'test/things/page', data: '' })
    expect((await relayed()).status).toBe(500)
    expect((await relayed()).status).toBe(500)
    // Both uses are spent, so the third call gets the normal answer.
    expect((await relayed()).status).toBe(200)
  })

  it('rejects an unknown kind', async () => {
    const res = await call('/__control/fault', { method: 'POST', body: JSON.stringify({ kind: 'explode' }) })
    expect(res.status).toBe(400)
  })
})

describe('db control', () => {
  it('reads and replaces a collection', async () => {
    const users = await ctl('db/users')
    expect(users).toHaveLength(16)
    // Posting replaces the whole collection, and the row comes back exactly as it was given, field
    // names included.
    await ctl('db/toilets', [{ tolietCode: 'T1', tolietName: '' }])
    expect(await ctl('db/toilets')).toEqual([{ tolietCode: 'T1', tolietName: '' }])
    expect((await call('/__control/db/nothing')).status).toBe(404)
  })
})

describe('websocket', () => {
  /** @param {string} url */
  const open = (url) =>
    new Promise((resolve, reject) => {
      // The listeners are attached before the connection opens, so no early frame is missed. `got`
      // keeps filling after the promise has resolved, which lets tests wait on its length.
      const ws = new WebSocket(url)
      /** @type {string[]} */
      const got = []
      ws.on('message', (d) => got.push(String(d)))
      ws.once('open', () => resolve({ ws, got }))
      // A refused upgrade arrives as this event and rejects. Once the socket is open the promise
      // is settled and the call has no effect.
      ws.once('error', reject)
    })
  /** @param {() => boolean | Promise<boolean>} test */
  const until = async (test) => {
    // Checks up to 100 times with 20 ms between, so it gives up after about two seconds.
    for (let i = 0; i < 100; i++) {
      if (await test()) return
      await new Promise((r) => setTimeout(r, 20))
    }
    throw new Error('timed out')
  }

  it('records every frame, parsed when it is JSON, and lets a frame handler answer and name the user', async () => {
    const { ws, got } = /** @type {any} */ (await open(dev.wsUrl))
    // `userid` and `msgid` have no quotes, so this is not valid JSON; the frame must be kept as
    // text with `json` null.
    const heartbeat = '{"cmd":"13","hbbyte":"1",userid:"10001",msgid:"0"}'
    ws.send(heartbeat)
    ws.send(JSON.stringify({ cmd: 'hello', userId: 10001 }))
    // Frames on one socket arrive in order, so the answer to the second also means that the first
    // has been received.
    await until(() => got.length === 1)
    expect(JSON.parse(got[0])).toEqual({ command: 99, echo: 10001 })

    const frames = await ctl('frames')
    expect(frames).toHaveLength(2)
    expect(frames[0]).toMatchObject({ text: heartbeat, json: null })
    expect(frames[1].json).toEqual({ cmd: 'hello', userId: 10001 })
    expect(frames[0].connId).toBe(frames[1].connId)

    const conns = await ctl('connections')
    // The handler set the user as a number, and the list shows it as text.
    expect(conns).toEqual([{ connId: frames[0].connId, userId: '10001', openedAt: expect.any(Number) }])

    // Push by user, by connection, and a text frame as is.
    expect(await ctl('push', { userId: 10001, frame: { command: 13, msg: 5 } })).toEqual({ sent: 1 })
    expect(await ctl('push', { connId: frames[0].connId, frame: 'plain text' })).toEqual({ sent: 1 })
    // No connection belongs to this user, which counts as zero sent and not as an error.
    expect(await ctl('push', { userId: 99999, frame: 'x' })).toEqual({ sent: 0 })
    // The hello answer and the two pushes make three; `slice(1)` below leaves the hello answer
    // out.
    await until(() => got.length === 3)
    expect(got.slice(1)).toEqual(['{"command":13,"msg":5}', 'plain text'])

    // The listener has to be in place before the control call, or the close could happen before
    // anyone waits for it.
    const closed = new Promise((r) => ws.once('close', r))
    // An empty body names no connection and no user, which the route takes as every open socket;
    // here that is one.
    expect(await ctl('close-sockets', {})).toEqual({ closed: 1 })
    await closed
    // The client may see the close before the server has dropped the connection from its list, so
    // the list is polled.
    await until(async () => (await ctl('connections')).length === 0)
  })

  it('refuses upgrades on other paths', async () => {
    await expect(open(dev.wsUrl.replace(/\/ws$/, '/other'))).rejects.toThrow()
  })
})

describe('loopback check', () => {
  it.each([
    ['127.0.0.1', true],
    ['127.255.3.9', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['0:0:0:0:0:0:0:1', true],
    ['10.0.0.5', false],
    ['192.168.1.20', false],
    ['::ffff:192.168.1.20', false],
    ['128.0.0.1', false],
    ['127.0.0.256', false],
    ['fe80::1', false],
    ['', false],
    [undefined, false],
  ])('%s -> %s', (address, expected) => {
    expect(isLoopbackAddress(address)).toBe(expected)
  })

  // The first outward IPv4 address of this machine. It is undefined where there is none, and the
  // test below is then skipped.
  const lan = Object.values(networkInterfaces()).flat().find((i) => i && i.family === 'IPv4' && !i.internal)?.address
  it.skipIf(!lan)('refuses the control route to a caller on another address', async () => {
    const open = await startDevServer({ port: 0, host: '0.0.0.0' })
    try {
      const port = open.port
      expect((await fetch(`http://${lan}:${port}/__control/requests`)).status).toBe(403)
      // The same caller may use ordinary routes; the refusal above concerns the control route
      // alone.
      expect((await fetch(`http://${lan}:${port}/health`)).status).toBe(200)
      expect((await fetch(`http://127.0.0.1:${port}/__control/requests`)).status).toBe(200)
    } finally {
      await open.close()
    }
  })
})

describe('seed', () => {
  // A separate copy of the seed, so nothing done through the shared server shows up here.
  const db = createDb()
  // Ids are compared as text, because some references are numbers and others come out of
  // comma-separated lists such as `deptIds`.
  const ids = (/** @type {string} */ name, /** @type {string} */ field) => new Set(db.get(name).map((/** @type {any} */ r) => String(r[field])))

  it('references only users, departments and areas that exist', () => {
    const users = ids('users', 'userId')
    const depts = ids('departments', 'deptId')
    const areas = ids('areas', 'areaCode')
    for (const u of db.get('users')) {
      expect(u.password).toBe('123456')
      expect(depts.has(String(u.deptId))).toBe(true)
      expect(areas.has(u.areaid)).toBe(true)
      // A user's own area must also be in that user's list of areas, not merely exist.
      expect(u.arealist.some((/** @type {any} */ a) => a.areaCode === u.areaid)).toBe(true)
      for (const d of u.deptIds.split(',')) expect(depts.has(d)).toBe(true)
    }
    for (const r of db.get('inspections')) {
      // An empty staff field is allowed and skipped; a filled one must name a seeded user.
      for (const f of ['inspectStaff', 'appointStaff', 'processStaff']) if (r[f] !== '') expect(users.has(String(r[f]))).toBe(true)
      expect(areas.has(r.areaId)).toBe(true)
    }
    for (const name of ['vehicles', 'transferStations', 'toilets']) for (const r of db.get(name)) expect(depts.has(String(r.deptId))).toBe(true)
    const parents = ids('roleMenu', 'id')
    // A `pid` of 0 marks an entry without a parent; any other must be the id of an entry in the
    // same menu.
    for (const item of db.get('roleMenu')) if (item.pid !== 0) expect(parents.has(String(item.pid))).toBe(true)
  })

  it('has inspections in every status and a menu in the three shown sections', () => {
    // Sets compare without order, so this asks for each status at least once and for no other
    // value.
    expect(new Set(db.get('inspections').map((/** @type {any} */ r) => r.status))).toEqual(new Set(['0', '3', '2', '1']))
    expect(new Set(db.get('roleMenu').map((/** @type {any} */ r) => r.funcType))).toEqual(new Set([0, 1, 2]))
  })

  it('derives the staff groups and the organisation tree from users and departments', () => {
    /** @type {any[]} */
    const groups = deptStaffGroups(db)
    expect(groups.map((g) => g.deptname)).toEqual(['综合管理科', '武林保洁班', '湖墅保洁班', '收运车队'])
    // The group sizes add up to 16, the number of seeded users.
    expect(groups.flatMap((g) => g.personitem)).toHaveLength(16)
    expect(groups[1].personitem[0]).toEqual({ userid: 10008, myguid: 10008, name: '杨光', nickname: '杨光', headimgurl: '', deptname: '武林保洁班' })
    const [root] = orgTree(db)
    expect(root).toMatchObject({ nodename: '拱墅区环境卫生管理所', nodetype: 0 })
    // Departments have node type 0 and the people below them type 1.
    expect(root.childs.map((/** @type {any} */ c) => c.nodetype)).toEqual([0, 0, 0, 0])
    expect(root.childs[3].childs.every((/** @type {any} */ c) => c.nodetype === 1 && c.userinfo.deptname === '收运车队')).toBe(true)
  })
})

describe('list endpoints', () => {
  // No server is started here: handlers are called directly with a hand-made context, on a
  // database of their own that the resets between tests do not touch.
  const lists = createApp(createDb())
  // 281 is the organisation itself: its rows belong to every team's list.
  lists.db.set('things', [
    { id: 1, at: '2026-01-02 08:00:00', area: 'A', name: '东门公厕', deptId: 2812 },
    { id: 2, at: '2026-01-03 09:00:00', area: 'B', name: '西门公厕', deptId: 2813 },
    { id: 3, at: '2026-01-02 08:00:00', area: 'A', name: '南门站', deptId: 281 },
    { id: 4, at: '2026-01-05 10:00:00', area: 'A', name: '北门公厕', deptId: 2813 },
  ])
  const token = lists.issueToken(10001)
  /** @param {any} input @param {string} [authorization] */
  const ctx = (input, authorization = token) => /** @type {any} */ ({ headers: { authorization }, input, baseUrl: 'http://dev' })
  /** The reply, or the refusal sent in its place. @param {(c: any) => any} handler @param {any} c */
  const answer = (handler, c) => {
    // A handler refuses by throwing a `Reply` whose body is JSON text. Parsing it makes refusals
    // comparable with normal answers, and any other error is passed on so that it fails the test.
    try {
      return handler(c)
    } catch (e) {
      if (e instanceof Reply) return JSON.parse(String(e.body))
      throw e
    }
  }
  const paged = listEndpoint(lists, {
    collection: 'things',
    envelope: 'code',
    where: [where.equals('area', 'areaid'), where.contains('name'), where.dept(), where.days('at', 'stime', 'etime')],
    newest: 'at',
    page: ['page', 'pagesize'],
    // Reduces each row to its id, so the cases below can list plain ids in the expected order.
    fields: (r) => r.id,
  })

  // Newest first gives 4, 2, 1, 3, where 1 and 3 share a time and keep their stored order. Filters
  // run before paging: area A leaves 4, 1, 3, so a page of size 1 holds [4] while the total is 3.
  // Team 2812 gets its own row 1 and also row 3, which belongs to 281.
  it.each([
    ['no query: all rows, newest first, equal times in stored order', {}, [4, 2, 1, 3], 4],
    ['the first page', { page: 1, pagesize: 2 }, [4, 2], 4],
    ['a short last page', { page: 2, pagesize: 3 }, [3], 4],
    ['a page past the end', { page: 3, pagesize: 2 }, [], 4],
    ['paging given as text', { page: '2', pagesize: '2' }, [1, 3], 4],
    ['no usable page: all rows', { page: 'x', pagesize: 2 }, [4, 2, 1, 3], 4],
    ['page 0: all rows', { page: 0, pagesize: 2 }, [4, 2, 1, 3], 4],
    ['a filter before the page; the total counts what passed', { areaid: 'A', page: 1, pagesize: 1 }, [4], 3],
    ['empty filters match every row', { areaid: '', name: '', deptId: '', stime: '', etime: '' }, [4, 2, 1, 3], 4],
    ['a filter nothing passes', { areaid: 'C' }, [], 0],
    ['a part of the name', { name: '公厕' }, [4, 2, 1], 3],
    ['a team: its rows and the organisation\'s', { deptId: '2812' }, [1, 3], 2],
    ['two teams', { deptId: '2812,2813' }, [4, 2, 1, 3], 4],
    ['days from and to, whole days', { stime: '2026-01-03', etime: '2026-01-04 00:00:00' }, [2], 1],
    ['days from only', { stime: '2026-01-05' }, [4], 1],
    ['every filter at once', { areaid: 'A', name: '门', deptId: '2813', stime: '2026-01-01', etime: '2026-01-31' }, [4, 3], 2],
  ])('%s', (_what, input, ids, total) => {
    expect(answer(paged, ctx(input))).toEqual({ code: 200, msg: '成功', data: { records: ids, total } })
  })

  it.each([
    ['status', { status: 200, message: '成功', data: [1, 2, 3, 4] }, { status: 401, message: '登录已失效', data: null }],
    ['code', { code: 200, msg: '成功', data: [1, 2, 3, 4] }, { code: 401, msg: '登录已失效', data: null }],
    ['code0', { code: 0, msg: '成功', data: [1, 2, 3, 4] }, { code: 401, msg: '登录已失效', data: null }],
    ['bare', [1, 2, 3, 4], TOKEN_REFUSAL],
  ])('answers in the %s envelope, and refuses a missing or unknown token in it', (envelope, ok, refusal) => {
    // Without `where`, `newest` or `page` the rows come in stored order, 1 to 4.
    const handler = listEndpoint(lists, { collection: 'things', envelope: /** @type {any} */ (envelope), fields: (r) => r.id })
    expect(answer(handler, ctx({}))).toEqual(ok)
    // The missing token is an empty text, because undefined would trigger the default parameter
    // and send the valid one.
    expect(answer(handler, ctx({}, ''))).toEqual(refusal)
    expect(answer(handler, ctx({}, 'nope'))).toEqual(refusal)
  })

  it('gives filters and fields the caller, and refuses an unknown envelope when registered', () => {
    // Filters and `fields` receive the row and then the request's context: `user` is the caller
    // behind the token, `q` the input. One row matches, the caller's own.
    const own = listEndpoint(lists, { collection: 'users', envelope: 'bare', where: [(u, { user }) => u.userId === user.userId], fields: (u, { q }) => `${u.nickname}${q.suffix}` })
    expect(answer(own, ctx({ suffix: '!' }))).toEqual(['张伟!'])
    // The error comes from `listEndpoint` itself, before any request, so a misspelt envelope shows
    // up at registration.
    expect(() => listEndpoint(lists, { collection: 'things', envelope: /** @type {any} */ ('codes') })).toThrow(/unknown envelope/)
  })
})
