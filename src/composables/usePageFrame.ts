/**
 * What every page stands on: the store's state under its own names, the navigation bar's actions,
 * the page opener, the hand-over opener and the bar-height update.
 */
import { storeToRefs } from 'pinia'
import { findPage } from '@/pages'
import { open } from '@/router/stack'
import { customBarHeightNow, useStore } from '@/store'
import { goBack, goHome } from './pageNav'

// The bar's two actions live apart from the store, for the first screen's bar; pages get them here.
export { goBack, goHome }

/** Opens a route (query included) on top; "" or a route the registry lacks opens nothing. */
export function openPage(url: string): boolean {
  if (typeof url !== 'string' || url === '' || !findPage(url)) return false
  return open(url)
}

/** Puts the record into `jumpData`, then opens the route; the opened page takes it when it loads. */
export async function goPageSourceData(url: string, data: unknown): Promise<boolean> {
  await useStore().setJumpData(data)
  return openPage(url)
}

/** Recomputes the navigation bar's height from the phone's status bar into the store. */
export function updateCustomBarInfo(): void {
  useStore().setCustomBarHeight(customBarHeightNow())
}

/**
 * Inside a component: every store state field as a ref under its own name
 * (`customBarHeight`, `userinfo`, `jumpData`, ...), the store itself and the frame's actions.
 */
export function usePageFrame() {
  const store = useStore()
  return {
    ...storeToRefs(store),
    store,
    goBack,
    goHome,
    openPage,
    goPageSourceData,
    updateCustomBarInfo,
  }
}

export type PageFrame = ReturnType<typeof usePageFrame>
