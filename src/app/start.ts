/**
 * The start-up path: what runs between the entry script and the first page on screen. It is
 * kept small on purpose, since every module it imports statically is downloaded, parsed and run
 * before the first page can draw. It may import Vue, Pinia, the platform services, the page
 * stack and its host, the launch handlers and small helpers. The login page is part of it (the
 * signed-out first screen opens without waiting for a chunk of its own); with a session the home
 * page is fetched in parallel (index.html asks for its files when a session is stored).
 * Everything else comes behind it: the back-end wrappers, the store, vue-router and the kit's
 * toast load with their first use or after the first page is on screen. `tests/build.test.ts`
 * fails when a module on this path imports one of them statically.
 */
import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from '@/App.vue'
import '@/styles/base.css'
import { installTestHooks, secureStorage, storage } from '@/platform'
import { loadToast } from '@/platform/ui'
import { entries, entryPath, installRouter, pageArrived, preloadPage, relaunch, setAppVisible, whenFirstPageDrawn } from '@/router/stack'
import { installBackButton } from '@/router/history'
import { installSessionHooks } from '@/store/hooks'
import { LOGIN_PAGE, onHide, onLaunch, onShow } from './handlers'
import { afterFirstFrame, whenFree } from './idle'
import LoginPage from '@/pages/home/login.vue'

export async function start(): Promise<void> {
  // The protected storage's database opens while the rest of start-up runs.
  const early = secureStorage.load()
  // Development and test builds: the hooks a browser test drives are there before any page is.
  const hooks = __PELMORA_HOOKS__ ? import('@/testHooks') : null
  await installTestHooks()
  // The login page is here already; with a session the home page's code is fetched and run
  // while the protected storage loads (index.html has already asked for its files).
  pageArrived(LOGIN_PAGE, LoginPage)
  const state = storage.get('isLogin')
  if (state !== undefined && String(state) !== '0') preloadPage(entryPath())
  const app = createApp(App)
  app.use(createPinia())
  installSessionHooks()

  // Credentials must be readable synchronously from the first page on.
  await early
  await secureStorage.load()

  onLaunch()
  onShow()
  // Without a session the show handler has already opened the login page.
  if (entries.length === 0) relaunch(entryPath())
  // The history entries of the back key are written once the first page's mount is done.
  whenFree(installBackButton)

  document.addEventListener('visibilitychange', () => {
    const visible = document.visibilityState === 'visible'
    if (visible) onShow()
    else onHide()
    setAppVisible(visible)
  })

  if (hooks) (await hooks).install()
  app.mount('#app')
  // What the first page does not draw with comes once it is on screen.
  whenFirstPageDrawn(() =>
    afterFirstFrame(() => {
      void installRouter(app)
      // A failed fetch ahead is fetched again by the first toast.
      loadToast().catch(() => {})
    }),
  )
}
