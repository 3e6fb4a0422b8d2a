// A stand-in for the outside image host on loopback, under "/imagehost": the one upload path
// the office uploaders post to. It takes a multipart form with the picture as a file part and
// the text fields `apiType`, `token` and `image`, checks the token against the stand-in's own
// and answers the stored picture's address as JSON: `{code: 200, msg, data: {url}}`. Refusals
// carry their HTTP status and `{code, msg, data: null}`.
import { isPlainObject } from '../app.mjs'

export const IMAGE_HOST_PREFIX = '/imagehost'
export const IMAGE_HOST_UPLOAD_PATH = `${IMAGE_HOST_PREFIX}/api/upload`
/** The access token this stand-in issued to the app (32 lower-case hexadecimal digits). */
export const IMAGE_HOST_DEV_TOKEN = '5f0c2d8e4b1a47c39e6d2f8a0b7c1e94'

const PICTURE_TYPES = /^image\/(png|jpeg|gif|webp|bmp)$/i
const EXTENSIONS = /** @type {Record<string, string>} */ ({ png: 'image/png', jpg: 'image/jpeg', jpeg: 'image/jpeg', gif: 'image/gif', webp: 'image/webp', bmp: 'image/bmp' })

/** @param {import('../app.mjs').App} app */
export function register(app) {
  const json = (/** @type {number} */ status, /** @type {number} */ code, /** @type {string} */ msg, /** @type {unknown} */ data = null) =>
    app.raw(JSON.stringify({ code, msg, data }), { status, contentType: 'application/json; charset=utf-8' })

  app.post(IMAGE_HOST_UPLOAD_PATH, (ctx) => {
    const body = isPlainObject(ctx.body) && Array.isArray(ctx.body.files) ? ctx.body : null
    if (!body) return json(400, 400, '请以 multipart/form-data 上传')
    const fields = /** @type {Record<string, string>} */ (body.fields)
    if (fields.token !== IMAGE_HOST_DEV_TOKEN) return json(401, 401, 'token 无效')
    if (!fields.apiType) return json(400, 400, '缺少 apiType')
    // The text field "image" travels empty; the picture is the one file part, whatever its name.
    const file = body.files.find((/** @type {any} */ f) => f.data.length > 0)
    if (!file) return json(400, 400, '缺少图片')
    const name = String(file.filename || 'picture')
    const byName = EXTENSIONS[name.split('.').pop()?.toLowerCase() ?? '']
    const contentType = PICTURE_TYPES.test(file.contentType) ? file.contentType : byName
    if (!contentType) return json(415, 415, '不支持的图片格式')
    const url = app.storeFile({ name, contentType, data: file.data }, ctx.baseUrl)
    return json(200, 200, '上传成功', { url })
  })
}
