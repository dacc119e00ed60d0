/*
 * Mounts the tariff row and the TV package row and checks what they show and which dialogs their
 * clicks open. The catalogue reaches them through the site store, and clicks come back through
 * TariffDialogs, where a mock stands in for the channel dialog. Fake timers are on because the
 * package row picks up the catalogue after a short delay. Store, mock and timers are set up before
 * each test, since the installed dialogs are module state shared between tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { useSiteStore } from '@/state/siteStore.ts'
import type { SiteCatalog, Tariff } from '@/types/client.ts'
import { Dialogs } from '@/ui/kit/dialogs.ts'
import LkTariff from './LkTariff.vue'
import LkTvPackage from './LkTvPackage.vue'
import { TariffDialogs } from './tariffDialogs.ts'

/**
 * Consecutive ids starting at from: ids(1, 11) gives 1 to 11.
 */
const ids = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i)
/**
 * Package 45 has 11 channels, one more than the limit up to which packageDescription lists names.
 */
const catalogue: SiteCatalog = {
  packages: [
    { id: 45, name: 'Познавательный', channels_id: ids(1, 11) },
    { id: 42, name: 'Детский', channels_id: [1, 2] },
  ],
  channels: ids(1, 11).map((id) => ({ id, name: `К${id}`, packages_id: [45] })),
}
/**
 * None of these tvPackages is in the catalogue above, so the count of 2 expected below comes from
 * the tariff's own tvChannels.
 */
const tariff: Tariff = {
  id: 260,
  name: 'Кино+ТВ',
  speed: 300,
  abonPayment: 1150,
  abonPaymentAction: 990,
  actionName: 'Осень',
  tvPackages: [3, 18, 40],
  tvChannels: [{ id: 1, name: 'К1' }, { id: 2, name: 'К2' }],
}

/** A value and its unit stand one above the other. */
const fact = (f: { get(s: string): { text(): string } }) => `${f.get('.lk-tariff-fact-value').text().replace(/\s+/g, ' ')} ${f.get('.lk-tariff-fact-unit').text()}`

const showChannels = vi.fn()
beforeEach(() => {
  // A new Pinia per test keeps a catalogue stored by one test out of the next.
  setActivePinia(createPinia())
  showChannels.mockClear()
  TariffDialogs.install({ showChannels, showOrder: vi.fn() })
  vi.useFakeTimers()
})
afterEach(() => {
  // Puts the inert dialogs back, so the mock does not outlive its test.
  TariffDialogs.install(null)
  vi.useRealTimers()
})

describe('LkTariff', () => {
  it('shows speed, channels and both prices; the count and the promotion open their dialogs', async () => {
    useSiteStore().mutTvChannelsSiteApiResultUpdate(catalogue)
    // Keeps the real alert from opening and records its argument.
    const alert = vi.spyOn(Dialogs, 'alert').mockImplementation(() => undefined)
    const w = mount(LkTariff, { props: { tp: tariff } })
    expect(w.findAll('.lk-tariff-fact').map(fact)).toEqual(['300 мбит/с', '2 каналов', '1150 ₽ 990 ₽ * в месяц'])
    expect(w.get('.lk-tariff-price-old').text()).toBe('1150 ₽')
    await w.get('.lk-tariff-channels a').trigger('click')
    // The dialog gets the tariff's package ids, not the ids of its channels.
    expect(showChannels).toHaveBeenCalledWith({ comment: 'в составе тарифа Кино+ТВ', tvChannelsSiteApiResult: catalogue, selectedPackages: [3, 18, 40] })
    await w.get('.lk-tariff-price-action').trigger('click')
    expect(alert).toHaveBeenCalledWith({ title: 'Осень', okButtonText: 'OK', message: 'Абонентская плата тарифа "Кино+ТВ" без акций и скидок составляет 1150 ₽/мес' })
  })

  it('a social tariff shows no speed; without channel list the count is plain text', () => {
    // The speed is given here, so its absence from the row comes from social, not from missing
    // data.
    const w = mount(LkTariff, { props: { tp: { id: 401, name: 'Социальный', speed: 30, abonPayment: 250, social: true, tvChannelsCount: 31 } } })
    expect(w.find('.lk-tariff-speed').exists()).toBe(false)
    expect(fact(w.get('.lk-tariff-channels'))).toBe('31 каналов')
    expect(w.find('.lk-tariff-channels a').exists()).toBe(false)
  })

  it('choosing the row reports its tariff, unless disabled', async () => {
    const w = mount(LkTariff, { props: { tp: tariff, value: null } })
    await w.get('input').setValue(true)
    // One event with one argument, the tariff object itself.
    expect(w.emitted('change')).toEqual([[tariff]])
    const off = mount(LkTariff, { props: { tp: tariff, disabled: true } })
    expect(off.get('input').attributes('disabled')).toBeDefined()
    // The selected value is a copy, so the row must not recognise its tariff by object identity.
    expect(mount(LkTariff, { props: { tp: tariff, value: { ...tariff } } }).get('input').element.checked).toBe(true)
  })
})

describe('LkTvPackage', () => {
  it('takes the catalogue shortly after it shows; more than 10 channels open the dialog of this package alone', async () => {
    useSiteStore().mutTvChannelsSiteApiResultUpdate(catalogue)
    const w = mount(LkTvPackage, { props: { pack: { id: 45, name: 'Познавательный', abonPayment: 149, comment: 'Про науку' } } })
    // Until the delay has passed the row knows no channels, so the description falls back to the
    // comment.
    expect(w.get('.lk-tv-package-description').text()).toBe('Про науку')
    await vi.advanceTimersByTimeAsync(10)
    expect(w.get('.lk-tv-package-description').text()).toBe('11 каналов')
    expect(w.get('.lk-tv-package-price').text()).toBe('149 ₽/мес')
    await w.get('.lk-tv-package-channels').trigger('click')
    expect(showChannels).toHaveBeenCalledWith({ comment: 'в составе пакета Познавательный', tvChannelsSiteApiResult: catalogue, selectedPackages: [45], groupTypeSwitcherDisabled: true })
    // a later catalogue does not change the row
    useSiteStore().mutTvChannelsSiteApiResultUpdate({ packages: [], channels: [] })
    // Gives the row the same time it needed to take the first catalogue; the text staying at 11
    // shows that the empty one was not picked up.
    await vi.advanceTimersByTimeAsync(10)
    expect(w.get('.lk-tv-package-description').text()).toBe('11 каналов')
  })

  it('server HTML is cleaned; a package that cannot be connected says why', async () => {
    // commentHtml takes the description's place, so the plain comment is read from an element of
    // its own. The price keeps its bold tag but loses the script, and the description loses its
    // click handler.
    const w = mount(LkTvPackage, {
      props: {
        pack: { id: 48, name: 'Мульти', abonPayment: 99, abonPaymentHtml: '<b>1 ₽</b><script>x()</script>', commentHtml: '<i onclick="x()">без рекламы</i>', change: { canOn: false }, comment: 'Только с приставкой' },
        disabled: true,
      },
    })
    await vi.advanceTimersByTimeAsync(10)
    expect(w.get('.lk-tv-package-price').html()).toContain('<b>1 ₽</b>')
    expect(w.get('.lk-tv-package-price').html()).not.toContain('script')
    expect(w.get('.lk-tv-package-description').html()).not.toContain('onclick')
    expect(w.get('.lk-tv-package-comment').text()).toBe('Только с приставкой')
    expect(w.get('input').attributes('disabled')).toBeDefined()
  })
})
