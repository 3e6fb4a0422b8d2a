/**
 * What a page chooses of its navigation bar. `PageLayout` takes the same options and hands them
 * to its bar, so the two never disagree on what a page gets by default.
 */
export interface NavBarOptions {
  title?: string
  /** Shows the back arrow. */
  back?: boolean
  /** Shows the home icon, which starts the app over at the home page. */
  home?: boolean
  /**
   * Draws the back arrow and a home icon side by side in one capsule; a tap anywhere on it goes
   * back (the home icon does not lead home). Takes the place of `back` and `home`.
   */
  capsule?: boolean
  background?: string
  color?: string
  /** Given: runs in place of going back one page. */
  onBack?: () => void
}

export const NAV_BAR_DEFAULTS = {
  title: '',
  back: true,
  home: false,
  capsule: false,
  background: '#ffffff',
  color: '#000000',
  onBack: undefined,
} as const satisfies NavBarOptions
