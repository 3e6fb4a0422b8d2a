/** A place the user picked: its address text (empty when none is known) and its point, GCJ-02. */
export interface PickedPoint {
  address: string
  latitude: number
  longitude: number
}

export interface ChooseLocationOptions {
  /** Where the picker opens (GCJ-02); without both it opens on the phone's position. */
  latitude?: number | string
  longitude?: number | string
  /** The address the caller already holds for that point; shown until the user moves. */
  keyword?: string
}
