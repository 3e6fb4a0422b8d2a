/*
 * Feeds bottomArrivals a series of scroll positions and compares which of them count as reaching
 * the end. Each case gets its own tracker, whose answer depends on earlier looks, so the order
 * within a case matters.
 */
import { describe, expect, it } from 'vitest'
import { bottomArrivals } from '@/router/bottom'

// A viewport of 800 px; arrivals within 50 px of the end.
const VIEW = 800
/**
 * What is left below the view is height - top - 800: [1160, 2000] leaves 40, within the 50, and
 * arrives; [0, 900] leaves 100 and does not.
 */
type Look = [top: number, height: number, arrived: boolean]

describe('arrivals at the end of the content', () => {
  it.each<[string, Look[]]>([
    ['one arrival however long the scroller stays near the end; leaving and coming back is another', [
      [0, 2000, false],
      [1160, 2000, true],
      [1200, 2000, false],
      [1180, 2000, false],
      [600, 2000, false],
      [1200, 2000, true],
    ]],
    ['the next page came in and a fling crossed it within one look: a new arrival', [
      [1200, 2000, true],
      [3000, 3800, true],
      [3000, 3800, false],
    ]],
    ['the loading line under the rows moves the end a little: the same arrival', [
      [1200, 2000, true],
      [1247, 2047, false],
      [1200, 2047, false],
    ]],
    ['content no taller than the viewport is never arrived at; once it grows taller, its end is', [
      [0, 700, false],
      [0, 800, false],
      [0, 900, false],
      [100, 900, true],
    ]],
  ])('%s', (_, looks) => {
    const arrived = bottomArrivals(50)
    expect(looks.map(([top, height]) => arrived(top, VIEW, height))).toEqual(looks.map((l) => l[2]))
  })
})
