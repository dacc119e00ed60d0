// Root getters of the central store.
import { defineStore } from 'pinia'
import { VersionInfo } from '@/config/version.ts'
import { isMobileMode } from '@/platform/index.ts'

export const useRootStore = defineStore('root', {
  getters: {
    production: (): boolean => VersionInfo.production,
    debug: (): boolean => VersionInfo.debug,
    /** Mobile mode is fixed before the app is created, so this needs no reactivity. */
    mobile: (): boolean => isMobileMode(),
    /** The app's base path inside its own addresses. */
    baseUrl: (): string => '',
  },
})
