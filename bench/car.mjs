// `node bench/car.mjs`: the vehicle map and the track playback on their own pages (a test build in
// headless Chromium, no throttling), fed by the development back end.
//   Refresh: the map's one-minute fetch of a fleet whose every vehicle drives a road, so every
//   marker moves: main-thread time from the fetch to the frame that shows it (scripts, style,
//   layout and paint; the wait for the reply is idle), worst of 10. 1,000 vehicles at most 50 ms;
//   5,000 (the map gathers them into clusters) at most 150 ms. Many markers are drawn on a canvas
//   that a worker paints: the frame that shows them is the first after the canvas shows the
//   drawing it asked for, and markers drawn count those on canvases as well as elements.
//   Track: the back end's 10,000 latest fixes of one vehicle handed to the playback page: main-
//   thread time from opening the page to the first frame with the whole line, at most 200 ms; then
//   10 s of playback (a point every 100 ms, the map following the marker): at most 5 % of the
//   frames take over 20 ms (the time between one frame and the next).
import { countDrawn, drawn, openSignedIn, printTable, startBench } from './lib.mjs'

const BUDGET = { refresh1000: 50, refresh5000: 150, trackMs: 200, slowFrames: 0.05 }
const FLEETS = [Number(process.env.BENCH_CAR_FLEET ?? 1000), Number(process.env.BENCH_CAR_BIG_FLEET ?? 5000)]
const POINTS = Number(process.env.BENCH_CAR_POINTS ?? 10000)
const REFRESHES = 10
const PLAY_MS = 10000
const USER_ID = 10001
const AREA = '330105001'

const bench = await startBench('car')
const rows = []

await bench.run(async () => {
  const { dev } = bench
  const ctl = async (path, body) => {
    const res = await fetch(`${dev.url}/__control/${path}`, body === undefined ? undefined : { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
    return res.json()
  }

  // A fleet of the signed-in user's area, each vehicle on one of the seeded loops (at a place of
  // its own). Before each refresh the fleet reports a minute later, so every vehicle has driven a
  // minute further on, as the page's one-minute refresh finds it.
  const loops = await ctl('db/vehicleRoutes')
  const seededVehicles = await ctl('db/vehicles')
  let minuteOn = 0
  const base = Date.now()
  const p2 = (n) => String(n).padStart(2, '0')
  const day = (d) => `${d.getFullYear()}-${p2(d.getMonth() + 1)}-${p2(d.getDate())}`
  const timeText = (ms) => {
    const d = new Date(ms)
    return `${day(d)} ${p2(d.getHours())}:${p2(d.getMinutes())}:${p2(d.getSeconds())}`
  }
  async function seedFleet(n) {
    const vehicles = []
    const routes = []
    for (let i = 0; i < n; i++) {
      const code = `B${String(i).padStart(5, '0')}`
      vehicles.push({
        vehicleNo: `浙B${String(10000 + i)}`,
        vehicleCode: code,
        vehicleType: String((i % 6) + 1),
        deptId: 2814,
        deptName: '收运车队',
        gpsTime: timeText(base + minuteOn * 60000 - (i % 60) * 1000),
        speed: 10 + (i % 30),
        latitude: 30.27,
        longitude: 120.16,
        simCode: `0648${String(i).padStart(8, '0')}`,
        areaid: AREA,
      })
      routes.push({ ...loops[i % loops.length], vehicleCode: code })
    }
    await ctl('db/vehicleRoutes', routes)
    await ctl('db/vehicles', vehicles)
    minuteOn++
  }

  await seedFleet(FLEETS[0])
  const { context, page } = await openSignedIn(bench, USER_ID, { pageErrors: true })
  const cdp = await context.newCDPSession(page)
  await cdp.send('Performance.enable')
  const taskSeconds = async () => (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration').value
  const quiet = async () => {
    await page.evaluate(drawn)
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 50))))
  }
  // In the page: `shown()` resolves once the frame that shows the last change has been drawn (the
  // task after the first frame once the canvases show what they asked for). A change awaits it
  // itself, so that the measurement is one call into the page: each call is a task of the page's
  // own, and the harness's tasks are not the page's work.
  await page.evaluate(`window.__bench = { shown: () => (${drawn})().then(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)))) }`)
  /** Main-thread ms of one change (a promise in the page that ends with `window.__bench.shown()`). */
  async function measure(change, arg) {
    await quiet()
    const before = await taskSeconds()
    await page.evaluate(change, arg)
    return ((await taskSeconds()) - before) * 1000
  }
  const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

  // --- The vehicle map.
  await page.evaluate(() => window.__pelmora.stack.open('/pages/car/index'))
  const MAP = '[data-page="/pages/car/index"]'
  // Markers on the map: elements, and those it draws on a canvas.
  await page.waitForFunction(countDrawn, [MAP, '[data-marker-id]', 'markers', FLEETS[0]])
  await page.waitForFunction(() => document.getAnimations().length === 0)

  const refresh = () => window.__pelmora.carMap.refresh()
  const refreshShown = () => window.__pelmora.carMap.refresh().then(() => window.__bench.shown())
  for (const [i, n] of FLEETS.entries()) {
    if (i > 0) {
      await seedFleet(n)
      // The first fetch of the new fleet makes its markers; the refreshes after it move them.
      await page.evaluate(refresh)
      await page.waitForFunction((want) => window.__pelmora.carMap.state().vehicles === want, n)
    }
    const state = await page.evaluate(() => window.__pelmora.carMap.state())
    if (state.vehicles !== n) throw new Error(`expected ${n} vehicles on the map, found ${state.vehicles}`)
    const times = []
    const fetches = async () => (await ctl('requests')).filter((q) => q.path === '/vehicle/monitor').length
    while (times.length < REFRESHES) {
      await seedFleet(n)
      const before = await fetches()
      const ms = await measure(refreshShown)
      // The page's own one-minute timer may have fetched at the same time: that one is not counted.
      if ((await fetches()) - before === 1) times.push(ms)
    }
    const budget = i === 0 ? BUDGET.refresh1000 : BUDGET.refresh5000
    const worst = Math.max(...times)
    const shown = await page.evaluate(countDrawn, [MAP, '[data-marker-id]', 'markers'])
    rows.push([`Refresh of ${n} vehicles${state.clustered ? ', clustered' : ''}, worst of ${REFRESHES} (ms)`, worst.toFixed(1), `<= ${budget}`, worst <= budget])
    rows.push([`  median (ms); markers drawn`, `${median(times).toFixed(1)}; ${shown}`, '', true])
  }
  await page.screenshot({ path: 'bench/.out/car-map.png' })

  // --- The track playback.
  await ctl('db/vehicleRoutes', loops)
  await ctl('db/vehicles', seededVehicles)
  const { token } = await ctl('token', { userId: USER_ID })
  const minute = (d) => `${day(d)} ${p2(d.getHours())}:${p2(d.getMinutes())}:00`
  const end = new Date()
  const start = new Date(end.getTime() - (POINTS + 60) * 10 * 1000)
  const reply = await fetch(`${dev.url}/vehicle/hisdata?vehicleCode=330105V001&stime=${encodeURIComponent(minute(start))}&etime=${encodeURIComponent(minute(end))}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: token },
    body: '{}',
  }).then((r) => r.json())
  const points = reply.data.slice(-POINTS)
  if (points.length < POINTS) throw new Error(`expected a track of ${POINTS} points, the back end gave ${points.length}`)
  const car = { vehicleNo: points[0].vehicleNo, vehicleCode: points[0].vehicleCode }
  await page.evaluate((handOver) => window.__pelmora.session.setJumpData(handOver), { type: '1', data: points, car })

  const drawMs = await measure(() =>
    new Promise((resolve) => {
      window.__pelmora.stack.open('/pages/car/cartrack')
      // Drawn: the page's line is on the map (Leaflet draws it as one SVG path).
      const drawn = () => {
        const path = document.querySelector('[data-page="/pages/car/cartrack"] .leaflet-pmLines-pane path')
        if (path && (path.getAttribute('d') ?? '').length > 1000) resolve()
        else requestAnimationFrame(drawn)
      }
      requestAnimationFrame(drawn)
    }).then(() => window.__bench.shown()),
  )
  rows.push([`Track of ${POINTS} points drawn (ms)`, drawMs.toFixed(1), `<= ${BUDGET.trackMs}`, drawMs <= BUDGET.trackMs])

  // Playback starts two seconds after the drawing; frames are timed once it runs.
  await page.waitForFunction(() => /时间：\d{4}-/.test(document.querySelector('[data-page="/pages/car/cartrack"] [data-info]')?.textContent ?? ''), null, { timeout: 10000 })
  const frames = await page.evaluate(
    (ms) =>
      new Promise((resolve) => {
        const gaps = []
        let last = performance.now()
        const t0 = last
        const tick = (now) => {
          gaps.push(now - last)
          last = now
          if (now - t0 < ms) requestAnimationFrame(tick)
          else resolve(gaps)
        }
        requestAnimationFrame(tick)
      }),
    PLAY_MS,
  )
  const info = await page.locator('[data-page="/pages/car/cartrack"] [data-info]').textContent()
  await page.screenshot({ path: 'bench/.out/car-track.png' })
  const slow = frames.filter((g) => g > 20).length
  const share = slow / frames.length
  rows.push([`Playback frames over 20 ms, of ${frames.length} in ${PLAY_MS / 1000} s`, `${(share * 100).toFixed(1)} % (${slow})`, `<= ${BUDGET.slowFrames * 100} %`, share <= BUDGET.slowFrames])
  rows.push([`  frame interval median; worst (ms)`, `${median(frames).toFixed(1)}; ${Math.max(...frames).toFixed(1)}`, '', true])
  if (!/时间：\d{4}-/.test(info ?? '')) throw new Error(`the playback shows no point: ${info}`)
  await context.close()
})

if (!printTable(rows)) process.exit(1)
