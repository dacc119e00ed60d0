// What the client info section shows, derived from the client record alone.
import { AppConfig } from '@/config/config.ts'
import type { PromotionHookName } from '@/ui/kit/hookLinks.ts'
import { escapeHtml } from '@/backend/escapeHtml.ts'
import { currency, date } from '@/backend/filters.ts'
import { baseTariff, extTpOptions, hasTv, type ExtTpOption } from '@/state/clientDerivations.ts'
import type { Billing, ClientRecord, CurrentTp, Period, Tariff, TpOrderSummary } from '@/types/client.ts'

export { baseTariff, extTpOptions, type ExtTpOption }

const NBSP = '\u00a0'

/** The base tariff includes the main or cable TV package, or a paid TV package is connected. */
export const withTv: (client: ClientRecord | null | undefined) => boolean = hasTv

function escaped(text: unknown): string {
  return escapeHtml(String(text ?? ''))
}

/** The next charge is known, unless a deferred payment carries a negative balance. */
export function nextPeriodVisible(billing: Billing | null | undefined): boolean {
  if (!billing?.nextPeriod?.sdate) return false
  return !(billing.activeType === 'deferred' && Number(billing.balance) < 0)
}

/** The promotional fee when it really differs from the plain one. */
export function abonPaymentAction(current: Pick<CurrentTp, 'abonPayment' | 'abonPaymentAction'> | null | undefined): number | undefined {
  const action = current?.abonPaymentAction
  if (action === undefined || action === null || !Number(action) || Number(action) === Number(current?.abonPayment)) return undefined
  return action
}

function hasValue(v: unknown): boolean {
  return v !== undefined && v !== null && v !== ''
}

// discount words and promotion names are plain texts: escaped before they join the markup
function actionPart(period: Period): string {
  return period.actionName ? ` (<span class="lk-text-green">${escaped(period.actionName)}</span>)` : ''
}

/** " – 5% (Акция)" and, when the next period's promotion differs, its discount too. */
export function bonusHtml(period: Period | null | undefined, nextPeriod: Period | null | undefined): string {
  if (!period) return ''
  let html = ` &ndash; ${escaped(period.bonusStr)}${actionPart(period)}`
  if (nextPeriod && hasValue(nextPeriod.actionBonus) && String(nextPeriod.actionBonus) !== String(period.actionBonus ?? '')) {
    html += `, в следующем периоде &ndash; ${escaped(nextPeriod.bonusStr)}${actionPart(nextPeriod)}`
  }
  return html
}

export type StateColor = 'green' | 'red' | 'black'

export function accountStateColor(active: string | null | undefined): StateColor {
  if (active === 'Y' || active === 'N') return 'green'
  if (active === 'O' || active === 'A') return 'red'
  return 'black'
}

/** Notices are shown only when the first one says something. */
export function additionalInfoShown(list: string[] | null | undefined): boolean {
  return Array.isArray(list) && list.length > 0 && String(list[0] ?? '').trim() !== ''
}

export function freeServicesShown(loginType: string | null | undefined): boolean {
  return loginType === 'quelta' || loginType === 'employee' || loginType === 'ctvOnly'
}

export function tariffNameIsError(name: string | null | undefined): boolean {
  return /ошибка/i.test(name ?? '')
}

export function optionsConfigShown(name: string | null | undefined): boolean {
  return !/сотрудник/i.test(name ?? '')
}

/** "Следующее списание 01.02.2025 до 04:00 (900,00 ₽)", or nothing. */
export function nextChargeLine(billing: Billing | null | undefined): string | undefined {
  const next = billing?.nextPeriod
  if (!nextPeriodVisible(billing) || !next || !(Number(next.abonSum) > 0)) return undefined
  return `Следующее списание ${date(next.sdate)} до ${AppConfig.startTime} (${currency(next.abonSum, { withLabel: true })})`
}

export interface TotalLine {
  text: string
  sum: string
}

/** "Итого в следующем периоде …" with the sum of the period it names. */
export function totalLine(billing: Billing | null | undefined): TotalLine | undefined {
  const period = billing?.period
  if (!period || !Number(period.abonSum)) return undefined
  const next = nextPeriodVisible(billing)
  const sum = next ? billing?.nextPeriod?.abonSum : period.abonSum
  return {
    text: `Итого${NBSP}в ${next ? 'следующем' : 'текущем'} периоде с учетом индивидуальной скидки`,
    sum: currency(sum, { withLabel: true }),
  }
}

export interface TariffFacts {
  /** "300 мбит/с" */
  speed?: string
  /** "120 каналов" */
  channels?: string
  /** The packages the channel count opens; none: plain text. */
  channelPackages?: number[]
}

export function tariffFacts(client: ClientRecord | null | undefined): TariffFacts {
  const base: Tariff = baseTariff(client)
  const current = client?.billing?.currentTp
  const facts: TariffFacts = {}
  if (base.social) return facts
  if ((client?.loginType === 'quelta' || client?.loginType === 'employee') && current) facts.speed = `${current.speed ?? ''}${NBSP}мбит/с`
  if (Number(base.tvChannelsCount) > 0) {
    facts.channels = `${base.tvChannelsCount}${NBSP}каналов`
    if (Array.isArray(base.tvPackages)) facts.channelPackages = base.tvPackages.map(Number)
  }
  return facts
}

/** The alert behind the promotional price, or nothing without a promotion name. */
export function actionAlert(client: ClientRecord | null | undefined): { title: string; message: string } | undefined {
  const current = client?.billing?.currentTp
  return current ? promotionAlert(baseTariff(client).name, current) : undefined
}

/** The notice behind a promotional price: the fee without promotions, titled by the promotion. */
export function promotionAlert(tariffName: string | undefined, prices: { actionName?: string; abonPayment?: unknown }): { title: string; message: string } | undefined {
  if (!prices.actionName) return undefined
  return {
    title: prices.actionName,
    message: `Абонентская плата тарифа "${tariffName ?? ''}" без акций и скидок составляет ${prices.abonPayment ?? ''} ₽/мес`,
  }
}

export function orderNumber(order: TpOrderSummary | null | undefined): string {
  const n = order?.showId ?? order?.orderId
  return n === undefined || n === null ? '' : String(n)
}

export function tariffChangeShown(billing: Billing | null | undefined): boolean {
  return !!billing?.currentTp?.canChange && !billing.orderedTp
}

export type PromotionHook = PromotionHookName

export interface PromotionRoute {
  path: string
  /** The tariff chosen earlier is cleared first. */
  clearSelected: boolean
}

export function promotionRoute(hook: PromotionHook, tv: boolean): PromotionRoute {
  const { billing } = AppConfig
  if (hook === 'family_2023_11' && tv) return { path: `/config-tp/add/${billing.tv.packages.familyId}`, clearSelected: true }
  if (hook === 'tariff_gigabit') return { path: `/config-tp/${tv ? billing.tp.gb1tvId : billing.tp.gb1Id}`, clearSelected: false }
  return { path: '/change-tp', clearSelected: true }
}
