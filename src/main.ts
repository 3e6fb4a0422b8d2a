import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import './styles/base.css'
import { installTestHooks, secureStorage, storage } from '@/platform'
import { entries, entryPath, installRouter, preloadPage, relaunch, setAppVisible } from '@/router/stack'
import { installBackButton } from '@/router/history'
import { LOGIN_PAGE, onHide, onLaunch, onShow } from '@/app/handlers'
import { installSessionHooks } from '@/store/hooks'
import { afterFirstFrame } from '@/app/idle'
import { loadToast } from '@/platform/ui'

async function boot(): Promise<void> {
  // The protected storage's database opens while the rest of start-up runs.
  const early = secureStorage.load()
  await installTestHooks()
  // A signed-out app opens on the login page: fetch its code while the protected storage loads.
  const state = storage.get('isLogin')
  if (state === undefined || String(state) === '0') preloadPage(LOGIN_PAGE)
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
  installBackButton()

  document.addEventListener('visibilitychange', () => {
    const visible = document.visibilityState === 'visible'
    if (visible) onShow()
    else onHide()
    setAppVisible(visible)
  })

  app.mount('#app')
  // What the first page does not draw with comes after its first frame.
  afterFirstFrame(() => {
    void installRouter(app)
    void loadToast()
  })
  if (__PELMORA_HOOKS__) (await import('./testHooks')).install()
}

void boot()
