/** The ui and media doubles for a control's test: it picks pictures and reads toasts through them. */
import { afterEach, beforeEach } from 'vitest'
import { browserPlatform, installPlatform } from '@/platform'
import { createMediaDouble, type MediaDriver } from '@/platform/doubles/media'
import { createUiDouble, type UiDriver } from '@/platform/doubles/ui'

/** Installs fresh ui and media doubles; their drivers come back. */
export function installUiAndMedia(): { ui: UiDriver; media: MediaDriver } {
  const u = createUiDouble()
  const m = createMediaDouble()
  installPlatform({ ui: u.service, media: m.service })
  return { ui: u.driver, media: m.driver }
}

/**
 * Fresh ui and media doubles for each test of the file, and the browser's services back after
 * each: the drivers of the test that runs are in the object this returns. Call it before the
 * file's own hooks, which then find the doubles in place.
 */
export function uiAndMediaEachTest(): { ui: UiDriver; media: MediaDriver } {
  const drivers = {} as { ui: UiDriver; media: MediaDriver }
  beforeEach(() => void Object.assign(drivers, installUiAndMedia()))
  afterEach(() => installPlatform(browserPlatform))
  return drivers
}
