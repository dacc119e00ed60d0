// Pure rules of the site TV catalogue: folding the free package into the main one, and the
// channel lists attached to the tariffs and packages of a client record.
import type { CatalogChannel, ClientRecord, SiteCatalog } from '@/types/client.ts'

const asIds = (list: unknown): number[] => (Array.isArray(list) ? list.map(Number) : [])

/** Every free channel also counts as a channel of the main package. Changes the catalogue in place. */
export function foldFreePackage(catalogue: SiteCatalog, freeId: number, mainId: number): SiteCatalog {
  const packages = catalogue.packages ?? []
  const free = packages.find((p) => Number(p.id) === freeId)
  const main = packages.find((p) => Number(p.id) === mainId)
  if (!free || !main) return catalogue
  const freeIds = asIds(free.channels_id)
  main.channels_id = [...freeIds, ...asIds(main.channels_id).filter((id) => !freeIds.includes(id))]
  for (const channel of catalogue.channels ?? []) {
    const ids = asIds(channel.packages_id)
    if (!ids.includes(freeId)) continue
    if (!ids.includes(mainId)) ids.push(mainId)
    channel.packages_id = ids.sort((a, b) => a - b)
  }
  return catalogue
}

/** The catalogue channels of the given packages, once each, in catalogue order (copies). */
export function channelsOf(catalogue: SiteCatalog, packageIds: number[]): CatalogChannel[] {
  const wanted = new Set<number>()
  for (const p of catalogue.packages ?? []) {
    if (packageIds.includes(Number(p.id))) for (const id of asIds(p.channels_id)) wanted.add(id)
  }
  return (catalogue.channels ?? []).filter((c) => wanted.has(Number(c.id))).map((c) => ({ ...c }))
}

/** (Re)attaches `tvChannels` to each tariff and TV package; without a catalogue only removes them. */
export function updateTpsWithChannels(client: ClientRecord, catalogue: SiteCatalog | null | undefined): ClientRecord {
  const billing = client.billing
  if (!billing) return client
  for (const tariff of billing.tariffs ?? []) {
    delete tariff.tvChannels
    if (catalogue) tariff.tvChannels = channelsOf(catalogue, asIds(tariff.tvPackages))
  }
  for (const pack of billing.tvPackages ?? []) {
    delete pack.tvChannels
    if (catalogue) pack.tvChannels = channelsOf(catalogue, [Number(pack.id)])
  }
  return client
}
