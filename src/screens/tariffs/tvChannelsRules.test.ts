/*
 * Checks how catalogue channels are filtered by package, ordered and grouped into tiles, and how
 * long a computed grouping is reused. The results sit in a cache at module level, so it is emptied
 * before each test. The last cases cover the grouping switch and the capitalised heading.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { SiteCatalog } from '@/types/client.ts'
import { capitalizeFirst, channelGroups, clearChannelGroupsCache, groupsCacheKey, groupTypeSwitcherShown } from './tvChannelsRules.ts'

/**
 * Returns a new object on each call, so an identical result later can only come from the cache.
 * Channels 2 and 4 share order 2, channel 3 has none, and channel 5 belongs to package 40 alone.
 */
const catalogue = (): SiteCatalog => ({
  packages: [
    { id: 3, name: 'Бесплатный', channels_id: [1, 2] },
    { id: 18, name: 'Основной', channels_id: [2, 3, 4] },
    { id: 40, name: 'Кино+', channels_id: [5] },
  ],
  categories: [
    { id: 1, name: 'эфирные', channels_id: [1, 2] },
    { id: 2, name: 'кино HD', channels_id: [3, 4, 5] },
    { id: 3, name: 'пустая', channels_id: [] },
  ],
  channels: [
    { id: 1, name: 'Первый', logo_url: 'img/1.svg', packages_id: [3], order_iptv: 5 },
    { id: 2, name: 'Второй', logo_url: 'img/2.svg', packages_id: [3, 18], order_iptv: 2 },
    { id: 3, name: 'Третий', logo_url: 'img/3.svg', packages_id: [18] },
    { id: 4, name: 'Четвертый', logo_url: 'img/4.svg', packages_id: [18], order_iptv: 2 },
    { id: 5, name: 'Пятый', logo_url: 'img/5.svg', packages_id: [40], order_iptv: 1 },
  ],
})

const view = (groups: ReturnType<typeof channelGroups>) => groups.map((g) => [g.name, g.channels.map((c) => c.id)])

// Two tests ask for categories of [3, 18]; without this the later one would start from the earlier
// one's cached groups.
beforeEach(() => clearChannelGroupsCache())

describe('channel groups', () => {
  it('by categories: channels of the packages by iptv order, those without it last, empty categories dropped', () => {
    // Packages 3 and 18 admit channels 1 to 4, sorted as 2, 4, 1, 3. Each category then picks its
    // members in that order, and channel 5 drops out of "кино HD".
    expect(view(channelGroups(catalogue(), 'categories', [3, 18], '/'))).toEqual([
      ['эфирные', [2, 1]],
      ['кино HD', [4, 3]],
    ])
  })

  it('by packages: only the dialog packages, in catalogue order', () => {
    // Channel 2 is also in "Бесплатный", so that group would not be empty; it is missing because
    // package 3 was not asked for.
    expect(view(channelGroups(catalogue(), 'packages', [18, 40], '/'))).toEqual([
      ['Основной', [2, 4, 3]],
      ['Кино+', [5]],
    ])
  })

  it('logo addresses are the site base followed by the logo path', () => {
    expect(channelGroups(catalogue(), 'packages', [40], 'https://site.example/')[0]!.channels[0]).toEqual({ id: 5, name: 'Пятый', logoUrl: 'https://site.example/img/5.svg' })
  })

  it('a computed list is kept for the run, also after the catalogue changes; an empty one is not', () => {
    const first = channelGroups(catalogue(), 'categories', [3, 18], '/')
    // The key holds the grouping and the package ids but nothing of the catalogue, so the same
    // array comes back.
    expect(channelGroups({ channels: [] }, 'categories', [3, 18], '/')).toBe(first)
    expect(channelGroups({ channels: [] }, 'categories', [40], '/')).toEqual([])
    // The empty result for [40] was not stored, so this call computes the groups afresh.
    expect(view(channelGroups(catalogue(), 'categories', [40], '/'))).toEqual([['кино HD', [5]]])
    expect(groupsCacheKey('categories', [3, 18])).toBe('categories[[3,18]]')
  })

  // Two conditions must hold: not disabled, and more than one package.
  it.each([
    { disabled: false, packages: [3, 18], shown: true },
    { disabled: false, packages: [18], shown: false },
    { disabled: true, packages: [3, 18], shown: false },
  ])('the grouping switch for $packages, disabled $disabled: $shown', ({ disabled, packages, shown }) => {
    expect(groupTypeSwitcherShown(disabled, packages)).toBe(shown)
  })

  it('capitalises only the first letter', () => {
    expect([capitalizeFirst('кино HD'), capitalizeFirst('')]).toEqual(['Кино HD', ''])
  })
})
