/** The counters of the work tab and the online statistics. */
export interface SuperviseCounts {
  appointcount: number
  checkcount: number
  allcount: number
}

export interface OnlineCounts {
  vehicleCount: number
  personCount: number
}
