/// <reference types="vite/client" />

declare const __LK_BUILD__: {
  switches: { debug: boolean; forceLoad: boolean; forceLoadDebug: boolean; asMobile: boolean; preferIOS: boolean }
  packageVersion: string
  svnRevision: string
  buildTime: string
}

declare const __LK_DEPLOYMENT__: Record<string, unknown>

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
