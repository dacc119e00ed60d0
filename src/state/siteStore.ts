// Module "site": the site's TV channel catalogue.
import { markRaw } from 'vue'
import { defineStore } from 'pinia'
import { storageGetJson, storageSetJson } from '@/backend/storage.ts'
import { whenIdle } from '@/platform/idle.ts'
import type { SiteCatalog } from '@/types/client.ts'

export const CATALOG_CACHE_KEY = 'tvChannelsSiteApiResult'

function cachedCatalog(): SiteCatalog | null {
  const cached = storageGetJson<unknown>('session', CATALOG_CACHE_KEY)
  return cached && typeof cached === 'object' && !Array.isArray(cached) ? markRaw(cached as SiteCatalog) : null
}

let unwritten: { catalogue: SiteCatalog | null } | undefined

// the copy for the next start is written when the page is idle, the newest of several at once
function scheduleCatalogWrite(catalogue: SiteCatalog | null): void {
  const scheduled = unwritten !== undefined
  unwritten = { catalogue }
  if (!scheduled)
    whenIdle(() => {
      const pending = unwritten
      unwritten = undefined
      if (pending) storageSetJson('session', CATALOG_CACHE_KEY, pending.catalogue)
    })
}

export type CatalogueListener = (catalogue: SiteCatalog | null) => void

const catalogueListeners: CatalogueListener[] = []

/** Stores above this one follow each new catalogue (the client store attaches it to its record). */
export function onCatalogueUpdate(listener: CatalogueListener): void {
  if (!catalogueListeners.includes(listener)) catalogueListeners.push(listener)
}

export const useSiteStore = defineStore('site', {
  state: () => ({ tvChannelsSiteApiResult: cachedCatalog() as SiteCatalog | null }),
  actions: {
    mutTvChannelsSiteApiResultUpdate(catalogue: SiteCatalog | null) {
      // replaced as a whole, never changed in place: no proxy for each of its channels
      this.tvChannelsSiteApiResult = catalogue ? markRaw(catalogue) : null
      scheduleCatalogWrite(catalogue)
      for (const listener of catalogueListeners) listener(catalogue)
    },
  },
})

export type SiteStore = ReturnType<typeof useSiteStore>
