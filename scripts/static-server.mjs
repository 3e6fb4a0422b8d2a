// Serves a built app folder on loopback, with every unknown path answered by index.html.
import { createServer } from 'node:http'
import { readFile, stat } from 'node:fs/promises'
import { extname, join, normalize, sep } from 'node:path'

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.mp4': 'video/mp4',
}

/**
 * Resolves once the server listens. With port 0 the system picks a free port, so callers take the
 * address from the result.
 */
export function serveStatic(dir, { port = 0, host = '127.0.0.1' } = {}) {
  const root = normalize(dir)
  const server = createServer(async (req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)
    let file = normalize(join(root, path))
    // `..` segments are already resolved here, so a path that climbs out of the folder no longer
    // starts with the root and gets 403.
    if (!file.startsWith(root + sep) && file !== root) {
      res.writeHead(403).end()
      return
    }
    try {
      if ((await stat(file)).isDirectory()) file = join(file, 'index.html')
    } catch {
      // A client-side route such as `/settings` has no file: `stat` rejects and the app's index
      // page answers with 200.
      file = join(root, 'index.html')
    }
    try {
      const body = await readFile(file)
      // Files under an `assets` folder are kept for a year (31536000 s) without revalidation, so
      // changed content needs a new name there; the rest is revalidated on each use.
      const cache = file.includes(`${sep}assets${sep}`) ? 'public, max-age=31536000, immutable' : 'no-cache'
      res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream', 'cache-control': cache })
      res.end(body)
    } catch {
      res.writeHead(404).end()
    }
  })
  return new Promise((resolve) => {
    server.listen(port, host, () => {
      const { port: p } = server.address()
      resolve({ url: `http://${host}:${p}`, port: p, close: () => new Promise((r) => server.close(() => r())) })
    })
  })
}
