// Tariff changes: the check with its summary, the change itself or an order, and order cancelling.
import type { Json } from '../db.ts'
import { arr, bool, id, num, obj, opt, Refusal, str } from '../schema.ts'
import { formatDate } from '../time.ts'
import { validPhone } from './checks.ts'
import { def, type MethodTable } from './context.ts'
import { billingOf, change } from './record.ts'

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
  change?: { canOn?: boolean; canOnFalseMessage?: string }
}

interface TvPackage extends Json {
  id: number
  name: string
  cid?: string
  abonPayment: number | string
  visible?: boolean
  deprecated?: boolean
  notCrossWithAny?: number[]
  change?: { canOn?: boolean; canOnFalseMessage?: string }
}

function fee(t: { abonPayment?: unknown; abonPaymentAction?: unknown }): number {
  const action = Number(t.abonPaymentAction)
  if (t.abonPaymentAction !== undefined && action && action !== Number(t.abonPayment)) return action
  return Number(t.abonPayment) || 0
}

interface TpChange {
  tariff: Tariff
  packages: number[]
  order: boolean
  summary: Json
}

function checkTpChange(record: Json, p: { tpId: number; tvPackages: number[]; iptv?: boolean; ctv?: boolean }): TpChange {
  const billing = billingOf(record)
  if (billing.orderedTp) throw new Refusal('Тариф не может быть изменен, т.к. уже создана заявка на смену тарифа')
  const current = (billing.currentTp as Json | undefined) ?? {}
  if (current.canChange !== true) throw new Refusal('Смена тарифа для Вашего лицевого счета недоступна')
  const tariffs = (billing.tariffs as Tariff[] | undefined) ?? []
  const packages = (billing.tvPackages as TvPackage[] | undefined) ?? []
  const isCurrent = current.tpId === p.tpId
  const tariff = tariffs.find((t) => t.id === p.tpId)
  if (!tariff || !(Number(tariff.speed) > 0) || (!isCurrent && (tariff.visible === false || tariff.deprecated))) throw new Refusal('Выбранный тариф недоступен')
  if (!isCurrent && tariff.change?.canOn === false) throw new Refusal(tariff.change.canOnFalseMessage || 'Выбранный тариф недоступен')

  const freeId = packages.find((x) => x.abonPayment === 0 && x.visible !== false)?.id
  const telemixId = packages.find((x) => x.cid === 'telemix')?.id
  const included = new Set(tariff.tvPackages ?? [])
  const connected = new Set((current.tvPackages as number[] | undefined) ?? [])
  const withTv = [...included].some((x) => x !== freeId)
  const chosen = new Set(p.tvPackages.filter((x) => x !== freeId))
  if (p.ctv && telemixId !== undefined) chosen.add(telemixId)
  if ((!withTv || tariff.social) && [...chosen].some((x) => !included.has(x) && x !== telemixId)) throw new Refusal('Для выбранного тарифа пакеты телеканалов недоступны')
  for (const pid of chosen) {
    const pack = packages.find((x) => x.id === pid)
    if (!pack) throw new Refusal('Выбранный пакет телеканалов недоступен')
    if (pack.deprecated && !connected.has(pid) && !included.has(pid)) throw new Refusal(`Пакет «${pack.name}» больше не подключается`)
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

  // Cable TV at an address without it needs an installer, so a manager takes the order.
  const order = !!p.ctv && telemixId !== undefined && !connected.has(telemixId)
  const rows: Json[] = [{ name: `Тариф «${tariff.name}»`, value: fee(tariff), type: 'month' }]
  let monthSum = fee(tariff)
  for (const pid of result) {
    if (pid === freeId) continue
    const pack = packages.find((x) => x.id === pid)!
    if (included.has(pid)) rows.push({ name: `Пакет «${pack.name}»`, value: 'Включено в тариф' })
    else {
      rows.push({ name: `Пакет «${pack.name}»`, value: Number(pack.abonPayment) || 0, type: 'month' })
      monthSum += Number(pack.abonPayment) || 0
    }
  }
  for (const dev of (current.devices as Json[] | undefined) ?? []) {
    const sum = Number(dev.includedAbonPayment) || 0
    rows.push({ name: String(dev.devTypeName ?? 'Оборудование'), value: sum, type: 'month' })
    monthSum += sum
  }
  const summary: Json = { summary: rows, monthSum, comments: [] as Json[] }
  if (order) {
    rows.push({ name: 'Подключение кабельного телевидения', value: 500 })
    summary.singleSum = 500
    ;(summary.comments as Json[]).push({ type: 'warning', value: 'Подключение кабельного телевидения выполняет монтажник, менеджер согласует с Вами время визита' })
  }
  if (!isCurrent) (summary.comments as Json[]).push({ type: 'info', value: 'Новый тариф начнет действовать в течение часа после подтверждения' })
  summary.order = order
  return { tariff, packages: result, order, summary }
}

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
      if (p.checkOnly) return { ...checkTpChange(ctx.store.client(ctx.login).record, p).summary }
      return change(
        ctx,
        (row) => {
          const c = checkTpChange(row.record, p)
          const billing = billingOf(row.record)
          const n = ctx.store.nextOrderNumber()
          if (c.order) {
            if (!p.phoneNumber) throw new Refusal('Укажите номер телефона для связи с менеджером')
            validPhone(p.phoneNumber)
            billing.orderedTp = { ...c.summary, orderId: n, showId: `З-${n}`, orderCanOff: true }
            row.priv.tpOrder = { tpId: p.tpId, tvPackages: p.tvPackages, iptv: p.iptv, ctv: p.ctv, phoneNumber: p.phoneNumber }
            return { order: true, orderId: n, showId: `З-${n}` }
          }
          const t = c.tariff
          const current = ((billing.currentTp as Json | undefined) ??= {})
          Object.assign(current, { tpId: t.id, speed: t.speed, abonPayment: t.abonPayment, tvPackages: c.packages })
          delete current.baseTp
          if (t.abonPaymentAction !== undefined) Object.assign(current, { abonPaymentAction: t.abonPaymentAction, actionName: t.actionName })
          else {
            delete current.abonPaymentAction
            delete current.actionName
          }
          const next = billing.nextPeriod as Json | undefined
          if (next) next.abonSum = c.summary.monthSum
          const periods = ctx.store.history(ctx.login)
          const period = ctx.store.currentPeriod(periods, formatDate(new Date(ctx.now)))
          ;((period.tariffs as Json[] | undefined) ??= []).push({ name: t.name, sdate: formatDate(new Date(ctx.now)) })
          ctx.store.saveHistory(ctx.login, periods)
          return { order: false, orderId: n }
        },
        ['billing'],
      )
    },
    { parts: ['billing'] },
  ),

  removeTpOrder: def(obj({ orderId: id(), showId: opt(str({ max: 64 })) }), (p, ctx) =>
    change(
      ctx,
      (row) => {
        const billing = billingOf(row.record)
        const order = billing.orderedTp as Json | undefined
        if (!order || String(order.orderId) !== p.orderId || (p.showId !== undefined && String(order.showId) !== p.showId)) throw new Refusal('Заявка не найдена')
        if (order.orderCanOff !== true) throw new Refusal('Эту заявку отменить нельзя')
        delete billing.orderedTp
      },
      ['billing'],
    ),
    { parts: ['billing'] },
  ),

}
