// Workers' last reported positions for the staff maps, and trash-bin records.
import { addRow, isRecord, listEndpoint, nowText, signed, text, where } from './_support.mjs'

/** @param {import('../app.mjs').App} app */
export function register(app) {
  app.post(
    '/workcheck/equipment/monitor',
    listEndpoint(app, {
      collection: 'workers',
      envelope: 'bare',
      where: [where.dept(), where.equals('areaId', 'areaid'), where.equals('personnelType', 'type'), where.contains('workerName', 'name')],
      // Missing equipment, position or time becomes an empty string, so a worker who has never
      // reported stays in the list with every key present.
      fields: (w) => ({
        id: w.id,
        equipmentNo: w.equipmentNo ?? '',
        workerName: w.workerName,
        personnelType: w.personnelType,
        deptId: w.deptId,
        longitude: w.longitude ?? '',
        latitude: w.latitude ?? '',
        terminalTime: w.terminalTime ?? '',
      }),
    }),
  )

  app.post('/trash/info/add', (ctx) => {
    const user = signed(app, ctx, 'status')
    const b = isRecord(ctx.body) ? ctx.body : {}
    const lat = Number(b.lat)
    const lng = Number(b.lng)
    // The blank test has to stand beside the number test: Number('') is 0, which is finite, so a
    // missing position would otherwise be stored as 0,0.
    if (text(b.lat) === '' || text(b.lng) === '' || !Number.isFinite(lat) || !Number.isFinite(lng)) return app.status(null, 500, '请选择垃圾桶位置')
    const { id: _ignored, ...fields } = b
    // lat and lng come after the spread so the parsed numbers replace what was posted: "30.3" is
    // stored as 30.3.
    addRow(app, 'trashBins', { ...fields, lat, lng, userid: b.userid ?? user.userId, createTime: nowText() })
    return app.status(null, 200, '添加成功')
  })
}
