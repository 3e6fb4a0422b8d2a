// Task messages on server-defined form templates.
import { addRow, findRow, listEndpoint, nowText, rows, sameId, signed, text, where } from './_support.mjs'

/**
 * A template by id: the task templates, else a form item of the role menu.
 * @param {import('../app.mjs').App} app
 * @param {import('../app.mjs').Ctx} ctx
 * @param {unknown} id
 */
function template(app, ctx, id) {
  // Task templates are searched first, so they win when a role menu item has the same id.
  const t = rows(app, 'eventTemplates', ctx).find((x) => sameId(x.id, id))
  if (t) return t
  // A menu item without `frontJson` carries no form, so it does not count as a template.
  const m = rows(app, 'roleMenu', ctx).find((x) => sameId(x.id, id) && text(x.frontJson) !== '')
  return m ? { id: m.id, eventName: m.eventName, menutype: 1, frontJson: m.frontJson } : null
}

/** @param {import('../app.mjs').App} app @param {import('../app.mjs').Ctx} ctx @param {any} m */
function withTemplate(app, ctx, m) {
  // A message can outlive its template. It then gets an empty name, `menutype` 0 and a null
  // `template`, which the detail call turns into a 404.
  const t = template(app, ctx, m.tempId)
  return { ...m, tempEventName: t?.eventName ?? '', menutype: t?.menutype ?? 0, template: t ? { eventName: t.eventName, frontJson: t.frontJson } : null }
}

/** @param {import('../app.mjs').App} app */
export function register(app) {
  app.get('/event/temp/column', listEndpoint(app, { collection: 'eventTemplates', envelope: 'status', fields: (t) => ({ id: t.id, eventName: t.eventName }) }))

  app.post('/event/message/add', (ctx) => {
    const user = signed(app, ctx, 'status')
    const b = ctx.input
    // Both checks come before `addRow`, so a refused message leaves nothing stored.
    if (!template(app, ctx, b.tempId)) return app.status(null, 500, '任务模板不存在')
    if (!app.userById(b.receiver)) return app.status(null, 500, '请选择接收人')
    // The row keeps only the fields listed here, whatever else the client sent. A blank sender
    // becomes the caller, and `addRow` supplies the id returned below.
    const row = addRow(app, 'taskMessages', {
      tempId: b.tempId,
      sender: text(b.sender) === '' ? user.userId : b.sender,
      receiver: b.receiver,
      messageValues: typeof b.messageValues === 'string' ? b.messageValues : '',
      status: 0,
      createdTime: nowText(),
    })
    return app.status({ id: row.id }, 200, '发送成功')
  })

  app.post('/event/message/update', (ctx) => {
    const user = signed(app, ctx, 'status')
    // `findRow` returns the live row, so the assignments below change the store. `rows` would give
    // a resolved copy, and edits to it would be lost.
    const m = findRow(app, 'taskMessages', ctx.input.messageId)
    if (!m) return app.status(null, 500, '任务不存在')
    if (!sameId(m.receiver, user.userId)) return app.status(null, 500, '只有接收人可以处理此任务')
    // Status moves from 0 to 1 once; a second submission is refused before it can overwrite the
    // first answer.
    if (text(m.status) === '1') return app.status(null, 500, '任务已处理')
    m.messageValues = typeof ctx.input.messageValues === 'string' ? ctx.input.messageValues : ''
    m.status = 1
    return app.status(null, 200, '提交成功')
  })

  app.post('/event/message/detail', (ctx) => {
    signed(app, ctx, 'status')
    // Reading goes through `rows` so that date tokens and "/demo/" paths come out resolved.
    const m = rows(app, 'taskMessages', ctx).find((x) => sameId(x.id, ctx.input.messageId))
    if (!m) return app.status(null, 500, '任务不存在')
    const full = withTemplate(app, ctx, m)
    if (!full.template) return app.status(null, 404, '未找到模板')
    return app.status(full)
  })

  app.post('/event/message/count', (ctx) => {
    const user = signed(app, ctx, 'status')
    // Counts the tasks still open for the caller as receiver; messages the caller sent are left
    // out unless they were addressed to the caller as well.
    return app.status(rows(app, 'taskMessages', ctx).filter((m) => sameId(m.receiver, user.userId) && text(m.status) === '0').length)
  })

  // The caller's own messages, sent or received.
  app.post(
    '/event/temp/message/page',
    listEndpoint(app, {
      collection: 'taskMessages',
      envelope: 'status',
      where: [(m, { user }) => sameId(m.sender, user.userId) || sameId(m.receiver, user.userId), where.equals('tempId'), where.equals('status')],
      newest: 'createdTime',
      page: ['page', 'pagesize'],
      // List rows carry the template's name and `menutype` but not the form itself, which the
      // detail call delivers. This projection runs before paging, so the template lookup happens
      // for every row that passed the filters, not just for those on the page.
      fields: (m, { ctx }) => {
        const { template: _t, ...row } = withTemplate(app, ctx, m)
        return row
      },
    }),
  )

  app.post(
    '/event/temp/message/column',
    listEndpoint(app, { collection: 'eventTemplates', envelope: 'status', fields: (t) => ({ tempEventName: t.eventName, tempId: t.id }) }),
  )

  // Position reports (cmd 13 as a number; the heartbeat's cmd is the text "13") are kept under
  // `positionReports`, each with the socket user it came from, so tests can read them back.
  app.onFrame((frame, conn) => {
    const json = frame.json
    if (typeof json !== 'object' || json === null || json.cmd !== 13) return
    // Falling back to an empty object lets a report without usable `messageinfo` be stored with
    // undefined fields instead of throwing.
    const info = typeof json.messageinfo === 'object' && json.messageinfo !== null ? json.messageinfo : {}
    if (!Array.isArray(app.db.get('positionReports'))) app.db.set('positionReports', [])
    // `socketUser` comes from the connection and `userid` from the frame's own text, so a test can
    // compare the two.
    app.db.get('positionReports').push({
      connId: frame.connId,
      socketUser: conn.userId,
      userid: json.userid,
      type: info.type,
      latitude: info.latitude,
      longitude: info.longitude,
      time: info.time,
      receivedAt: frame.time,
    })
  })
}
