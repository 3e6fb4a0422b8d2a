/// <reference types="vite/client" />

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}

/** True in development and test builds: the test doubles and `window.__pelmora` exist only then. */
declare const __PELMORA_HOOKS__: boolean

interface ImportMetaEnv {
  readonly VITE_RQEUST_ADDRESS?: string
  readonly VITE_WS_RQEUST_ADDRESS?: string
  readonly VITE_UPLOAD_ADDRESS?: string
}
