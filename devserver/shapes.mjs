// The staff shapes that several endpoints answer with, derived from the
// `users` and `departments` collections so a test that replaces either sees
// its change everywhere.

/**
 * @param {import('./db.mjs').Db} db
 * @param {unknown} deptId
 */
function deptName(db, deptId) {
  const dept = (db.get('departments') ?? []).find((/** @type {any} */ d) => String(d.deptId) === String(deptId))
  return dept ? dept.name : ''
}

/**
 * `StaffPerson` of a user record.
 * @param {import('./db.mjs').Db} db
 * @param {any} user
 */
export function staffPerson(db, user) {
  return {
    userid: user.userId,
    myguid: user.userId,
    name: user.nickname,
    nickname: user.nickname,
    headimgurl: user.headimgurl ?? '',
    deptname: deptName(db, user.deptId),
  }
}

/**
 * `DeptStaffGroup` list: every department under the organisation, in seed order, with its
 * users among `users` (all users by default).
 * @param {import('./db.mjs').Db} db
 * @param {any[]} [users]
 */
export function deptStaffGroups(db, users = db.get('users') ?? []) {
  return (db.get('departments') ?? [])
    .filter((/** @type {any} */ d) => String(d.pid) !== '0')
    .map((/** @type {any} */ d) => ({
      deptid: d.deptId,
      deptname: d.name,
      personitem: users.filter((u) => String(u.deptId) === String(d.deptId)).map((u) => staffPerson(db, u)),
    }))
}

/**
 * `OrgTreeNode` list: departments (nodetype 0) holding their sub-departments, then their people (nodetype 1).
 * @param {import('./db.mjs').Db} db
 */
export function orgTree(db) {
  const depts = db.get('departments') ?? []
  const users = db.get('users') ?? []
  /** @param {any} d @returns {any} */
  const node = (d) => ({
    nodeid: d.deptId,
    nodename: d.name,
    nodetype: 0,
    childs: [
      ...depts.filter((/** @type {any} */ c) => String(c.pid) === String(d.deptId)).map(node),
      ...users
        .filter((/** @type {any} */ u) => String(u.deptId) === String(d.deptId))
        .map((/** @type {any} */ u) => ({ nodeid: u.userId, nodename: u.nickname, nodetype: 1, childs: [], userinfo: staffPerson(db, u) })),
    ],
  })
  return depts.filter((/** @type {any} */ d) => String(d.pid) === '0').map(node)
}
