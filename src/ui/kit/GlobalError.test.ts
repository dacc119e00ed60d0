/*
 * Mounts the page-wide error under fake timers and checks its 3-second blank delay, its content
 * and which loader its button runs. Time moves only when a test advances it, so the moment of
 * appearance is exact to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import GlobalError from './GlobalError.vue'

describe('GlobalError', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('holds empty space for 3 seconds, then shows the heading, the text as HTML and "Обновить"', async () => {
    const w = mount(GlobalError, { props: { text: 'Сервер <b>недоступен</b>', reload: vi.fn() } })
    await vi.advanceTimersByTimeAsync(2999)
    expect(w.text()).toBe('')
    await vi.advanceTimersByTimeAsync(1)
    expect(w.get('h2').text()).toBe('Работа с приложением в данный момент невозможна!')
    expect(w.get('.lk-global-error-text').html()).toContain('Сервер <b>недоступен</b>')
    expect(w.get('button').text()).toBe('Обновить')
  })

  // The second mount comes 2000 ms after the first. At its own 2000 ms, 4000 ms have passed in
  // all, so a delay carried over from the first would already show the heading.
  it('starts the delay anew each time it is shown', async () => {
    const first = mount(GlobalError)
    await vi.advanceTimersByTimeAsync(2000)
    first.unmount()
    const second = mount(GlobalError)
    await vi.advanceTimersByTimeAsync(2000)
    expect(second.find('h2').exists()).toBe(false)
    await vi.advanceTimersByTimeAsync(1000)
    expect(second.find('h2').exists()).toBe(true)
  })

  it('runs the given loader on "Обновить", and leaves the text out when empty', async () => {
    const reload = vi.fn()
    const w = mount(GlobalError, { props: { reload } })
    await vi.advanceTimersByTimeAsync(3000)
    expect(w.find('.lk-global-error-text').exists()).toBe(false)
    await w.get('button').trigger('click')
    expect(reload).toHaveBeenCalledTimes(1)
  })

  // ClientService is a shared module object, so the loader put on it is deleted at the end and
  // doesn't reach other tests.
  it('uses the client loader when none is given, once it exists', async () => {
    const { ClientService } = await import('@/state/clientService.ts')
    const loadClient = vi.fn()
    Object.assign(ClientService, { loadClient })
    const w = mount(GlobalError)
    await vi.advanceTimersByTimeAsync(3000)
    await w.get('button').trigger('click')
    expect(loadClient).toHaveBeenCalledTimes(1)
    delete (ClientService as { loadClient?: unknown }).loadClient
  })
})
