// The back end's socket session on /ws: socket login (10007 / 10008), the heartbeat answered with
// the online count, pushes (command 11) that stay pending until the app acknowledges their id and
// are sent again at the user's next socket login, the logged-in-elsewhere notice (14 / 20003),
// chat messages relayed between users and task notices.
//
// Other route modules and tests in this process reach it as `app.socket`:
//   app.socket.push(userId, data)   push {command: 11, data: {...data, id}}; returns the id
//   app.socket.pending(userId?)     pushes not yet acknowledged [{userId, id, frame}]
//   app.socket.kick(userId)         the logged-in-elsewhere notice to the user's sockets
//   app.socket.onlineCount()        users with a logged-in socket

// Not JSON: the app sends `userid` and `msgid` without quotes.
const HEARTBEAT = /^\{"cmd":"13","hbbyte":"1",userid:"((?:[^"\\]|\\.)*)",msgid:"((?:[^"\\]|\\.)*)"\}$/

/** @param {string} text the characters between a heartbeat's quotes */
function unquote(text) {
  try {
    return JSON.parse(`"${text}"`)
  } catch {
    return text
  }
}

/** @param {unknown} v */
const str = (v) => (v === undefined || v === null ? '' : String(v))

/** @param {import('../app.mjs').App} app */
export function register(app) {
  let nextId = 1
  /** userId -> (push id -> frame) */
  /** @type {Map<string, Map<string, any>>} */
  const pending = new Map()

  const conns = () => [...app._internal.conns.values()]
  const onlineCount = () => new Set(conns().filter((c) => c.userId !== null).map((c) => c.userId)).size

  /**
   * @param {unknown} userId
   * @param {Record<string, unknown>} data
   */
  function push(userId, data) {
    const id = data.id === undefined || data.id === null ? nextId++ : data.id
    const frame = { command: 11, data: { ...data, id } }
    const key = str(userId)
    let list = pending.get(key)
    if (!list) pending.set(key, (list = new Map()))
    list.set(str(id), frame)
    app.send({ userId: key }, frame)
    return id
  }

  /** @param {unknown} userId */
  function kick(userId) {
    return app.send({ userId }, { command: 14, code: 20003, msg: '有其他端登录' })
  }

  /** @param {import('../app.mjs').Conn} conn @param {any} json */
  function login(conn, json) {
    const users = app.db.get('users')
    const user = Array.isArray(users) ? users.find((u) => typeof json.username === 'string' && u.username === json.username) : undefined
    if (!user || str(user.password) !== str(json.password)) {
      conn.send({ command: 6, code: 10008, msg: '登录失败' })
      return
    }
    const userId = str(user.userId)
    // The account's other sockets are told it signed in elsewhere, and stop counting as online.
    for (const other of conns()) {
      if (other.userId === userId && other.connId !== conn.connId) {
        other.send({ command: 14, code: 20003, msg: '有其他端登录' })
        other.setUser(null)
      }
    }
    conn.setUser(userId)
    conn.send({ command: 6, code: 10007, msg: '登录成功', user: { ...user, token: app.issueToken(user.userId) } })
    for (const frame of pending.get(userId)?.values() ?? []) conn.send(frame)
  }

  /**
   * A chat message or task notice goes on only from its own sender's logged-in socket.
   * @param {import('../app.mjs').Conn} conn @param {any} json
   */
  function relay(conn, json) {
    if (conn.userId === null || str(json.fromguid) !== conn.userId) return
    if (str(json.eventtype) === '11') {
      // The chat frame carries the session token too: it must be the sender's.
      if (app.userByToken(json.token) === null || str(app.userByToken(json.token)?.userId) !== conn.userId) return
      // The message inside names its own sender and recipient: the frame's, or it goes nowhere.
      const info = json.messageinfo
      if (typeof info !== 'object' || info === null) return
      if (str(info.sender) !== conn.userId || str(info.myguid) !== conn.userId || str(info.recipient) !== str(json.toguid)) return
      push(json.toguid, { cmd: 11, eventtype: 11, messageinfo: JSON.stringify(json.messageinfo ?? null) })
    } else if (str(json.eventtype) === '1') {
      push(json.toguid, { cmd: 11, eventtype: 1, messageinfo: 'eventRefresh' })
    }
  }

  app.onFrame((frame, conn) => {
    const beat = HEARTBEAT.exec(frame.text)
    if (beat) {
      if (conn.userId === null) return
      const msgId = unquote(beat[2])
      if (msgId === '0') conn.send({ command: 13, msg: onlineCount() })
      else pending.get(conn.userId)?.delete(msgId)
      return
    }
    const json = frame.json
    if (typeof json !== 'object' || json === null) return
    if (json.cmd === '5') login(conn, json)
    else if (json.cmd === '11') relay(conn, json)
  })

  const resetState = app.resetState
  app.resetState = () => {
    resetState()
    pending.clear()
    nextId = 1
  }

  /** @type {any} */ (app).socket = {
    push,
    kick,
    onlineCount,
    /** @param {unknown} [userId] */
    pending(userId) {
      const out = []
      for (const [uid, list] of pending) {
        if (userId !== undefined && str(userId) !== uid) continue
        for (const [id, frame] of list) out.push({ userId: uid, id, frame })
      }
      return out
    },
  }
}
