/** Direction arrows of a polyline, worked out in screen pixels so that they keep their spacing at every zoom. */

export interface Pt {
  x: number
  y: number
}

export interface Box {
  minX: number
  minY: number
  maxX: number
  maxY: number
}

/**
 * Chevrons every `spacing` px along the line (the first half a spacing from its start), each as
 * three points: one wing, the tip (ahead in the direction of travel), the other wing. Only arrows
 * whose centre lies in `box` are made, and at most `limit` of them, so a long track costs what the
 * screen shows. Where the line runs the same way again over a stretch it has passed (a day of
 * rounds on one road), an arrow that would stand within half a spacing of one already made,
 * pointing the same way, is left out: it would only blot the one there. The line's points are
 * given as objects, or as x, y, x, y, ... in one array.
 */
export function arrowChevrons(points: readonly Pt[] | Float64Array, spacing: number, size: number, box?: Box, limit = 2000): Pt[][] {
  const out: Pt[][] = []
  const flat = points instanceof Float64Array
  const n = flat ? points.length / 2 : points.length
  const xAt = (i: number) => (flat ? (points as Float64Array)[2 * i] : (points as readonly Pt[])[i].x)
  const yAt = (i: number) => (flat ? (points as Float64Array)[2 * i + 1] : (points as readonly Pt[])[i].y)
  if (n < 2 || !(spacing > 0)) return out
  let next = spacing / 2
  // The arrows made, by cells half a spacing wide: centre and direction of each.
  const near = spacing / 2
  const cells = new Map<number, number[]>()
  const cellOf = (v: number) => Math.floor(v / near)
  const key = (cx: number, cy: number) => cy * 4194304 + cx
  const taken = (x: number, y: number, ux: number, uy: number): boolean => {
    const gx = cellOf(x)
    const gy = cellOf(y)
    for (let dy = -1; dy <= 1; dy++) {
      for (let dx = -1; dx <= 1; dx++) {
        const list = cells.get(key(gx + dx, gy + dy))
        if (!list) continue
        for (let k = 0; k < list.length; k += 4) {
          const ex = list[k] - x
          const ey = list[k + 1] - y
          // Within half a spacing, and within 30 degrees of its direction.
          if (ex * ex + ey * ey < near * near && list[k + 2] * ux + list[k + 3] * uy > 0.866) return true
        }
      }
    }
    return false
  }
  for (let i = 1; i < n && out.length < limit; i++) {
    const ax = xAt(i - 1)
    const ay = yAt(i - 1)
    const dx = xAt(i) - ax
    const dy = yAt(i) - ay
    const len = Math.hypot(dx, dy)
    if (!(len > 0)) continue
    const ux = dx / len
    const uy = dy / len
    // Normal to the direction of travel.
    const nx = -uy
    const ny = ux
    while (next <= len && out.length < limit) {
      const cx = ax + ux * next
      const cy = ay + uy * next
      if ((!box || (cx >= box.minX && cx <= box.maxX && cy >= box.minY && cy <= box.maxY)) && !taken(cx, cy, ux, uy)) {
        const k = key(cellOf(cx), cellOf(cy))
        const list = cells.get(k)
        if (list) list.push(cx, cy, ux, uy)
        else cells.set(k, [cx, cy, ux, uy])
        const h = size / 2
        const bx = cx - ux * h
        const by = cy - uy * h
        const w = size * 0.4
        out.push([
          { x: bx + nx * w, y: by + ny * w },
          { x: cx + ux * h, y: cy + uy * h },
          { x: bx - nx * w, y: by - ny * w },
        ])
      }
      next += spacing
    }
    next -= len
  }
  return out
}
