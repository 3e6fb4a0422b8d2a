/** The ui and media doubles for a control's test: it picks pictures and reads toasts through them. */
import { installPlatform } from '@/platform'
import { createMediaDouble, type MediaDriver } from '@/platform/doubles/media'
import { createUiDouble, type UiDriver } from '@/platform/doubles/ui'

/** Installs fresh ui and media doubles; their drivers come back. */
export function installUiAndMedia(): { ui: UiDriver; media: MediaDriver } {
  const u = createUiDouble()
  const m = createMediaDouble()
  installPlatform({ ui: u.service, media: m.service })
  return { ui: u.driver, media: m.driver }
}
