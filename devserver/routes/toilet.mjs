// Public toilets: the register, alarms, the sensor statistics, maintenance requests and the
// camera preview. The statistics are generated from each toilet's code and the day, so the
// same question always gets the same figures.
import { addRow, containsFilter, dateText, findRow, hash, isRecord, listEndpoint, parseTime, rows, signed, text, where } from './_support.mjs'

const MAX_DAYS = 92

/** @param {string} key @param {number} min @param {number} max @param {number} [digits] */
function figure(key, min, max, digits = 0) {
  const v = min + ((hash(key) % 10000) / 10000) * (max - min)
  return Number(v.toFixed(digits))
}

/** Days from `start` to `end` as date texts (at most MAX_DAYS). @param {unknown} start @param {unknown} end */
function days(start, end) {
  const a = parseTime(start)
  const b = parseTime(end)
  if (!a || !b || a > b) return []
  const out = []
  for (const d = new Date(a); d <= b && out.length < MAX_DAYS; d.setDate(d.getDate() + 1)) out.push(dateText(d))
  return out
}

/** @param {string} code @param {string} day */
function usage(code, day) {
  const k = `${code}:${day}`
  return {
    manCount: Math.round(figure(k + ':m', 90, 260)),
    womanCount: Math.round(figure(k + ':w', 70, 220)),
    thirdPeopleCount: Math.round(figure(k + ':t', 2, 16)),
    waterCount: figure(k + ':water', 2, 6.5, 1),
    electricCount: figure(k + ':el', 12, 32, 1),
  }
}

/** @param {any} t @param {string} day */
function climateRow(t, day) {
  const k = `${t.tolietCode}:${day}`
  return {
    tolietName: t.tolietName,
    tolietCode: t.tolietCode,
    mhumidity: Math.round(Number(t.humidity ?? 55) + figure(k + ':mh', -4, 4)),
    whumidity: Math.round(Number(t.whumidity ?? 57) + figure(k + ':wh', -4, 4)),
    thumidity: Math.round(Number(t.thumidity ?? 52) + figure(k + ':th', -4, 4)),
    mtemperature: Math.round(Number(t.mtemperature ?? 14) + figure(k + ':mt', -2, 2)),
    wtemperature: Math.round(Number(t.wtemperature ?? 15) + figure(k + ':wt', -2, 2)),
    ttemperature: Math.round(Number(t.ttemperature ?? 14) + figure(k + ':tt', -2, 2)),
  }
}

/** @param {any} t @param {string} day */
function smellRow(t, day) {
  const k = `${t.tolietCode}:${day}`
  const f = (/** @type {unknown} */ base, /** @type {string} */ s) => Number((Number(base ?? 0) * figure(k + s, 0.8, 1.2, 3)).toFixed(3))
  return {
    tolietName: t.tolietName,
    tolietCode: t.tolietCode,
    msNumber1: f(t.msmellNumber1, ':m1'),
    wsNumber1: f(t.wsmellNumber1, ':w1'),
    tsNumber1: f(t.tsmellNumber1, ':t1'),
    msNumber2: f(t.msmellNumber2, ':m2'),
    wsNumber2: f(t.wsmellNumber2, ':w2'),
    tsNumber2: f(t.tsmellNumber2, ':t2'),
  }
}

/** Hourly points of one day. @param {string} day @param {(hour: string, key: string) => object} point */
function hourly(day, point) {
  return Array.from({ length: 24 }, (_, h) => {
    const hour = `${day} ${String(h).padStart(2, '0')}:00:00`
    return { terminalTime: hour, ...point(hour, hour) }
  })
}

/** Both paging pairs arrive with equal values; either serves. @param {Record<string, unknown>} q */
const pageOf = (q) => [q.page ?? q.current, q.pagesize ?? q.size]

/**
 * A sensor report's page: one row a toilet (by name) for the day asked, today when none is.
 * @param {import('../app.mjs').App} app @param {import('../app.mjs').Ctx} ctx @param {(t: any, day: string) => object} rowOf
 */
function dayReportPage(app, ctx, rowOf) {
  signed(app, ctx, 'code')
  const q = ctx.input
  const day = text(q.stime) || dateText(new Date())
  const list = rows(app, 'toilets', ctx).filter((t) => containsFilter(t.tolietName, q.tolietName)).map((t) => rowOf(t, day))
  const [page, size] = pageOf(q)
  return app.code(app.page(list, page, size), 0)
}

/**
 * A sensor report of one toilet: a point an hour of the day asked; none for an unknown toilet or day.
 * @param {import('../app.mjs').App} app @param {import('../app.mjs').Ctx} ctx @param {(t: any, hour: string) => object} point
 */
function hourlyReport(app, ctx, point) {
  signed(app, ctx, 'code')
  const q = ctx.input
  const t = rows(app, 'toilets', ctx).find((x) => x.tolietCode === text(q.tolietCode))
  if (!t || !parseTime(q.stime)) return app.code([], 0)
  return app.code(hourly(text(q.stime).slice(0, 10), (hour) => point(t, hour)), 0)
}

/**
 * The address `cameraStreams` gives a camera: its own row first, else the row for "*".
 * @param {import('../app.mjs').App} app @param {string} number
 * @returns {string | undefined}
 */
function cameraStream(app, number) {
  const list = app.db.get('cameraStreams')
  if (!Array.isArray(list)) return undefined
  const row = list.find((r) => isRecord(r) && text(r.cameranumber) === number) ?? list.find((r) => isRecord(r) && text(r.cameranumber) === '*')
  return row && typeof row.url === 'string' && row.url ? row.url : undefined
}

/** @param {import('../app.mjs').App} app */
export function register(app) {
  app.post(
    '/toliet/list',
    listEndpoint(app, { collection: 'toilets', envelope: 'code', where: [where.dept(), where.equals('areaid'), where.contains('tolietName', 'name')] }),
  )

  app.post(
    '/toliet/alarm/page',
    listEndpoint(app, {
      collection: 'toiletAlarms',
      envelope: 'code',
      where: [where.dept(), where.equals('typecode'), where.equals('areaid'), where.equals('state'), where.contains('tolietName', 'name')],
      newest: 'alarmTime',
      page: ['page', 'pagesize'],
    }),
  )

  app.post('/toliet/info/add', (ctx) => {
    signed(app, ctx, 'status')
    const b = isRecord(ctx.body) ? ctx.body : {}
    if (text(b.tolietName) === '' || text(b.lngLat) === '') return app.status(null, 500, '请填写名称并选择位置')
    const list = app.db.get('toilets') ?? []
    const code = text(b.tolietNum) !== '' && !list.some((/** @type {any} */ t) => t.tolietCode === text(b.tolietNum)) ? text(b.tolietNum) : `GC${String(list.length + 1).padStart(3, '0')}N`
    list.push({
      tolietCode: code, tolietName: text(b.tolietName), lngLat: text(b.lngLat), tolietAddress: text(b.tolietAddress), workUnit: text(b.workUnit),
      tolietPic: text(b.tolietPic), equipmentNumber: '', deptId: b.deptId ?? '', areaid: text(b.areaId), userid: b.userid ?? '',
    })
    app.db.set('toilets', list)
    return app.status(null, 200, '添加成功')
  })

  app.relay(
    'get',
    'gis/tolietinfo/info/list',
    listEndpoint(app, { collection: 'toilets', envelope: 'code0', fields: (t) => ({ tolietName: t.tolietName, tolietCode: t.tolietCode }) }),
  )

  app.relay(
    'get',
    'toilet/facilityrepairrecord/page',
    listEndpoint(app, { collection: 'maintenanceRequests', envelope: 'code0', newest: 'createTime', page: ['current', 'size'] }),
  )

  app.relay('post', 'toilet/facilityrepairrecord', (ctx) => {
    signed(app, ctx, 'code')
    const b = isRecord(ctx.relay?.data) ? ctx.relay.data : {}
    if (text(b.repairFacilityCode) === '') return app.code(null, 500, '请选择报修卫生间')
    const toilet = (app.db.get('toilets') ?? []).find((/** @type {any} */ t) => t.tolietCode === text(b.repairFacilityCode))
    const { id: _ignored, ...fields } = b
    addRow(app, 'maintenanceRequests', { ...fields, toiletName: toilet ? toilet.tolietName : text(b.toiletName) })
    return app.code(null, 0, '添加成功')
  })

  app.relay('put', 'toilet/facilityrepairrecord', (ctx) => {
    signed(app, ctx, 'code')
    const b = isRecord(ctx.relay?.data) ? ctx.relay.data : {}
    const row = findRow(app, 'maintenanceRequests', b.id)
    if (!row) return app.code(null, 500, '报修记录不存在')
    for (const [k, v] of Object.entries(b)) if (k !== 'id' && k !== 'show') row[k] = v
    return app.code(null, 0, '修改成功')
  })

  app.relay('post', 'toilet/tolietHisreport/select', (ctx) => {
    signed(app, ctx, 'code')
    const q = ctx.input
    const code = text(q.tolietCode)
    if (!rows(app, 'toilets', ctx).some((t) => t.tolietCode === code)) return app.code([], 0)
    return app.code(days(q.stime, q.etime).map((day) => ({ serverTime: day, ...usage(code, day) })), 0)
  })

  app.relay('post', 'toilet/tolietHisreport/query', (ctx) => {
    signed(app, ctx, 'code')
    const q = ctx.input
    const span = days(q.stime, q.etime)
    const list = rows(app, 'toilets', ctx)
      .filter((t) => containsFilter(t.tolietName, q.tolietName))
      .map((t) => {
        const sum = { manCount: 0, womanCount: 0, thirdPeopleCount: 0, waterCount: 0, electricCount: 0 }
        for (const day of span) {
          const u = usage(t.tolietCode, day)
          for (const k of /** @type {(keyof typeof sum)[]} */ (Object.keys(sum))) sum[k] += u[k]
        }
        return { tolietName: t.tolietName, tolietCode: t.tolietCode, ...sum, waterCount: Number(sum.waterCount.toFixed(1)), electricCount: Number(sum.electricCount.toFixed(1)) }
      })
    const [page, size] = pageOf(q)
    return app.code(app.page(list, page, size), 0)
  })

  app.relay('post', 'toilet/tolietHistory/getToiletHumitureReportPage', (ctx) => dayReportPage(app, ctx, climateRow))

  app.relay('post', 'toilet/tolietHistory/getToiletHumitureDetailReport', (ctx) =>
    hourlyReport(app, ctx, (t, hour) => ({
      temperature: Number((Number(t.mtemperature ?? 14) + figure(hour + ':t', -3, 3, 1)).toFixed(1)),
      humidity: Math.round(Number(t.humidity ?? 55) + figure(hour + ':h', -6, 6)),
    })),
  )

  app.relay('post', 'toilet/tolietHistory/getToiletSmellReportPage', (ctx) => dayReportPage(app, ctx, smellRow))

  app.relay('post', 'toilet/tolietHistory/getToiletSmellDetailReport', (ctx) =>
    hourlyReport(app, ctx, (t, hour) => {
      const r = smellRow(t, hour)
      return { mn1: r.msNumber1, wn1: r.wsNumber1, tn1: r.tsNumber1, mn2: r.msNumber2, wn2: r.wsNumber2, tn2: r.tsNumber2 }
    }),
  )

  // Stream addresses as the camera platform hands them out (RTSP, which a browser cannot play),
  // unless the collection `cameraStreams` names another address for the camera (or for "*", every
  // camera): an http(s) clip lets the playing path be shown and tested.
  app.relay('get', 'outservice/hikvisionplatformApi/getCameraPreview/:number', (ctx) => {
    signed(app, ctx, 'code')
    const number = text(ctx.params.number)
    if (!/^[A-Za-z0-9_-]{1,64}$/.test(number)) return app.code(null, 500, '摄像头编号无效')
    return app.code({ url: cameraStream(app, number) ?? `rtsp://127.0.0.1:554/openUrl/${number}` }, 0)
  })
}
