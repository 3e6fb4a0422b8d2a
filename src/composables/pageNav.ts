/**
 * The navigation bar's two actions, apart from the page frame so that the bar (drawn on the
 * first screen) does not bring the store along. `usePageFrame` offers the same pair to pages.
 */
import { back, entryPath, relaunch } from '@/router/stack'

/** The bar's back action: one page back. */
export function goBack(): void {
  back(1)
}

/** The bar's home action: the app starts over at the home page (the entry page). */
export function goHome(): void {
  relaunch(entryPath())
}
