// What one tariff row and one TV package row show.
import { channelsOf } from '@/backend/tvCatalog.ts'
import { abonPaymentAction, promotionAlert } from '@/screens/account/clientInfoRules.ts'
import type { SiteCatalog, Tariff, TvPackage } from '@/types/client.ts'

export { abonPaymentAction }

/** "канал", "канала" or "каналов" for a count. */
export function channelWord(n: number): string {
  const last = n % 10
  const lastTwo = n % 100
  if (last === 1 && lastTwo !== 11) return 'канал'
  if (last >= 2 && last <= 4 && (lastTwo < 12 || lastTwo > 14)) return 'канала'
  return 'каналов'
}

export interface TariffChannels {
  count: number
  /** The channel list is known, so the count opens it. */
  link: boolean
}

/** The known channel list, else the server's count; nothing without either. */
export function tariffChannels(tp: Tariff): TariffChannels | undefined {
  const listed = tp.tvChannels?.length ?? 0
  if (listed > 0) return { count: listed, link: true }
  const count = Number(tp.tvChannelsCount)
  return count ? { count, link: false } : undefined
}

export function tariffPromotionAlert(tp: Tariff): { title: string; message: string } | undefined {
  return promotionAlert(tp.name, tp)
}

export function packageChannels(catalogue: SiteCatalog | null | undefined, packId: number): Array<{ name: string }> {
  return catalogue ? channelsOf(catalogue, [Number(packId)]) : []
}

export type PackageDescription =
  | { kind: 'html'; html: string }
  | { kind: 'count'; count: number; text: string }
  | { kind: 'names'; text: string }
  | { kind: 'comment'; text: string }

/** The server's HTML, else the channel count (more than 10) or names, else the package's comment. */
export function packageDescription(pack: TvPackage, channels: Array<{ name: string }>): PackageDescription {
  if (pack.commentHtml) return { kind: 'html', html: pack.commentHtml }
  const n = channels.length
  if (n > 10) return { kind: 'count', count: n, text: `${n} ${channelWord(n)}` }
  if (n > 0) return { kind: 'names', text: channels.map((c) => c.name).join(', ') }
  return { kind: 'comment', text: pack.comment ?? '' }
}

export type PackagePrice = { kind: 'html'; html: string } | { kind: 'text'; text: string }

/** The server's HTML, else the fee, with " ₽/мес" when it is a sum. */
export function packagePrice(pack: TvPackage): PackagePrice {
  if (pack.abonPaymentHtml) return { kind: 'html', html: pack.abonPaymentHtml }
  const text = String(pack.abonPayment ?? '')
  return { kind: 'text', text: /^\d/.test(text) ? `${text} ₽/мес` : text }
}
