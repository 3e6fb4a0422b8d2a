import { back, entries, setQuitHandler, setTopChangeListener, top } from './stack'

/**
 * The browser's back button is the phone's back key. The tab's history holds two entries of ours:
 * a base and a guard above it. Going back lands on the base; we then close the top page and put
 * the guard back. On the last page of the stack (the entry page) back leaves the app.
 */
export function installBackButton(): void {
  const here = () => location.pathname + location.search + '#' + (top()?.url ?? '')
  history.replaceState({ pelmora: 'base' }, '', here())
  history.pushState({ pelmora: 'guard' }, '', here())
  let leaving = false

  setQuitHandler(() => {
    leaving = true
    history.go(-1)
  })
  setTopChangeListener(() => {
    if (!leaving) history.replaceState(history.state, '', here())
  })
  window.addEventListener('popstate', (ev) => {
    if (leaving) return
    const state = (ev.state ?? {}) as { pelmora?: string }
    if (state.pelmora === 'guard') return
    if (entries.length <= 1 && top()?.route.isQuit) {
      leaving = true
      history.go(-1)
      return
    }
    back()
    history.pushState({ pelmora: 'guard' }, '', here())
  })
}
