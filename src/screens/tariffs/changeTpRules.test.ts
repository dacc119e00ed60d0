/*
 * Checks the pure rules that turn a client record into offered tariffs, TV packages, visible
 * buttons and finally the change request. Two shared tables of packages and tariffs feed nearly
 * every case; client() wraps them in a record, and a case overrides only the billing fields it is
 * about. The groups follow the path of the data: special package ids, the prepared tariff, what is
 * offered, the buttons, the request, the state for a route, then the result and the way back. The
 * expected id lists depend on the tables, so adding or changing a row there shifts many of them.
 */
import { describe, expect, it } from 'vitest'
import { freePackageId, mainPackageId, telemixPackageId } from '@/state/clientDerivations.ts'
import type { Billing, ClientRecord, Tariff, TvPackage } from '@/types/client.ts'
import {
  applyNotice,
  stepsPastTariffScreens,
  apiRequest,
  checkResult,
  ctvDisabled,
  deriveSection,
  initialiseSection,
  nextButtonVisible,
  offeredTariffs,
  offeredTvPackages,
  prepareTariff,
  sectionRequest,
  tariffGroups,
  tpForConfig,
  tryButtonVisible,
  withTelemix,
  type TpStep,
} from './changeTpRules.ts'

/**
 * Package 3 is the free one because its price is exactly 0, while 18 and 36 are recognised by cid.
 * Packages 40 and 44 exclude each other, 43 is deprecated, and 46 is offered but cannot be
 * switched on.
 */
const packages: TvPackage[] = [
  { id: 3, name: 'Бесплатный', abonPayment: 0 },
  { id: 18, cid: 'main', name: 'Основной', abonPayment: 250 },
  { id: 31, name: 'Семейный', abonPayment: 199 },
  { id: 36, cid: 'telemix', name: 'Телемикс', abonPayment: 150 },
  { id: 40, name: 'Кино+', abonPayment: 299, notCrossWithAny: [44] },
  { id: 43, name: 'Музыкальный', abonPayment: 79, deprecated: true },
  { id: 44, name: 'Кино Максимум', abonPayment: 499, notCrossWithAny: [40] },
  { id: 46, name: 'Премиум HD', abonPayment: 399, change: { canOn: false, canOnFalseMessage: 'Только с приставкой' } },
]
/**
 * Rows 501, 99 and 600 each fail one condition of the offer: hidden, deprecated, speed 0. Row 700
 * has no tvPackages, which counts as an empty list, and 250 stays on offer although it cannot be
 * chosen.
 */
const tariffs: Tariff[] = [
  { id: 101, name: 'Домашний 100', speed: 100, abonPayment: 450, tvPackages: [3] },
  { id: 201, name: 'Домашний+ТВ 100', speed: 100, abonPayment: 750, tvPackages: [3, 18] },
  { id: 250, name: 'Премиум 500', speed: 500, tvPackages: [3, 18, 31], comment: 'лучший', change: { canOn: false, canOnFalseMessage: 'Недоступен по адресу' } },
  { id: 260, name: 'Кино+ТВ', speed: 300, tvPackages: [3, 18, 40] },
  { id: 301, name: 'IPTV 200', speed: 200, tvPackages: [3, 18], iptvOnly: true },
  { id: 401, name: 'Социальный', speed: 30, tvPackages: [3], social: true, change: { canOn: true }, comment: 'льготы' },
  { id: 402, name: 'Социальный+', speed: 50, tvPackages: [3], social: true, comment: 'студенты' },
  { id: 501, name: 'Сотрудник', speed: 500, tvPackages: [3, 18], visible: false },
  { id: 99, name: 'Старт', speed: 50, tvPackages: [3], deprecated: true },
  { id: 600, name: 'Без скорости', speed: 0, tvPackages: [3] },
  { id: 700, name: 'Без пакетов', speed: 100 },
]

/**
 * The overrides are spread at the top level only, so passing currentTp replaces the whole default
 * object. With { tpId: 401 } alone, the client has no connected packages.
 */
function client(billing: Partial<Billing> = {}, ctvConnected = false): ClientRecord {
  return {
    connection: { ctvConnected },
    billing: { tariffs, tvPackages: packages, currentTp: { tpId: 201, tvPackages: [3, 18, 40] }, ...billing },
  }
}

const ids = (list: Array<{ id: number }>) => list.map((t) => t.id)
/**
 * Gives the raw table row, without the disabled, warning or comment values that offeredTariffs
 * puts on its copies.
 */
const byId = (id: number) => tariffs.find((t) => t.id === id)!

describe('special package ids', () => {
  // In the second row the hidden package 3 is skipped and the text '0' of package 4 is not the
  // number 0, so the free id is 5.
  it.each([
    { name: 'the first visible package at exactly 0', list: packages, free: 3, main: 18, telemix: 36 },
    { name: 'a hidden free package and a text 0 do not count', list: [{ id: 3, name: 'a', abonPayment: 0, visible: false }, { id: 4, name: 'b', abonPayment: '0' }, { id: 5, name: 'c', abonPayment: 0 }], free: 5, main: undefined, telemix: undefined },
    { name: 'main2 wins over main', list: [{ id: 18, cid: 'main', name: 'a', abonPayment: 1 }, { id: 19, cid: 'main2', name: 'b', abonPayment: 1 }], free: undefined, main: 19, telemix: undefined },
  ])('$name', ({ list, free, main, telemix }) => {
    const c = client({ tvPackages: list as TvPackage[] })
    expect([freePackageId(c), mainPackageId(c), telemixPackageId(c)]).toEqual([free, main, telemix])
  })
})

describe('preparing a tariff', () => {
  // The free package 3 is dropped only when the main package 18 is in the same tariff: [3, 18]
  // becomes [18], but [3, 31] stays whole.
  it.each([
    { packs: [3, 18], result: [18] },
    { packs: [3, 31], result: [3, 31] },
    { packs: [18], result: [18] },
    { packs: undefined, result: undefined },
  ])('$packs gives $result', ({ packs, result }) => {
    const tariff: Tariff = { id: 1, name: 't', tvPackages: packs }
    const prepared = prepareTariff(tariff, 3, 18)
    expect(prepared.tvPackages).toEqual(result)
    // The argument normally comes from the client record, so the filtering must happen on a copy
    // and leave the record's list as it was.
    expect(tariff.tvPackages).toEqual(packs)
  })

  it('configures the picked tariff, else the base tariff, both prepared', () => {
    expect(tpForConfig(client(), byId(260)).tvPackages).toEqual([18, 40])
    expect(tpForConfig(client(), null)).toMatchObject({ id: 201, tvPackages: [18] })
    // Tariff 5 is not in the tariff table, so the base tariff has to come from baseTp of the
    // current tariff. Its list [3] is kept because the main package is not in it.
    expect(tpForConfig(client({ currentTp: { tpId: 5, baseTp: { id: 5, name: 'Свой', tvPackages: [3] } } }), null)).toMatchObject({ id: 5, tvPackages: [3] })
  })
})

describe('offered tariffs', () => {
  it('are the visible ones with a speed that are not deprecated, in their order', () => {
    expect(ids(offeredTariffs(client()))).toEqual([101, 201, 250, 260, 301, 401, 402, 700])
  })

  it.each([
    { name: 'canOn false: disabled, the reason as a red comment', id: 250, expected: { disabled: true, comment: 'Недоступен по адресу', warning: true } },
    { name: 'social with a change record: its comment red', id: 401, expected: { comment: 'льготы', warning: true } },
    { name: 'social without a change record: not decorated', id: 402, expected: { comment: 'студенты' } },
    { name: 'a plain tariff: not decorated', id: 201, expected: {} },
  ])('$name', ({ id, expected }) => {
    const tariff = offeredTariffs(client()).find((t) => t.id === id)!
    expect(tariff).toMatchObject(expected)
    // toMatchObject ignores extra properties, so an undecorated tariff needs this explicit check
    // that no warning or disabled flag was added.
    if (!('warning' in expected)) expect([tariff.warning, tariff.disabled]).toEqual([undefined, undefined])
    // The decoration must land on a copy; a flag left on the shared row would leak into the other
    // cases.
    expect(byId(id).disabled).toBeUndefined()
  })

  it('fall into the four groups; the social group never lists the base tariff', () => {
    const groups = tariffGroups(client())
    // A tariff counts as one with TV when it has a package other than the free one, so 101 with
    // only [3] falls under internet, together with 700, which has none.
    expect(ids(groups.tvTariffs)).toEqual([201, 250, 260])
    expect(ids(groups.iptvTariffs)).toEqual([301])
    // Only the IPTV group is returned with prepared tariffs, so [3, 18] of tariff 301 has already
    // lost the free package here.
    expect(groups.iptvTariffs[0]!.tvPackages).toEqual([18])
    expect(ids(groups.internetTariffs)).toEqual([101, 700])
    expect(ids(groups.socialTariffs)).toEqual([401, 402])
    // With 401 as the base tariff it leaves the social group, and 402 remains.
    expect(ids(tariffGroups(client({ currentTp: { tpId: 401 } })).socialTariffs)).toEqual([402])
    // the current tariff is listed in its own group like any other
    expect(ids(tariffGroups(client({ currentTp: { tpId: 260 } })).tvTariffs)).toContain(260)
  })
})

describe('offered TV packages', () => {
  // The picked tariff is passed twice on purpose: once to build the configuration, and once so
  // that offeredTvPackages can tell a picked tariff from the current one.
  const offer = (c: ClientRecord, step: TpStep, picked: Tariff | null) => offeredTvPackages(c, tpForConfig(c, picked), step, picked)

  // Deprecated package 43 comes back only when all three hold: the step is config-tp, nothing is
  // picked and 43 is connected. In the third case the prepared tariff 260 is [18, 40], and package
  // 40 excludes 44, so 44 drops out. Package 46 stays in every list, since a refused switch-on
  // disables a package but does not hide it.
  it.each([
    {
      name: 'the current tariff: what is not deprecated, and a connected deprecated package',
      current: [3, 18, 43],
      step: 'config-tp' as TpStep,
      picked: null,
      shown: [3, 18, 31, 36, 40, 43, 44, 46],
    },
    { name: 'a picked tariff hides the deprecated package connected now', current: [3, 18, 43], step: 'config-tp' as TpStep, picked: 201, shown: [3, 18, 31, 36, 40, 44, 46] },
    { name: 'a package crossing one of the tariff is withdrawn', current: [3, 18], step: 'config-tp' as TpStep, picked: 260, shown: [3, 18, 31, 36, 40, 46] },
    { name: 'while choosing, connected deprecated packages are not brought back', current: [3, 18, 43], step: 'change-tp' as TpStep, picked: null, shown: [3, 18, 31, 36, 40, 44, 46] },
  ])('$name', ({ current, step, picked, shown }) => {
    const c = client({ currentTp: { tpId: 201, tvPackages: current } })
    expect(ids(offer(c, step, picked === null ? null : byId(picked)))).toEqual(shown)
  })

  it('a deprecated free or telemix package shows only for a tariff with at most one package', () => {
    const list: TvPackage[] = [
      { id: 3, name: 'free', abonPayment: 0, deprecated: true },
      { id: 18, cid: 'main', name: 'main', abonPayment: 1 },
      { id: 36, cid: 'telemix', name: 'telemix', abonPayment: 1, deprecated: true },
      { id: 40, name: 'x', abonPayment: 1 },
    ]
    // The change-tp step and the empty current package list keep the rule for connected packages
    // out of these cases, so only the tariff's own list decides.
    const c = (tv: number[]) => client({ tvPackages: list, tariffs: [{ id: 1, name: 't', speed: 1, tvPackages: tv }], currentTp: { tpId: 1, tvPackages: [] } })
    // the free package is the first visible package at 0 even when deprecated
    expect(ids(offer(c([3]), 'change-tp', null))).toEqual([3, 18, 36, 40])
    // With [18] the free package is not part of the tariff and, being deprecated, is hidden.
    // Telemix stays because the tariff has only one package.
    expect(ids(offer(c([18]), 'change-tp', null))).toEqual([18, 36, 40])
    expect(ids(offer(c([18, 40]), 'change-tp', null))).toEqual([18, 40])
    // Preparation removes the free package next to the main one, so [3, 18, 40] becomes [18, 40]
    // and gives the same result as the line before.
    expect(ids(offer(c([3, 18, 40]), 'change-tp', null))).toEqual([18, 40])
    // Two packages hide the deprecated telemix package 36, and without it on offer cable TV is
    // disabled.
    expect(ctvDisabled(c([18, 40]), offer(c([18, 40]), 'change-tp', null))).toBe(true)
    expect(ctvDisabled(c([18]), offer(c([18]), 'change-tp', null))).toBe(false)
  })

  it('packages of the tariff are disabled and included; one that cannot be connected says why', () => {
    // Tariff 260 is prepared to [18, 40], so 40 has its price replaced by the included text.
    // Package 31 is outside the tariff and keeps its price of 199.
    const shown = offer(client(), 'config-tp', byId(260))
    expect(shown.find((p) => p.id === 40)).toMatchObject({ disabled: true, abonPayment: 'Включено в тариф' })
    expect(shown.find((p) => p.id === 31)).toMatchObject({ abonPayment: 199 })
    expect(shown.find((p) => p.id === 31)!.disabled).toBeUndefined()
    expect(shown.find((p) => p.id === 46)).toMatchObject({ disabled: true, comment: 'Только с приставкой' })
  })

  it('without the telemix package on offer cable TV is disabled', () => {
    expect(ctvDisabled(client(), offer(client(), 'config-tp', null))).toBe(false)
    // Without package 36 in the record there is no telemix id at all, which disables cable TV
    // whatever is on offer.
    const noTelemix = client({ tvPackages: packages.filter((p) => p.id !== 36) })
    expect(ctvDisabled(noTelemix, offer(noTelemix, 'config-tp', null))).toBe(true)
  })
})

describe('buttons', () => {
  const offered = offeredTariffs(client())
  // While choosing, the deciding value is the prepared package list: 101 gives [3], only the free
  // package, and 700 gives an empty list, so both can be applied directly. 201 gives [18] and
  // leads on to the package step.
  it.each([
    { name: 'configuring: always "Применить"', step: 'config-tp', picked: null, tryVisible: true, next: false },
    { name: 'nothing picked: "Применить" disabled', step: 'change-tp', picked: null, tryVisible: false, next: false },
    { name: 'an internet tariff: "Применить"', step: 'change-tp', picked: 101, tryVisible: true, next: false },
    { name: 'a tariff without packages: "Применить"', step: 'change-tp', picked: 700, tryVisible: true, next: false },
    { name: 'a TV tariff: "Далее"', step: 'change-tp', picked: 201, tryVisible: false, next: true },
    { name: 'a tariff not on offer: neither', step: 'change-tp', picked: 501, tryVisible: false, next: true },
  ] as Array<{ name: string; step: TpStep; picked: number | null; tryVisible: boolean; next: boolean }>)('$name', ({ step, picked, tryVisible, next }) => {
    const tp = picked === null ? null : byId(picked)
    const visible = tryButtonVisible(step, tp, offered, tpForConfig(client(), tp), 3)
    // The second button is derived from the result of the first, so the two can never be visible
    // together.
    expect([visible, nextButtonVisible(visible, tp)]).toEqual([tryVisible, next])
  })
})

describe('the change request', () => {
  const types = { iptv: true, ctv: false }
  // In the first case the ids go out in the order of the offer, not of the ticks, so [3, 18, 40,
  // 31] becomes [18, 31, 40] once the free 3 is removed. In the last case 44 is excluded by
  // package 40 of the tariff and 43 is deprecated, so neither is in the offered list the ticks are
  // matched against.
  it.each([
    { name: 'a TV tariff sends the ticked packages without the free one', picked: 260, ticked: [3, 18, 40, 31], sent: [18, 31, 40] },
    { name: 'an internet tariff sends no packages whatever is ticked', picked: 101, ticked: [3, 31], sent: [] },
    { name: 'a social tariff sends no packages', picked: 402, ticked: [31], sent: [] },
    { name: 'packages not on offer are not sent', picked: 260, ticked: [44, 43], sent: [] },
  ])('$name', ({ picked, ticked, sent }) => {
    const c = client()
    const tp = byId(picked)
    const config = tpForConfig(c, tp)
    const shown = offeredTvPackages(c, config, 'config-tp', tp)
    const request = apiRequest(config, shown.filter((p) => ticked.includes(p.id)), tariffGroups(c), 3, types)
    expect(request).toEqual({ tpId: picked, tvPackages: sent, iptv: true, ctv: false })
    // toEqual does not look at key order, and the parameters have to keep this one, so it is
    // checked separately.
    expect(Object.keys(request)).toEqual(['tpId', 'tvPackages', 'iptv', 'ctv'])
  })

  it('derives the whole view at once', () => {
    const view = deriveSection({ client: client({}, true), step: 'config-tp', selectedTp: null })
    expect(view).toMatchObject({ ctvConnected: true, ctvDisabled: false, tryButtonVisible: true, nextButtonVisible: false, freeId: 3, telemixId: 36 })
    // The free package 3 is filtered out and 44 is on offer but marked false, which leaves 18 and
    // 36.
    expect(sectionRequest(view, { 3: true, 18: true, 36: true, 44: false }, { iptv: true, ctv: true })).toEqual({ tpId: 201, tvPackages: [18, 36], iptv: true, ctv: true })
  })
})

describe('initialisation', () => {
  const before = { step: 'change-tp' as TpStep, selectedTp: null }
  // Object keys are strings, so they are turned back into numbers before sorting. An entry with
  // the value false counts as not ticked.
  const ticked = (state: { selectedTvPackagesIds: Record<number, boolean> }) =>
    Object.keys(state.selectedTvPackagesIds)
      .map(Number)
      .filter((id) => state.selectedTvPackagesIds[id])
      .sort((a, b) => a - b)

  // The ticks are the union of the configured tariff's packages and those connected now, [3, 18,
  // 40]. That is why tariff 101, with only [3], still starts with all three. An id must be a
  // number above 0 and belong to an offered tariff: '0', 'abc' (NaN) and the hidden 501 all fall
  // back to the current tariff.
  it.each([
    { name: '/change-tp keeps the picked tariff', route: { name: 'change-tp', params: {} }, picked: 260, step: 'change-tp', tp: 260, ticks: [3, 18, 40] },
    { name: '/config-tp configures the current tariff', route: { name: 'config-tp', params: {} }, picked: 260, step: 'config-tp', tp: null, ticks: [3, 18, 40] },
    { name: '/config-tp/260 picks that tariff', route: { name: 'config-tp-id', params: { id: '260' } }, picked: null, step: 'config-tp', tp: 260, ticks: [3, 18, 40] },
    { name: '/config-tp/0 configures the current tariff', route: { name: 'config-tp-id', params: { id: '0' } }, picked: 260, step: 'config-tp', tp: null, ticks: [3, 18, 40] },
    { name: 'a text id configures the current tariff', route: { name: 'config-tp-id', params: { id: 'abc' } }, picked: null, step: 'config-tp', tp: null, ticks: [3, 18, 40] },
    { name: 'a tariff not on offer is not picked', route: { name: 'config-tp-id', params: { id: '501' } }, picked: null, step: 'config-tp', tp: null, ticks: [3, 18, 40] },
    { name: '/config-tp/add/31 ticks package 31', route: { name: 'config-tp-add-pack', params: { pack: '31' } }, picked: 260, step: 'config-tp', tp: null, ticks: [3, 18, 31, 40] },
    { name: 'the current packages stay ticked for another tariff', route: { name: 'config-tp-id', params: { id: '101' } }, picked: null, step: 'config-tp', tp: 101, ticks: [3, 18, 40] },
  ])('$name', ({ route, picked, step, tp, ticks }) => {
    const state = initialiseSection(client(), route, { step: 'change-tp', selectedTp: picked === null ? null : byId(picked) })
    expect(state.step).toBe(step)
    expect(state.selectedTp?.id ?? null).toBe(tp)
    expect(ticked(state)).toEqual(ticks)
  })

  it('picks the decorated copy of the offered tariff', () => {
    // The state must hold the copy from offeredTariffs, because the raw row 250 carries no
    // disabled flag.
    const state = initialiseSection(client(), { name: 'config-tp-id', params: { id: '250' } }, before)
    expect(state.selectedTp).toMatchObject({ id: 250, disabled: true })
  })

  // Cable TV starts ticked only if it is connected and its package was on offer for the state
  // before the route change.
  it.each([
    { name: 'cable TV connected: ticked with its package', ctvConnected: true, list: packages, ctv: true, telemix: true },
    { name: 'no cable TV at the address', ctvConnected: false, list: packages, ctv: false, telemix: false },
    {
      name: 'cable TV connected but its package withdrawn: not ticked',
      ctvConnected: true,
      list: packages.map((p) => (p.id === 36 ? { ...p, deprecated: true } : p)),
      ctv: false,
      telemix: false,
    },
  ])('$name', ({ ctvConnected, list, ctv, telemix }) => {
    // a current tariff of two packages: a withdrawn telemix package is not brought back for it
    const state = initialiseSection(client({ tvPackages: list, currentTp: { tpId: 260, tvPackages: [3, 18, 40] } }, ctvConnected), { name: 'config-tp', params: {} }, before)
    expect(state.selectedTvTypes).toEqual({ iptv: true, ctv })
    // An unticked package may have no entry at all, so undefined is turned into false before
    // comparing.
    expect(!!state.selectedTvPackagesIds[36]).toBe(telemix)
  })

  // The helper only adds. Without cable TV, or without a known package id, the ticks come back
  // unchanged.
  it('ticking cable TV ticks its package', () => {
    expect(withTelemix({ 18: true }, true, 36)).toEqual({ 18: true, 36: true })
    expect(withTelemix({ 18: true }, false, 36)).toEqual({ 18: true })
    expect(withTelemix({ 18: true }, true, undefined)).toEqual({ 18: true })
  })
})

describe('check and apply', () => {
  it('an order gets the manager schedule after the server comments', () => {
    // The schedule is appended last, so the server's own comment keeps index 0.
    const result = checkResult({ order: true, monthSum: 1, comments: [{ type: 'info', value: 'x' }] })
    expect(result.comments).toHaveLength(2)
    expect(result.comments![1]!.type).toBe('warning')
    expect(result.comments![1]!.value).toBe(
      'Уважаемый клиент! Ваше обращение будет принято в работу. С Вами свяжется менеджер в течение часа согласно графика:<ul><li>Пн-Пт с 9:00 до 19:00</li><li>Сб-Вс с 10:00 до 18:00</li></ul>',
    )
    // A result without comments still gets an empty list, so a reader can loop over it without a
    // check.
    expect(checkResult({ monthSum: 1 }).comments).toEqual([])
  })

  // The number shown to the client is showId when there is one, else orderId. Without an order the
  // tariff was changed directly, so no number is named.
  it.each([
    { result: { order: true, orderId: 7, showId: 'З-7' }, text: 'Создана заявка № З-7' },
    { result: { order: true, orderId: 7 }, text: 'Создана заявка № 7' },
    { result: { order: false }, text: 'Тариф был изменен, новые настройки будут применены в течение часа' },
  ])('the notice of $result', ({ result, text }) => {
    expect(applyNotice(result)).toBe(text)
  })
})

describe('leaving the tariff screens after an apply', () => {
  // The steps are start - 1 - now, capped at 0. With start 1 and now 2 that is -2, back to
  // position 0. With start 3 and now 1 it would be 1, a step forward, so the cap gives 0. A start
  // of 0 means there is no page of the app before the tariff screens to return to.
  it.each([
    ['main, change-tp: back to main', 1, 1, -1],
    ['main, change-tp, config-tp: back to main', 1, 2, -2],
    ['history, main, change-tp: back to main', 2, 2, -1],
    ['the tariff screens began the history', 0, 1, 0],
    ['no position known', undefined, 2, 0],
    ['already before them', 3, 1, 0],
  ])('%s', (_name, start, now, steps) => expect(stepsPastTariffScreens(start, now)).toBe(steps))
})
