import type { VehicleRecord } from '@/types'

/** The clock the vehicle tests read the online rule at. */
export const NOW = new Date(2026, 11, 28, 9, 0, 0)

/** A vehicle as the back end reports it: five minutes before `NOW`, so online. */
export function vehicle(over: Partial<VehicleRecord> = {}): VehicleRecord {
  return {
    vehicleNo: '浙A3K726',
    vehicleCode: 'V1',
    vehicleType: '1',
    deptName: '收运车队',
    gpsTime: '2026-12-28 08:55:00',
    speed: 23,
    latitude: 30.274641,
    longitude: 120.159085,
    simCode: '064813500001',
    ...over,
  }
}
