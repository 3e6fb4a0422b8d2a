// Accounts, the version record, staff lists by role, users online, notices, attendance and
// worker records.
import { passwordEncoderNamed } from '../../src/common/password-encoders.js'
import { deptStaffGroups } from '../shapes.mjs'
import { addRow, dateText, findRow, isRecord, listEndpoint, nowText, resolve, rows, sameId, sessionRecord, signed, text, where } from './_support.mjs'

// The app's build setting names the encoder; the back end keeps every password in the encoded form
// that the login takes, while the seed holds the demo users' typed password.
const encodePassword = passwordEncoderNamed(process.env.VITE_PASSWORD_ENCODER)

/** Fields a user may change on their own record. */
const PROFILE_FIELDS = ['nickname', 'phone', 'gender', 'headimgurl', 'faceurl', 'facetoken']

/** @param {unknown} roles @param {string} code */
function hasRole(roles, code) {
  const list = Array.isArray(roles) ? roles : text(roles).split(',')
  return list.map(text).includes(code)
}

/** @param {any} user @param {string} areaid */
function inArea(user, areaid) {
  if (areaid === '') return true
  if (sameId(user.areaid, areaid)) return true
  return Array.isArray(user.arealist) && user.arealist.some((/** @type {any} */ a) => sameId(a.areaCode, areaid))
}

/**
 * Users online now: the fixture's open sessions and every socket that has logged in.
 * @param {import('../app.mjs').App} app
 * @param {import('../app.mjs').Ctx} ctx
 */
export function onlineNow(app, ctx) {
  /** @type {Map<string, any>} */
  const out = new Map()
  const today = dateText(new Date())
  for (const s of rows(app, 'userSessions', ctx)) {
    if (text(s.offlineTime) !== '') continue
    const u = app.userById(s.userId)
    if (u) out.set(text(u.userId), { userId: u.userId, nickname: u.nickname, headimgurl: u.headimgurl ?? '', onlinedate: `${today} ${s.onlineTime}`, offlinedate: '', areaid: u.areaid })
  }
  for (const c of app.connections()) {
    const u = c.userId ? app.userById(c.userId) : null
    if (u && !out.has(text(u.userId))) {
      const d = new Date(c.openedAt)
      const t = `${dateText(d)} ${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}:${String(d.getSeconds()).padStart(2, '0')}`
      out.set(text(u.userId), { userId: u.userId, nickname: u.nickname, headimgurl: u.headimgurl ?? '', onlinedate: t, offlinedate: '', areaid: u.areaid })
    }
  }
  return [...out.values()]
}

/** @param {import('../app.mjs').App} app */
export function register(app) {
  const encodeSeedPasswords = () => {
    for (const u of app.db.get('users') ?? []) u.password = encodePassword(text(u.password))
  }
  encodeSeedPasswords()
  const resetState = app.resetState
  app.resetState = () => {
    resetState()
    encodeSeedPasswords()
  }

  app.post('/userapi/login', (ctx) => {
    const username = text(ctx.input.username)
    const password = text(ctx.input.password)
    if (username === '' || password === '') return app.status(null, 500, '请输入账号和密码')
    const user = (app.db.get('users') ?? []).find((/** @type {any} */ u) => u.username === username)
    if (!user || text(user.password) !== password) return app.status(null, 500, '账号或密码错误')
    return app.status(sessionRecord(user, app.issueToken(user.userId)))
  })

  // Face login: the phone matched the face in the cloud and names the user; no session exists yet.
  // The face set files a face under the account name, with the user id as its user information;
  // a user id is taken too.
  app.post('/userapi/clientLogin', (ctx) => {
    const username = text(ctx.input.username)
    const user = (app.db.get('users') ?? []).find((/** @type {any} */ u) => username !== '' && u.username === username) ?? app.userById(username)
    if (!user || (text(ctx.input.myguid) !== '' && !sameId(user.userId, ctx.input.myguid))) return app.code(null, 500, '未找到该用户')
    return app.code({ username: user.username, password: user.password })
  })

  app.post('/data/changeuserinfo', (ctx) => {
    const user = signed(app, ctx, 'bare')
    if (!isRecord(ctx.body)) return { status: 500, message: '参数错误', msg: '参数错误', data: null }
    const problem = profileProblem(ctx.body)
    if (problem) return { status: 500, message: problem, msg: problem, data: null }
    for (const f of PROFILE_FIELDS) if (f in ctx.body) user[f] = ctx.body[f]
    return { status: 200, message: '修改成功', msg: '修改成功', data: sessionRecord(user, text(ctx.headers.authorization)) }
  })

  app.post('/data/changepassword', (ctx) => {
    const user = signed(app, ctx, 'code')
    const { phone, oldpass, newpassword } = ctx.input
    if (text(newpassword) === '') return app.code(null, 500, '新密码不能为空')
    if (text(phone) !== text(user.phone)) return app.code(null, 500, '手机号与账号不符')
    if (text(oldpass) !== text(user.password)) return app.code(null, 500, '原密码错误')
    user.password = text(newpassword)
    // The back end writes this code as text; callers accept either form.
    return app.code(null, '200', '密码修改成功')
  })

  app.get('/data/get/appconfig', (ctx) => resolve(app.db.get('versions') ?? {}, ctx.baseUrl))

  app.get('/userapi/getByAreaRoleUserlist', (ctx) => {
    signed(app, ctx, 'status')
    const rolecode = text(ctx.input.rolecode)
    const areaid = text(ctx.input.areaid)
    const users = (app.db.get('users') ?? []).filter((/** @type {any} */ u) => (rolecode === '' || hasRole(u.roleList, rolecode)) && inArea(u, areaid))
    return app.status(deptStaffGroups(app.db, users))
  })

  app.get('/userapi/getonline', (ctx) => {
    signed(app, ctx, 'status')
    return app.status(Object.fromEntries(onlineNow(app, ctx).map((e) => [text(e.userId), e])))
  })

  app.relay('get', 'garbage/announcement/getlist', listEndpoint(app, { collection: 'announcements', envelope: 'code0', newest: 'createTime' }))

  app.relay(
    'get',
    'garbage/announcement/page',
    listEndpoint(app, { collection: 'announcements', envelope: 'code0', newest: 'createTime', page: ['current', 'size'] }),
  )

  app.post('/workcheck/add', (ctx) => {
    signed(app, ctx, 'status')
    const b = ctx.input
    const worker = findRow(app, 'workers', b.devicenum)
    if (text(b.name) === '' || !worker) return app.status(null, 500, '请选择被拍人员')
    const pic = text(b.pic)
    addRow(app, 'attendance', {
      userid: b.userid, name: text(b.name), devicenum: worker.id, personnelType: worker.personnelType, pic, pho: pic.split(',')[0] ?? '',
      workTime: nowText(), address: text(b.address), lat: b.lat, lng: b.lng, deptId: b.deptId, areaid: text(worker.areaId),
    })
    return app.status(null, 200, '添加成功')
  })

  app.post(
    '/workcheck/list',
    listEndpoint(app, {
      collection: 'attendance',
      envelope: 'status',
      where: [where.equals('personnelType'), where.equals('areaid'), where.dept(), where.contains('name'), where.days('workTime', 'stime', 'etime')],
      newest: 'workTime',
      page: ['page', 'pagesize'],
    }),
  )

  app.post('/workcheck/equipment/add', (ctx) => {
    signed(app, ctx, 'code')
    const b = isRecord(ctx.body) ? ctx.body : {}
    const problem = workerProblem(b)
    if (problem) return app.code(null, 500, problem)
    const { id: _ignored, ...fields } = b
    addRow(app, 'workers', { equipmentNo: '', longitude: '', latitude: '', terminalTime: '', ...fields })
    return app.code(null, 0, '添加成功')
  })

  app.post('/workcheck/equipment/edit', (ctx) => {
    signed(app, ctx, 'code')
    const b = isRecord(ctx.body) ? ctx.body : {}
    const row = findRow(app, 'workers', b.id)
    if (!row) return app.code(null, 500, '人员记录不存在')
    const problem = workerProblem(b)
    if (problem) return app.code(null, 500, problem)
    for (const [k, v] of Object.entries(b)) if (k !== 'id' && k !== 'sortId') row[k] = v
    return app.code(null, 0, '修改成功')
  })

  app.post(
    '/workcheck/equipment/list',
    listEndpoint(app, { collection: 'workers', envelope: 'code0', where: [where.equals('personnelType', 'type'), where.equals('areaId', 'areaid')] }),
  )

  app.post(
    '/workcheck/equipment/page',
    listEndpoint(app, {
      collection: 'workers',
      envelope: 'code0',
      where: [where.equals('personnelType', 'type'), where.equals('areaId', 'areaid'), where.dept(), where.contains('workerName', 'name')],
      page: ['page', 'pagesize'],
    }),
  )
}

/** @param {Record<string, any>} b */
function workerProblem(b) {
  if (text(b.workerName) === '') return '请填写姓名'
  if (text(b.personnelType) === '') return '请选择人员类型'
  if (text(b.identitycard) !== '' && text(b.identitycard).length !== 18) return '身份证号应为18位'
  return ''
}

/** What the back end refuses in a profile change. @param {Record<string, any>} b */
function profileProblem(b) {
  if ('nickname' in b && text(b.nickname) === '') return '昵称不能为空'
  if ('phone' in b && text(b.phone) !== '' && !/^1\d{10}$/.test(text(b.phone))) return '手机号格式不正确'
  if ('gender' in b && !['男', '女', '保密', ''].includes(text(b.gender))) return '性别不正确'
  return ''
}
