// `node bench/reconnect.mjs`: how soon the socket session comes back after the network returns.
//   The test build of the app runs in headless Chromium against the development back end, signed
//   in as a demo user, with the platform doubles in place. Each cycle cuts the network (the device
//   double), waits until the network watch has noticed (socket state 2), restores it after a random
//   pause (so the watch's 5000 ms tick is met at every phase) and times until the back end has the
//   new socket login and answered it. Budget: within one watch tick (5000 ms, plus up to 500 ms
//   for the connection itself), exactly one new login per cycle, and one live socket at the end.
//   BENCH_RECONNECT_CYCLES sets the number of cycles (default 20).
import { openSignedIn, printTable, startBench } from './lib.mjs'

const CYCLES = Number(process.env.BENCH_RECONNECT_CYCLES ?? 20)
const TICK_MS = 5000
const CONNECT_SLACK_MS = 500
const USER_ID = 10001

const bench = await startBench('reconnect')
const { dev } = bench

const sleep = (ms) => new Promise((r) => setTimeout(r, ms))

async function until(what, fn, ms = 15000) {
  const end = Date.now() + ms
  for (;;) {
    const v = await fn()
    if (v) return v
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`)
    await sleep(10)
  }
}

// The back end records what it receives, not what it answers: an accepted login shows as the
// heartbeat that its acceptance starts on the same connection.
const frames = () => fetch(`${dev.url}/__control/frames`).then((r) => r.json())
const connections = () => fetch(`${dev.url}/__control/connections`).then((r) => r.json())
const logins = async () => (await frames()).filter((f) => f.json?.cmd === '5')

const times = []
let extraLogins = 0
let sockets = []
await bench.run(async () => {
  // Signed in as a password login leaves it: the record split between the two storages.
  const { context, page } = await openSignedIn(bench, USER_ID)
  const state = () => page.evaluate(() => window.__pelmora.session.loginState())
  await until('the first socket login', async () => (await logins()).length === 1 && (await state()) === 1, 3 * TICK_MS)

  for (let i = 0; i < CYCLES; i++) {
    const before = (await logins()).length
    await page.evaluate(() => window.__pelmora.platform.device.setNetworkType('none'))
    await until('the watch to notice the loss', async () => (await state()) === 2, 2 * TICK_MS)
    await sleep(Math.random() * (TICK_MS - 1000))
    await page.evaluate(() => window.__pelmora.platform.device.setNetworkType('wifi'))
    const restored = Date.now()
    // Logged in again: the login frame went out and its acceptance started the heartbeat.
    const after = await until(
      'the socket login',
      async () => {
        const all = await frames()
        const l = all.filter((f) => f.json?.cmd === '5')
        if (l.length <= before) return null
        const last = l[l.length - 1]
        return all.some((f) => f.connId === last.connId && f.time >= last.time && f.text.includes('msgid:"0"')) ? l : null
      },
      3 * TICK_MS,
    )
    times.push(Date.now() - restored)
    await until('state 1', async () => (await state()) === 1, TICK_MS)
    extraLogins += after.length - before - 1
  }
  // Let the closed sockets' close handshakes finish, then count what is left.
  await sleep(300)
  sockets = await connections()
  await context.close()
})

const sorted = [...times].sort((a, b) => a - b)
const median = sorted[Math.floor(sorted.length / 2)]
const max = sorted[sorted.length - 1]
const limit = TICK_MS + CONNECT_SLACK_MS
const live = sockets.filter((c) => String(c.userId) === String(USER_ID)).length
const rows = [
  [`Reconnect after the network returns (${CYCLES} cycles), median ms`, String(median), '', true],
  ['Reconnect after the network returns, max ms', String(max), `<= ${limit} (one watch tick)`, max <= limit],
  ['Extra socket logins over all cycles', String(extraLogins), '= 0', extraLogins === 0],
  ['Live sockets at the end', `${sockets.length} (${live} logged in)`, '= 1', sockets.length === 1 && live === 1],
]
process.exit(printTable(rows) ? 0 : 1)
