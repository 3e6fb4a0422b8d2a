/**
 * The vehicle map's rules, apart from its page: the markers of the station and vehicle layers and
 * of the phone's own position, their numbering and the status filter, the filter that every
 * vehicle fetch sends, the filter options, and what the page takes from the hand-over slot.
 */
import { baiduToChina } from '@/common/js/conversion'
import { isRecord } from '@/common/shape'
import { mapCallout, mapLabel, type MapLabel, type MapMarker, type MapPoint } from '@/components/map-view'
import { numberLayers, type Numbered } from '@/composables/useMapFrame'
import type { ListResultHandOver, TransferStationRecord, UserRecord, VehicleQuery, VehicleRecord, VehicleType } from '@/types'
import { NO_PLATE, type CarRecord } from './vehicles'

export const STATION_ICON = '/static/facility/shoujidian2.png'
export const ONLINE_ICON = '/static/img/online.png'
export const OFFLINE_ICON = '/static/img/offline.png'
export const OWN_ICON = '/static/facility/location.png'
const MARKER_SIZE = 25
const LABEL_FONT = 10

/** Above this many vehicles the vehicle markers gather into clusters, so a whole fleet stays readable and quick. */
export const CLUSTER_ABOVE = 1000

export type CarMarkerType = 'car' | 'station' | 'own'

/** A marker of the vehicle map with the record its popup reads. */
export interface CarMarker extends MapMarker {
  type: CarMarkerType
  carInfo: CarRecord | null
  stationInfo: TransferStationRecord | null
  isOnline?: boolean
}

export const STATUS_OPTIONS = [
  { label: '状 态', value: 0 },
  { label: '在 线', value: 1 },
  { label: '离 线', value: 2 },
] as const

export type StatusChoice = 0 | 1 | 2

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v))

/** The first point of a station's outline (BD-09 JSON text) on the map (GCJ-02); null when it has none that reads. */
export function stationPoint(lngLatPoints: unknown): MapPoint | null {
  let list: unknown
  try {
    list = typeof lngLatPoints === 'string' ? JSON.parse(lngLatPoints) : lngLatPoints
  } catch {
    return null
  }
  if (!Array.isArray(list) || !isRecord(list[0])) return null
  const { lat, lng } = list[0]
  if (text(lat) === '' || text(lng) === '' || !Number.isFinite(Number(lat)) || !Number.isFinite(Number(lng))) return null
  const p = baiduToChina(Number(lat), Number(lng))
  return { latitude: p.lat, longitude: p.lng }
}

/** A station's marker, or null (it keeps its number) when its outline can't be read. */
export function stationMarker(station: TransferStationRecord): CarMarker | null {
  const point = stationPoint(station.lngLatPoints)
  if (!point) return null
  return {
    id: 0,
    type: 'station',
    carInfo: null,
    stationInfo: station,
    ...point,
    iconPath: STATION_ICON,
    width: MARKER_SIZE,
    height: MARKER_SIZE,
    label: mapLabel(station.tranStationName, LABEL_FONT),
  }
}

/** The four lines of a vehicle's callout; each of the first three ends in a blank before its break. */
export function calloutText(v: Pick<VehicleRecord, 'vehicleNo' | 'deptName' | 'gpsTime' | 'speed'>): string {
  return `车牌号：${text(v.vehicleNo) || NO_PLATE} \n所属部门：${text(v.deptName)} \n采集时间：${text(v.gpsTime)} \n当前速度：${text(v.speed)}`
}

/**
 * A vehicle's marker; `id` is its number on the map where the page knows it already (see
 * `mapMarkers`), `label` the plate's label when the page has it already.
 */
export function vehicleMarker(v: CarRecord, cluster = false, id = 0, label?: MapLabel): CarMarker {
  return {
    id,
    type: 'car',
    carInfo: v,
    stationInfo: null,
    isOnline: v.isOnline,
    latitude: Number(v.latitude),
    longitude: Number(v.longitude),
    iconPath: v.isOnline ? ONLINE_ICON : OFFLINE_ICON,
    width: MARKER_SIZE,
    height: MARKER_SIZE,
    label: label ?? mapLabel(v.vehicleNo, LABEL_FONT),
    callout: mapCallout(calloutText(v)),
    joinCluster: cluster,
  }
}

/**
 * The markers of one fetch's vehicles, numbered from `first`. A fleet comes back in the same order
 * at every refresh: a vehicle with the plate of the one before it at its place keeps that one's
 * label (the map compares it field by field, and a refresh of thousands makes none anew).
 */
export function vehicleMarkers(cars: readonly CarRecord[], cluster: boolean, first: number, before: readonly CarMarker[]): CarMarker[] {
  return cars.map((v, i) => {
    const was = before[i]
    return vehicleMarker(v, cluster, first + i, was?.carInfo && was.carInfo.vehicleNo === v.vehicleNo ? was.label : undefined)
  })
}

/** The phone's own position: no label, no record, no popup. */
export function ownMarker(point: MapPoint): CarMarker {
  return {
    id: 0,
    type: 'own',
    carInfo: null,
    stationInfo: null,
    latitude: point.latitude,
    longitude: point.longitude,
    iconPath: OWN_ICON,
    width: MARKER_SIZE,
    height: MARKER_SIZE,
  }
}

/** Stations and the own position stay under every status; vehicles by their online state. */
export function passesStatus(m: CarMarker, status: StatusChoice): boolean {
  if (m.type !== 'car' || status === 0) return true
  return status === 1 ? m.isOnline === true : m.isOnline === false
}

/**
 * The markers on the map: stations from 1 (a station without a readable position keeps its
 * number), then the vehicles, then the own position, and of the vehicles those the status lets
 * through. Filtering leaves every id where the numbering put it.
 */
export function mapMarkers(
  stations: ReadonlyArray<CarMarker | null>,
  vehicles: readonly CarMarker[],
  own: CarMarker | null,
  status: StatusChoice,
): Numbered<CarMarker>[] {
  return numberLayers<CarMarker>([stations, vehicles, [own]]).filter((m) => passesStatus(m, status))
}

/**
 * The filter of the page's first fetch: the user's own departments and area, and `belong` as the
 * route gave it (absent when the route has none).
 */
export function initialSearch(user: Partial<UserRecord> | null, belong: string | undefined): VehicleQuery {
  const search: VehicleQuery = { vehicleNo: '', deptId: text(user?.deptIds), typeCode: '' }
  if (belong !== undefined) search.belong = belong
  search.areaid = text(user?.areaid)
  return search
}

/** A vehicle list's result, and only that: any other content of the slot is for another page. */
export function readListResult(value: unknown): ListResultHandOver | null {
  if (!isRecord(value) || text(value.type) !== '1' || !isRecord(value.search)) return null
  if (value.info !== false && !isRecord(value.info)) return null
  return value as unknown as ListResultHandOver
}

/**
 * The filter after a list's result: the list's team and type; the map's own area and `belong`
 * (what the map shows) stay.
 */
export function mergeListResult(search: VehicleQuery, result: ListResultHandOver): VehicleQuery {
  return { ...search, deptId: text(result.search.deptId), typeCode: text(result.search.typeCode) }
}

export interface TypeOption {
  typeName: string
  typeCode: string
}

export const ALL_TYPES: TypeOption = { typeName: '车辆类型', typeCode: '' }

export function typeOptions(types: readonly VehicleType[]): TypeOption[] {
  return [ALL_TYPES, ...types.map((t) => ({ typeName: t.typeName, typeCode: t.typeCode }))]
}

/** The options already show these types, in this order. */
export function sameTypes(options: readonly TypeOption[], types: readonly VehicleType[]): boolean {
  return options.length === types.length + 1 && types.every((t, i) => options[i + 1].typeName === t.typeName && options[i + 1].typeCode === t.typeCode)
}

/** The type option the type button shows: the first whose code equals the filter's, else the first. */
export function typeIndex(options: readonly TypeOption[], typeCode: unknown): number {
  const i = options.findIndex((o) => o.typeCode === text(typeCode))
  return i < 0 ? 0 : i
}
