/**
 * The rules of the vehicle lists: which list shows which filters, the filter they start with, the
 * type options, the order of the cards and what the list hands over. How a vehicle record is
 * completed and the track query's checks are the vehicle pages' shared rules (./vehicles).
 */
import { isRecord } from '@/common/shape'
import type { TrackPoint, VehicleQuery, VehicleType } from '@/types'
import type { ListResultHandOver, TrackHandOver } from '@/types/vehicle'
import type { CarRecord } from './vehicles'

/** What tells the two vehicle lists apart. */
export interface VehicleListDefinition {
  /** Drawn in the navigation bar. */
  title: string
  /** The vehicle-type filter is offered (a handed `typeCode` is sent either way). */
  typeFilter: boolean
}

export const VEHICLE_LISTS = {
  car: { title: '车辆列表', typeFilter: true },
  toilet: { title: '卫生间列表', typeFilter: false },
} as const satisfies Record<string, VehicleListDefinition>

export const TYPE_PROMPT = '车辆类型'
const SEARCH_KEYS = ['vehicleNo', 'deptId', 'typeCode', 'belong', 'areaid'] as const

export function defaultSearch(): VehicleQuery {
  return { vehicleNo: '', deptId: '', typeCode: '', belong: 0, areaid: '' }
}

/**
 * The filter a list starts with: the `search` of what waited in the hand-over slot (a filter
 * handed to the list, or a result another list left there), else the default one.
 */
export function startSearch(handed: unknown): VehicleQuery {
  if (!isRecord(handed) || !isRecord(handed.search)) return defaultSearch()
  const from = handed.search
  const search: VehicleQuery = {}
  for (const key of SEARCH_KEYS) {
    const v = from[key]
    if (typeof v === 'string' || typeof v === 'number') (search as Record<string, unknown>)[key] = v
  }
  return search
}

/** "车辆类型" for all types, then the latest type list. */
export function typeOptions(types: readonly VehicleType[]): VehicleType[] {
  return [{ typeName: TYPE_PROMPT, typeCode: '' }, ...types.map((t) => ({ typeName: String(t.typeName ?? ''), typeCode: String(t.typeCode ?? '') }))]
}

/** The option a chip shows: the first whose code is the filter's (compared as text), else the first. */
export function optionIndex<T>(options: readonly T[], code: (o: T) => unknown, value: unknown): number {
  const i = options.findIndex((o) => String(code(o) ?? '') === String(value ?? ''))
  return i < 0 ? 0 : i
}

/** Online vehicles first, then the offline ones, each group in the order of the reply. */
export function onlineFirst<T extends { isOnline: boolean }>(vehicles: readonly T[]): T[] {
  return [...vehicles.filter((v) => v.isOnline), ...vehicles.filter((v) => !v.isOnline)]
}

/** The vehicle the select names: the first of the list with that code. */
export function chosenVehicle<T extends { vehicleCode: unknown }>(vehicles: readonly T[], checkCar: unknown): T | undefined {
  return vehicles.find((v) => String(v.vehicleCode) === String(checkCar))
}

/** A plain copy of the filter, so that the hand-over does not follow later edits. */
function copySearch(search: VehicleQuery): VehicleQuery {
  return { ...search }
}

/** What a list leaves for the vehicle map when it goes back: the filter, and the vehicle to centre on or `false`. */
export function listResult(search: VehicleQuery, vehicle: CarRecord | false): ListResultHandOver {
  return { type: '1', search: copySearch(search), info: vehicle ? { ...vehicle } : false }
}

export function trackHandOver(points: TrackPoint[], vehicle: CarRecord): TrackHandOver {
  return { type: '1', data: points, car: { ...vehicle } }
}
