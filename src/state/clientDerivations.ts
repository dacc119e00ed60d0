// Values derived from the client record that several screens share.
import { AppConfig } from '@/config/config.ts'
import type { Billing, ClientRecord, Tariff, TvPackage } from '@/types/client.ts'

const EMPTY_TARIFF: Tariff = Object.freeze({ id: 0, name: '', tvPackages: [] }) as Tariff

/** `visible` absent counts as visible. */
export function isVisible(record: { visible?: boolean } | null | undefined): boolean {
  return !!record && record.visible !== false
}

/** A record with a billing part; without one no account screen shows content. */
export function hasBilling(client: ClientRecord | null | undefined): client is ClientRecord & { billing: Billing } {
  return !!client?.billing
}

/** The current tariff's `baseTp`, else the offered tariff with its `tpId`, else an empty tariff. */
export function baseTariff(client: ClientRecord | null | undefined): Tariff {
  const billing = client?.billing
  const current = billing?.currentTp
  if (!current) return EMPTY_TARIFF
  if (current.baseTp) return current.baseTp
  return billing?.tariffs?.find((t) => Number(t.id) === Number(current.tpId)) ?? EMPTY_TARIFF
}

export function tvPackageById(client: ClientRecord | null | undefined, id: number | string): TvPackage | undefined {
  return client?.billing?.tvPackages?.find((p) => Number(p.id) === Number(id))
}

/** The first visible package that costs exactly 0. */
export function freePackageId(client: ClientRecord | null | undefined): number | undefined {
  return client?.billing?.tvPackages?.find((p) => p.abonPayment === 0 && isVisible(p))?.id
}

/** The package marked "main2", else "main". */
export function mainPackageId(client: ClientRecord | null | undefined): number | undefined {
  const packs = client?.billing?.tvPackages ?? []
  return (packs.find((p) => p.cid === 'main2') ?? packs.find((p) => p.cid === 'main'))?.id
}

export function telemixPackageId(client: ClientRecord | null | undefined): number | undefined {
  return client?.billing?.tvPackages?.find((p) => p.cid === 'telemix')?.id
}

export interface ExtTpOption {
  name: string
  sum: number | string
  tvPackageId?: number
}

/** The extra monthly options of the current tariff: TV packages, individual TV fee, rented devices, other services. */
export function extTpOptions(client: ClientRecord | null | undefined): ExtTpOption[] {
  const current = client?.billing?.currentTp
  if (!current) return []
  const options: ExtTpOption[] = []
  const individualTv = current.tvAbonPayment !== undefined && current.tvAbonPayment !== null
  for (const id of current.tvPackages ?? []) {
    const pack = tvPackageById(client, id)
    if (pack) options.push({ name: pack.name, sum: individualTv ? 0 : pack.abonPayment, tvPackageId: Number(pack.id) })
  }
  if (individualTv && current.tvAbonPayment !== 0) options.push({ name: 'Суммарно за телевидение (индивидуально)', sum: current.tvAbonPayment as number })
  for (const d of current.devices ?? []) {
    if (d.discountType === 'rent' || d.discountType === 'installment') options.push({ name: String(d.devTypeName ?? ''), sum: d.includedAbonPayment ?? 0 })
  }
  for (const s of current.otherServices ?? []) options.push({ name: s.name, sum: s.abonPayment })
  return options
}

/** The base tariff includes the main or the cable TV package, or a paid TV package is connected. */
export function hasTv(client: ClientRecord | null | undefined): boolean {
  const { mainId, telemixId } = AppConfig.billing.tv.packages
  const included = (baseTariff(client).tvPackages ?? []).map(Number)
  if (included.includes(mainId) || included.includes(telemixId)) return true
  return extTpOptions(client).some((o) => o.tvPackageId !== undefined && Number(o.sum) > 0)
}
