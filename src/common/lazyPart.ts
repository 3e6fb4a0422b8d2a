/**
 * A part of a page whose code loads when the part is first drawn (a kit control, a tab, a
 * dialog). Vue's own async component, once its load failed, draws nothing for as long as it is
 * on the page and tells nobody, so one dropped connection would leave a tab or a whole page blank;
 * here a failed load is told, once until the part has come, and tried again, 2 s later at first,
 * then at most every 30 s, until it comes. Until then the part draws nothing, as while it loads.
 */
import { defineAsyncComponent, type AsyncComponentLoader, type Component } from 'vue'
import { ui } from '@/platform'
import { NETWORK_FAILURE } from './network'

export const RETRY_FIRST_MS = 2000
export const RETRY_LONGEST_MS = 30000

export function lazyPart<T extends Component>(load: AsyncComponentLoader<T>): T {
  let told = false
  return defineAsyncComponent<T>({
    loader: load,
    onError(error, retry, _fail, attempts) {
      console.error('a part of the page failed to load', error)
      if (!told) ui.toast(NETWORK_FAILURE)
      told = true
      setTimeout(retry, Math.min(RETRY_LONGEST_MS, RETRY_FIRST_MS * 2 ** (attempts - 1)))
    },
  })
}
