/**
 * Listening to an app-wide event from a page or a component: the listener ends when the page
 * unloads or the component unmounts, whichever comes first, so no closed page goes on hearing.
 */
import { getCurrentInstance, onBeforeUnmount } from 'vue'
import { on, type AppEventHandler, type AppEventName } from '@/common/events'
import { onUnload } from '@/router/lifecycle'

/** Call inside `setup`. Returns the function that ends the listener earlier. */
export function useAppEvent<K extends AppEventName>(name: K, handler: AppEventHandler<K>): () => void {
  const stop = on(name, handler)
  if (getCurrentInstance()) {
    onUnload(stop)
    onBeforeUnmount(stop)
  }
  return stop
}
