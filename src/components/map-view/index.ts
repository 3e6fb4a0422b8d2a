// The map view and what pages use with it. Nothing here loads the map engine: it comes with the
// first map that mounts.
export { default as MapView } from './MapView.vue'
export { default as MapFilterBar } from './MapFilterBar.vue'
export { useMapContext, mapContextFor } from './context'
export { mapLabel, mapCallout, charCount, type MapLabelOptions } from './style'
export { MapError } from './types'
export type {
  AddMarkersOptions,
  ControlTapEvent,
  MapCallout,
  MapContext,
  MapControl,
  MapFilterItem,
  MapLabel,
  MapMarker,
  MapPoint,
  MapPolygon,
  MapPolyline,
  MapTapEvent,
  MarkerTapEvent,
  RegionChangeEvent,
  TranslateMarkerOptions,
} from './types'
