// What the tariff change section shows and sends, derived from the client record, the section's
// state and the picked tariff. A tariff or package without `tvPackages` counts as having none.
import { orderNumber } from '@/screens/account/clientInfoRules.ts'
import { baseTariff, freePackageId, isVisible, mainPackageId, telemixPackageId } from '@/state/clientDerivations.ts'
import { copyOf } from '@/state/clientRules.ts'
import type { ClientRecord, Tariff, TpOrderSummary, TvPackage } from '@/types/client.ts'

export type TpStep = 'change-tp' | 'config-tp'
/** Ticked TV packages by id. */
export type TvPackageIds = Record<number, boolean>

export interface TvTypes {
  iptv: boolean
  ctv: boolean
}

export const INCLUDED_IN_TARIFF = 'Включено в тариф'

export function packageIds(record: { tvPackages?: unknown } | null | undefined): number[] {
  return Array.isArray(record?.tvPackages) ? record.tvPackages.map(Number) : []
}

/** A copy without the free package when the main package brings its channels anyway. */
export function prepareTariff(tariff: Tariff, freeId: number | undefined, mainId: number | undefined): Tariff {
  const copy = copyOf(tariff)
  const ids = packageIds(copy)
  if (freeId !== undefined && mainId !== undefined && ids.includes(freeId) && ids.includes(mainId)) {
    copy.tvPackages = ids.filter((id) => id !== freeId)
  }
  return copy
}

function prepare(client: ClientRecord | null | undefined, tariff: Tariff): Tariff {
  return prepareTariff(tariff, freePackageId(client), mainPackageId(client))
}

/** The tariff being configured: the picked one, else the base tariff. */
export function tpForConfig(client: ClientRecord | null | undefined, selectedTp: Tariff | null | undefined): Tariff {
  return prepare(client, selectedTp ?? baseTariff(client))
}

/** The tariffs offered for a change, in their order; those that cannot be chosen say why. */
export function offeredTariffs(client: ClientRecord | null | undefined): Tariff[] {
  return (client?.billing?.tariffs ?? [])
    .filter((t) => isVisible(t) && !t.deprecated && Number(t.speed) > 0)
    .map((t) => {
      const copy = copyOf(t)
      if (copy.change) {
        if (copy.change.canOn === false) Object.assign(copy, { disabled: true, comment: copy.change.canOnFalseMessage, warning: true })
        if (copy.social) copy.warning = true
      }
      return copy
    })
}

export interface TariffGroups {
  /** "Интернет+ТВ" */
  tvTariffs: Tariff[]
  /** "Еще тарифы Интернет+ТВ" */
  iptvTariffs: Tariff[]
  /** "Интернет" */
  internetTariffs: Tariff[]
  /** "Социальный интернет" */
  socialTariffs: Tariff[]
}

export function tariffGroups(client: ClientRecord | null | undefined, tariffs: Tariff[] = offeredTariffs(client)): TariffGroups {
  const freeId = freePackageId(client)
  const withTv = (t: Tariff) => packageIds(t).some((id) => id !== freeId)
  const baseId = Number(baseTariff(client).id)
  return {
    tvTariffs: tariffs.filter((t) => withTv(t) && !t.iptvOnly && !t.social),
    iptvTariffs: tariffs.filter((t) => withTv(t) && t.iptvOnly && !t.social).map((t) => prepare(client, t)),
    internetTariffs: tariffs.filter((t) => !t.social && !withTv(t)),
    socialTariffs: tariffs.filter((t) => t.social && Number(t.id) !== baseId),
  }
}

/**
 * The TV packages offered for the configured tariff, in their order: what is not withdrawn, what the
 * tariff includes, and (configuring the current tariff) what is connected already.
 */
export function offeredTvPackages(client: ClientRecord | null | undefined, config: Tariff, step: TpStep, selectedTp: Tariff | null | undefined): TvPackage[] {
  const packages = client?.billing?.tvPackages ?? []
  const freeId = freePackageId(client)
  const telemixId = telemixPackageId(client)
  const p = packageIds(config)
  const connected = packageIds(client?.billing?.currentTp)
  const crossed = new Set<number>()
  for (const id of p) {
    if (id === freeId) continue
    const pack = packages.find((x) => Number(x.id) === id)
    for (const other of pack?.notCrossWithAny ?? []) crossed.add(Number(other))
  }
  const offered: TvPackage[] = []
  for (const pack of packages) {
    const id = Number(pack.id)
    let shown = !pack.deprecated || (p.includes(id) && (p.length === 1 || id !== freeId)) || (p.length <= 1 && id === telemixId)
    if (shown && crossed.has(id)) shown = false
    if (!shown && step === 'config-tp' && !selectedTp && id !== freeId && connected.includes(id)) shown = true
    if (!shown) continue
    const copy = copyOf(pack)
    if (p.includes(id)) Object.assign(copy, { disabled: true, abonPayment: INCLUDED_IN_TARIFF })
    if (copy.change?.canOn === false) Object.assign(copy, { disabled: true, comment: copy.change.canOnFalseMessage })
    offered.push(copy)
  }
  return offered
}

/** Cable TV cannot be chosen without its package on offer. */
export function ctvDisabled(client: ClientRecord | null | undefined, offered: TvPackage[]): boolean {
  const telemixId = telemixPackageId(client)
  return telemixId === undefined || !offered.some((p) => Number(p.id) === Number(telemixId))
}

/** "Применить" can run: always while configuring; when choosing, for a picked tariff without TV of its own. */
export function tryButtonVisible(step: TpStep, selectedTp: Tariff | null | undefined, tariffs: Tariff[], config: Tariff, freeId: number | undefined): boolean {
  if (step === 'config-tp') return true
  if (!selectedTp || !tariffs.some((t) => Number(t.id) === Number(selectedTp.id))) return false
  const p = packageIds(config)
  return p.length === 0 || (p.length === 1 && p[0] === freeId)
}

export function nextButtonVisible(tryVisible: boolean, selectedTp: Tariff | null | undefined): boolean {
  return !tryVisible && !!selectedTp
}

export function selectedTvPackages(offered: TvPackage[], ticked: TvPackageIds): TvPackage[] {
  return offered.filter((p) => ticked[Number(p.id)])
}

/** The parameters of `setTp`, in this order. */
export interface TpRequest {
  tpId: number
  tvPackages: number[]
  iptv: boolean
  ctv: boolean
}

export function apiRequest(config: Tariff, selected: TvPackage[], groups: TariffGroups, freeId: number | undefined, types: TvTypes): TpRequest {
  const id = Number(config.id)
  const withoutTv = [...groups.internetTariffs, ...groups.socialTariffs].some((t) => Number(t.id) === id)
  return {
    tpId: id,
    tvPackages: withoutTv ? [] : selected.map((p) => Number(p.id)).filter((pid) => pid !== freeId),
    iptv: types.iptv,
    ctv: types.ctv,
  }
}

/** Cable TV needs its package: ticking one ticks the other. */
export function withTelemix(ticked: TvPackageIds, ctv: boolean, telemixId: number | undefined): TvPackageIds {
  if (!ctv || telemixId === undefined || ticked[telemixId]) return ticked
  return { ...ticked, [telemixId]: true }
}

export interface TpSectionInput {
  client: ClientRecord | null | undefined
  step: TpStep
  selectedTp: Tariff | null | undefined
}

export interface TpSectionView {
  tariffs: Tariff[]
  groups: TariffGroups
  config: Tariff
  tvPackages: TvPackage[]
  freeId: number | undefined
  telemixId: number | undefined
  ctvConnected: boolean
  ctvDisabled: boolean
  tryButtonVisible: boolean
  nextButtonVisible: boolean
}

export function deriveSection(input: TpSectionInput): TpSectionView {
  const { client, step } = input
  const tariffs = offeredTariffs(client)
  // the picked tariff as the record has it now (the catalogue may have brought its channels since)
  const selectedTp = input.selectedTp ? (tariffs.find((t) => Number(t.id) === Number(input.selectedTp!.id)) ?? input.selectedTp) : null
  const groups = tariffGroups(client, tariffs)
  const config = tpForConfig(client, selectedTp)
  const tvPackages = offeredTvPackages(client, config, step, selectedTp)
  const freeId = freePackageId(client)
  const tryVisible = tryButtonVisible(step, selectedTp, tariffs, config, freeId)
  return {
    tariffs,
    groups,
    config,
    tvPackages,
    freeId,
    telemixId: telemixPackageId(client),
    ctvConnected: client?.connection?.ctvConnected === true,
    ctvDisabled: ctvDisabled(client, tvPackages),
    tryButtonVisible: tryVisible,
    nextButtonVisible: nextButtonVisible(tryVisible, selectedTp),
  }
}

/** The change request for what is ticked now. */
export function sectionRequest(view: TpSectionView, ticked: TvPackageIds, types: TvTypes): TpRequest {
  return apiRequest(view.config, selectedTvPackages(view.tvPackages, ticked), view.groups, view.freeId, types)
}

export interface TpRoute {
  name?: unknown
  params?: Record<string, unknown>
}

export interface TpInitialState {
  step: TpStep
  selectedTp: Tariff | null
  selectedTvTypes: TvTypes
  selectedTvPackagesIds: TvPackageIds
}

function routeNumber(value: unknown): number {
  return Number(Array.isArray(value) ? value[0] : value)
}

/** The section's state for a route; cable TV starts as it was for the state before. */
export function initialiseSection(client: ClientRecord | null | undefined, route: TpRoute, before: { step: TpStep; selectedTp: Tariff | null | undefined }): TpInitialState {
  const previous = offeredTvPackages(client, tpForConfig(client, before.selectedTp), before.step, before.selectedTp)
  const ctv = client?.connection?.ctvConnected === true && !ctvDisabled(client, previous)
  const name = String(route.name ?? '')
  const step: TpStep = name.startsWith('config-tp') ? 'config-tp' : (name as TpStep)
  let selectedTp = before.selectedTp ?? null
  if (step === 'config-tp') {
    const id = routeNumber(route.params?.id)
    selectedTp = id > 0 ? (offeredTariffs(client).find((t) => Number(t.id) === id) ?? null) : null
  }
  const ticked: TvPackageIds = {}
  for (const id of [...packageIds(tpForConfig(client, selectedTp)), ...packageIds(client?.billing?.currentTp)]) ticked[id] = true
  if (step === 'config-tp' && route.params?.pack !== undefined) {
    const pack = routeNumber(route.params.pack)
    if (Number.isFinite(pack)) ticked[pack] = true
  }
  return {
    step,
    selectedTp,
    selectedTvTypes: { iptv: true, ctv },
    selectedTvPackagesIds: withTelemix(ticked, ctv, telemixPackageId(client)),
  }
}

export const CHECK_FAILED = 'Выбранный тариф установить не удалось:!'

const MANAGER_SCHEDULE =
  'Уважаемый клиент! Ваше обращение будет принято в работу. С Вами свяжется менеджер в течение часа согласно графика:' +
  '<ul><li>Пн-Пт с 9:00 до 19:00</li><li>Сб-Вс с 10:00 до 18:00</li></ul>'

/** The check's summary with its comments, and, for an order, when a manager will call. */
export function checkResult(result: TpOrderSummary): TpOrderSummary {
  const out: TpOrderSummary = { ...result, comments: [...(result.comments ?? [])] }
  if (out.order === true) out.comments!.push({ type: 'warning', value: MANAGER_SCHEDULE })
  return out
}

/** Neither has a colon, so the server's own message replaces it. */
export function applyNotice(result: TpOrderSummary): string {
  if (result.order !== true) return 'Тариф был изменен, новые настройки будут применены в течение часа'
  return `Создана заявка № ${orderNumber(result)}`
}

/**
 * The steps back (0 or fewer) from the history position `now` to the page before the tariff
 * screens, which began at `start` after a page of the app: after an apply, Back from the main page
 * leaves them behind. Nothing when a position is unknown (no app page before them).
 */
export function stepsPastTariffScreens(start: unknown, now: unknown): number {
  if (typeof start !== 'number' || typeof now !== 'number' || start < 1) return 0
  return Math.min(0, start - 1 - now)
}
