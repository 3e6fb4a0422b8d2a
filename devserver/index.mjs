// Development back end: `node devserver/index.mjs [--port N] [--host 127.0.0.1]`.
// Every module in routes/ is loaded and given the app to register on.
import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { createApp } from './app.mjs'
import { createDb } from './db.mjs'
import { createDevServer } from './server.mjs'

/**
 * Resolved from this module's own URL, so the server can be started from any working directory.
 */
const routesDir = fileURLToPath(new URL('./routes/', import.meta.url))

/** @param {import('./app.mjs').App} app */
async function registerRoutes(app) {
  // Sorting makes the registration order the same on every file system. `_support.mjs` passes this
  // filter too, which is why it has to export a `register` even though that does nothing.
  const files = readdirSync(routesDir).filter((f) => f.endsWith('.mjs') && !f.endsWith('.test.mjs')).sort()
  for (const file of files) {
    // A dynamic import takes a URL, and a bare Windows path such as C:\x would be read as one with
    // the scheme "c:". Awaiting inside the loop keeps registration in file order.
    const mod = await import(pathToFileURL(join(routesDir, file)).href)
    if (typeof mod.register !== 'function') throw new Error(`devserver: routes/${file} exports no register(app)`)
    mod.register(app)
  }
}

/** @param {string} host */
function urlHost(host) {
  // Wildcard addresses are for listening, not for connecting, so clients are given loopback
  // instead. An IPv6 address needs brackets before a port can follow: "::1" becomes "[::1]".
  if (host === '0.0.0.0' || host === '::' || host === '') return '127.0.0.1'
  return host.includes(':') ? `[${host}]` : host
}

/**
 * @param {{ port?: number, host?: string, seedDir?: string }} [options]
 * @returns {Promise<{ port: number, url: string, wsUrl: string, app: import('./app.mjs').App, close: () => Promise<void> }>}
 */
export async function startDevServer({ port = 0, host = '127.0.0.1', seedDir } = {}) {
  // Each call builds its own app and database, and the routes are in place before the port opens,
  // so no early request finds them missing.
  const app = createApp(createDb(seedDir))
  await registerRoutes(app)
  const dev = createDevServer(app)
  // `listen` reports a taken port through the error event, not by throwing; the listener turns
  // that into a rejection of `startDevServer`.
  await new Promise((resolve, reject) => {
    dev.server.once('error', reject)
    dev.server.listen(port, host, () => resolve(undefined))
  })
  // With port 0 the real number exists only here, after listening. That is also why `setOwnUrl`
  // cannot be called any earlier.
  const address = dev.server.address()
  const actualPort = typeof address === 'object' && address ? address.port : port
  const url = `http://${urlHost(host)}:${actualPort}`
  dev.setOwnUrl(url)
  return {
    port: actualPort,
    url,
    wsUrl: `${url.replace(/^http/, 'ws')}/ws`,
    app,
    close: () => dev.close().then(() => undefined),
  }
}

/** @param {string[]} argv */
function parseArgs(argv) {
  /** @type {{ port: number, host: string }} */
  const options = { port: 0, host: '127.0.0.1' }
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]
    // The captured group keeps everything after the first "=": "--host=a=b" gives "--host" and
    // "a=b". The limit of 2 drops the empty tail that the split leaves.
    const [flag, inline] = arg.includes('=') ? arg.split(/=(.*)/s, 2) : [arg, undefined]
    // Without an inline value this moves `i` on to the next argument, so it must be called just
    // once per flag.
    const value = () => inline ?? argv[++i]
    if (flag === '--port') {
      const n = Number(value())
      if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error('--port takes a number from 0 to 65535')
      options.port = n
    } else if (flag === '--host') {
      const h = value()
      if (!h) throw new Error('--host takes an address')
      options.host = h
    } else {
      throw new Error(`unknown argument ${arg}; usage: node devserver/index.mjs [--port N] [--host 127.0.0.1]`)
    }
  }
  return options
}

// True only when this module is the script being run; importing it, as the tests do, starts
// nothing.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  try {
    const dev = await startDevServer(parseArgs(process.argv.slice(2)))
    console.log(`devserver listening on ${dev.url}`)
    const stop = () => {
      dev.close().then(() => process.exit(0))
    }
    process.on('SIGINT', stop)
    process.on('SIGTERM', stop)
  } catch (err) {
    console.error(err instanceof Error ? err.message : err)
    process.exit(1)
  }
}
