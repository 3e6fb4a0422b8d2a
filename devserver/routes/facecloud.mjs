// A stand-in for the face-recognition cloud on loopback, under "/facecloud": the
// client-credentials token and the face-set calls the app makes, answering as the cloud does
// (the token endpoint with OAuth errors, the face calls with `error_code` in an HTTP 200 reply).
// A face "matches" when the picture is the same one that was enrolled.
import { createHash, randomBytes } from 'node:crypto'
import { isRecord, text } from './_support.mjs'

export const FACE_CLOUD_PREFIX = '/facecloud'

/** @param {string} s */
const digest = (s) => createHash('sha256').update(s.replace(/^data:[^,]*,/, '').replace(/\s+/g, '')).digest('hex')

/**
 * Module-level, so every app in the process shares the counter and a control reset does not need
 * to know about it.
 */
let logSeq = 0

/** @param {number} code @param {string} msg @param {unknown} [result] */
function reply(code, msg, result = null) {
  // The last digit of `log_id` comes from the counter, so up to ten replies within one millisecond
  // stay distinct: time 1700000000000 with counter 13 gives 17000000000003.
  return { error_code: code, error_msg: msg, log_id: Date.now() * 10 + (++logSeq % 10), timestamp: Math.floor(Date.now() / 1000), cached: 0, result }
}

/** @param {unknown} v */
const isBase64Picture = (v) => typeof v === 'string' && v.length > 0 && /^[A-Za-z0-9+/]+={0,2}$/.test(v.replace(/\s+/g, ''))

/** @param {import('../app.mjs').App} app */
export function register(app) {
  // The token endpoint reports errors through the HTTP status, so it needs a raw reply; the face
  // calls return plain objects from `reply` instead.
  const json = (/** @type {unknown} */ body, /** @type {number} */ status) => app.raw(JSON.stringify(body), { status, contentType: 'application/json; charset=utf-8' })

  /** The reason the call's access token is refused, or null. @param {import('../app.mjs').Ctx} ctx */
  function tokenProblem(ctx) {
    const token = text(ctx.query.access_token)
    // The check for an empty token keeps a call without one from matching a stored entry whose
    // token is empty.
    const known = (app.db.get('faceCloudTokens') ?? []).find((/** @type {any} */ t) => t.access_token === token && token !== '')
    if (!known) return reply(110, 'Access token invalid or no longer valid')
    // Expired tokens are not removed from the list, which is what lets this answer 111 rather than
    // the 110 for an unknown one. A token is already expired in the exact millisecond of
    // `expiresAt`.
    if (known.expiresAt <= Date.now()) return reply(111, 'Access token expired')
    return null
  }

  app.post(`${FACE_CLOUD_PREFIX}/oauth/2.0/token`, (ctx) => {
    // Grant type and credentials are read from the query string; the body is ignored.
    const q = ctx.query
    if (q.grant_type !== 'client_credentials') return json({ error: 'unsupported_grant_type', error_description: 'The authorization grant type is not supported' }, 400)
    const client = (app.db.get('faceCloudClients') ?? []).find((/** @type {any} */ c) => c.client_id === q.client_id)
    if (!client) return json({ error: 'invalid_client', error_description: 'unknown client id' }, 401)
    if (client.client_secret !== q.client_secret) return json({ error: 'invalid_client', error_description: 'Client authentication failed' }, 401)
    // A missing, unreadable or zero lifetime falls back to 2592000 seconds, which is 30 days.
    const expires_in = Number(client.expires_in) || 2592000
    // The lifetime and issue time inside the token are for show: `tokenProblem` looks up the whole
    // string and takes the expiry from the stored entry.
    const access_token = `24.${randomBytes(16).toString('hex')}.${expires_in}.${Math.floor(Date.now() / 1000)}`
    const tokens = app.db.get('faceCloudTokens') ?? []
    // `expires_in` is in seconds and `expiresAt` in milliseconds, hence the factor of 1000.
    tokens.push({ access_token, expiresAt: Date.now() + expires_in * 1000 })
    app.db.set('faceCloudTokens', tokens)
    return {
      refresh_token: `25.${randomBytes(16).toString('hex')}`,
      expires_in,
      session_key: randomBytes(12).toString('hex'),
      access_token,
      scope: 'public brain_all_scope vis-faceverify_faceverify_h5-face-liveness',
      session_secret: randomBytes(12).toString('hex'),
    }
  })

  app.post(`${FACE_CLOUD_PREFIX}/rest/2.0/face/v3/faceset/user/add`, (ctx) => {
    const refused = tokenProblem(ctx)
    // The refusal is already a complete reply body, so it is handed back as it is, before the
    // request body is looked at.
    if (refused) return refused
    const b = isRecord(ctx.body) ? ctx.body : {}
    // `text` turns numbers into strings and trims them, so an id sent as 5 and later as "5" refers
    // to the same user or group.
    if (text(b.group_id) === '' || text(b.user_id) === '' || text(b.image_type) !== 'BASE64') return reply(222001, 'required parameter(s) not found')
    if (!isBase64Picture(b.image)) return reply(222203, 'image check fail')
    const faces = app.db.get('faceSet') ?? []
    const face_token = randomBytes(16).toString('hex')
    // Only a digest of the picture is kept. `digest` drops whitespace, so line-wrapped base64
    // matches the same data sent unbroken. Enrolling a user again adds another entry with its own
    // `face_token` rather than replacing the first.
    faces.push({ group_id: text(b.group_id), user_id: text(b.user_id), user_info: text(b.user_info), face_token, image: digest(String(b.image)) })
    app.db.set('faceSet', faces)
    return reply(0, 'SUCCESS', { face_token, location: { left: 120.5, top: 96.3, width: 180, height: 176, rotation: 2 } })
  })

  app.post(`${FACE_CLOUD_PREFIX}/rest/2.0/face/v3/search`, (ctx) => {
    const refused = tokenProblem(ctx)
    if (refused) return refused
    const b = isRecord(ctx.body) ? ctx.body : {}
    if (text(b.group_id_list) === '' || text(b.image_type) !== 'BASE64') return reply(222001, 'required parameter(s) not found')
    if (!isBase64Picture(b.image)) return reply(222203, 'image check fail')
    const groups = new Set(text(b.group_id_list).split(','))
    const picture = digest(String(b.image))
    // `filter` builds a new array, so `pop` takes the latest matching enrolment without removing
    // it from the stored set.
    const hit = (app.db.get('faceSet') ?? []).filter((/** @type {any} */ f) => groups.has(f.group_id) && f.image === picture).pop()
    const score = 98.6
    // The score is fixed, so the threshold alone decides whether an identical picture counts: the
    // default of 80 accepts it, while 99 is answered as no match.
    if (!hit || score < Number(b.match_threshold ?? 80)) return reply(222207, 'match user is not found')
    return reply(0, 'SUCCESS', { face_token: randomBytes(16).toString('hex'), user_list: [{ group_id: hit.group_id, user_id: hit.user_id, user_info: hit.user_info, score }] })
  })

  app.post(`${FACE_CLOUD_PREFIX}/rest/2.0/face/v3/faceset/face/delete`, (ctx) => {
    const refused = tokenProblem(ctx)
    if (refused) return refused
    const b = isRecord(ctx.body) ? ctx.body : {}
    const faces = app.db.get('faceSet') ?? []
    // Group, user and `face_token` must all agree, so a user enrolled several times loses just the
    // one face named.
    const i = faces.findIndex((/** @type {any} */ f) => f.group_id === text(b.group_id) && f.user_id === text(b.user_id) && f.face_token === text(b.face_token))
    if (i < 0) return reply(223106, 'face is not exist')
    faces.splice(i, 1)
    app.db.set('faceSet', faces)
    return reply(0, 'SUCCESS', null)
  })
}
