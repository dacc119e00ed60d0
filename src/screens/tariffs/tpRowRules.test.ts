/*
 * Checks the wording and the choice of source for tariff rows and TV package rows. Several cases
 * supply competing sources at once, such as server HTML beside a fee or a channel list beside a
 * count, so they fix which one wins as well as how it is formatted. The functions are called
 * directly with small literals.
 */
import { describe, expect, it } from 'vitest'
import type { SiteCatalog, Tariff, TvPackage } from '@/types/client.ts'
import { channelWord, packageChannels, packageDescription, packagePrice, tariffChannels, tariffPromotionAlert } from './tpRowRules.ts'

/**
 * Builds n channels named К1 to Кn, so a case can state just a count.
 */
const names = (n: number) => Array.from({ length: n }, (_, i) => ({ name: `К${i + 1}` }))

describe('channel count word', () => {
  // The last two digits override the last one: 112 ends in 2, but 112 % 100 is 12, which falls in
  // 12 to 14 and gives "каналов".
  it.each([
    [1, 'канал'], [21, 'канал'], [101, 'канал'], [11, 'каналов'], [111, 'каналов'],
    [2, 'канала'], [24, 'канала'], [12, 'каналов'], [13, 'каналов'], [14, 'каналов'], [112, 'каналов'],
    [5, 'каналов'], [20, 'каналов'], [0, 'каналов'],
  ])('%i %s', (n, word) => {
    expect(channelWord(n)).toBe(word)
  })
})

describe('package row', () => {
  const pack: TvPackage = { id: 45, name: 'Познавательный', abonPayment: 149, comment: 'Про науку' }
  // Ten and eleven channels sit on both sides of the limit: names up to 10, a count from 11. The
  // HTML case has 21 channels as well, to show that HTML is looked at first.
  it.each([
    { name: '21 channels: the count with "канал"', channels: 21, extra: {}, expected: { kind: 'count', count: 21, text: '21 канал' } },
    { name: '11 channels: the count with "каналов"', channels: 11, extra: {}, expected: { kind: 'count', count: 11, text: '11 каналов' } },
    { name: '10 channels: their names', channels: 10, extra: {}, expected: { kind: 'names', text: 'К1, К2, К3, К4, К5, К6, К7, К8, К9, К10' } },
    { name: 'no catalogue channels: the comment', channels: 0, extra: {}, expected: { kind: 'comment', text: 'Про науку' } },
    { name: 'HTML of the server instead of any of these', channels: 21, extra: { commentHtml: '<i>без рекламы</i>' }, expected: { kind: 'html', html: '<i>без рекламы</i>' } },
  ])('$name', ({ channels, extra, expected }) => {
    expect(packageDescription({ ...pack, ...extra }, names(channels))).toEqual(expected)
  })

  it.each([
    { abonPayment: 149, expected: { kind: 'text', text: '149 ₽/мес' } },
    { abonPayment: 'Включено в тариф', expected: { kind: 'text', text: 'Включено в тариф' } },
    { abonPayment: 99, abonPaymentHtml: '<b>1 ₽</b>', expected: { kind: 'html', html: '<b>1 ₽</b>' } },
  ])('price $abonPayment', ({ expected, ...fields }) => {
    // The fields left after taking out expected overwrite those of pack. A fee whose text starts
    // with a digit gets the unit, so 149 does and "Включено в тариф" does not.
    expect(packagePrice({ ...pack, ...fields })).toEqual(expected)
  })

  it('takes the channels of the catalogue package with its id', () => {
    const catalogue: SiteCatalog = {
      packages: [{ id: 45, name: 'p', channels_id: [2, 1] }],
      channels: [{ id: 1, name: 'Один' }, { id: 2, name: 'Два' }, { id: 3, name: 'Три' }],
    }
    // The result does not follow channels_id, which lists 2 before 1, and channel 3 is left out
    // because the package does not name it.
    expect(packageChannels(catalogue, 45).map((c) => c.name)).toEqual(['Один', 'Два'])
    // An unknown package and a missing catalogue both give an empty list, which packageDescription
    // answers with the package's comment.
    expect(packageChannels(catalogue, 46)).toEqual([])
    expect(packageChannels(null, 45)).toEqual([])
  })
})

describe('tariff row', () => {
  // An empty list counts as no list, so the count of 95 is used, without a link. A count of 0
  // gives undefined rather than a zero to show.
  it.each([
    { name: 'the catalogue list wins, as a link', tp: { tvChannels: [{ id: 1, name: 'a' }, { id: 2, name: 'b' }], tvChannelsCount: 95 }, expected: { count: 2, link: true } },
    { name: 'the server count without a list, as text', tp: { tvChannels: [], tvChannelsCount: 95 }, expected: { count: 95, link: false } },
    { name: 'neither: no channel column', tp: { tvChannelsCount: 0 }, expected: undefined },
  ])('$name', ({ tp, expected }) => {
    expect(tariffChannels({ id: 1, name: 't', ...tp } as Tariff)).toEqual(expected)
  })

  it('the promotional price explains the plain fee with the row tariff name', () => {
    expect(tariffPromotionAlert({ id: 1, name: 'Гигабит', abonPayment: 1200, abonPaymentAction: 999, actionName: 'Осень' })).toEqual({
      title: 'Осень',
      message: 'Абонентская плата тарифа "Гигабит" без акций и скидок составляет 1200 ₽/мес',
    })
    // A promotional price alone is not enough: without actionName there is no alert.
    expect(tariffPromotionAlert({ id: 1, name: 'Гигабит', abonPayment: 1200, abonPaymentAction: 999 })).toBeUndefined()
  })
})
