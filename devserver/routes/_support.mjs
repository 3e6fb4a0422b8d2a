// Helpers shared by the business route modules: token refusals in each endpoint's own
// envelope, id and filter comparisons, the date texts, the read view of a collection, and
// list endpoints declared as data (`listEndpoint`).
// Seed texts may hold "{today}", "{today-N}" (a date N days back) and "{now-N}" (the
// date-time N seconds back), and picture or file paths under "/demo/"; a view resolves both,
// so the fixture stays current and its addresses point at this server.

/** Loaded like the route modules; registers nothing itself. */
export function register() {}

/** @typedef {'status' | 'code' | 'bare'} Envelope */

const REFUSAL_TEXT = '登录已失效'

/**
 * The user whose token the call carries, or a 401 refusal in the endpoint's envelope
 * (HTTP 200, as the back end answers). Bare endpoints get the refusal with both envelopes' fields.
 * @param {import('../app.mjs').App} app
 * @param {import('../app.mjs').Ctx} ctx
 * @param {Envelope} envelope
 */
export function signed(app, ctx, envelope) {
  const user = app.userByToken(ctx.headers.authorization)
  if (user) return user
  const body =
    envelope === 'status'
      ? { status: 401, message: REFUSAL_TEXT, data: null }
      : envelope === 'code'
        ? { code: 401, msg: REFUSAL_TEXT, data: null }
        : { status: 401, message: REFUSAL_TEXT, code: 401, msg: REFUSAL_TEXT, data: null }
  throw app.raw(JSON.stringify(body), { contentType: 'application/json; charset=utf-8' })
}

/** @param {unknown} v */
export function text(v) {
  return v === undefined || v === null ? '' : String(v).trim()
}

/** @param {unknown} a @param {unknown} b */
export function sameId(a, b) {
  return text(a) !== '' && text(a) === text(b)
}

/**
 * A filter value as a set of ids: comma text or a list; empty for "all".
 * @param {unknown} v
 * @returns {Set<string>}
 */
export function idSet(v) {
  const parts = Array.isArray(v) ? v : text(v).split(',')
  return new Set(parts.map(text).filter((p) => p !== ''))
}

/**
 * A department filter: empty matches all; otherwise the record's department must be one of
 * the listed ones, or the organisation itself (records kept at the top belong to every team).
 * @param {import('../db.mjs').Db} db
 * @param {unknown} recordDept
 * @param {unknown} filter
 */
export function deptMatches(db, recordDept, filter) {
  const wanted = idSet(filter)
  if (wanted.size === 0) return true
  if (wanted.has(text(recordDept))) return true
  const dept = (db.get('departments') ?? []).find((/** @type {any} */ d) => sameId(d.deptId, recordDept))
  return Boolean(dept) && text(dept.pid) === '0'
}

/** An empty filter matches all. @param {unknown} value @param {unknown} filter */
export function equalsFilter(value, filter) {
  return text(filter) === '' || text(value) === text(filter)
}

/** An empty filter matches all. @param {unknown} value @param {unknown} filter */
export function containsFilter(value, filter) {
  return text(filter) === '' || text(value).includes(text(filter))
}

/** @param {number} n */
const pad = (n) => String(n).padStart(2, '0')

/** @param {Date} d */
export function dateText(d) {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

/** @param {Date} d */
export function dateTimeText(d) {
  return `${dateText(d)} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

export function nowText() {
  return dateTimeText(new Date())
}

/**
 * "YYYY-MM-DD" or "YYYY-MM-DD HH:mm[:ss]" as local time; null when unreadable.
 * @param {unknown} v
 */
export function parseTime(v) {
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?)?$/.exec(text(v))
  if (!m) return null
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), Number(m[4] ?? 0), Number(m[5] ?? 0), Number(m[6] ?? 0))
  return Number.isNaN(d.getTime()) ? null : d
}

/**
 * Whether a record's time text lies within the days from `start` to `end` (date texts; either may be empty).
 * @param {unknown} value @param {unknown} start @param {unknown} end
 */
export function withinDays(value, start, end) {
  const day = text(value).slice(0, 10)
  if (text(start) !== '' && day < text(start).slice(0, 10)) return false
  if (text(end) !== '' && day > text(end).slice(0, 10)) return false
  return true
}

/** @param {string} s */
function resolveTokens(s) {
  return s
    .replace(/\{today(?:-(\d+))?\}/g, (_, n) => {
      const d = new Date()
      d.setDate(d.getDate() - Number(n ?? 0))
      return dateText(d)
    })
    .replace(/\{now(?:-(\d+))?\}/g, (_, n) => dateTimeText(new Date(Date.now() - Number(n ?? 0) * 1000)))
}

/**
 * @param {string} s
 * @param {string} baseUrl
 */
function resolveText(s, baseUrl) {
  let out = s.includes('{') ? resolveTokens(s) : s
  if (baseUrl && out.includes('/demo/')) {
    out = out
      .split(',')
      .map((part) => (part.startsWith('/demo/') ? baseUrl + part : part))
      .join(',')
  }
  return out
}

/**
 * A deep copy with the seed's date tokens and "/demo/" paths resolved.
 * @template T
 * @param {T} value
 * @param {string} baseUrl
 * @returns {T}
 */
export function resolve(value, baseUrl) {
  if (typeof value === 'string') return /** @type {T} */ (/** @type {unknown} */ (resolveText(value, baseUrl)))
  if (Array.isArray(value)) return /** @type {T} */ (/** @type {unknown} */ (value.map((v) => resolve(v, baseUrl))))
  if (value && typeof value === 'object') {
    /** @type {Record<string, unknown>} */
    const out = {}
    for (const [k, v] of Object.entries(value)) out[k] = resolve(v, baseUrl)
    return /** @type {T} */ (out)
  }
  return value
}

/**
 * The rows of a list collection as the back end would show them now.
 * @param {import('../app.mjs').App} app
 * @param {string} name
 * @param {import('../app.mjs').Ctx} ctx
 * @returns {any[]}
 */
export function rows(app, name, ctx) {
  const list = app.db.get(name)
  return Array.isArray(list) ? resolve(list, ctx.baseUrl) : []
}

/**
 * A live row of a list collection, by its id field.
 * @param {import('../app.mjs').App} app
 * @param {string} name
 * @param {unknown} id
 * @param {string} [field]
 */
export function findRow(app, name, id, field = 'id') {
  const list = app.db.get(name)
  return Array.isArray(list) ? list.find((r) => sameId(r?.[field], id)) ?? null : null
}

/**
 * Adds a row with the next id and returns it.
 * @param {import('../app.mjs').App} app
 * @param {string} name
 * @param {Record<string, unknown>} row
 */
export function addRow(app, name, row) {
  if (!Array.isArray(app.db.get(name))) app.db.set(name, [])
  const stored = { ...row, id: app.db.nextId(name) }
  app.db.get(name).push(stored)
  return stored
}

/** Rows newest first by a time field. @param {any[]} list @param {string} field */
export function newestFirst(list, field) {
  return list.slice().sort((a, b) => text(b[field]).localeCompare(text(a[field])))
}

/**
 * @typedef {'status' | 'code' | 'code0' | 'bare'} ListEnvelope `code0`: the code envelope with 0 for success, as relayed services answer
 * @typedef {{ app: import('../app.mjs').App, ctx: import('../app.mjs').Ctx, q: Record<string, any>, user: any }} ListCall
 * what a filter or a projection gets besides the row: the query (`ctx.input`) and the caller
 * @typedef {(row: any, call: ListCall) => boolean} RowFilter
 * @typedef {object} ListSpec
 * @property {string} collection the rows, as `rows()` gives them
 * @property {ListEnvelope} envelope the reply's envelope, also that of the token refusal
 * @property {RowFilter[]} [where] every one must pass; see `where` for the usual ones
 * @property {string} [newest] newest first by this time field (ties keep the stored order)
 * @property {[string, string]} [page] the query's page and size names: the reply is the `RecordPage` of that page
 * @property {(row: any, call: ListCall) => unknown} [fields] what the reply shows of a row
 */

/** The usual filters of a list query; an empty query value matches every row. */
export const where = {
  /** The row's `field` equals the query's `param`. @param {string} field @param {string} [param] @returns {RowFilter} */
  equals: (field, param = field) => (row, { q }) => equalsFilter(row[field], q[param]),
  /** The row's `field` contains the query's `param`. @param {string} field @param {string} [param] @returns {RowFilter} */
  contains: (field, param = field) => (row, { q }) => containsFilter(row[field], q[param]),
  /** The row belongs to one of the departments listed in `param` (see `deptMatches`). @param {string} [field] @param {string} [param] @returns {RowFilter} */
  dept: (field = 'deptId', param = 'deptId') => (row, { q, app }) => deptMatches(app.db, row[field], q[param]),
  /** The row's time `field` lies within the days `start` to `end`. @param {string} field @param {string} start @param {string} end @returns {RowFilter} */
  days: (field, start, end) => (row, { q }) => withinDays(row[field], q[start], q[end]),
}

const LIST_ENVELOPES = new Set(['status', 'code', 'code0', 'bare'])

/**
 * The handler of a list endpoint declared as data: the token check (a refusal in the endpoint's
 * envelope), the collection's rows that pass every filter, newest first, projected, one page,
 * in the envelope.
 * @param {import('../app.mjs').App} app
 * @param {ListSpec} spec
 * @returns {import('../app.mjs').Handler}
 */
export function listEndpoint(app, spec) {
  if (!LIST_ENVELOPES.has(spec.envelope)) throw new Error(`devserver: list of ${spec.collection}: unknown envelope ${spec.envelope}`)
  const filters = spec.where ?? []
  return (ctx) => {
    const user = signed(app, ctx, spec.envelope === 'code0' ? 'code' : spec.envelope)
    /** @type {ListCall} */
    const call = { app, ctx, q: ctx.input, user }
    let list = rows(app, spec.collection, ctx).filter((r) => filters.every((f) => f(r, call)))
    if (spec.newest) list = newestFirst(list, spec.newest)
    const fields = spec.fields
    if (fields) list = list.map((r) => fields(r, call))
    const data = spec.page ? app.page(list, call.q[spec.page[0]], call.q[spec.page[1]]) : list
    if (spec.envelope === 'status') return app.status(data)
    if (spec.envelope === 'code') return app.code(data)
    if (spec.envelope === 'code0') return app.code(data, 0)
    return data
  }
}

/** @param {unknown} v */
export function isRecord(v) {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/**
 * A stable whole number from a text, for generated figures that stay the same on every call.
 * @param {string} s
 */
export function hash(s) {
  let h = 2166136261
  for (let i = 0; i < s.length; i++) {
    h ^= s.charCodeAt(i)
    h = Math.imul(h, 16777619)
  }
  return h >>> 0
}

/** The user record a login hands out: the stored user with its session token. @param {any} user @param {string} token */
export function sessionRecord(user, token) {
  return { ...user, token }
}
