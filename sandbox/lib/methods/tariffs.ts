// Tariff changes: the check with its summary, the change itself or an order, and order cancelling.
// The operator console carries orders out through applyTpChange, the same change the app gets at once.
import type { Json } from '../db.ts'
import { arr, bool, id, num, obj, opt, Refusal, str } from '../schema.ts'
import type { ClientRow, Store } from '../store.ts'
import { formatDate } from '../time.ts'
import { validPhone } from './checks.ts'
import { def, type MethodTable } from './context.ts'
import { billingOf, change } from './record.ts'

interface ChangeRule {
  canOn?: boolean
  canOnFalseMessage?: string
}

interface Tariff extends Json {
  id: number
  name: string
  speed?: number
  abonPayment?: number
  abonPaymentAction?: number
  actionName?: string
  tvPackages?: number[]
  visible?: boolean
  deprecated?: boolean
  social?: boolean
  iptvOnly?: boolean
  /** Seed mark: switching to this tariff needs a manager (a site survey, a new line). */
  managerOrder?: boolean
  change?: ChangeRule
}

interface TvPackage extends Json {
  id: number
  name: string
  cid?: string
  abonPayment: number | string
  visible?: boolean
  deprecated?: boolean
  notCrossWithAny?: number[]
  change?: ChangeRule
}

/** What the subscriber asks for: the parameters of setTp without the check flag and the phone. */
export interface TpTarget {
  tpId: number
  tvPackages: number[]
  iptv?: boolean
  ctv?: boolean
}

/** A checked change: the tariff, the packages the subscriber ends up with, and what it costs. */
export interface TpChange {
  tariff: Tariff
  packages: number[]
  /** A manager must act: cable TV newly asked for, or a tariff marked so. */
  order: boolean
  /** Cable TV is asked for at an address that has none yet. */
  ctvNew: boolean
  summary: Json
}

const CTV_CONNECTION_FEE = 500

function fee(t: { abonPayment?: unknown; abonPaymentAction?: unknown }): number {
  const action = Number(t.abonPaymentAction)
  if (t.abonPaymentAction !== undefined && action && action !== Number(t.abonPayment)) return action
  return Number(t.abonPayment) || 0
}

function monthly(pack: TvPackage): number {
  return typeof pack.abonPayment === 'number' ? pack.abonPayment : Number(pack.abonPayment) || 0
}

export interface CheckOptions {
  /** The change carries out the pending order itself, so that order does not stand in its way. */
  carriesOutOrder?: boolean
}

/** Checks a change against the stored record and works out its summary; refuses what the provider would. */
export function checkTpChange(record: Json, target: TpTarget, options: CheckOptions = {}): TpChange {
  const billing = billingOf(record)
  if (billing.orderedTp && !options.carriesOutOrder) throw new Refusal('Тариф не может быть изменен, т.к. уже создана заявка на смену тарифа')
  const current = (billing.currentTp as Json | undefined) ?? {}
  if (current.canChange !== true) throw new Refusal('Смена тарифа для Вашего лицевого счета недоступна')
  const tariffs = (billing.tariffs as Tariff[] | undefined) ?? []
  const packages = (billing.tvPackages as TvPackage[] | undefined) ?? []
  const isCurrent = current.tpId === target.tpId
  const tariff = tariffs.find((t) => t.id === target.tpId)
  if (!tariff || !(Number(tariff.speed) > 0) || (!isCurrent && (tariff.visible === false || tariff.deprecated))) throw new Refusal('Выбранный тариф недоступен')
  if (!isCurrent && tariff.change?.canOn === false) throw new Refusal(tariff.change.canOnFalseMessage || 'Выбранный тариф недоступен')

  const freeId = packages.find((x) => x.abonPayment === 0 && x.visible !== false)?.id
  const telemix = packages.find((x) => x.cid === 'telemix')
  const included = new Set(tariff.tvPackages ?? [])
  const connected = new Set((current.tvPackages as number[] | undefined) ?? [])
  const withTv = [...included].some((x) => x !== freeId)
  const chosen = new Set(target.tvPackages.filter((x) => x !== freeId))
  // Cable TV at the address counts as on when either the record says so or its package is connected.
  const ctvOn = (record.connection as Json | undefined)?.ctvConnected === true || (telemix !== undefined && connected.has(telemix.id))
  if (target.ctv) {
    if (!telemix || (telemix.deprecated && !ctvOn)) throw new Refusal('Кабельное телевидение по Вашему адресу недоступно')
    if (tariff.iptvOnly) throw new Refusal(`Тариф «${tariff.name}» доступен только с IPTV-телевидением`)
    chosen.add(telemix.id)
  }
  if ((!withTv || tariff.social) && [...chosen].some((x) => !included.has(x) && x !== telemix?.id)) throw new Refusal('Для выбранного тарифа пакеты телеканалов недоступны')
  for (const pid of chosen) {
    const pack = packages.find((x) => x.id === pid)
    if (!pack) throw new Refusal('Выбранный пакет телеканалов недоступен')
    if (pack.deprecated && !connected.has(pid) && !included.has(pid) && !(target.ctv && pid === telemix?.id)) throw new Refusal(`Пакет «${pack.name}» больше не подключается`)
    if (pack.change?.canOn === false && !connected.has(pid)) throw new Refusal(pack.change.canOnFalseMessage || `Пакет «${pack.name}» недоступен`)
    for (const other of pack.notCrossWithAny ?? []) {
      if (chosen.has(other) || included.has(other)) {
        const o = packages.find((x) => x.id === other)
        throw new Refusal(`Пакеты «${pack.name}» и «${o?.name ?? other}» нельзя подключить одновременно`)
      }
    }
  }
  const result = [...new Set([...included, ...chosen])].sort((a, b) => a - b)
  const currentSet = [...connected].sort((a, b) => a - b)
  if (isCurrent && result.join() === currentSet.join()) throw new Refusal('Выбранные настройки совпадают с текущими')

  // Cable TV where there is none needs an installer; so do tariffs the provider connects by order only.
  const ctvNew = !!target.ctv && !ctvOn
  const order = ctvNew || (!isCurrent && tariff.managerOrder === true)
  const rows: Json[] = [{ name: `Тариф «${tariff.name}»`, value: fee(tariff), type: 'month' }]
  let monthSum = fee(tariff)
  for (const pid of result) {
    if (pid === freeId) continue
    const pack = packages.find((x) => x.id === pid)!
    if (included.has(pid)) rows.push({ name: `Пакет «${pack.name}»`, value: 'Включено в тариф' })
    else {
      rows.push({ name: `Пакет «${pack.name}»`, value: monthly(pack), type: 'month' })
      monthSum += monthly(pack)
    }
  }
  for (const dev of (current.devices as Json[] | undefined) ?? []) {
    const sum = Number(dev.includedAbonPayment) || 0
    rows.push({ name: String(dev.devTypeName ?? 'Оборудование'), value: sum, type: 'month' })
    monthSum += sum
  }
  const comments: Json[] = []
  let singleSum = 0
  if (ctvNew) {
    rows.push({ name: 'Подключение кабельного телевидения', value: CTV_CONNECTION_FEE })
    singleSum += CTV_CONNECTION_FEE
    comments.push({ type: 'warning', value: 'Подключение кабельного телевидения выполняет монтажник, менеджер согласует с Вами время визита' })
  }
  if (!isCurrent && tariff.managerOrder) {
    rows.push({ name: 'Выезд монтажника', value: 'бесплатно' })
    comments.push({ type: 'warning', value: `Тариф «${tariff.name}» подключается по заявке: менеджер уточнит техническую возможность подключения` })
  }
  if (!isCurrent) comments.push({ type: 'info', value: 'Новый тариф начнет действовать в течение часа после подтверждения' })
  const summary: Json = { summary: rows, monthSum, comments, order }
  // a change of tariff always names its one-off payment, even none; a change of packages only when there is one
  if (!isCurrent || singleSum) summary.singleSum = singleSum
  return { tariff, packages: result, order, ctvNew, summary }
}

export interface ApplyContext {
  store: Store
  login: string
  now: number
}

/**
 * Carries a change out on the stored record (the caller saves it): the current tariff and its
 * packages, cable TV at the address, the next charge, a line in the history. Any pending order
 * is done with. Gives the checked change.
 */
export function applyTpChange(ctx: ApplyContext, row: ClientRow, target: TpTarget): TpChange {
  const c = checkTpChange(row.record, target, { carriesOutOrder: true })
  const billing = billingOf(row.record)
  const t = c.tariff
  const current = ((billing.currentTp as Json | undefined) ??= {})
  Object.assign(current, { tpId: t.id, speed: t.speed, abonPayment: t.abonPayment, tvPackages: c.packages })
  delete current.baseTp
  if (t.abonPaymentAction !== undefined) Object.assign(current, { abonPaymentAction: t.abonPaymentAction, actionName: t.actionName })
  else {
    delete current.abonPaymentAction
    delete current.actionName
  }
  if (c.ctvNew) ((row.record.connection as Json | undefined) ??= {}).ctvConnected = true
  const next = billing.nextPeriod as Json | undefined
  if (next) next.abonSum = c.summary.monthSum
  delete billing.orderedTp
  const periods = ctx.store.history(ctx.login)
  const period = ctx.store.currentPeriod(periods, formatDate(new Date(ctx.now)))
  ;((period.tariffs as Json[] | undefined) ??= []).push({ name: t.name, sdate: formatDate(new Date(ctx.now)) })
  ctx.store.saveHistory(ctx.login, periods)
  return c
}

/** The top-level fields a change of tariff touches, as the answers carry them. */
export const TP_FIELDS = ['billing', 'connection']

export const tariffMethods: MethodTable = {
  setTp: def(
    obj({
      tpId: num({ int: true }),
      tvPackages: arr(num({ int: true }), 50),
      iptv: opt(bool()),
      ctv: opt(bool()),
      checkOnly: opt(bool()),
      phoneNumber: opt(str({ max: 32 })),
    }),
    (p, ctx) => {
      const target: TpTarget = { tpId: p.tpId, tvPackages: p.tvPackages, iptv: p.iptv, ctv: p.ctv }
      if (p.checkOnly) return { ...checkTpChange(ctx.store.client(ctx.login).record, target).summary }
      return change(
        ctx,
        (row) => {
          const c = checkTpChange(row.record, target)
          if (!c.order) {
            applyTpChange(ctx, row, target)
            return { order: false }
          }
          if (!p.phoneNumber) throw new Refusal('Укажите номер телефона для связи с менеджером')
          const phoneNumber = validPhone(p.phoneNumber)
          const n = ctx.store.nextOrderNumber()
          billingOf(row.record).orderedTp = { ...c.summary, orderId: n, showId: `З-${n}`, orderCanOff: true }
          row.priv.tpOrder = { ...target, phoneNumber }
          return { order: true, orderId: n, showId: `З-${n}` }
        },
        TP_FIELDS,
      )
    },
    { parts: TP_FIELDS },
  ),

  removeTpOrder: def(obj({ orderId: id(), showId: opt(str({ max: 64 })) }), (p, ctx) =>
    change(
      ctx,
      (row) => {
        const billing = billingOf(row.record)
        const order = billing.orderedTp as Json | undefined
        if (!order || String(order.orderId) !== p.orderId || (p.showId !== undefined && String(order.showId) !== p.showId)) throw new Refusal('Заявка не найдена')
        if (order.orderCanOff !== true) throw new Refusal('Эту заявку отменить нельзя, обратитесь к менеджеру')
        delete billing.orderedTp
        delete row.priv.tpOrder
      },
      ['billing'],
    ),
    { parts: ['billing'] },
  ),
}
