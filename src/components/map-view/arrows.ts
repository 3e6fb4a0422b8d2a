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
 * screen shows.
 */
export function arrowChevrons(points: readonly Pt[], spacing: number, size: number, box?: Box, limit = 2000): Pt[][] {
  const out: Pt[][] = []
  if (points.length < 2 || !(spacing > 0)) return out
  let next = spacing / 2
  for (let i = 1; i < points.length && out.length < limit; i++) {
    const a = points[i - 1]
    const b = points[i]
    const dx = b.x - a.x
    const dy = b.y - a.y
    const len = Math.hypot(dx, dy)
    if (!(len > 0)) continue
    const ux = dx / len
    const uy = dy / len
    // Normal to the direction of travel.
    const nx = -uy
    const ny = ux
    while (next <= len && out.length < limit) {
      const cx = a.x + ux * next
      const cy = a.y + uy * next
      if (!box || (cx >= box.minX && cx <= box.maxX && cy >= box.minY && cy <= box.maxY)) {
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
