// The channel tiles of a set of packages, grouped by category or by package, from the site catalogue.
import type { CatalogChannel, SiteCatalog } from '@/types/client.ts'

export type ChannelGrouping = 'categories' | 'packages'

export interface ChannelTile {
  id: number
  name: string
  logoUrl: string
}

export interface ChannelGroup {
  name: string
  channels: ChannelTile[]
}

// shared by every channel dialog for the whole run: a catalogue reload does not change what was shown
const cache = new Map<string, ChannelGroup[]>()

export function groupsCacheKey(kind: ChannelGrouping, packages: number[]): string {
  return `${kind}[[${packages.join(',')}]]`
}

export function clearChannelGroupsCache(): void {
  cache.clear()
}

const ids = (list: unknown): number[] => (Array.isArray(list) ? list.map(Number) : [])

/** Ascending by `order_iptv`, equal ones in catalogue order; channels without it last. */
function byIptvOrder(a: { c: CatalogChannel; i: number }, b: { c: CatalogChannel; i: number }): number {
  const x = typeof a.c.order_iptv === 'number' ? a.c.order_iptv : Infinity
  const y = typeof b.c.order_iptv === 'number' ? b.c.order_iptv : Infinity
  return x === y ? a.i - b.i : x < y ? -1 : 1
}

export function channelGroups(catalogue: SiteCatalog | null | undefined, kind: ChannelGrouping, packages: number[], baseUrl: string): ChannelGroup[] {
  const key = groupsCacheKey(kind, packages)
  const cached = cache.get(key)
  if (cached) return cached
  const wanted = new Set(packages.map(Number))
  const channels = (catalogue?.channels ?? [])
    .map((c, i) => ({ c, i }))
    .filter(({ c }) => ids(c.packages_id).some((id) => wanted.has(id)))
    .sort(byIptvOrder)
    .map(({ c }): ChannelTile => ({ id: Number(c.id), name: String(c.name ?? ''), logoUrl: `${baseUrl}${c.logo_url ?? ''}` }))
  const filter = kind === 'packages' ? wanted : undefined
  const groups = ((kind === 'categories' ? catalogue?.categories : catalogue?.packages) ?? [])
    .filter((g) => !filter?.size || filter.has(Number(g.id)))
    .map((g) => {
      const members = new Set(ids(g.channels_id))
      return { name: String(g.name ?? ''), channels: channels.filter((c) => members.has(c.id)) }
    })
    .filter((g) => g.channels.length > 0)
  if (groups.length) cache.set(key, groups)
  return groups
}

/** The switch between the two groupings, only when there is something to switch between. */
export function groupTypeSwitcherShown(disabled: boolean | undefined, packages: number[]): boolean {
  return !disabled && packages.length > 1
}

/** The first letter up, the rest as it is ("кино HD" becomes "Кино HD"). */
export function capitalizeFirst(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1)
}
