import { inject, getCurrentInstance, onBeforeUnmount, type InjectionKey } from 'vue'

export type Query = Record<string, string>

type Hook<A extends unknown[] = []> = (...args: A) => unknown

/**
 * One live page's hooks. The page host calls them as the page is opened, covered, uncovered and
 * closed; any component inside the page may register them.
 */
export class PageContext {
  readonly load: Hook<[Query]>[] = []
  readonly show: Hook[] = []
  readonly hide: Hook[] = []
  readonly ready: Hook[] = []
  readonly unload: Hook[] = []
  readonly pullDown: Hook[] = []
  readonly reachBottom: Hook[] = []
  /** Set by the page shell: closes this page's pull-down indicator. */
  stopPullDown: () => void = () => {}
  /** How many times a pull-down has refreshed this page. */
  pullDownRuns = 0
  visible = false
  loaded = false
  unloaded = false

  constructor(
    readonly key: number,
    readonly path: string,
    readonly query: Query,
    readonly pullDownEnabled: boolean,
  ) {}

  run<A extends unknown[]>(hooks: Hook<A>[], ...args: A): unknown[] {
    const results: unknown[] = []
    for (const h of [...hooks]) {
      try {
        results.push(h(...args))
      } catch (err) {
        console.error(`page ${this.path}: hook failed`, err)
      }
    }
    return results
  }
}

export const pageContextKey: InjectionKey<PageContext> = Symbol('page')

function register<A extends unknown[]>(pick: (ctx: PageContext) => Hook<A>[], fn: Hook<A>, late?: (ctx: PageContext, fn: Hook<A>) => void): void {
  const ctx = inject(pageContextKey, null)
  if (!ctx) return
  const list = pick(ctx)
  list.push(fn)
  // A component set up inside a page that has already loaded (or is showing) gets that event
  // now: the page's own hooks run before its children exist.
  if (late && !ctx.unloaded) late(ctx, fn)
  // A child component that goes away takes its hooks with it.
  if (getCurrentInstance()) {
    onBeforeUnmount(() => {
      const i = list.indexOf(fn)
      if (i >= 0 && !ctx.unloaded) list.splice(i, 1)
    })
  }
}

/** Runs once, before the page is first drawn, with the query the page was opened with. */
export const onLoad = (fn: (query: Query) => unknown) =>
  register(
    (c) => c.load,
    fn,
    (c, f) => c.loaded && c.run([f], { ...c.query }),
  )
/** Runs when the page comes to the top of the stack, and when the app returns to the front. */
export const onShow = (fn: () => unknown) =>
  register(
    (c) => c.show,
    fn,
    (c, f) => c.visible && c.run([f]),
  )
/** Runs when another page covers this one, and when the app goes to the background. */
export const onHide = (fn: () => unknown) => register((c) => c.hide, fn)
/** Runs once, after the page's first draw. */
export const onReady = (fn: () => unknown) => register((c) => c.ready, fn)
/** Runs once, when the page leaves the stack; timers and listeners end here. */
export const onUnload = (fn: () => unknown) => register((c) => c.unload, fn)
/**
 * Runs on a pull-down gesture, only on routes that enable pull-down refresh. The indicator closes
 * when every returned promise has settled, or at `stopPullDownRefresh()`.
 */
export const onPullDownRefresh = (fn: () => unknown) => register((c) => c.pullDown, fn)
/** Runs when the page's content is scrolled to its end. */
export const onReachBottom = (fn: () => unknown) => register((c) => c.reachBottom, fn)

/** This page's own context: its path and the query it was opened with. */
export function usePage(): PageContext | null {
  return inject(pageContextKey, null)
}
