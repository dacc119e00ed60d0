/*
 * Mounts the top menu inside a harness with a fresh Pinia store and an in-memory router, then
 * compares the links it renders with the state object handed to the harness. The tests change that
 * state and wait for the menu to read its entries again. The window hook is global, so it is reset
 * before each test, and the mounted wrapper is kept in a shared variable so that it can be taken
 * down afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { nextTick, reactive } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryHistory, createRouter } from '@/platform/router/index.ts'
import { lkWindow } from '@/platform/globals.ts'
import { getRefFromAppComponent } from '@/backend/appUtils.ts'
import TopMenuHarness from './fixtures/TopMenuHarness.vue'
import TopMenu from './TopMenu.vue'

const Blank = { template: '<div />' }

async function mountHarness(state: { history: boolean; help: boolean; label: number }) {
  const pinia = createPinia()
  setActivePinia(pinia)
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:any(.*)*', component: Blank }] })
  // The navigation finishes before the mount, so the first render already has /main as its route.
  await router.push('/main')
  const wrapper = mount(TopMenuHarness, { props: { state }, global: { plugins: [pinia, router] } })
  await flushPromises()
  return wrapper
}

const panelTexts = (w: VueWrapper) => w.findAll('#top-menu-expanded a').map((a) => a.text())
const rowTexts = (w: VueWrapper) => w.findAll('.top-menu-links a').map((a) => a.text())

describe('TopMenu reads the entries declared inside it', () => {
  let wrapper: VueWrapper | undefined
  beforeEach(() => {
    lkWindow().modalDialogHistoryChangeEvent = undefined
  })
  afterEach(() => wrapper?.unmount())

  it('in order, with their attributes and content; entries come and go with their conditions', async () => {
    const state = reactive({ history: false, help: true, label: 0 })
    wrapper = await mountHarness(state)
    expect(panelTexts(wrapper)).toEqual(['Главная', 'Помощь', 'Икс 1', 'Икс 2', 'Работа в компании'])
    // The row shows the label of the vacancy entry, here L0, where the panel shows its full text.
    expect(rowTexts(wrapper)).toEqual(['Главная', 'Помощь', 'Икс 1', 'Икс 2', 'L0'])
    expect(wrapper.find('.top-menu-links a[href="/vacancy"]').attributes('target')).toBe('_blank')

    state.history = true
    state.help = false
    await flushPromises()
    expect(panelTexts(wrapper)).toEqual(['Главная', 'История', 'Икс 1', 'Икс 2', 'Работа в компании'])
  })

  it('stops re-reading after 51 replacements', async () => {
    const state = reactive({ history: false, help: false, label: 0 })
    wrapper = await mountHarness(state)
    // the first reading was replacement 1; labels 1…50 are the next fifty
    for (let n = 1; n <= 60; n++) {
      state.label = n
      // Awaiting inside the loop keeps Vue from batching the sixty label changes into one update.
      await nextTick()
      await nextTick()
    }
    // With the limit used up at label 50, labels 51 to 60 leave the row as it was.
    expect(rowTexts(wrapper)).toContain('L50')
    state.history = true
    await flushPromises()
    expect(panelTexts(wrapper)).not.toContain('История')
  })

  it('counts history changes through the dialogs hook while it exists, and reaches the root dialogs', async () => {
    wrapper = await mountHarness({ history: false, help: false, label: 0 })
    const menu = wrapper.findComponent(TopMenu)
    const exposed = menu.vm as unknown as { counter: number; popStateListener(): void }
    lkWindow().modalDialogHistoryChangeEvent?.()
    lkWindow().modalDialogHistoryChangeEvent?.()
    expect(exposed.counter).toBe(2)
    expect(getRefFromAppComponent(menu.vm, 'app')).toBe(wrapper.element)
    wrapper.unmount()
    // Clearing the variable keeps afterEach from unmounting the same wrapper twice.
    wrapper = undefined
    expect(lkWindow().modalDialogHistoryChangeEvent).toBeUndefined()
  })
})
