/**
 * Work that must not delay the first screen: runs once the frame after now has been drawn (a
 * task after the next animation frame), so it never sits between the page's code and its paint.
 */
export function afterFirstFrame(work: () => void): void {
  if (typeof requestAnimationFrame !== 'function') {
    setTimeout(work, 0)
    return
  }
  requestAnimationFrame(() => setTimeout(work, 0))
}
