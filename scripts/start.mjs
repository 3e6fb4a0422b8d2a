// `npm start`: installs what is missing, starts the development back end and the app on loopback,
// and prints the address to open.
import { ensureDeps } from './ensure-deps.mjs'

ensureDeps()

const host = '127.0.0.1'
const backendPort = Number(process.env.PELMORA_BACKEND_PORT ?? 8787)
const appPort = Number(process.env.PELMORA_APP_PORT ?? 5173)

const { startDevServer } = await import('../devserver/index.mjs')
let backend
try {
  backend = await startDevServer({ port: backendPort, host })
} catch {
  // The usual port is taken: any free one will do, the app is told which.
  backend = await startDevServer({ port: 0, host })
}

process.env.VITE_RQEUST_ADDRESS = backend.url
process.env.VITE_WS_RQEUST_ADDRESS = backend.wsUrl
process.env.VITE_UPLOAD_ADDRESS = `${backend.url}/apis/updata/upfile`
// The back end also plays the face cloud, the reverse geocoder and the image host on loopback.
process.env.VITE_FACE_CLOUD_ADDRESS ??= `${backend.url}/facecloud`
process.env.VITE_FACE_CLOUD_CLIENT_ID ??= 'PelmoraDevFaceClient0001'
process.env.VITE_FACE_CLOUD_CLIENT_SECRET ??= 'PelmoraDevFaceSecret000000000001'
process.env.VITE_REVERSE_GEOCODE_ADDRESS ??= `${backend.url}/geo/reverse`
if (process.env.VITE_IMAGE_HOST_UPLOAD_ADDRESS === undefined) {
  // The stand-in's own token goes with its address, and only there.
  const imageHost = await import('../devserver/routes/imagehost.mjs')
  process.env.VITE_IMAGE_HOST_UPLOAD_ADDRESS = `${backend.url}${imageHost.IMAGE_HOST_UPLOAD_PATH}`
  process.env.VITE_IMAGE_HOST_TOKEN = imageHost.IMAGE_HOST_DEV_TOKEN
}

const { createServer, loadEnv } = await import('vite')
// Map tiles from the back end's stand-in, unless the environment or an env file names a tile
// server (an empty value there keeps the plain background).
if (loadEnv('development', process.cwd(), 'VITE_MAP_TILE_ADDRESS').VITE_MAP_TILE_ADDRESS === undefined) {
  const tiles = await import('../devserver/routes/tiles.mjs')
  process.env.VITE_MAP_TILE_ADDRESS = `${backend.url}${tiles.TILE_PATH_TEMPLATE}`
}
const vite = await createServer({ server: { host, port: appPort, strictPort: false } })
await vite.listen()
const appUrl = vite.resolvedUrls?.local?.[0] ?? `http://${host}:${appPort}/`

console.log('')
console.log(`  Development back end: ${backend.url}`)
console.log(`  Pelmora is running at: ${appUrl}`)
console.log('  Open it in a browser at phone size (375 x 812). Stop with Ctrl+C.')
console.log('')

const stop = async () => {
  await vite.close()
  await backend.close()
  process.exit(0)
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
