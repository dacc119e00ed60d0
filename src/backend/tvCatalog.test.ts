/*
 * Checks the folding of the free TV package into the main one and the channel lists attached to a
 * client's tariffs and packages. The tested functions change their arguments in place, so each
 * case takes fresh data from a factory and leaves nothing behind for the next.
 */
import { describe, expect, it } from 'vitest'
import type { ClientRecord, SiteCatalog } from '@/types/client.ts'
import { foldFreePackage, updateTpsWithChannels } from './tvCatalog.ts'

/**
 * Channels stand in the order 4, 1, 2, 3, so a result in catalogue order differs from one sorted
 * by id.
 */
const catalogue = (): SiteCatalog => ({
  packages: [
    { id: 3, name: 'Бесплатный', channels_id: [1, 2] },
    { id: 18, name: 'Основной', channels_id: [2, 3] },
    { id: 31, name: 'Семейный', channels_id: [4, 3] },
  ],
  channels: [
    { id: 4, name: 'D', packages_id: [31] },
    { id: 1, name: 'A', packages_id: [3] },
    { id: 2, name: 'B', packages_id: [18, 3] },
    { id: 3, name: 'C', packages_id: [18, 31] },
  ],
})

describe('foldFreePackage', () => {
  it('puts the free channels first in the main package and marks them as main channels', () => {
    const c = foldFreePackage(catalogue(), 3, 18)
    // The free [1, 2] come first, then the main [2, 3] without the 2 already taken.
    expect(c.packages?.find((p) => p.id === 18)?.channels_id).toEqual([1, 2, 3])
    expect(c.channels?.map((ch) => [ch.id, ch.packages_id])).toEqual([
      [4, [31]],
      [1, [3, 18]],
      [2, [3, 18]],
      [3, [18, 31]],
    ])
  })

  it.each([
    ['no free package', 99, 18],
    ['no main package', 3, 99],
  ])('%s: unchanged', (_name, freeId, mainId) => {
    expect(foldFreePackage(catalogue(), freeId, mainId)).toEqual(catalogue())
  })
})

describe('updateTpsWithChannels', () => {
  const client = (): ClientRecord => ({
    billing: {
      tariffs: [
        { id: 1, name: 'ТВ', tvPackages: [18, 31] },
        { id: 2, name: 'Интернет', tvChannels: [{ id: 9, name: 'старый' }] },
      ],
      tvPackages: [
        { id: 31, name: 'Семейный', abonPayment: 100 },
        { id: 77, name: 'Неизвестный', abonPayment: 50 },
      ],
    },
  })

  it('gives each tariff the channels of its packages once, in catalogue order, and each package its own', () => {
    const c = updateTpsWithChannels(client(), catalogue())
    // Packages 18 and 31 share channel 3, which appears once. The second tariff names no packages,
    // so its old channel 9 gives way to an empty list.
    expect(c.billing?.tariffs?.map((t) => t.tvChannels?.map((ch) => ch.id))).toEqual([[4, 2, 3], []])
    expect(c.billing?.tvPackages?.map((p) => p.tvChannels?.map((ch) => ch.id))).toEqual([[4, 3], []])
  })

  it('without a catalogue only removes the lists', () => {
    const c = updateTpsWithChannels(client(), null)
    // `in` demands that the key itself is gone, not merely undefined.
    expect(c.billing?.tariffs?.some((t) => 'tvChannels' in t)).toBe(false)
  })
})
