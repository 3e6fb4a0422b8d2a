// The vehicle map's markers of each refresh: numbered where the map will put them, and a plate's
// label kept from one refresh to the next while the fleet comes back in its order.
import { describe, expect, it } from 'vitest'
import { mapMarkers, vehicleMarkers } from '@/pages/car/vehicle-map'
import { completeVehicles } from '@/pages/car/vehicles'
import { NOW, vehicle } from '../car/fixture'

const names = new Map([['1', '压缩式垃圾车']])
const fleet = (...plates: string[]) => completeVehicles(plates.map((p, i) => vehicle({ vehicleNo: p, vehicleCode: `V${i}`, longitude: 120.15 + i * 0.001 })), names, NOW)

describe('vehicle markers of a refresh', () => {
  it('keeps the label of a plate that comes back at its place, and makes one for a new plate there', () => {
    const first = vehicleMarkers(fleet('浙A1', '浙A2', '浙A3'), false, 3, [])
    const again = vehicleMarkers(fleet('浙A1', '浙B9', '浙A3', '浙A4'), false, 3, first)
    expect(again.map((m) => m.id)).toEqual([3, 4, 5, 6])
    expect(again.map((m, i) => m.label === first[i]?.label)).toEqual([true, false, true, false])
    expect(again.map((m) => m.label?.content)).toEqual(['浙A1', '浙B9', '浙A3', '浙A4'])
    // Each refresh has callouts of its own.
    expect(again[0].callout).not.toBe(first[0].callout)
  })

  it('are taken by the map as they are when their numbers are right, and numbered anew when not', () => {
    const cars = vehicleMarkers(fleet('浙A1', '浙A2'), false, 1, [])
    const numbered = mapMarkers([], cars, null, 0)
    expect(numbered.every((m, i) => m === cars[i])).toBe(true)
    // Two stations came since: the vehicles count from 3, and the page's markers keep their numbers.
    const moved = mapMarkers([null, null], cars, null, 0)
    expect(moved.map((m) => m.id)).toEqual([3, 4])
    expect(cars.map((m) => m.id)).toEqual([1, 2])
  })
})
