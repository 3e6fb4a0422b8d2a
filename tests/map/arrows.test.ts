import { describe, expect, it } from 'vitest'
import * as L from 'leaflet'
import { arrowChevrons } from '@/components/map-view/arrows'
import { projectLine } from '@/components/map-view/engine'

const tip = (c: { x: number; y: number }[]) => c[1]
const centreX = (c: { x: number; y: number }[]) => (c[0].x + c[2].x) / 2

describe('polyline arrows', () => {
  it('places one chevron every spacing along the line, the first half a spacing in, pointing ahead', () => {
    const arrows = arrowChevrons([{ x: 0, y: 0 }, { x: 200, y: 0 }], 50, 10)
    expect(arrows.map((c) => tip(c).x)).toEqual([30, 80, 130, 180])
    // Wings behind the tip, one each side of the line.
    for (const c of arrows) {
      expect(centreX(c)).toBeLessThan(tip(c).x)
      expect(Math.sign(c[0].y)).toBe(-Math.sign(c[2].y))
    }
  })

  it('carries the spacing over the corners and skips zero-length segments', () => {
    const arrows = arrowChevrons([{ x: 0, y: 0 }, { x: 30, y: 0 }, { x: 30, y: 0 }, { x: 30, y: 70 }], 50, 10)
    expect(arrows).toHaveLength(2)
    // The second arrow stands 45 px down the second segment, pointing down it.
    expect(tip(arrows[1])).toEqual({ x: 30, y: 50 })
  })

  it('makes only the arrows inside the box, and no more than the limit', () => {
    const line = [{ x: 0, y: 0 }, { x: 10000, y: 0 }]
    const inBox = arrowChevrons(line, 50, 10, { minX: 1000, minY: -10, maxX: 1200, maxY: 10 })
    expect(inBox).toHaveLength(4)
    expect(arrowChevrons(line, 50, 10, undefined, 7)).toHaveLength(7)
  })

  it('makes none for a single point or a spacing of 0', () => {
    expect(arrowChevrons([{ x: 0, y: 0 }], 50, 10)).toEqual([])
    expect(arrowChevrons([{ x: 0, y: 0 }, { x: 100, y: 0 }], 0, 10)).toEqual([])
  })
})

describe('line simplification', () => {
  it('leaves out only points within the tolerance of the segment drawn in their place, about as many as Leaflet does', async () => {
    const { LineUtil, point } = await import('leaflet')
    const { simplifyLine } = await import('@/components/map-view/pixelLine')
    // A wandering line with runs of nearly straight points, points closer than the tolerance,
    // and a turn back on itself.
    let x = 0
    let y = 0
    const pts = Array.from({ length: 3000 }, (_, i) => {
      const way = i < 2000 ? 1 : -1
      x += way * (3 + Math.sin(i / 7) * 2 + (i % 11 === 0 ? 0.2 : 0))
      y += Math.cos(i / 13) * 4 + (i % 17 === 0 ? 0.4 : 0)
      return { x, y }
    })
    const segment = (p: { x: number; y: number }, a: number[], b: number[]) => {
      const dx = b[0] - a[0]
      const dy = b[1] - a[1]
      const len = dx * dx + dy * dy
      const t = len > 0 ? Math.max(0, Math.min(1, ((p.x - a[0]) * dx + (p.y - a[1]) * dy) / len)) : 0
      return Math.hypot(a[0] + dx * t - p.x, a[1] + dy * t - p.y)
    }
    for (const tolerance of [1, 2.5]) {
      const flat = simplifyLine(new Float64Array(pts.flatMap((p) => [p.x, p.y])), tolerance)
      const ours = Array.from({ length: flat.length / 2 }, (_, i) => [flat[2 * i], flat[2 * i + 1]])
      expect(ours[0]).toEqual([pts[0].x, pts[0].y])
      expect(ours[ours.length - 1]).toEqual([pts[2999].x, pts[2999].y])
      // The points kept are the line's own, in its order; each one between two of them lies near the segment they draw.
      let k = 0
      let worst = 0
      for (const p of pts) {
        if (k + 1 < ours.length && p.x === ours[k + 1][0] && p.y === ours[k + 1][1]) {
          k++
          continue
        }
        if (k + 1 < ours.length) worst = Math.max(worst, segment(p, ours[k], ours[k + 1]))
      }
      expect(k).toBe(ours.length - 1)
      expect(worst).toBeLessThanOrEqual(tolerance)
      const theirs = LineUtil.simplify(pts.map((p) => point(p.x, p.y)), tolerance)
      expect(ours.length).toBeLessThan(theirs.length * 1.25)
    }
  })
})

describe('line projection', () => {
  it('puts the points of a line where Leaflet projects them, at every zoom and past the poles’ limit', () => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const map = L.map(host, { center: [30.27, 120.15], zoom: 14 })
    const degrees = Float64Array.from([30.27, 120.15, 30.2712345, 120.1598765, -33.9, 151.2, 89.9, -179.5, -89.9, 0])
    for (const zoom of [3, 14, 20]) {
      const xy = projectLine(map, degrees, zoom)
      for (let i = 0; i < degrees.length; i += 2) {
        const p = map.project([degrees[i], degrees[i + 1]], zoom)
        expect([xy[i], xy[i + 1]]).toEqual([p.x, p.y])
      }
    }
    map.remove()
    host.remove()
  })
})

describe('polyline arrows over a road run again', () => {
  it('leaves out an arrow that would stand on one pointing the same way, and keeps those of the way back', () => {
    // Three rounds on one road: 200 px east, and back west half a pixel beside it.
    const line = Float64Array.from([0, 0, 200, 0, 0, 0.5, 200, 0.5, 0, 1, 200, 1, 0, 1.5])
    const arrows = arrowChevrons(line, 50, 10)
    const east = arrows.filter((c) => tip(c).x > centreX(c))
    const west = arrows.filter((c) => tip(c).x < centreX(c))
    // The first round's arrows stand for all three, each way.
    expect(east.map((c) => Math.round(tip(c).x))).toEqual([30, 80, 130, 180])
    expect(west.map((c) => Math.round(tip(c).x))).toEqual([170, 120, 70, 20])
    // A road 30 px beside it (more than half a spacing) has arrows of its own.
    expect(arrowChevrons(Float64Array.from([0, 0, 200, 0, 0, 30, 200, 30]), 50, 10)).toHaveLength(12)
  })
})
