/**
 * The map point picker: the control (`MapPointPicker`, which takes its starting point by props and
 * emits the pick) and the reverse geocoding it asks. Pages open it over themselves with
 * `chooseLocation` (`@/composables/chooseLocation`).
 */
export { default as MapPointPicker } from './MapPointPicker.vue'
export type { ChooseLocationOptions, PickedPoint } from './types'
export { reverseGeocodePoint, type GeocodedAddress } from './geocode'
