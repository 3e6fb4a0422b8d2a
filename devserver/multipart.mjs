// A small multipart/form-data reader: enough for the app's picture upload
// (one file part plus a few text fields), not a general MIME parser.

/**
 * @typedef {object} MultipartFile
 * @property {string} field form field name
 * @property {string} filename file name as the client sent it ('' when none)
 * @property {string} contentType
 * @property {Buffer} data
 */

/**
 * @param {string | undefined} contentType the request's content-type header
 * @returns {string | null}
 */
export function boundaryOf(contentType) {
  if (!contentType || !/^multipart\/form-data/i.test(contentType)) return null
  const m = /;\s*boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType)
  return m ? (m[1] ?? m[2]) : null
}

/**
 * @param {string} header a Content-Disposition value
 * @param {string} key "name" or "filename"
 */
function dispositionParam(header, key) {
  const m = new RegExp(`;\\s*${key}="((?:[^"\\\\]|\\\\.)*)"`, 'i').exec(header) ??
    new RegExp(`;\\s*${key}=([^;]*)`, 'i').exec(header)
  return m ? m[1].trim().replace(/\\(.)/g, '$1') : null
}

/**
 * @param {Buffer} body
 * @param {string} boundary
 * @returns {{ fields: Record<string, string>, files: MultipartFile[] }}
 */
export function parseMultipart(body, boundary) {
  /** @type {Record<string, string>} */
  const fields = {}
  /** @type {MultipartFile[]} */
  const files = []
  const delimiter = Buffer.from(`--${boundary}`)
  let pos = body.indexOf(delimiter)
  while (pos !== -1) {
    let start = pos + delimiter.length
    // "--" right after a delimiter closes the body.
    if (body[start] === 0x2d && body[start + 1] === 0x2d) break
    if (body[start] === 0x0d && body[start + 1] === 0x0a) start += 2
    const next = body.indexOf(delimiter, start)
    if (next === -1) break
    // The CRLF in front of the next delimiter belongs to the delimiter, not the content.
    let end = next
    if (body[end - 2] === 0x0d && body[end - 1] === 0x0a) end -= 2
    const part = body.subarray(start, end)
    const headEnd = part.indexOf('\r\n\r\n')
    if (headEnd !== -1) {
      /** @type {Record<string, string>} */
      const headers = {}
      for (const line of part.subarray(0, headEnd).toString('utf8').split('\r\n')) {
        const colon = line.indexOf(':')
        if (colon > 0) headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim()
      }
      const disposition = headers['content-disposition'] ?? ''
      const name = dispositionParam(disposition, 'name')
      const filename = dispositionParam(disposition, 'filename')
      const data = part.subarray(headEnd + 4)
      if (name !== null) {
        if (filename !== null || headers['content-type']) {
          files.push({
            field: name,
            filename: filename ?? '',
            contentType: headers['content-type'] ?? 'application/octet-stream',
            data: Buffer.from(data),
          })
        } else {
          fields[name] = data.toString('utf8')
        }
      }
    }
    pos = next
  }
  return { fields, files }
}
