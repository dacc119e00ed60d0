/*
 * Checks the rules that turn a client record into what the account screen shows: lines of text,
 * option rows, visibility flags and routes. Each rule is called directly on a small record and its
 * result compared with the value written in the same row or test, with no component mounted and no
 * state carried between tests. The records hold just the fields a case needs, which is why many
 * are cast to the full type.
 */
import { describe, expect, it } from 'vitest'
import type { Billing, ClientRecord, CurrentTp, Period } from '@/types/client.ts'
import {
  abonPaymentAction,
  accountStateColor,
  actionAlert,
  additionalInfoShown,
  bonusHtml,
  extTpOptions,
  freeServicesShown,
  nextChargeLine,
  nextPeriodVisible,
  optionsConfigShown,
  orderNumber,
  promotionRoute,
  tariffChangeShown,
  tariffFacts,
  tariffNameIsError,
  totalLine,
  withTv,
} from './clientInfoRules.ts'

/**
 * A no-break space looks like an ordinary one in a string but fails an exact comparison, so the
 * expected texts spell it out through this constant.
 */
const NB = '\u00a0'
const next: Period = { sdate: '2025-02-01', abonSum: 900 }

describe('nextPeriodVisible', () => {
  // Hiding for a debt takes both conditions: -0.01 with `deferred` hides the period, while 0 with
  // `deferred` and -100 without it leave it visible. A sum without a date is not enough to show
  // it.
  it.each([
    { name: 'next period with a date', billing: { balance: 10, nextPeriod: next }, visible: true },
    { name: 'no next period', billing: { balance: 10 }, visible: false },
    { name: 'next period without a date', billing: { balance: 10, nextPeriod: { abonSum: 900 } }, visible: false },
    { name: 'deferred with a debt', billing: { balance: -0.01, activeType: 'deferred', nextPeriod: next }, visible: false },
    { name: 'deferred at zero', billing: { balance: 0, activeType: 'deferred', nextPeriod: next }, visible: true },
    { name: 'a debt without deferral', billing: { balance: -100, nextPeriod: next }, visible: true },
  ])('$name: $visible', ({ billing, visible }) => {
    expect(nextPeriodVisible(billing as Billing)).toBe(visible)
  })
})

describe('abonPaymentAction', () => {
  // 850 against a plain fee of 950 is returned as the promotional fee. An equal fee, a missing one
  // and 0 all give nothing, so 0 does not stand for a free tariff here.
  it.each([
    { current: { tpId: 1, abonPayment: 950, abonPaymentAction: 850 }, action: 850 },
    { current: { tpId: 1, abonPayment: 950, abonPaymentAction: 950 }, action: undefined },
    { current: { tpId: 1, abonPayment: 950, abonPaymentAction: 0 }, action: undefined },
    { current: { tpId: 1, abonPayment: 950 }, action: undefined },
    { current: undefined, action: undefined },
  ])('$current.abonPayment / $current.abonPaymentAction gives $action', ({ current, action }) => {
    expect(abonPaymentAction(current as CurrentTp | undefined)).toBe(action)
  })
})

describe('bonusHtml', () => {
  const green = (name: string) => `<span class="lk-text-green">${name}</span>`
  // The next period is mentioned when its `actionBonus` is given and differs from the current one:
  // 100 then 200 adds the second part, 100 then 100 does not. A bonus of 0 after none counts as a
  // change, so 0 must be told apart from a missing value. The result is HTML, hence the row with
  // escaped tags.
  it.each([
    { name: 'discount alone', period: { bonusStr: '5%' }, nextPeriod: undefined, html: ' &ndash; 5%' },
    { name: 'with a promotion', period: { bonusStr: '5%', actionName: 'Осень' }, nextPeriod: undefined, html: ` &ndash; 5% (${green('Осень')})` },
    {
      name: 'the next period gives another promotion',
      period: { bonusStr: '5%', actionName: 'Осень', actionBonus: 100 },
      nextPeriod: { bonusStr: '10%', actionName: 'Зима', actionBonus: 200 },
      html: ` &ndash; 5% (${green('Осень')}), в следующем периоде &ndash; 10% (${green('Зима')})`,
    },
    { name: 'the same promotion next', period: { bonusStr: '5%', actionBonus: 100 }, nextPeriod: { bonusStr: '5%', actionBonus: 100 }, html: ' &ndash; 5%' },
    { name: 'a next bonus of 0 counts', period: { bonusStr: '5%' }, nextPeriod: { bonusStr: 'нет', actionBonus: 0 }, html: ' &ndash; 5%, в следующем периоде &ndash; нет' },
    { name: 'no next bonus at all', period: { bonusStr: '5%', actionBonus: 100 }, nextPeriod: { bonusStr: 'нет' }, html: ' &ndash; 5%' },
    { name: 'plain texts are escaped', period: { bonusStr: '<b>5%</b>' }, nextPeriod: undefined, html: ' &ndash; &lt;b&gt;5%&lt;/b&gt;' },
  ])('$name', ({ period, nextPeriod, html }) => {
    expect(bonusHtml(period as Period, nextPeriod as Period | undefined)).toBe(html)
  })
})

describe('extTpOptions and withTv', () => {
  // A tariff lists packages by id only; names and prices are looked up here. Package 3 costs
  // nothing, which lets a row have a package and still not count as having TV.
  const tvPackages = [
    { id: 3, name: 'Бесплатный', abonPayment: 0 },
    { id: 18, name: 'Основной', abonPayment: 250 },
    { id: 40, name: 'Кино+', abonPayment: 299 },
  ]
  // Tariff 2 brings package 18 with it. That is how the case with `tpId: 2` has TV although its
  // option list is empty.
  const tariffs = [
    { id: 1, name: 'Интернет', tvPackages: [] },
    { id: 2, name: 'С ТВ', tvPackages: [18] },
  ]
  const client = (currentTp: CurrentTp): ClientRecord => ({ billing: { tariffs, tvPackages, currentTp } })
  // Reduces an option to name, sum and package id. Devices, other services and the total row have
  // no package, so their third value is `undefined`.
  const rows = (c: ClientRecord) => extTpOptions(c).map((o) => [o.name, o.sum, o.tvPackageId])

  // A missing `tvAbonPayment` and one of 0 are different cases. Missing, package 40 keeps its own
  // 299 and counts as TV; at 0 it is listed at 0 without a total row; at 500 it is still listed at
  // 0 and the 500 gets a row of its own. `withTv` is false in both cases with an individual fee.
  // Of the devices, the one with `sale` is left out.
  it.each([
    { name: 'own prices without an individual TV fee', tp: { tpId: 1, tvPackages: [3, 40] }, rows: [['Бесплатный', 0, 3], ['Кино+', 299, 40]], tv: true },
    { name: 'individual TV fee 0: every package at 0, no total row', tp: { tpId: 1, tvPackages: [40], tvAbonPayment: 0 }, rows: [['Кино+', 0, 40]], tv: false },
    {
      name: 'individual TV fee: packages at 0 and the total row',
      tp: { tpId: 1, tvPackages: [40], tvAbonPayment: 500 },
      rows: [['Кино+', 0, 40], ['Суммарно за телевидение (индивидуально)', 500, undefined]],
      tv: false,
    },
    {
      name: 'rented and instalment devices, then other services',
      tp: {
        tpId: 1,
        devices: [
          { discountType: 'rent', devTypeName: 'Приставка', includedAbonPayment: 100 },
          { discountType: 'sale', devTypeName: 'Роутер', includedAbonPayment: 50 },
          { discountType: 'installment', devTypeName: 'Камера', includedAbonPayment: 70 },
        ],
        otherServices: [{ name: 'IP-адрес', abonPayment: 150 }],
      },
      rows: [['Приставка', 100, undefined], ['Камера', 70, undefined], ['IP-адрес', 150, undefined]],
      tv: false,
    },
    { name: 'base tariff with the main package', tp: { tpId: 2 }, rows: [], tv: true },
    { name: 'only free packages', tp: { tpId: 1, tvPackages: [3] }, rows: [['Бесплатный', 0, 3]], tv: false },
  ])('$name', ({ tp, rows: expected, tv }) => {
    const c = client(tp as CurrentTp)
    expect(rows(c)).toEqual(expected)
    expect(withTv(c)).toBe(tv)
  })
})

describe('money lines', () => {
  // The sum differs from the 900 of the next period, so the amount in a line shows which period it
  // was taken from.
  const period = { sdate: '2025-01-01', abonSum: 610.55 }
  // The two lines follow different conditions. With a deferred debt the charge line goes and the
  // total falls back to the current period, 610,55. A next charge of 0 also removes the charge
  // line, yet the total still shows 0,00. A current charge of 0 removes the total, although 900 is
  // due next.
  it.each([
    { name: 'next period', billing: { balance: 10, period, nextPeriod: next }, charge: `Следующее списание 01.02.2025 до 04:00 (900,00${NB}₽)`, total: ['следующем', `900,00${NB}₽`] },
    { name: 'deferred debt', billing: { balance: -5, activeType: 'deferred', period, nextPeriod: next }, charge: undefined, total: ['текущем', `610,55${NB}₽`] },
    { name: 'next period at 0', billing: { balance: 10, period, nextPeriod: { sdate: '2025-02-01', abonSum: 0 } }, charge: undefined, total: ['следующем', `0,00${NB}₽`] },
    { name: 'no period charge', billing: { balance: 10, period: { abonSum: 0 }, nextPeriod: next }, charge: `Следующее списание 01.02.2025 до 04:00 (900,00${NB}₽)`, total: undefined },
  ])('$name', ({ billing, charge, total }) => {
    expect(nextChargeLine(billing as Billing)).toBe(charge)
    const line = totalLine(billing as Billing)
    if (!total) expect(line).toBeUndefined()
    else expect(line).toEqual({ text: `Итого${NB}в ${total[0]} периоде с учетом индивидуальной скидки`, sum: total[1] })
  })
})

describe('small rules', () => {
  it.each([
    ['Y', 'green'],
    ['N', 'green'],
    ['O', 'red'],
    ['A', 'red'],
    ['F', 'black'],
    ['Z', 'black'],
  ])('state %s is %s', (code, color) => expect(accountStateColor(code)).toBe(color))

  // The first entry decides: blank text there hides the block even when the second entry has
  // content, while an empty second entry does no harm.
  it.each([
    { list: undefined, shown: false },
    { list: [], shown: false },
    { list: ['  ', '<b>Работы</b>'], shown: false },
    { list: ['<b>Работы</b>', ''], shown: true },
  ])('additional info $list: $shown', ({ list, shown }) => expect(additionalInfoShown(list)).toBe(shown))

  it.each([
    ['quelta', true],
    ['employee', true],
    ['ctvOnly', true],
    ['other', false],
    ['unknown', false],
  ])('free services for %s: %s', (type, shown) => expect(freeServicesShown(type)).toBe(shown))

  it('tariff names: "Ошибка" marks red, "Сотрудник" hides the options link, in any case', () => {
    // The words match in either case and as part of a longer name, so "сотрудник 500" is caught as
    // well.
    expect([tariffNameIsError('ОШИБКА тарифа'), tariffNameIsError('Домашний')]).toEqual([true, false])
    expect([optionsConfigShown('сотрудник 500'), optionsConfigShown('Домашний')]).toEqual([false, true])
  })

  it('the order number prefers showId', () => {
    // Without `showId` the numeric `orderId` comes back as a string.
    expect(orderNumber({ orderId: 77, showId: 'A-77' })).toBe('A-77')
    expect(orderNumber({ orderId: 77 })).toBe('77')
  })

  it('a pending order or no right to change hides the tariff links', () => {
    // An order hides the links even when `canChange` is true, so both conditions have to hold.
    expect(tariffChangeShown({ currentTp: { tpId: 1, canChange: true } })).toBe(true)
    expect(tariffChangeShown({ currentTp: { tpId: 1, canChange: true }, orderedTp: { orderId: 1 } })).toBe(false)
    expect(tariffChangeShown({ currentTp: { tpId: 1, canChange: false } })).toBe(false)
  })
})

describe('tariff facts', () => {
  const base = { id: 5, name: 'ТВ 300', tvChannelsCount: 120, tvPackages: [18, 40] }
  // The speed sits on the current tariff and the channel data on `baseTp`. Spreading `tariff` last
  // lets a row override a field, and an explicit `undefined` wipes out the package list.
  const client = (loginType: string, tariff: object): ClientRecord => ({ loginType, billing: { tariffs: [], currentTp: { tpId: 5, speed: 300, baseTp: { ...base, ...tariff } } } })
  // The package ids accompany a channel count only when the tariff has a list, and a count of 0
  // drops both. `toEqual` ignores undefined properties, so a fact left out of a row may be absent
  // or `undefined`.
  it.each([
    { name: 'quelta: speed and channel link', c: client('quelta', {}), facts: { speed: `300${NB}мбит/с`, channels: `120${NB}каналов`, channelPackages: [18, 40] } },
    { name: 'ctvOnly: no speed', c: client('ctvOnly', {}), facts: { channels: `120${NB}каналов`, channelPackages: [18, 40] } },
    { name: 'no package list: plain count', c: client('employee', { tvPackages: undefined }), facts: { speed: `300${NB}мбит/с`, channels: `120${NB}каналов` } },
    { name: 'no channels', c: client('quelta', { tvChannelsCount: 0 }), facts: { speed: `300${NB}мбит/с` } },
    { name: 'social: neither', c: client('quelta', { social: true }), facts: {} },
  ])('$name', ({ c, facts }) => expect(tariffFacts(c)).toEqual(facts))

  it('the promotion alert names the plain fee, and needs a promotion name', () => {
    const c: ClientRecord = { billing: { currentTp: { tpId: 1, abonPayment: 950, actionName: 'Осень', baseTp: { id: 1, name: 'Домашний' } } } }
    expect(actionAlert(c)).toEqual({ title: 'Осень', message: 'Абонентская плата тарифа "Домашний" без акций и скидок составляет 950 ₽/мес' })
    // The fee alone raises no alert; without `actionName` there would be no title.
    expect(actionAlert({ billing: { currentTp: { tpId: 1, abonPayment: 950 } } })).toBeUndefined()
  })
})

describe('promotion hooks', () => {
  // The TV flag switches the path for two of the hooks: `tariff_gigabit` leads to 618 with TV and
  // 617 without, and `family_2023_11` adds to the current tariff or opens the tariff change.
  // `clearSelected` is false just for `tariff_gigabit`. `as const` keeps the hook names as literal
  // types instead of plain strings.
  it.each([
    { hook: 'family_2023_11', tv: true, route: { path: '/config-tp/add/31', clearSelected: true } },
    { hook: 'family_2023_11', tv: false, route: { path: '/change-tp', clearSelected: true } },
    { hook: 'new_tps_2024_06', tv: true, route: { path: '/change-tp', clearSelected: true } },
    { hook: 'tariff_gigabit', tv: true, route: { path: '/config-tp/618', clearSelected: false } },
    { hook: 'tariff_gigabit', tv: false, route: { path: '/config-tp/617', clearSelected: false } },
  ] as const)('$hook with TV $tv', ({ hook, tv, route }) => expect(promotionRoute(hook, tv)).toEqual(route))
})
