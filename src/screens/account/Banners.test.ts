/*
 * Mounts the banner component against the client store and checks which slides it draws, when its
 * carousel starts advancing and when it is torn down. The carousel factory is mocked, so a
 * creation lands in a shared array as its element, options and two spies, and the tests read that
 * array instead of watching slides move. Banners enter through the store before mounting, and
 * steps of the fake clock then reach the one-second start.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { nextTick } from 'vue'
import { useClientStore } from '@/state/clientStore.ts'
import type { Banner } from '@/types/client.ts'
import Banners from './Banners.vue'

/**
 * Vitest lifts vi.mock above the imports, so the array its factory closes over has to be hoisted
 * as well.
 */
const carousels = vi.hoisted(() => [] as Array<{ el: Element; options: Record<string, unknown>; cycle: ReturnType<typeof vi.fn>; dispose: ReturnType<typeof vi.fn> }>)
vi.mock('@/ui/kit/slideCarousel.ts', () => ({
  createSlideCarousel(el: Element, options: Record<string, unknown>) {
    const c = { el, options, cycle: vi.fn(), dispose: vi.fn() }
    carousels.push(c)
    return c
  },
}))

const banner = (n: number): Banner => ({ bannerCid: `cid${n}`, bannerId: n, html: `<div class="banner-c-c" onclick="tariff_gigabit()">Слайд ${n}</div>` })
let w: VueWrapper | undefined

function show(banners: Banner[] | undefined): VueWrapper {
  // The store is filled before mounting, so the first render already sees the banners.
  useClientStore().mutClientUpdate({ replace: true, banners })
  w = mount(Banners, { attachTo: document.body })
  return w
}

beforeEach(() => {
  setActivePinia(createPinia())
  // Emptying in place matters: the mock factory holds this very array, and a new one would never
  // receive its carousels.
  carousels.length = 0
  vi.useFakeTimers()
})
afterEach(() => {
  w?.unmount()
  w = undefined
  vi.useRealTimers()
})

describe('Banners', () => {
  it('no banners: nothing at all', () => {
    const c = show(undefined)
    expect(c.find('.carousel').exists()).toBe(false)
    expect(carousels).toHaveLength(0)
  })

  it('one slide per banner in order, ids from bannerId, the server markup cleaned with its hook kept, the first active', () => {
    const c = show([banner(1), banner(2)])
    const slides = c.findAll('.carousel-item')
    expect(slides.map((s) => s.attributes('id'))).toEqual(['banner_1', 'banner_2'])
    expect(slides[0]!.html()).toContain('data-lk-hook="tariff_gigabit"')
    expect(slides[0]!.html()).not.toContain('onclick')
    expect(slides.map((s) => s.classes('active'))).toEqual([true, false])
    expect(c.findAll('.carousel-indicators button')).toHaveLength(2)
    expect(c.get('.carousel-control-prev').text()).toBe('Previous')
    expect(c.get('.carousel-control-next').text()).toBe('Next')
  })

  it.each([
    { count: 2, advances: true },
    { count: 1, advances: false },
  ])('$count banner(s): advances by itself $advances, from 1 s on, every 7 s', async ({ count, advances }) => {
    show(Array.from({ length: count }, (_, i) => banner(i + 1)))
    expect(carousels).toHaveLength(1)
    expect(carousels[0]!.options).toMatchObject({ interval: 7000 })
    // 999 ms and then 1 ms pin the start to exactly 1000 ms; a single step of 1000 would also pass
    // for an earlier start.
    await vi.advanceTimersByTimeAsync(999)
    expect(carousels[0]!.cycle).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(carousels[0]!.cycle).toHaveBeenCalledTimes(advances ? 1 : 0)
  })

  it('decides once: a second banner arriving later does not start the advance', async () => {
    show([banner(1)])
    await vi.advanceTimersByTimeAsync(1000)
    useClientStore().mutClientUpdate({ replace: true, banners: [banner(1), banner(2)] })
    await nextTick()
    await nextTick()
    // The choice was made at 1000 ms with one slide, so even 20 more seconds with two slides must
    // leave cycle uncalled, on a rebuilt carousel too.
    await vi.advanceTimersByTimeAsync(20_000)
    expect(carousels.every((c) => c.cycle.mock.calls.length === 0)).toBe(true)
    expect(w!.findAll('.carousel-item')).toHaveLength(2)
  })

  it('a replaced record rebuilds the carousel with its own slides and keeps it advancing', async () => {
    show([banner(1), banner(2)])
    await vi.advanceTimersByTimeAsync(1000)
    useClientStore().mutClientUpdate({ replace: true, banners: [banner(3), banner(4), banner(5)] })
    await nextTick()
    await nextTick()
    expect(carousels).toHaveLength(2)
    expect(carousels[0]!.dispose).toHaveBeenCalled()
    // No clock time passes between the update and this check, so the rebuilt carousel resumes at
    // once instead of waiting another second.
    expect(carousels[1]!.cycle).toHaveBeenCalledTimes(1)
    expect(w!.findAll('.carousel-item').map((s) => s.attributes('id'))).toEqual(['banner_3', 'banner_4', 'banner_5'])
  })

  it('stops its timer when it goes', async () => {
    const c = show([banner(1), banner(2)])
    c.unmount()
    // Cleared so that afterEach doesn't unmount the same wrapper a second time.
    w = undefined
    await vi.advanceTimersByTimeAsync(2000)
    expect(carousels[0]!.cycle).not.toHaveBeenCalled()
    expect(carousels[0]!.dispose).toHaveBeenCalled()
  })
})
