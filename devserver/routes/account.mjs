// Account cancellation: the signed-in user asks for the account to be cancelled, confirming
// with the password (in the form a login sends). The request is recorded on the user; the
// account itself stays until the service acts on it. The reply carries both envelopes' fields.
import { nowText, signed, text } from './_support.mjs'

/** @param {number} status @param {string} message */
const reply = (status, message) => ({ status, message, code: status, msg: message, data: null })

/** @param {import('../app.mjs').App} app */
export function register(app) {
  app.post('/userapi/logoutuser', (ctx) => {
    const user = signed(app, ctx, 'bare')
    if (text(ctx.input.username) !== text(user.username)) return reply(500, '账号与登录用户不符')
    if (text(ctx.input.password) === '' || text(ctx.input.password) !== text(user.password)) return reply(500, '密码错误')
    user.cancelRequestTime = nowText()
    return reply(200, '注销申请已提交')
  })
}
