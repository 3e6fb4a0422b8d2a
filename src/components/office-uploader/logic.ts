/** The office uploader's picture list and the geometry of dragging a tile to another place. */

/**
 * - `uploading`: posted, no answer yet; `failed`: the post failed (a tap posts it again);
 * - `done`: stored, `url` is the host's address; `local`: kept on the phone, nothing posted
 *   (no image-host address is set). An entry without a status is a stored picture too.
 */
export type PictureStatus = 'uploading' | 'failed' | 'done' | 'local'

export interface PictureEntry {
  /** The stored picture's address; until it is stored, the local path of the picked picture. */
  url: string
  status?: PictureStatus
  /** Local path of a picture picked here: what the tile draws and what a retry posts. */
  path?: string
}

/** What a tile draws: the local picture where there is one (no reload once it is stored). */
export function shownSource(entry: PictureEntry): string {
  return entry.path || entry.url
}

/** The list with the item at `from` taken out and put in at `to`; indices outside change nothing. */
export function moveItem<T>(list: readonly T[], from: number, to: number): T[] {
  const n = list.length
  if (!(from >= 0 && from < n && to >= 0 && to < n) || from === to) return [...list]
  const out = [...list]
  const [item] = out.splice(from, 1)
  out.splice(to, 0, item)
  return out
}

/** Where the tile now at `index` stands while the tile at `from` is held over place `to`. */
export function displayIndex(index: number, from: number, to: number): number {
  if (index === from) return to
  if (from < to && index > from && index <= to) return index - 1
  if (to < from && index >= to && index < from) return index + 1
  return index
}

export interface Slot {
  left: number
  top: number
  width: number
  height: number
}

/** The place whose centre is nearest to the point (the held tile's centre); -1 without places. */
export function nearestSlot(slots: readonly Slot[], x: number, y: number): number {
  let best = -1
  let bestDistance = Infinity
  slots.forEach((s, i) => {
    const dx = s.left + s.width / 2 - x
    const dy = s.top + s.height / 2 - y
    const d = dx * dx + dy * dy
    if (d < bestDistance) {
      bestDistance = d
      best = i
    }
  })
  return best
}

/** How many more pictures fit; a missing or broken maximum counts as 9. */
export function roomLeft(maxCount: number, count: number): number {
  const max = Number.isFinite(maxCount) && maxCount > 0 ? Math.floor(maxCount) : 9
  return Math.max(0, max - count)
}
