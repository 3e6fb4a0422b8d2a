// The test control route under "/__control/". It can rewrite every record and
// issue tokens for any user, so it answers loopback callers only.
import { isPlainObject } from './app.mjs'

export const FAULT_KINDS = Object.freeze(['delay', 'http500', 'invalid-json', 'data-null', 'no-reply'])

/**
 * True for 127.0.0.0/8 and ::1, also in their IPv4-mapped IPv6 form.
 * @param {unknown} address a socket's remoteAddress
 */
export function isLoopbackAddress(address) {
  if (typeof address !== 'string') return false
  let a = address.trim().toLowerCase()
  if (a.startsWith('::ffff:')) a = a.slice('::ffff:'.length)
  if (a === '::1' || a === '0:0:0:0:0:0:0:1') return true
  const m = /^127\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(a)
  return m !== null && m.slice(1).every((part) => Number(part) <= 255)
}

/**
 * @typedef {object} ControlState
 * @property {import('./app.mjs').App} app
 * @property {any[]} records recorded HTTP requests
 * @property {import('./app.mjs').Frame[]} frames recorded socket frames
 * @property {{ path?: string, kind: string, ms: number, times: number }[]} faults queued faults, applied in order
 * @property {() => void} reset
 */

/**
 * @param {string} method
 * @param {string} sub the path after "/__control/"
 * @param {any} body parsed JSON body ({} when none)
 * @param {ControlState} state
 * @returns {{ status: number, body: unknown }}
 */
export function control(method, sub, body, state) {
  const { app } = state
  const ok = (/** @type {unknown} */ b) => ({ status: 200, body: b })
  const bad = (/** @type {number} */ status, /** @type {string} */ error) => ({ status, body: { error } })
  const input = isPlainObject(body) ? body : {}
  const route = `${method} ${sub}`

  switch (route) {
    case 'POST reset':
      state.reset()
      return ok({ ok: true })
    case 'GET requests':
      return ok(state.records)
    case 'GET frames':
      return ok(state.frames)
    case 'GET connections':
      return ok(app.connections())
    case 'POST push': {
      if (!('frame' in input)) return bad(400, 'frame is required')
      if (input.connId == null && input.userId == null && !input.all) return bad(400, 'name connId, userId or all')
      return ok({ sent: app.send(input, input.frame) })
    }
    case 'POST close-sockets': {
      const target = input.connId != null || input.userId != null ? input : { all: true }
      const chosen = app._internal.selectConns(target)
      for (const c of chosen) c.close()
      return ok({ closed: chosen.length })
    }
    case 'POST fault': {
      if (!FAULT_KINDS.includes(input.kind)) return bad(400, `kind must be one of ${FAULT_KINDS.join(', ')}`)
      const times = input.times === undefined ? 1 : Math.floor(Number(input.times))
      const ms = input.ms === undefined ? 0 : Number(input.ms)
      if (!(times >= 1)) return bad(400, 'times must be a whole number from 1')
      if (!(ms >= 0)) return bad(400, 'ms must be a number from 0')
      if (input.path !== undefined && typeof input.path !== 'string') return bad(400, 'path must be a text')
      state.faults.push({ path: input.path || undefined, kind: input.kind, ms, times })
      return ok({ queued: state.faults.length })
    }
    case 'POST token': {
      const user = app.userById(input.userId)
      if (!user) return bad(404, `no seeded user ${String(input.userId)}`)
      return ok({ token: app.issueToken(user.userId), user })
    }
  }

  const dbMatch = /^db\/([A-Za-z0-9_-]+)$/.exec(sub)
  if (dbMatch && method === 'GET') {
    const value = app.db.get(dbMatch[1])
    return value === undefined ? bad(404, `no collection ${dbMatch[1]}`) : ok(value)
  }
  if (dbMatch && method === 'POST') {
    if (body === undefined || body === null || typeof body !== 'object') return bad(400, 'the body is the new collection (a JSON list or object)')
    app.db.set(dbMatch[1], body)
    return ok({ ok: true })
  }
  return bad(404, `no control route ${route}`)
}
