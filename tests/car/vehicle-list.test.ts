// The rules of the vehicle lists and the live video: the order of the cards, the filter a list
// starts with, its options, the hand-overs and the channel addresses.
import { describe, expect, it } from 'vitest'
import { chosenVehicle, listResult, onlineFirst, optionIndex, startSearch, trackHandOver, typeOptions, VEHICLE_LISTS } from '@/pages/car/vehicle-list'
import { completeVehicle } from '@/pages/car/vehicles'
import { base64, channelAddress, channelAddresses, channelText, sessionOf } from '@/pages/car/vehicle-video'
import { NOW, vehicle } from './fixture'

describe('card order', () => {
  // Ordering needs only the online flag; the code is there to tell the cards apart.
  const v = (code: string, online: boolean) => ({ vehicleCode: code, isOnline: online })

  it.each([
    ['mixed', [v('A', false), v('B', true), v('C', false), v('D', true)], ['B', 'D', 'A', 'C']],
    ['all offline', [v('A', false), v('B', false)], ['A', 'B']],
    ['all online', [v('A', true), v('B', true)], ['A', 'B']],
    ['empty', [], []],
  ])('%s: online first, each group in reply order', (_, list, codes) => {
    // B and D keep their order, and so do A and C. A sort that mixed equal entries would make the
    // cards jump about between replies.
    expect(onlineFirst(list).map((x) => x.vehicleCode)).toEqual(codes)
  })
})

describe('the filter a list starts with', () => {
  // belong starts as the number 0, while the other fields start as empty text.
  const DEFAULT = { vehicleNo: '', deptId: '', typeCode: '', belong: 0, areaid: '' }

  it.each([
    ['an empty slot', ''],
    ['an untouched slot', {}],
    ['nothing', null],
    ['a menu item', { id: 3, eventName: '车辆列表', menuurl: '/pages/car/list' }],
    ['a search that is not an object', { search: '2812' }],
  ])('%s gives the default filter', (_, handed) => {
    // The slot may hold whatever another page left there, so each foreign shape must end in the
    // full default and not in a half-filled filter.
    expect(startSearch(handed)).toEqual(DEFAULT)
  })

  it('takes the search of a waiting result, type code included, and leaves out anything else', () => {
    const handed = { type: '1', info: false, search: { deptId: 2812, typeCode: '5', belong: '2', areaid: '330105001', vehicleNo: '', extra: 'x', nested: { a: 1 } } }
    // Only the known filter fields pass. Their values keep the type they came with: deptId stays
    // the number 2812 and belong the text '2'.
    expect(startSearch(handed)).toEqual({ deptId: 2812, typeCode: '5', belong: '2', areaid: '330105001', vehicleNo: '' })
  })
})

describe('filter options', () => {
  it('type options start with "车辆类型" for every type', () => {
    expect(typeOptions([{ typeCode: '1', typeName: '压缩式垃圾车' }])).toEqual([
      { typeName: '车辆类型', typeCode: '' },
      { typeName: '压缩式垃圾车', typeCode: '1' },
    ])
  })

  // Codes are compared as text, so the number 5 finds '5'. The indexes count the leading entry:
  // code '1' is at 1 and '5' at 2. Where nothing matches, 0 selects that leading entry.
  it.each([
    ['the code of an option', '5', 2],
    ['a number for a text code', 5, 2],
    ['the first of two options with the code', '1', 1],
    ['no option with the code', '9', 0],
    ['an empty code', '', 0],
    ['no code', undefined, 0],
  ])('a chip shows the option for %s', (_, code, index) => {
    const options = typeOptions([
      { typeCode: '1', typeName: '压缩式垃圾车' },
      { typeCode: '5', typeName: '餐厨垃圾车' },
      { typeCode: '1', typeName: '压缩式垃圾车（旧）' },
    ])
    expect(optionIndex(options, (o) => o.typeCode, code)).toBe(index)
  })

  it('only the vehicle list offers the type filter', () => {
    expect(VEHICLE_LISTS.car).toEqual({ title: '车辆列表', typeFilter: true })
    expect(VEHICLE_LISTS.toilet).toEqual({ title: '卫生间列表', typeFilter: false })
  })
})

describe('the track hand-over', () => {
  it('carries the vehicle chosen in the select, not the card the popup came from', () => {
    // Two vehicles that differ in code and number, so that handing over the wrong one would show.
    // Both are completed against the fixed clock.
    const list = [vehicle({ vehicleCode: 'A', vehicleNo: '浙A1' }), vehicle({ vehicleCode: 'B', vehicleNo: '浙B2' })].map((v) => completeVehicle(v, new Map(), NOW))
    const car = chosenVehicle(list, 'B')!
    const point = { vehicleNo: '浙B2', vehicleCode: 'B', speed: 10, gpsTime: '2026-12-28 08:00:00', latitude: 30.27, longitude: 120.15 }
    // The points go over as they are, next to the whole completed vehicle.
    expect(trackHandOver([point], car)).toEqual({ type: '1', data: [point], car: expect.objectContaining({ vehicleCode: 'B', vehicleNo: '浙B2' }) })
  })

  it('finds the vehicle by its code as text', () => {
    const list = [{ vehicleCode: 7 }, { vehicleCode: '7' }]
    // The number 7 and the text '7' both match; the first in the list wins, and the entry itself
    // is returned.
    expect(chosenVehicle(list, '7')).toBe(list[0])
    expect(chosenVehicle(list, '8')).toBeUndefined()
  })
})

describe('the result a list hands back', () => {
  it('carries a copy of the filter and of the vehicle, or false after the back arrow', () => {
    const search = { vehicleNo: '', deptId: 2812, typeCode: '', belong: 0, areaid: '' }
    const car = completeVehicle(vehicle(), new Map(), NOW)
    // Both results are made before the filter and the vehicle are changed below. If they held
    // references, deptId would read 2813 and the number 'changed' in what was handed back.
    const back = listResult(search, false)
    const located = listResult(search, car)
    search.deptId = 2813
    car.vehicleNo = 'changed'
    expect(back).toEqual({ type: '1', search: { vehicleNo: '', deptId: 2812, typeCode: '', belong: 0, areaid: '' }, info: false })
    expect(located.info).toMatchObject({ vehicleCode: 'V1', vehicleNo: '浙A3K726', isOnline: true })
  })
})

describe('channel addresses', () => {
  const BASE = 'rtsp://video.example:6604/'

  it.each([0, 1, 2, 3])('channel %i is the base and the Base64 of its seven fields', (i) => {
    // The third field is a 0 put directly before the device number, so 064813500001 becomes
    // 0064813500001. The channel index is the fourth field.
    const text = `7f3a9c,3,0064813500001,${i},1,0,0`
    expect(channelText('7f3a9c', '064813500001', i)).toBe(text)
    // Node's Buffer serves as a second encoder, so the expected address does not come from the
    // code under test.
    expect(channelAddress(BASE, '7f3a9c', '064813500001', i)).toBe(BASE + Buffer.from(text).toString('base64'))
  })

  it('builds the four in channel order, all on the same session', () => {
    // The base must be cut off first, as only the rest of the address is Base64.
    const decoded = channelAddresses(BASE, 'S', 'D').map((a) => Buffer.from(a.slice(BASE.length), 'base64').toString())
    expect(decoded).toEqual(['S,3,0D,0,1,0,0', 'S,3,0D,1,1,0,0', 'S,3,0D,2,1,0,0', 'S,3,0D,3,1,0,0'])
  })

  it('an empty device number still gives seven fields, the third the single digit 0', () => {
    const fields = channelText('S', '', 2).split(',')
    expect(fields).toEqual(['S', '3', '0', '2', '1', '0', '0'])
  })

  it('takes the device number as it came: blanks and commas are not trimmed or escaped', () => {
    // The comma inside the number makes this text split into eight fields instead of seven; the
    // caller has to pass a clean number.
    expect(channelText('S', ' 12,3 ', 0)).toBe('S,3,0 12,3 ,0,1,0,0')
  })

  it('encodes padded standard Base64, also of text beyond Latin-1', () => {
    // The 14 bytes do not divide by three, so the result ends in one padding sign and is 20
    // characters long.
    expect(base64('S,3,0D,0,1,0,0')).toBe('UywzLDBELDAsMSwwLDA=')
    // Characters beyond Latin-1 have to be turned into UTF-8 bytes before encoding, as btoa throws
    // on them. Decoding the bytes as UTF-8 gives the text back.
    expect(Buffer.from(base64('会话,3,0车'), 'base64').toString()).toBe('会话,3,0车')
  })

  // A session number may come as a number and is turned into text. A missing field, a null reply
  // and a reply that is bare text all read as '', never as 'undefined' or the text itself.
  it.each([
    [{ jsession: 'abc' }, 'abc'],
    [{ jsession: 12345 }, '12345'],
    [{ jsession: '' }, ''],
    [{}, ''],
    [null, ''],
    ['abc', ''],
  ])('reads the session number of %j as %j', (reply, session) => {
    expect(sessionOf(reply)).toBe(session)
  })
})
