// The vehicle map's rules: the online rule, how a record is completed, the markers with their
// numbering, labels and callouts, the filters and what the page takes from the hand-over slot.
import { describe, expect, it } from 'vitest'
import { baiduToChina, GPSToChina } from '@/common/js/conversion'
import {
  ALL_TYPES,
  calloutText,
  initialSearch,
  mapMarkers,
  mergeListResult,
  ownMarker,
  readListResult,
  stationMarker,
  stationPoint,
  typeIndex,
  typeOptions,
  vehicleMarker,
  type CarMarker,
  type StatusChoice,
} from '@/pages/car/vehicle-map'
import { completeVehicle, completeVehicles, isOnlineAt, lastDay, trackQueryProblem, typeList, typeNameOf } from '@/pages/car/vehicles'
import type { TransferStationRecord } from '@/types'
import { NOW, vehicle } from './fixture'

/**
 * Keys are texts because type codes are looked up as texts. Only 1 and 2 are present, so a test
 * that sets type 9 reaches the "not found" name.
 */
const names = new Map([
  ['1', '压缩式垃圾车'],
  ['2', '洗扫车'],
])

/**
 * The outline is JSON text, not an array, and holds two points so that a test can tell which one
 * is used. Fields in `over` replace the defaults whole, which lets a test break one field and
 * leave the rest valid.
 */
function station(over: Partial<TransferStationRecord> = {}): TransferStationRecord {
  return {
    tranStationCode: 'S1',
    tranStationName: '环城北路垃圾收集站',
    tranStationType: '小型压缩站',
    workUnit: '环境服务公司',
    cameranumber: '3301',
    operationPerson1: '马强',
    operationPerson2: '吴强',
    workPerson: '王建国',
    lngLatPoints: '[{"lat":30.282014,"lng":120.169271},{"lat":30.282008,"lng":120.169672}]',
    deptId: 2814,
    ...over,
  }
}

describe('online rule', () => {
  // NOW stands at 09:00:00 on 2026-12-28, as the first rows show. The age counts in whole minutes
  // and up to 10 of them pass: 08:49:01 is 10 min 59 s old, which cuts to 10 and is online, while
  // 08:49:00 gives 11 and is offline. A time ahead of NOW gives a negative age and passes too.
  // Text that is no date, or a value that is no text, means offline instead of an error.
  it.each([
    ['10 min 59 s ago', '2026-12-28 08:49:01', true],
    ['exactly 10 min ago', '2026-12-28 08:50:00', true],
    ['11 min ago', '2026-12-28 08:49:00', false],
    ['yesterday', '2026-12-27 08:59:00', false],
    ['in the future', '2026-12-28 09:30:00', true],
    ['unreadable', '0000-00-00 00:00:00', false],
    ['empty', '', false],
    ['free text', '刚刚', false],
    ['not a text', 1766883600000, false],
  ])('%s', (_, gpsTime, online) => {
    expect(isOnlineAt(gpsTime, NOW)).toBe(online)
  })
})

describe('completing a vehicle record', () => {
  it('adds the online state and the type name, converts the position to GCJ-02 and leaves the reply as it was', () => {
    const reply = vehicle()
    const car = completeVehicle(reply, names, NOW)
    // The expected position comes from the same conversion the code uses, so this checks the
    // argument order and the lat/lng mapping, not the formula itself.
    const gcj = GPSToChina(30.274641, 120.159085)
    expect(car).toMatchObject({ isOnline: true, typename: '压缩式垃圾车', vehicleNo: '浙A3K726', latitude: gcj.lat, longitude: gcj.lng })
    // The raw position must survive in the reply: if the record were changed in place, completing
    // it again would shift an already converted position a second time.
    expect(reply.latitude).toBe(30.274641)
  })

  // An unknown type and a missing type get different names, so the two cases stay distinguishable
  // on screen. Coordinates outside China come back unchanged, and empty ones stay empty instead of
  // turning into 0 or NaN, which would look like a real or broken position.
  it.each([
    ['an empty plate', { vehicleNo: '' }, { vehicleNo: '未设置' }],
    ['a type missing from the list', { vehicleType: '9' }, { typename: '未找到分类' }],
    ['no type', { vehicleType: '' }, { typename: '未设置' }],
    ['a position outside China', { latitude: 48.85, longitude: 2.35 }, { latitude: 48.85, longitude: 2.35 }],
    ['no position', { latitude: '', longitude: '' }, { latitude: '', longitude: '' }],
  ])('%s', (_, over, want) => {
    expect(completeVehicle(vehicle(over), names, NOW)).toMatchObject(want)
  })

  it('leaves out entries of a reply that are not records, and reads type lists leniently', () => {
    // The null and the text between the two records are dropped, and the remaining vehicles keep
    // the order of the reply.
    expect(completeVehicles([vehicle(), null, 'x', vehicle({ vehicleCode: 'V2' })], names, NOW).map((v) => v.vehicleCode)).toEqual(['V1', 'V2'])
    // The numeric code 3 becomes the text "3", so later lookups compare text with text. An entry
    // without a code is left out, as nothing could refer to it.
    expect(typeList([{ typeCode: 3, typeName: '洒水车' }, { typeName: 'no code' }, null])).toEqual([{ typeCode: '3', typeName: '洒水车' }])
    expect(typeNameOf(2, names)).toBe('洗扫车')
  })
})

describe('markers', () => {
  // Even positions in the array report at 08:58, two minutes before NOW, and odd ones at 07:00. So
  // of five cars V1, V3 and V5 are online and V2 and V4 offline, which the status filter tests
  // rely on.
  const cars = (n: number) => completeVehicles(Array.from({ length: n }, (_, i) => vehicle({ vehicleCode: `V${i + 1}`, gpsTime: i % 2 ? '2026-12-28 07:00:00' : '2026-12-28 08:58:00' })), names, NOW)
  // Three stations go in, the second without a readable point. With five cars the numbers run 1 to
  // 3 for stations, 4 to 8 for cars and 9 for the own position.
  const layers = (status: StatusChoice) =>
    mapMarkers(
      [stationMarker(station()), stationMarker(station({ lngLatPoints: 'not json' })), stationMarker(station({ tranStationName: '' }))],
      cars(5).map((v) => vehicleMarker(v)),
      ownMarker({ latitude: 30.27, longitude: 120.15 }),
      status,
    )
  const ids = (list: CarMarker[]) => list.map((m) => `${m.type}:${m.id}`)

  it('numbers stations from 1, then vehicles, then the own position; a station without a readable point keeps its number', () => {
    // Number 2 is missing because the unreadable station still uses up its number; closing the gap
    // would shift the id of each marker after it.
    expect(ids(layers(0))).toEqual(['station:1', 'station:3', 'car:4', 'car:5', 'car:6', 'car:7', 'car:8', 'own:9'])
  })

  // Numbers are given before the filter is applied. Status 1 keeps the online cars 4, 6 and 8,
  // status 2 the offline cars 5 and 7, and the own position stays 9 although fewer markers are
  // drawn.
  it.each([
    [1 as const, ['station:1', 'station:3', 'car:4', 'car:6', 'car:8', 'own:9']],
    [2 as const, ['station:1', 'station:3', 'car:5', 'car:7', 'own:9']],
  ])('status %i keeps the stations, the own position and every id where it was', (status, want) => {
    expect(ids(layers(status))).toEqual(want)
  })

  it('numbers vehicles from 1 without stations, and the own position after them', () => {
    expect(ids(mapMarkers([], cars(2).map((v) => vehicleMarker(v)), ownMarker({ latitude: 1, longitude: 2 }), 0))).toEqual(['car:1', 'car:2', 'own:3'])
  })

  it('draws vehicles with their online icon, plate label and callout, stations with their name', () => {
    const [on, off] = cars(2).map((v) => vehicleMarker(v))
    // The horizontal anchor follows the length of the plate: seven characters give -35 here, and
    // the three of the placeholder give -15 below, five units per character to the left.
    expect(on).toMatchObject({ iconPath: '/static/img/online.png', width: 25, height: 25, label: { content: '浙A3K726', fontSize: 10, anchorX: -35, anchorY: 2, bgColor: '#cbcbcb', color: '#000', borderWidth: 1 } })
    expect(off.iconPath).toBe('/static/img/offline.png')
    expect(on.callout).toMatchObject({ content: '车牌号：浙A3K726 \n所属部门：收运车队 \n采集时间：2026-12-28 08:58:00 \n当前速度：23', color: '#EE1010', display: 'BYCLICK' })
    // The placeholder plate is put in by `completeVehicle`, so the label and the callout both show
    // it.
    const unnamed = vehicleMarker(completeVehicle(vehicle({ vehicleNo: '' }), names, NOW))
    expect(unnamed.label).toMatchObject({ content: '未设置', anchorX: -15 })
    expect(unnamed.callout?.content.startsWith('车牌号：未设置 \n')).toBe(true)

    // `stationMarker` can come back without a marker when the outline has no point; the `!` holds
    // because this station keeps the default outline.
    const s = stationMarker(station({ tranStationName: '' }))!
    expect(s).toMatchObject({ type: 'station', iconPath: '/static/facility/shoujidian2.png', label: { content: '暂未命名' } })
    // Unlike a vehicle's label, a station's label carries no anchor of its own.
    expect(s.label).not.toHaveProperty('anchorX')
    expect(ownMarker({ latitude: 1, longitude: 2 })).toMatchObject({ iconPath: '/static/facility/location.png', carInfo: null })
    expect(ownMarker({ latitude: 1, longitude: 2 })).not.toHaveProperty('label')
  })

  it('places a station at the first point of its outline, from BD-09 to GCJ-02', () => {
    // The outline's second point differs from the first in both coordinates, so using it, or an
    // average of the two, would fail here.
    const want = baiduToChina(30.282014, 120.169271)
    expect(stationPoint(station().lngLatPoints)).toEqual({ latitude: want.lat, longitude: want.lng })
  })

  // Each row fails at a different step: text that does not parse, an empty list, an object instead
  // of a list, a point with an empty latitude, a null entry, and no text at all. The empty
  // latitude matters because a plain number conversion would read it as 0.
  it.each([['not json'], ['[]'], ['{}'], ['[{"lat":"","lng":120.1}]'], ['[null]'], [''], [undefined]])('finds no point in %j', (text) => {
    expect(stationPoint(text)).toBeNull()
  })

  it('writes the callout of a record with gaps', () => {
    // A missing department leaves its line empty instead of printing "undefined", and a speed of 0
    // is still written, so it must not be treated as a missing value.
    expect(calloutText({ vehicleNo: '', deptName: undefined as unknown as string, gpsTime: '', speed: 0 })).toBe('车牌号：未设置 \n所属部门： \n采集时间： \n当前速度：0')
  })
})

describe('filters', () => {
  const user = { deptIds: '2811,2812', areaid: '330105001' }

  it('starts with the user\'s departments and area, and `belong` only when the route has one', () => {
    expect(initialSearch(user, '2')).toEqual({ vehicleNo: '', deptId: '2811,2812', typeCode: '', belong: '2', areaid: '330105001' })
    // `toEqual` ignores keys whose value is undefined, so the absence of `belong` needs this
    // separate check on the key.
    expect(initialSearch(user, undefined)).not.toHaveProperty('belong')
    expect(initialSearch(null, undefined)).toEqual({ vehicleNo: '', deptId: '', typeCode: '', areaid: '' })
  })

  it('shows the type the filter names, else the first option', () => {
    const options = typeOptions([
      { typeCode: '1', typeName: '压缩式垃圾车' },
      { typeCode: '2', typeName: '洗扫车' },
    ])
    expect(options[0]).toEqual(ALL_TYPES)
    // The option for all types takes place 0 and moves the real types up by one, so code 2 sits at
    // index 2. An empty or unknown code falls back to 0, and the number 1 matches the text "1".
    expect([typeIndex(options, '2'), typeIndex(options, ''), typeIndex(options, '9'), typeIndex(options, 1)]).toEqual([2, 0, 0, 1])
  })
})

describe('a list\'s result', () => {
  const search = { vehicleNo: '浙A', deptId: '2812', typeCode: '2', belong: 0, areaid: '' }

  // A track for the playback carries type 1 as well, so the type alone does not decide: the `info`
  // field must be there too. Its value false still counts, since it stands for a result without a
  // vehicle.
  it.each([
    ['with a vehicle', { type: '1', search, info: vehicle() }, true],
    ['without a vehicle', { type: '1', search, info: false }, true],
    ['a track for the playback', { type: '1', data: [], car: vehicle() }, false],
    ['a camera number', { number: '3301' }, false],
    ['another type', { type: '2', search, info: false }, false],
    ['no vehicle field', { type: '1', search }, false],
    ['an empty slot', '', false],
    ['nothing yet', {}, false],
  ])('%s', (_, value, taken) => {
    expect(readListResult(value) !== null).toBe(taken)
  })

  it('takes the team and the type; the map keeps its area, `belong` and plate', () => {
    const mine = initialSearch({ deptIds: '2811', areaid: '330105001' }, '2')
    // The two searches differ in each field, which shows where a value came from: 2812 and type 2
    // come from the list, while the empty plate, `belong` 2 and the area remain the map's own.
    expect(mergeListResult(mine, readListResult({ type: '1', search, info: false })!)).toEqual({ vehicleNo: '', deptId: '2812', typeCode: '2', belong: '2', areaid: '330105001' })
  })
})

describe('the track query', () => {
  // The times are checked before the vehicle, so a query with both problems reports "order". Equal
  // times are accepted; an end one minute earlier is not. Null means the query can be sent.
  it.each([
    ['equal times', '2026-12-28 08:00', '2026-12-28 08:00', 'V1', null],
    ['a day', '2026-12-27 09:00', '2026-12-28 09:00', 'V1', null],
    ['the end a minute before the start', '2026-12-28 08:00', '2026-12-28 07:59', 'V1', 'order'],
    ['no vehicle code', '2026-12-28 07:00', '2026-12-28 08:00', '', 'vehicle'],
    ['both wrong', '2026-12-28 08:00', '2026-12-28 07:00', '', 'order'],
  ])('%s', (_, start, end, code, want) => {
    expect(trackQueryProblem(start, end, code)).toBe(want)
  })

  it('opens on the last day up to now, to the minute', () => {
    // Months count from 0 in `Date`, so this is 1 January at 00:05:59. The 59 seconds are cut off,
    // not rounded up, and going back a day crosses into the previous year.
    expect(lastDay(new Date(2026, 0, 1, 0, 5, 59).getTime())).toEqual({ startTime: '2025-12-31 00:05', endTime: '2026-01-01 00:05' })
  })
})
