// ChannelCatalog: the site's TV channel catalogue in the "site" module. (Filled in by the state work.)
import type { LkRoot } from '@/app/root.ts'

export const ChannelCatalog = {
  init(_root: LkRoot): void {
    /* registers the "site" module and loads the catalogue */
  },
}
