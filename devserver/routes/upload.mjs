// File and picture uploads. The file upload answers with the bare text address
// of the stored file (no envelope, no token); the base64 upload is an ordinary
// signed-in call answering a CodeReply.
import { isPlainObject } from '../app.mjs'

const TYPES = /** @type {Record<string, string>} */ ({
  jpg: 'image/jpeg', jpeg: 'image/jpeg', png: 'image/png', gif: 'image/gif', webp: 'image/webp', bmp: 'image/bmp',
})

/** @param {string} name */
function typeOfName(name) {
  return TYPES[name.split('.').pop()?.toLowerCase() ?? ''] ?? 'application/octet-stream'
}

/** A seed picture's name as drawable text: letters, digits, "-" and "." only. @param {string} name */
function demoLabel(name) {
  return name.replace(/\.[a-z0-9]+$/i, '').replace(/[^A-Za-z0-9.-]/g, '').slice(0, 40) || 'demo'
}

/** @param {import('../app.mjs').App} app */
export function register(app) {
  app.post('/apis/updata/upfile', (ctx) => {
    const file = isPlainObject(ctx.body) && Array.isArray(ctx.body.files) ? ctx.body.files.find((/** @type {any} */ f) => f.field === 'file') : undefined
    if (!file || file.data.length === 0) return app.raw('缺少文件', { status: 400 })
    // The app names the picture in the "name" field; the part's own file name is often a temporary one.
    const name = ctx.body.fields.name || file.filename
    const contentType = file.contentType === 'application/octet-stream' ? typeOfName(String(name)) : file.contentType
    return app.raw(app.storeFile({ name, contentType, data: file.data }, ctx.baseUrl))
  })

  app.post('/apis/updata/upbase64', (ctx) => {
    app.requireToken(ctx)
    const text = typeof ctx.input.base64 === 'string' ? ctx.input.base64.trim() : ''
    const m = /^data:([\w.+/-]+);base64,(.*)$/s.exec(text)
    const contentType = m ? m[1] : 'image/jpeg'
    const payload = (m ? m[2] : text).replace(/\s+/g, '')
    if (payload === '' || !/^[A-Za-z0-9+/_-]*={0,2}$/.test(payload)) return app.code(null, 500, '图片内容为空或无效')
    const ext = Object.entries(TYPES).find(([, t]) => t === contentType)?.[0] ?? 'bin'
    return app.code(app.storeFile({ name: `picture.${ext}`, contentType, data: Buffer.from(payload, 'base64') }, ctx.baseUrl))
  })

  // Stand-ins for the pictures and documents the seed names under "/demo/": a labelled
  // picture and a short text, so lists and detail pages show something real.
  app.get('/demo/pic/:name', (ctx) => {
    const label = demoLabel(ctx.params.name)
    const hue = [...label].reduce((h, c) => (h * 31 + c.charCodeAt(0)) % 360, 0)
    const svg =
      `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="600" viewBox="0 0 400 600">` +
      `<rect width="400" height="600" fill="hsl(${hue},45%,78%)"/>` +
      `<text x="200" y="300" font-size="28" text-anchor="middle" fill="#333" font-family="sans-serif">${label}</text></svg>`
    return app.raw(svg, { contentType: 'image/svg+xml; charset=utf-8', headers: { 'x-content-type-options': 'nosniff' } })
  })

  app.get('/demo/files/:name', (ctx) => app.raw(`示例文件：${demoLabel(ctx.params.name)}\n`, { headers: { 'x-content-type-options': 'nosniff' } }))

  app.get('/uploads/:id/:name', (ctx) => {
    const file = app.uploads.get(ctx.params.id)
    if (!file) return app.raw('not found', { status: 404 })
    return app.raw(file.data, { contentType: file.contentType, headers: { 'x-content-type-options': 'nosniff', 'cache-control': 'no-store' } })
  })
}
