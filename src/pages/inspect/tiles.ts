/**
 * The class tiles' looks on the inspection home: twelve icon and colour pairs taken by the tile's
 * position, the first class tile taking the first pair. A district with more classes than pairs
 * starts the pairs over, so every tile has a look.
 */

export interface TileStyle {
  /** The kit's name for the icon and the icon-font glyph that draws it. */
  name: string
  icon: string
  /** The kit's colour name and its value. */
  colour: string
  hex: string
}

const SIX: readonly TileStyle[] = [
  { name: 'commissary-fill', icon: 'shop', colour: 'aquablue', hex: '#2fb5f4' },
  { name: 'inventory-fill', icon: 'todo-list', colour: 'blue', hex: '#4b98fe' },
  { name: 'clear-fill', icon: 'delete', colour: 'indigo', hex: '#5c6bc0' },
  { name: 'live-stream-fill', icon: 'video', colour: 'cyan', hex: '#00c8b0' },
  { name: 'trophy-fill', icon: 'medal', colour: 'teal', hex: '#009688' },
  { name: 'map-fill', icon: 'location', colour: 'green', hex: '#39b54a' },
]

export const TILE_STYLES: readonly TileStyle[] = Object.freeze([...SIX, ...SIX])

/** The look of the class tile at this position (0 = the first class tile). */
export function tileStyle(index: number): TileStyle {
  const n = TILE_STYLES.length
  const i = Number.isInteger(index) && index >= 0 ? index % n : 0
  return TILE_STYLES[i]
}
