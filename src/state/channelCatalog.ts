// ChannelCatalog: the site's public TV channel catalogue, loaded once at every start into the
// "site" module and attached to the tariffs and packages of the client record.
import type { LkRoot } from '@/types/root.ts'
import { AppConfig } from '@/config/config.ts'
import { joinUrl } from '@/config/deployment.ts'
import { useSiteStore, type SiteStore } from './siteStore.ts'
import type { SiteCatalog } from '@/types/client.ts'
import { ApiFailure, interpretTransportFailure } from '@/backend/api.ts'
import { nowText } from '@/backend/dates.ts'
import { http } from '@/backend/http.ts'
import { foldFreePackage } from '@/backend/tvCatalog.ts'

export { foldFreePackage, updateTpsWithChannels } from '@/backend/tvCatalog.ts'

let store: SiteStore | undefined

async function fetchCatalog(): Promise<SiteCatalog> {
  let data: unknown
  try {
    data = (await http.get(joinUrl(AppConfig.site.api.url, 'tv_channels'))).data
  } catch (e) {
    throw interpretTransportFailure(e)
  }
  if (!data || typeof data !== 'object' || Array.isArray(data)) throw new ApiFailure(`${AppConfig.api.defaultErrorMessage} (некорректный ответ сервера)`)
  const catalogue = data as SiteCatalog
  catalogue.actualDateLocal = nowText()
  const ids = AppConfig.billing.tv.packages
  foldFreePackage(catalogue, ids.freeId, ids.mainId)
  ;(store ?? useSiteStore()).mutTvChannelsSiteApiResultUpdate(catalogue)
  return catalogue
}

export interface CatalogLoader {
  (withOutcome?: false): void
  (withOutcome: true): Promise<SiteCatalog>
}

export const ChannelCatalog = {
  init(root: Pick<LkRoot, 'pinia'>): void {
    store = useSiteStore(root.pinia)
    ChannelCatalog.loadTvChannels()
  },

  /** Plain call: starts the load. With `true`: gives the catalogue or the failure. A failure is silent. */
  loadTvChannels: ((withOutcome?: boolean) => {
    const outcome = fetchCatalog()
    if (withOutcome) return outcome
    outcome.catch(() => undefined)
    return undefined
  }) as CatalogLoader,
}
