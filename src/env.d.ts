/// <reference types="vite/client" />

declare const __APP_VERSION__: string

/**
 * The import sits inside this block because at top level it would make the file's other
 * declarations module-local.
 */
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}

interface ImportMetaEnv {
  readonly VITE_API_BASE?: string
  readonly VITE_ASSET_BASE?: string
  readonly VITE_WEB_APP_BASE?: string
}
