// Vue as every build and test uses it: Composition API only (the Options API code is left out
// of the bundle), no devtools hooks or hydration details in production.
import type { Options } from '@vitejs/plugin-vue'

export const VUE_PLUGIN_OPTIONS: Options = {
  features: { optionsAPI: false, prodDevtools: false, prodHydrationMismatchDetails: false },
}
