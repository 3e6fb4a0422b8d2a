/**
 * Tells a scroller's arrivals at the end of its content. `arrived(top, view, height)`: the
 * scroller stands `top` px down, its viewport `view` px tall, over content `height` px tall; true
 * when it is within `distance` px of the end, can be scrolled at all, and was not near the end at
 * the last look.
 *
 * Content that grew under a scroller at its end (the next page came in) so far that where the
 * scroller stood at the last look is no longer near the new end makes being near the end again a
 * new arrival, even when no look saw it away from the end in between: a fast fling on a slow
 * phone can cross the new rows within one frame.
 */
export function bottomArrivals(distance: number): (top: number, view: number, height: number) => boolean {
  let atEnd = false
  let lastTop = 0
  return (top, view, height) => {
    const near = top + view >= height - distance
    const grownAway = atEnd && lastTop + view < height - distance
    const arrived = near && (!atEnd || grownAway) && height > view
    atEnd = near
    lastTop = top
    return arrived
  }
}
