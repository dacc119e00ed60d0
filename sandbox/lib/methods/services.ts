// Free services: turbo mode, deferred payment, holidays, parent control, SMS and push notifications.
import type { Json } from '../db.ts'
import { arr, bool, id, nullable, obj, opt, Refusal, str } from '../schema.ts'
import type { ClientRow } from '../store.ts'
import { addDays, formatDate, formatDateTime, formatRuDate } from '../time.ts'
import { dayOf, sameDay, today, validPhone } from './checks.ts'
import { def, type MethodContext, type MethodTable } from './context.ts'
import { billingOf, canOnOff, change, sub } from './record.ts'

/**
 * Handlers follow one pattern: the parameter schema runs first, then `change` gets a function that
 * checks the row, throws `Refusal` on a broken rule, and edits the row in place. The checks stand
 * before the edits to the record, and this order should be kept so that a refused request leaves
 * no half-made change. The list of names given to `change` has to cover the record fields an edit
 * touches, for example 'billing' next to 'deferredPayment'.
 */
export const serviceMethods: MethodTable = {
  setTurboMode: def(obj({ active: bool() }), (p, ctx) =>
    change(
      ctx,
      (row) => {
        const turbo = sub(row.record, 'turboMode', 'Турбо-режим недоступен')
        // Comparing with `=== true` makes a missing `active` count as off.
        if (p.active === (turbo.active === true)) throw new Refusal(p.active ? 'Турбо-режим уже включен' : 'Турбо-режим уже отключен')
        // Written as a negated `> 0` so that a missing `timeLeft` is refused too: it becomes NaN,
        // and NaN > 0 is false. Standing before `canOnOff`, it gives the spent budget as the
        // reason instead of the general lock.
        if (p.active && !(Number(turbo.timeLeft) > 0)) throw new Refusal(String(turbo.timeLeftOutMessage || 'Сервис станет доступным в следующем расчетном периоде'))
        canOnOff(turbo, p.active, 'Турбо-режим недоступен', 'Отключить Турбо-режим сейчас нельзя')
        // An interval without `edate` means the mode is running. Switching on appends such an
        // entry and switching off closes the last one.
        const intervals = ((turbo.intervals as Json[] | undefined) ??= [])
        const stamp = formatDateTime(new Date(ctx.now))
        if (p.active) {
          turbo.active = true
          row.priv.turboSince = ctx.now
          intervals.push({ sdate: stamp })
        } else {
          turbo.active = false
          delete row.priv.turboSince
          const last = intervals[intervals.length - 1]
          // An entry that already has an end keeps it.
          if (last && !last.edate) last.edate = stamp
        }
      },
      ['turboMode'],
    ),
    { parts: ['turboMode'] },
  ),

  setDeferredPayment: def(obj({ active: bool(), deferredDate: str({ max: 32 }) }), (p, ctx) => {
    // Refused before the date is parsed, so the answer is the same whatever `deferredDate` holds.
    if (!p.active) throw new Refusal('Отключить отложенный платеж нельзя')
    const date = dayOf(p.deferredDate, 'deferredDate')
    return change(
      ctx,
      (row) => {
        const deferred = sub(row.record, 'deferredPayment', 'Отложенный платеж недоступен')
        // Must come before the `canOn` check. A running deferral has `canOn` false as well, and
        // would otherwise be reported as unavailable rather than already active.
        if (deferred.active) throw new Refusal('Отложенный платеж уже активирован')
        if (deferred.canOn !== true) throw new Refusal(String(deferred.canOnFalseMessage || 'Отложенный платеж недоступен'))
        const t = today(ctx.now)
        // Both limits are included. With the defaults 1 and 3, a request on the 10th may choose
        // the 11th, 12th or 13th.
        const min = addDays(t, Number(deferred.periodMin ?? 1))
        const max = addDays(t, Number(deferred.periodMax ?? 3))
        if (date < min || date > max) throw new Refusal(`Дату отложенного платежа можно выбрать с ${formatRuDate(min)} по ${formatRuDate(max)}`)
        Object.assign(deferred, {
          active: true,
          canOn: false,
          canOff: false,
          sdate: formatDate(t),
          edate: formatDate(date),
          canOffFalseMessage: `Необходимо до ${formatRuDate(date)} оплатить задолженность!`,
        })
        const billing = billingOf(row.record)
        billing.activeType = 'deferred'
        // Only the state 'O' is lifted to 'Y'; an account in another state keeps its code and name
        // and just gets the type 'deferred'.
        if (billing.active === 'O') {
          billing.active = 'Y'
          billing.activeName = 'активен (отложенный платеж)'
        }
        const periods = ctx.store.history(ctx.login)
        // `period` is edited inside `periods`, so the whole list has to be saved afterwards for
        // the deferral to appear in the history.
        const period = ctx.store.currentPeriod(periods, formatDate(t))
        period.deferredPayment = { date: formatDateTime(new Date(ctx.now)), deferredDate: formatDate(date), expired: false }
        ctx.store.saveHistory(ctx.login, periods)
        return { okMessage: `Отложенный платеж действует до ${formatDate(date)}` }
      },
      ['deferredPayment', 'billing'],
    )
  }, { parts: ['deferredPayment', 'billing'] }),

  setHolidays: def(
    obj({
      oldSdate: nullable(str({ max: 32 })),
      sdate: nullable(str({ max: 32 })),
      edate: nullable(str({ max: 32 })),
      innerTempSdate: nullable(str({ max: 32 })),
      innerTempEdate: nullable(str({ max: 32 })),
    }),
    (p, ctx) => change(ctx, (row) => setHolidays(row, p, ctx), ['holidays']),
    { parts: ['holidays'] },
  ),

  setParentControl: def(
    obj({ enabled: bool(), safesearch: opt(bool()), safeyoutube: opt(bool()), filter: arr(id(), 500) }),
    (p, ctx) =>
      change(
        ctx,
        (row) => {
          const pc = sub(row.record, 'parentControl', 'Родительский контроль недоступен')
          // enabled with nothing chosen filters nothing: the app shows it off, and so it counts here
          const on = pc.enabled === true && parentControlChosen(pc)
          // The locks guard a change of state only. Saving other settings while it stays on needs
          // neither `canOn` nor `canOff`.
          if (p.enabled && !on && pc.canOn !== true) throw new Refusal(String(pc.canOnFalseMessage || 'Родительский контроль недоступен'))
          if (!p.enabled && on && pc.canOff !== true) throw new Refusal(String(pc.canOffFalseMessage || 'Отключить родительский контроль сейчас нельзя'))
          const groups = (pc.filter as Array<{ categories?: Json[] }> | undefined) ?? []
          const all = groups.flatMap((g) => g.categories ?? [])
          // `filter` is the complete new choice: categories left out of it are deselected. Ids are
          // compared as text, so a stored 2 matches '2', and duplicates in the request collapse in
          // the set.
          const wanted = new Set(p.filter)
          // Goes through all requested ids before the first `selected` is changed, so one unknown
          // id leaves the old choice whole.
          for (const w of wanted) if (!all.some((c) => String(c.id) === w)) throw new Refusal('Неизвестная категория родительского контроля')
          for (const c of all) c.selected = wanted.has(String(c.id))
          pc.enabled = p.enabled
          // A flag left out of the request keeps its stored value, unlike a category left out of
          // `filter`.
          if (p.safesearch !== undefined) pc.safesearch = p.safesearch
          if (p.safeyoutube !== undefined) pc.safeyoutube = p.safeyoutube
        },
        ['parentControl'],
      ),
    { parts: ['parentControl'] },
  ),

  setSmsNotifications: def(obj({ active: bool(), phoneNumber: opt(str({ max: 32 })) }), (p, ctx) =>
    change(
      ctx,
      (row) => {
        const n = sub(row.record, 'notifications', 'SMS-уведомления недоступны')
        const sms = n.sms as Json | undefined
        if (!sms) throw new Refusal('SMS-уведомления недоступны')
        // as the subscriber sees them: without a contact phone SMS count as off
        const on = sms.active === true && !!row.record.phoneNumber
        if (!p.active && !on) throw new Refusal('SMS-уведомления уже отключены')
        if (p.active) {
          // The lock applies to going from off to on. Moving active notifications to another
          // number passes without `canOn`.
          if (!on) canOnOff(n, true, 'SMS-уведомления недоступны', '')
          if (!p.phoneNumber) throw new Refusal('Укажите номер телефона для SMS-уведомлений')
          // Validated before anything is written, and stored in the form returned here rather than
          // as typed.
          const phone = validPhone(p.phoneNumber)
          // switching on again to another number moves the notifications there
          if (on && samePhone(String(sms.phoneNumber), phone)) throw new Refusal('SMS-уведомления уже подключены')
          sms.phoneNumber = phone
          // the number they go to becomes the contact phone when there is none, so they show on
          if (!row.record.phoneNumber) row.record.phoneNumber = phone
        } else {
          canOnOff(n, false, '', 'Отключить SMS-уведомления сейчас нельзя')
        }
        sms.active = p.active
      },
      ['notifications', 'phoneNumber'],
    ),
    { parts: ['notifications', 'phoneNumber'] },
  ),

  setPushNotifications: def(obj({ active: bool() }), (p, ctx) =>
    change(
      ctx,
      (row) => {
        const n = sub(row.record, 'notifications', 'Push-уведомления недоступны')
        // The test for a non-empty `deviceCid` matters: without it, a request lacking one would
        // match a device entry that lacks it too, as undefined equals undefined.
        const device = ((n.devices as Json[] | undefined) ?? []).find((d) => ctx.envelope.deviceCid && d.deviceCid === ctx.envelope.deviceCid)
        if (!device) throw new Refusal('Устройство не зарегистрировано для Push-уведомлений')
        if (p.active === (device.active === true)) throw new Refusal(p.active ? 'Push-уведомления уже подключены' : 'Push-уведомления уже отключены')
        canOnOff(n, p.active, 'Push-уведомления недоступны', 'Отключить Push-уведомления сейчас нельзя')
        device.active = p.active
      },
      ['notifications'],
    ),
    { parts: ['notifications'] },
  ),
}

/**
 * One safe-search flag or one selected category is enough. `enabled` is left to the caller, which
 * combines the two.
 */
function parentControlChosen(pc: Json): boolean {
  const groups = (pc.filter as Array<{ categories?: Json[] }> | undefined) ?? []
  return pc.safesearch === true || pc.safeyoutube === true || groups.some((g) => (g.categories ?? []).some((c) => c.selected === true))
}

/**
 * Compares digits only, with a leading 8 read as 7: '8 (908) 123-45-67' and '+79081234567' both
 * become 79081234567. A missing stored number arrives as the text 'undefined', has no digits, and
 * so differs from a real phone.
 */
function samePhone(a: string, b: string): boolean {
  const digits = (t: string) => t.replace(/\D/g, '').replace(/^8/, '7')
  return digits(a) === digits(b)
}

/** How far ahead a holiday may begin. */
const HOLIDAY_AHEAD_DAYS = 365

/**
 * Adds, moves, shortens, interrupts or removes the holiday, depending on which dates are given and
 * whether it has begun. `oldSdate` picks the existing holiday; without `sdate` and `edate` it is
 * removed. The record holds the current or coming holiday, while the period's list in the history
 * also keeps interrupted ones, so both are updated together through `forget` and `finish`.
 */
function setHolidays(row: ClientRow, p: { oldSdate?: string; sdate?: string; edate?: string }, ctx: MethodContext): Json {
  const holidays = sub(row.record, 'holidays', 'Услуга «Отпуск» недоступна')
  const intervals = (holidays.intervals as Json[] | undefined) ?? []
  const holiday = intervals[intervals.length - 1]
  const t = today(ctx.now)
  const hs = holiday ? dayOf(String(holiday.sdate), 'sdate') : undefined
  // A holiday that begins today already counts as started.
  const started = !!hs && hs <= t
  if (p.oldSdate !== undefined && (!hs || !sameDay(dayOf(p.oldSdate, 'oldSdate'), hs))) throw new Refusal('Отпуск не найден')
  if (p.oldSdate === undefined && holiday) throw new Refusal('Отпуск уже установлен')

  const periods = ctx.store.history(ctx.login)
  const period = ctx.store.currentPeriod(periods, formatDate(t))
  // Creates the list when it is absent, so the code below can filter and push. `finish` deletes it
  // again if it ends up empty.
  const listed = ((period.holidays as Json[] | undefined) ??= [])
  // Puts a new array into `period.holidays` and leaves `listed` as it was. Later pushes must
  // therefore go through `period.holidays`, or the entry would be lost.
  const forget = (s: Date) => {
    period.holidays = listed.filter((h) => !sameDay(dayOf(String(h.sdate), 'sdate'), s))
  }
  // The accepted paths end here, and the history is saved nowhere else in this function, so a
  // refusal thrown earlier does not reach `saveHistory`.
  const finish = (next: Json[]) => {
    holidays.intervals = next
    holidays.active = next.length > 0
    if (period.holidays && (period.holidays as Json[]).length === 0) delete period.holidays
    ctx.store.saveHistory(ctx.login, periods)
    return {}
  }

  // Asked on removal and interruption only. A holiday that may not be cancelled can still be moved
  // or shortened.
  const offAllowed = () => {
    if (holidays.canOff !== true) throw new Refusal(String(holidays.canOffFalseMessage || 'Отключить услугу «Отпуск» сейчас нельзя'))
  }
  if (p.sdate === undefined && p.edate === undefined) {
    // Reached when no dates at all are sent and there is no holiday, which the `oldSdate` checks
    // above let through.
    if (!hs) throw new Refusal('Отпуск не найден')
    if (started) throw new Refusal('Начавшийся отпуск можно только прервать')
    offAllowed()
    forget(hs)
    return finish([])
  }
  if (p.sdate === undefined || p.edate === undefined) throw new Refusal('Укажите первый и последний день отпуска', 2)
  const s = dayOf(p.sdate, 'sdate')
  const e = dayOf(p.edate, 'edate')

  if (hs && started) {
    if (!sameDay(s, hs)) throw new Refusal('Первый день начавшегося отпуска изменить нельзя')
    if (sameDay(e, t)) {
      // Interrupted: the last day becomes yesterday; a holiday that began today is removed.
      offAllowed()
      forget(hs)
      // Days already taken stay in the history: one begun on the 5th and interrupted on the 10th
      // is kept as 5th to 10th. One begun today has taken none and leaves no entry.
      if (!sameDay(hs, t)) (period.holidays as Json[]).push({ sdate: formatDate(hs), edate: formatDate(t) })
      return finish([])
    }
    if (e <= s) throw new Refusal('Последний день отпуска не может быть раньше его начала!')
    // The end equal to today was handled above, so this refuses past days only.
    if (e < t) throw new Refusal('Последний день отпуска не может быть раньше сегодняшнего дня')
    const he = dayOf(String(holiday!.edate), 'edate')
    // The same end date is accepted and changes nothing.
    if (e > he) throw new Refusal('Начавшийся отпуск можно только сократить')
  } else {
    // `canOn` is needed for a new holiday, not for moving one already set.
    if (!holiday && holidays.canOn !== true) throw new Refusal(String(holidays.canOnFalseMessage || 'Услуга «Отпуск» недоступна'))
    if (s <= t) throw new Refusal('Отпуск не может начинаться с сегодняшнего дня и ранее!')
    if (s > addDays(t, HOLIDAY_AHEAD_DAYS)) throw new Refusal('Отпуск не может начинаться позднее чем через год')
    if (e <= s) throw new Refusal('Последний день отпуска не может быть раньше его начала!')
  }
  // Exactly 90 days pass. The limit also holds for a holiday being moved or shortened.
  if ((e.getTime() - s.getTime()) / 86400000 > 90) throw new Refusal('Отпуск не может быть длиннее 90 дней')
  // Drops the old entry first, so that a moved holiday is not listed twice.
  if (hs) forget(hs)
  // The record keeps dates with a time, the history plain dates.
  const interval = { sdate: formatDateTime(s), edate: formatDateTime(e) }
  ;(period.holidays as Json[]).push({ sdate: formatDate(s), edate: formatDate(e) })
  return finish([interval])
}

