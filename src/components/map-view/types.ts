/**
 * What the map view draws and reports. Every position is GCJ-02, the datum of the map; pages
 * convert WGS-84 and BD-09 points before they hand them over. Sizes are px.
 */

export interface MapPoint {
  latitude: number
  longitude: number
}

/** Text under (or beside) a marker. The anchors place the label's top-left corner relative to the marker's point. */
export interface MapLabel {
  content: string
  color?: string
  fontSize?: number
  anchorX?: number
  anchorY?: number
  borderWidth?: number
  borderColor?: string
  borderRadius?: number
  bgColor?: string
  padding?: number
  textAlign?: 'left' | 'center' | 'right'
}

/** Bubble above a marker; lines are separated by "\n". */
export interface MapCallout {
  content: string
  color?: string
  fontSize?: number
  borderRadius?: number
  borderWidth?: number
  borderColor?: string
  bgColor?: string
  padding?: number
  /** 'BYCLICK' (default): shown while the marker is the one last tapped; 'ALWAYS': always shown. */
  display?: 'BYCLICK' | 'ALWAYS'
  textAlign?: 'left' | 'center' | 'right'
}

export interface MapMarker {
  /** Reported by taps and used by `translateMarker`. Several markers may share one id. */
  id: number
  latitude: number
  longitude: number
  iconPath?: string
  /** Default 25. */
  width?: number
  /** Default 25. */
  height?: number
  /** Degrees clockwise; the icon is drawn pointing north at 0. */
  rotate?: number
  /** Stacking among markers; higher is drawn above. */
  zIndex?: number
  /** Point of the icon that stands on the position, as fractions of its size; default { x: 0.5, y: 1 } (bottom centre). */
  anchor?: { x: number; y: number }
  label?: MapLabel
  callout?: MapCallout
  /** Joins the clusters when the map clusters its markers; default false. */
  joinCluster?: boolean
}

export interface MapPolyline {
  points: MapPoint[]
  /** "#RRGGBB" or "#RRGGBBAA". */
  color?: string
  /** Line width, px. */
  width?: number
  dottedLine?: boolean
  /** Direction arrows along the line. */
  arrowLine?: boolean
  borderColor?: string
  borderWidth?: number
}

export interface MapPolygon {
  points: MapPoint[]
  fillColor?: string
  strokeColor?: string
  strokeWidth?: number
  zIndex?: number
}

/** A tappable picture over the map, placed relative to its top-left corner. */
export interface MapControl {
  id: number
  position: { left: number; top: number; width: number; height: number }
  iconPath: string
  clickable?: boolean
}

export interface MarkerTapEvent {
  markerId: number
}

export interface MapTapEvent {
  latitude: number
  longitude: number
}

export interface ControlTapEvent {
  controlId: number
}

/** Sent when a move or zoom starts ('begin') and when it has come to rest ('end'), also for moves the page made. */
export interface RegionChangeEvent {
  type: 'begin' | 'end'
  scale: number
  latitude: number
  longitude: number
}

export interface TranslateMarkerOptions {
  markerId: number
  destination: MapPoint
  /** Turn the marker to its direction of travel before it moves. */
  autoRotate?: boolean
  /** Degrees, used when `autoRotate` is off. */
  rotate?: number
  /** ms, default 1000. */
  duration?: number
  /** Called once the marker stands at its destination. */
  animationEnd?: () => void
  /** Called instead when the move cannot happen or is overtaken by another move of the same marker. */
  fail?: (error: MapError) => void
}

export interface AddMarkersOptions {
  markers: MapMarker[]
  /** Remove every marker first. */
  clear?: boolean
}

export class MapError extends Error {
  constructor(readonly errMsg: string) {
    super(errMsg)
    this.name = 'MapError'
  }
}

/**
 * The operations a page performs on a map it holds (`useMapContext(id)`, or the component's
 * exposed `context`). Calls made before the map has loaded wait for it.
 */
export interface MapContext {
  /** Moves the centre to the point, or, without one, to the phone's position. */
  moveToLocation(point?: MapPoint): Promise<void>
  /** Moves a marker in an animation; resolves when it has arrived, rejects with a `MapError` when it cannot. */
  translateMarker(options: TranslateMarkerOptions): Promise<void>
  /** Adds markers to those on the map; a marker whose id (and place among equal ids) is already there is replaced. */
  addMarkers(options: AddMarkersOptions): Promise<void>
  removeMarkers(options: { markerIds: number[] }): Promise<void>
  /** The current zoom. */
  getScale(): Promise<{ scale: number }>
  getCenterLocation(): Promise<MapPoint>
}

/** A chip of a map page's filter bar. */
export interface MapFilterItem {
  key: string
  /** The current choice, or the chip's prompt. */
  text: string
}
