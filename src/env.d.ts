/// <reference types="vite/client" />

declare const __LK_BUILD__: {
  switches: { debug: boolean; forceLoad: boolean; forceLoadDebug: boolean; asMobile: boolean; preferIOS: boolean }
  svnRevision: string
  buildTime: string
}

/** The package version, a plain text literal in the built script (see src/config/version.ts). */
declare const __LK_PACKAGE_VERSION__: string

declare const __LK_DEPLOYMENT__: Record<string, unknown>

/** The build's asMobile switch as a literal, so that a desktop build drops the simulated phone. */
declare const __LK_AS_MOBILE__: boolean

/** The build's debug switch as a literal, so that a release build drops the debug-only controls (DEBUG_POSSIBLE). */
declare const __LK_DEBUG__: boolean

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
