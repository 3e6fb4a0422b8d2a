// HTTP and WebSocket transport of the development back end: CORS, body
// parsing, the relay "/commapi/returnurl", request and frame recording, queued
// faults and the loopback-only control route.
import { createServer } from 'node:http'
import { WebSocketServer, WebSocket } from 'ws'
import { Reply, isPlainObject } from './app.mjs'
import { control, isLoopbackAddress } from './control.mjs'
import { boundaryOf, parseMultipart } from './multipart.mjs'

const MAX_BODY = 25 * 1024 * 1024
const JSON_TYPE = 'application/json; charset=utf-8'
const CORS = {
  'access-control-allow-origin': '*',
  'access-control-allow-headers': 'content-type, authorization',
  'access-control-allow-methods': 'GET, POST, PUT, DELETE, OPTIONS',
  'access-control-max-age': '600',
}
const RELAY_PATH = '/commapi/returnurl'
const HTML_500 = '<!DOCTYPE html><html><head><title>500 Internal Server Error</title></head><body><h1>500 Internal Server Error</h1></body></html>'
const BROKEN_JSON = '{"status":200,"message":"成功","data":[{"id":1,'

/**
 * @param {import('node:http').IncomingMessage} req
 * @returns {Promise<Buffer>}
 */
function readBody(req) {
  return new Promise((resolve, reject) => {
    /** @type {Buffer[]} */
    const chunks = []
    let size = 0
    req.on('data', (/** @type {Buffer} */ chunk) => {
      size += chunk.length
      if (size > MAX_BODY) {
        reject(new Error('too large'))
        req.destroy()
        return
      }
      chunks.push(chunk)
    })
    req.on('end', () => resolve(Buffer.concat(chunks)))
    req.on('error', reject)
  })
}

/** @param {string} text */
function tryJson(text) {
  try {
    return JSON.parse(text)
  } catch {
    return undefined
  }
}

/**
 * @param {Buffer} raw
 * @param {string | undefined} contentType
 */
function parseBody(raw, contentType = '') {
  if (raw.length === 0) return ''
  const boundary = boundaryOf(contentType)
  if (boundary) return parseMultipart(raw, boundary)
  const text = raw.toString('utf8')
  if (/^application\/x-www-form-urlencoded/i.test(contentType)) return Object.fromEntries(new URLSearchParams(text))
  // The app sends JSON everywhere; a body that does not parse stays text so tests can see it.
  const json = tryJson(text)
  return json === undefined ? text : json
}

/** Multipart bodies are recorded without their file bytes. */
function recordedBody(/** @type {any} */ body) {
  if (isPlainObject(body) && Array.isArray(body.files) && isPlainObject(body.fields)) {
    return {
      fields: body.fields,
      files: body.files.map((/** @type {import('./multipart.mjs').MultipartFile} */ f) => ({ field: f.field, filename: f.filename, contentType: f.contentType, size: f.data.length })),
    }
  }
  return body
}

/** @param {unknown} text */
function queryObject(text) {
  return Object.fromEntries(new URLSearchParams(typeof text === 'string' ? text : ''))
}

/**
 * Reads a RelayRequest body {method, url, data}; `url` may carry "?query" and `data` is
 * a query text (get) or a record (post, put). Both halves end up in `input`.
 * @param {any} body
 */
function parseRelay(body) {
  if (!isPlainObject(body) || typeof body.url !== 'string' || typeof body.method !== 'string') return null
  const q = body.url.indexOf('?')
  const path = (q === -1 ? body.url : body.url.slice(0, q)).replace(/^\/+/, '')
  const query = q === -1 ? {} : queryObject(body.url.slice(q + 1))
  const data = body.data
  /** @type {any} */
  let input
  if (typeof data === 'string') input = { ...query, ...queryObject(data) }
  else if (Array.isArray(data)) input = data
  else if (isPlainObject(data)) input = { ...query, ...data }
  else input = { ...query }
  return { method: body.method.toLowerCase(), url: body.url, path, query, data, input }
}

/**
 * @param {{ path?: string }} fault
 * @param {{ path: string, relay?: { path: string } }} ctx
 */
function faultMatches(fault, ctx) {
  if (!fault.path) return true
  const want = fault.path.split('?')[0]
  if (want === ctx.path) return true
  return ctx.relay !== undefined && want.replace(/^\/+/, '') === ctx.relay.path
}

/** @param {unknown} value the handler's reply, with `data` emptied */
function withNullData(value) {
  if (value instanceof Reply) {
    if (/json/i.test(value.contentType)) {
      const parsed = tryJson(String(value.body))
      return new Reply(JSON.stringify(isPlainObject(parsed) ? { .../** @type {object} */ (parsed), data: null } : null), { status: value.status, contentType: value.contentType, headers: value.headers })
    }
    // A text reply (the upload's address) carries no data field: the nearest thing is an empty text.
    return new Reply('', { status: value.status, contentType: value.contentType, headers: value.headers })
  }
  return isPlainObject(value) ? { .../** @type {object} */ (value), data: null } : null
}

/**
 * @param {import('node:http').ServerResponse} res
 * @param {unknown} value
 */
function sendReply(res, value) {
  if (res.writableEnded || res.destroyed) return
  if (value instanceof Reply) {
    res.writeHead(value.status, { ...CORS, 'content-type': value.contentType, ...value.headers })
    res.end(value.body)
  } else {
    res.writeHead(200, { ...CORS, 'content-type': JSON_TYPE })
    res.end(JSON.stringify(value ?? null))
  }
}

/**
 * @param {import('node:http').ServerResponse} res
 * @param {number} status
 * @param {unknown} body
 */
function sendJson(res, status, body) {
  if (res.writableEnded || res.destroyed) return
  res.writeHead(status, { ...CORS, 'content-type': JSON_TYPE })
  res.end(JSON.stringify(body))
}

/** @param {import('node:http').IncomingMessage} req */
function baseUrlOf(req, /** @type {string} */ fallback) {
  const host = req.headers.host
  return typeof host === 'string' && /^[A-Za-z0-9.\-:[\]]+$/.test(host) ? `http://${host}` : fallback
}

/** Requests that tests never want to see in the record. */
function unrecorded(/** @type {string} */ method, /** @type {string} */ path) {
  return method === 'OPTIONS' || path === '/health' || (method === 'GET' && path.startsWith('/uploads/'))
}

/**
 * @param {import('./app.mjs').App} app
 */
export function createDevServer(app) {
  /** @type {any[]} */
  const records = []
  /** @type {import('./app.mjs').Frame[]} */
  const frames = []
  /** @type {{ path?: string, kind: string, ms: number, times: number }[]} */
  const faults = []
  let ownUrl = 'http://127.0.0.1'
  let connSeq = 0

  const state = {
    app,
    records,
    frames,
    faults,
    reset() {
      app.db.reset()
      app.resetState()
      records.length = 0
      frames.length = 0
      faults.length = 0
    },
  }

  /** @param {{ path: string, relay?: { path: string } }} ctx */
  function takeFault(ctx) {
    const i = faults.findIndex((f) => faultMatches(f, ctx))
    if (i === -1) return null
    const fault = faults[i]
    fault.times -= 1
    if (fault.times <= 0) faults.splice(i, 1)
    return fault
  }

  /** @param {import('./app.mjs').Ctx} ctx */
  async function route(ctx) {
    if (ctx.relay) {
      const found = app._internal.findRelay(ctx.relay.method, ctx.relay.path)
      if (!found) return app.code(null, 404, `未知服务: ${ctx.relay.method} ${ctx.relay.path}`)
      ctx.params = found.params
      return found.handler(ctx)
    }
    if (ctx.method === 'POST' && ctx.path === RELAY_PATH) return app.code(null, 400, '转发参数错误')
    const found = app._internal.findRoute(ctx.method, ctx.path)
    if (!found) return new Reply(JSON.stringify({ status: 404, message: '接口不存在', data: null }), { status: 404, contentType: JSON_TYPE })
    ctx.params = found.params
    return found.handler(ctx)
  }

  /**
   * @param {import('node:http').IncomingMessage} req
   * @param {import('node:http').ServerResponse} res
   */
  async function handle(req, res) {
    const method = (req.method ?? 'GET').toUpperCase()
    const url = new URL(req.url ?? '/', 'http://devserver')
    const path = url.pathname

    if (method === 'OPTIONS') {
      res.writeHead(204, CORS)
      res.end()
      return
    }

    /** @type {Buffer} */
    let raw
    try {
      raw = await readBody(req)
    } catch {
      sendJson(res, 413, { status: 413, message: '请求过大', data: null })
      return
    }

    if (path === '/__control' || path.startsWith('/__control/')) {
      if (!isLoopbackAddress(req.socket.remoteAddress)) {
        sendJson(res, 403, { error: 'the control route answers loopback callers only' })
        return
      }
      const text = raw.toString('utf8')
      const body = text.trim() === '' ? undefined : tryJson(text)
      if (text.trim() !== '' && body === undefined) {
        sendJson(res, 400, { error: 'the body must be JSON' })
        return
      }
      const out = control(method, path.slice('/__control/'.length), body, state)
      sendJson(res, out.status, out.body)
      return
    }

    const body = parseBody(raw, req.headers['content-type'])
    const query = Object.fromEntries(url.searchParams)
    /** @type {import('./app.mjs').Ctx} */
    const ctx = {
      req,
      method,
      path,
      url: req.url ?? path,
      query,
      headers: req.headers,
      body,
      rawBody: raw,
      params: {},
      input: isPlainObject(body) && !('files' in body && 'fields' in body) ? { ...query, ...body } : { ...query },
      relay: undefined,
      baseUrl: baseUrlOf(req, ownUrl),
    }
    if (method === 'POST' && path === RELAY_PATH) {
      const relay = parseRelay(body)
      if (relay) {
        ctx.relay = { method: relay.method, url: relay.url, path: relay.path, query: relay.query, data: relay.data }
        ctx.input = relay.input
      }
    }

    if (!unrecorded(method, path)) {
      records.push({ method, path, url: ctx.url, query, headers: { ...req.headers }, body: recordedBody(body), time: Date.now() })
    }

    const fault = takeFault(ctx)
    if (fault?.kind === 'no-reply') {
      req.socket.destroy()
      return
    }
    if (fault?.kind === 'http500') {
      sendReply(res, new Reply(HTML_500, { status: 500, contentType: 'text/html; charset=utf-8' }))
      return
    }
    if (fault?.kind === 'invalid-json') {
      sendReply(res, new Reply(BROKEN_JSON, { contentType: JSON_TYPE }))
      return
    }
    if (fault?.kind === 'delay') await new Promise((r) => setTimeout(r, fault.ms))

    /** @type {unknown} */
    let reply
    try {
      reply = await route(ctx)
    } catch (err) {
      if (err instanceof Reply) {
        reply = err
      } else {
        console.error(`devserver: ${method} ${path} failed:`, err)
        reply = new Reply(`devserver: handler failed: ${err instanceof Error ? err.message : String(err)}`, { status: 500 })
      }
    }
    if (fault?.kind === 'data-null') reply = withNullData(reply)
    sendReply(res, reply)
  }

  const server = createServer((req, res) => {
    handle(req, res).catch((err) => {
      console.error('devserver:', err)
      if (!res.headersSent) sendJson(res, 500, { error: 'devserver failure' })
      else res.destroy()
    })
  })

  const wss = new WebSocketServer({ noServer: true })
  server.on('upgrade', (req, socket, head) => {
    const { pathname } = new URL(req.url ?? '/', 'http://devserver')
    if (pathname !== '/ws') {
      socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\n\r\n')
      return
    }
    wss.handleUpgrade(req, socket, head, (ws) => accept(ws))
  })

  /** @param {WebSocket} ws */
  function accept(ws) {
    const { conns, frameHandlers } = app._internal
    /** @type {import('./app.mjs').Conn} */
    const conn = {
      connId: String(++connSeq),
      userId: null,
      openedAt: Date.now(),
      send(frame) {
        if (ws.readyState !== WebSocket.OPEN) return false
        ws.send(typeof frame === 'string' ? frame : JSON.stringify(frame))
        return true
      },
      setUser(userId) {
        conn.userId = userId === undefined || userId === null || userId === '' ? null : String(userId)
      },
      close() {
        ws.close()
      },
    }
    conns.set(conn.connId, conn)
    // Frames of one connection are handled one after another, in arrival order.
    let queue = Promise.resolve()
    ws.on('message', (data) => {
      const text = Array.isArray(data) ? Buffer.concat(data).toString('utf8') : Buffer.from(/** @type {ArrayBuffer} */ (data)).toString('utf8')
      const parsed = tryJson(text)
      /** @type {import('./app.mjs').Frame} */
      const frame = { connId: conn.connId, time: Date.now(), text, json: parsed === undefined ? null : parsed }
      frames.push(frame)
      for (const handler of frameHandlers) {
        queue = queue.then(() => handler(frame, conn)).catch((err) => console.error('devserver: frame handler failed:', err))
      }
    })
    ws.on('close', () => conns.delete(conn.connId))
    ws.on('error', () => conns.delete(conn.connId))
  }

  return {
    server,
    state,
    /** @param {string} url */
    setOwnUrl(url) {
      ownUrl = url
    },
    close() {
      return new Promise((resolve) => {
        for (const client of wss.clients) client.terminate()
        wss.close()
        server.close(() => resolve(undefined))
        server.closeAllConnections()
      })
    },
  }
}
