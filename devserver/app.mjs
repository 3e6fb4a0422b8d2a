// The object that route modules register on: routes, relayed services, socket
// frame handlers, the reply helpers and the session tokens. Transport (HTTP,
// WebSocket, recording, faults) lives in server.mjs.
import { randomBytes } from 'node:crypto'

/** A reply that is not plain JSON (or one with another HTTP status). */
export class Reply {
  /**
   * @param {string | Buffer} body
   * @param {{ status?: number, contentType?: string, headers?: Record<string, string> }} [options]
   */
  constructor(body, { status = 200, contentType = 'text/plain; charset=utf-8', headers = {} } = {}) {
    this.body = body
    this.status = status
    this.contentType = contentType
    this.headers = headers
  }
}

/** What every call with a missing or unknown token gets: readable through either envelope. */
export const TOKEN_REFUSAL = Object.freeze({ status: 401, message: '登录已失效', code: 401, msg: '登录已失效', data: null })

/**
 * @typedef {object} Ctx what a handler receives for one request
 * @property {import('node:http').IncomingMessage} req
 * @property {string} method upper case
 * @property {string} path the URL path without query
 * @property {string} url path and query as requested
 * @property {Record<string, string>} query the URL query
 * @property {Record<string, string | string[] | undefined>} headers lower-case names
 * @property {any} body parsed JSON, parsed form, multipart { fields, files }, or text ('' for none)
 * @property {Buffer} rawBody
 * @property {Record<string, string>} params ":name" segments of the matched route or relayed service path
 * @property {Record<string, any>} input query and body (or, relayed, url query and data) in one object
 * @property {{ method: string, url: string, path: string, query: Record<string, string>, data: any } | undefined} relay
 * @property {string} baseUrl "http://host:port" as the client addressed this server
 */

/**
 * @typedef {(ctx: Ctx) => any} Handler returns a JSON value, a Reply, or a promise of either
 * @typedef {{ connId: string, time: number, text: string, json: any }} Frame
 * @typedef {{ connId: string, userId: string | null, openedAt: number, send: (frame: unknown) => boolean, setUser: (userId: unknown) => void, close: () => void }} Conn
 * @typedef {(frame: Frame, conn: Conn) => void | Promise<void>} FrameHandler
 * @typedef {{ connId?: unknown, userId?: unknown, all?: boolean }} Target
 */

/** @param {string} path */
function splitPath(path) {
  return path.replace(/^\/+|\/+$/g, '').split('/')
}

/**
 * @param {string[]} pattern
 * @param {string[]} segments
 * @returns {Record<string, string> | null}
 */
function matchSegments(pattern, segments) {
  if (pattern.length !== segments.length) return null
  /** @type {Record<string, string>} */
  const params = {}
  for (let i = 0; i < pattern.length; i++) {
    if (pattern[i].startsWith(':')) {
      if (segments[i] === '') return null
      try {
        params[pattern[i].slice(1)] = decodeURIComponent(segments[i])
      } catch {
        return null
      }
    } else if (pattern[i] !== segments[i]) {
      return null
    }
  }
  return params
}

/** @param {unknown} v */
export function isPlainObject(v) {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !Buffer.isBuffer(v)
}

/**
 * @param {import('./db.mjs').Db} db
 */
export function createApp(db) {
  /** @typedef {{ method: string, path: string, segments: string[], handler: Handler }} RouteEntry */
  /** @type {RouteEntry[]} */
  const routes = []
  /** @type {RouteEntry[]} */
  const relays = []
  /** @type {FrameHandler[]} */
  const frameHandlers = []
  /** token -> user id (as text) */
  const tokens = new Map()
  /** @type {Map<string, { id: string, name: string, contentType: string, data: Buffer, time: number }>} */
  const uploads = new Map()
  /** @type {Map<string, Conn>} filled by the server */
  const conns = new Map()

  /**
   * @param {RouteEntry[]} table
   * @param {string} method
   * @param {string} path
   * @param {Handler} handler
   */
  function add(table, method, path, handler) {
    const key = splitPath(path).join('/')
    if (table.some((r) => r.method === method && r.segments.join('/') === key)) {
      throw new Error(`devserver: ${method} ${path} is registered twice`)
    }
    table.push({ method, path, segments: splitPath(path), handler })
  }

  /**
   * @param {RouteEntry[]} table
   * @param {string} method
   * @param {string} path
   */
  function find(table, method, path) {
    const segments = splitPath(path)
    for (const r of table) {
      if (r.method !== method) continue
      const params = matchSegments(r.segments, segments)
      if (params) return { handler: r.handler, params }
    }
    return null
  }

  /** @param {unknown} id */
  function userById(id) {
    const users = db.get('users')
    if (!Array.isArray(users) || id === undefined || id === null) return null
    return users.find((u) => String(u.userId) === String(id)) ?? null
  }

  /** @param {Target} target */
  function selectConns(target = {}) {
    const all = [...conns.values()]
    if (target.connId !== undefined && target.connId !== null) return all.filter((c) => c.connId === String(target.connId))
    if (target.userId !== undefined && target.userId !== null) return all.filter((c) => c.userId === String(target.userId))
    return target.all ? all : []
  }

  const app = {
    db,
    Reply,
    /** @param {string} path @param {Handler} handler */
    get: (path, handler) => add(routes, 'GET', path, handler),
    /** @param {string} path @param {Handler} handler */
    post: (path, handler) => add(routes, 'POST', path, handler),
    /** @param {string} path @param {Handler} handler */
    put: (path, handler) => add(routes, 'PUT', path, handler),
    /** @param {string} path @param {Handler} handler */
    delete: (path, handler) => add(routes, 'DELETE', path, handler),
    /**
     * A service reached through POST "/commapi/returnurl"; `servicePath` may carry ":name" segments.
     * @param {string} method "get", "post" or "put"
     * @param {string} servicePath
     * @param {Handler} handler
     */
    relay: (method, servicePath, handler) => add(relays, method.toLowerCase(), servicePath, handler),
    /** @param {FrameHandler} handler */
    onFrame: (handler) => {
      frameHandlers.push(handler)
    },

    /** StatusReply {status, message, data} */
    status: (/** @type {unknown} */ data, status = 200, message = '成功') => ({ status, message, data }),
    /** CodeReply {code, msg, data} */
    code: (/** @type {unknown} */ data, code = 200, msg = '成功') => ({ code, msg, data }),
    /**
     * RecordPage {records, total}: one 1-based page; without a usable page or size, all rows.
     * @param {any[]} records
     * @param {unknown} [page]
     * @param {unknown} [size]
     */
    page: (records, page, size) => {
      const list = Array.isArray(records) ? records : []
      const p = Math.floor(Number(page))
      const s = Math.floor(Number(size))
      if (!(p >= 1) || !(s >= 1)) return { records: list.slice(), total: list.length }
      return { records: list.slice((p - 1) * s, p * s), total: list.length }
    },
    /**
     * @param {string | Buffer} body
     * @param {{ status?: number, contentType?: string, headers?: Record<string, string> }} [options]
     */
    raw: (body, options) => new Reply(body, options),

    /** @param {unknown} userId @returns {string} a fresh token for a seeded user */
    issueToken(userId) {
      const token = randomBytes(16).toString('hex')
      tokens.set(token, String(userId))
      return token
    },
    /** @param {unknown} token */
    userByToken(token) {
      if (typeof token !== 'string' || !tokens.has(token)) return null
      return userById(tokens.get(token))
    },
    userById,
    /**
     * The user whose token the request carries in `Authorization`; otherwise throws the
     * refusal reply (HTTP 200, TOKEN_REFUSAL), which the server sends in the handler's place.
     * @param {{ headers: Record<string, string | string[] | undefined> }} reqOrCtx
     */
    requireToken(reqOrCtx) {
      const user = app.userByToken(reqOrCtx?.headers?.authorization)
      if (!user) throw new Reply(JSON.stringify(TOKEN_REFUSAL), { contentType: 'application/json; charset=utf-8' })
      return user
    },

    /**
     * Keeps an uploaded file and returns the address that serves it.
     * @param {{ name: string, contentType?: string, data: Buffer }} file
     * @param {string} baseUrl
     */
    storeFile(file, baseUrl) {
      const id = randomBytes(8).toString('hex')
      const name = safeFileName(file.name)
      uploads.set(id, { id, name, contentType: file.contentType || 'application/octet-stream', data: file.data, time: Date.now() })
      return `${baseUrl}/uploads/${id}/${encodeURIComponent(name)}`
    },
    uploads,

    /** Sends a frame (text as is, anything else as JSON) to the chosen sockets; returns how many got it. */
    send(/** @type {Target} */ target, /** @type {unknown} */ frame) {
      let n = 0
      for (const c of selectConns(target)) if (c.send(frame)) n++
      return n
    },
    connections: () => [...conns.values()].map((c) => ({ connId: c.connId, userId: c.userId, openedAt: c.openedAt })),

    // For server.mjs and control.mjs.
    _internal: { conns, selectConns, frameHandlers, tokens, findRoute: (/** @type {string} */ m, /** @type {string} */ p) => find(routes, m, p), findRelay: (/** @type {string} */ m, /** @type {string} */ p) => find(relays, m, p) },
    resetState() {
      tokens.clear()
      uploads.clear()
    },
  }
  return app
}

/**
 * Only the last segment of what the client called the file, without control characters.
 * @param {unknown} name
 */
export function safeFileName(name) {
  const base = String(name ?? '').split(/[\\/]/).pop() ?? ''
  const clean = base.replace(/[\u0000-\u001f\u007f]/g, '').trim().slice(0, 120)
  return clean === '' || clean === '.' || clean === '..' ? 'file' : clean
}

/** @typedef {ReturnType<typeof createApp>} App */
