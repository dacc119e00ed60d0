// Module "site": the site's TV channel catalogue.
import { defineStore } from 'pinia'
import { storageGetJson, storageSetJson } from '@/backend/storage.ts'
import type { SiteCatalog } from '@/types/client.ts'
import { useClientStore } from './clientStore.ts'

export const CATALOG_CACHE_KEY = 'tvChannelsSiteApiResult'

function cachedCatalog(): SiteCatalog | null {
  const cached = storageGetJson<unknown>('session', CATALOG_CACHE_KEY)
  return cached && typeof cached === 'object' && !Array.isArray(cached) ? (cached as SiteCatalog) : null
}

export const useSiteStore = defineStore('site', {
  state: () => ({ tvChannelsSiteApiResult: cachedCatalog() as SiteCatalog | null }),
  actions: {
    mutTvChannelsSiteApiResultUpdate(catalogue: SiteCatalog | null) {
      this.tvChannelsSiteApiResult = catalogue
      storageSetJson('session', CATALOG_CACHE_KEY, catalogue)
      useClientStore().mutClientChannelsAttach(catalogue)
    },
  },
})

export type SiteStore = ReturnType<typeof useSiteStore>
