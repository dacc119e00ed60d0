/*
 * Checks the values derived from a client record: base tariff, TV presence, extra options and
 * package ids. The cases share one small set of tariffs and packages and vary the current tariff,
 * so a result follows from which ids it names.
 */
import { describe, expect, it } from 'vitest'
import type { Billing, ClientRecord } from '@/types/client.ts'
import { baseTariff, extTpOptions, freePackageId, hasTv, mainPackageId } from './clientDerivations.ts'

const withBilling = (billing: Billing): ClientRecord => ({ billing })
/**
 * Package 18 has to be one of the two ids hasTv takes from AppConfig, or the main package case
 * fails.
 */
const tariffs = [
  { id: 1, name: 'Интернет', tvPackages: [] },
  { id: 2, name: 'ТВ', tvPackages: [18] },
]
/**
 * Package 3 is free but hidden; 18 has no `visible` member, which counts as visible.
 */
const tvPackages = [
  { id: 3, name: 'Бесплатный', abonPayment: 0, visible: false },
  { id: 18, name: 'Основной', abonPayment: 0, cid: 'main' },
  { id: 19, name: 'Основной 2', abonPayment: 200, cid: 'main2' },
  { id: 31, name: 'Семейный', abonPayment: 150 },
]

describe('base tariff', () => {
  // The own baseTp wins although tpId 1 is also on offer. Id 0 marks the empty tariff, so callers
  // get an object even without a match.
  it.each([
    { name: 'own baseTp', billing: { tariffs, currentTp: { tpId: 1, baseTp: { id: 9, name: 'Свой' } } }, id: 9 },
    { name: 'by tpId', billing: { tariffs, currentTp: { tpId: 2 } }, id: 2 },
    { name: 'neither: empty', billing: { tariffs, currentTp: { tpId: 5 } }, id: 0 },
    { name: 'no current tariff: empty', billing: { tariffs }, id: 0 },
  ])('$name', ({ billing, id }) => {
    expect(baseTariff(withBilling(billing)).id).toBe(id)
  })
})

describe('TV of the current tariff', () => {
  // With a fee of 0, package 31 is listed at 0 instead of 150, so no paid package remains.
  it.each([
    { name: 'base tariff with the main package', currentTp: { tpId: 2 }, tv: true },
    { name: 'internet only', currentTp: { tpId: 1 }, tv: false },
    { name: 'a paid connected package', currentTp: { tpId: 1, tvPackages: [31] }, tv: true },
    { name: 'a connected package under an individual TV fee of 0', currentTp: { tpId: 1, tvPackages: [31], tvAbonPayment: 0 }, tv: false },
  ])('$name: $tv', ({ currentTp, tv }) => {
    expect(hasTv(withBilling({ tariffs, tvPackages, currentTp }))).toBe(tv)
  })

  it('lists packages, the individual TV fee, rented devices and other services in that order', () => {
    const currentTp = {
      tpId: 1,
      tvPackages: [31],
      tvAbonPayment: 300,
      devices: [
        { discountType: 'rent', devTypeName: 'Приставка', includedAbonPayment: 99 },
        { discountType: 'sold', devTypeName: 'Роутер', includedAbonPayment: 0 },
      ],
      otherServices: [{ name: 'IP-адрес', abonPayment: 150 }],
    }
    // The individual fee of 300 covers the packages, so 31 shows 0 rather than 150. The sold
    // router is left out because only rent and installment devices are listed.
    expect(extTpOptions(withBilling({ tvPackages, currentTp }))).toEqual([
      { name: 'Семейный', sum: 0, tvPackageId: 31 },
      { name: 'Суммарно за телевидение (индивидуально)', sum: 300 },
      { name: 'Приставка', sum: 99 },
      { name: 'IP-адрес', sum: 150 },
    ])
  })

  it('finds the free package among visible ones and prefers main2', () => {
    const client = withBilling({ tvPackages })
    // Package 3 is skipped as hidden, giving 18; main2 (19) wins although main (18) stands earlier
    // in the list.
    expect([freePackageId(client), mainPackageId(client)]).toEqual([18, 19])
  })
})
