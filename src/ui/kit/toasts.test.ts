/*
 * Drives the one Toasts object through a really mounted list and reads the results from the DOM,
 * under a root element that the first group shares. Fake timers replace the closing delays there:
 * a test waits for nextTick before reading what is drawn, and advances the clock to let notices
 * expire. The last group loads new copies of the module, because a copy mounts its list only once.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp, nextTick } from 'vue'
import { Toasts } from './toasts.ts'

const root = document.createElement('div')
const app = createApp({})

// init keeps the first root it is given and ignores later ones, so it runs once, and this
// whenMounted calls back at once with the element.
beforeAll(() => {
  document.body.appendChild(root)
  Toasts.init({ app, whenMounted: (cb) => cb({ $el: root } as never) })
})

describe('Toasts', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => {
    // Notices are module state and outlive a test. They are closed while the fake clock is still
    // in place, because their timers belong to it.
    for (const n of [...Toasts.notices]) Toasts.close(n)
    vi.useRealTimers()
  })

  const shownTitles = () => Array.from(root.querySelectorAll('.toast .lk-toast-title')).map((e) => e.textContent?.trim())

  it('stacks notices oldest first and closes each when its own time runs out', async () => {
    Toasts.ok('Готово', 'Первый')
    Toasts.fail('Нет связи', 'Второй')
    // The timeout may be a numeric string: '5' closes this one after 5 seconds, ahead of the two
    // whose time follows from their kind.
    Toasts.show({ message: 'x', title: 'Третий', timeout: '5' })
    await nextTick()
    expect(shownTitles()).toEqual(['Первый', 'Второй', 'Третий'])
    await vi.advanceTimersByTimeAsync(5000)
    expect(shownTitles()).toEqual(['Первый', 'Второй'])
    // Now 10 seconds in total: the ok notice is gone, the failure still stands and goes by second
    // 20.
    await vi.advanceTimersByTimeAsync(5000)
    expect(shownTitles()).toEqual(['Второй'])
    await vi.advanceTimersByTimeAsync(10_000)
    expect(shownTitles()).toEqual([])
  })

  it('keeps a notice with timeout 0 until the user closes it', async () => {
    Toasts.show({ message: 'Держится', title: 'T', timeout: 0 })
    await vi.advanceTimersByTimeAsync(3600_000)
    await nextTick()
    expect(shownTitles()).toEqual(['T'])
    ;(root.querySelector('.toast button[aria-label="Закрыть"]') as HTMLButtonElement).click()
    await nextTick()
    expect(shownTitles()).toEqual([])
  })

  it('uses the default titles, the wordmark for the brand and the icon of the kind', async () => {
    Toasts.ok('a')
    // An empty title falls back to the default just as a missing one does.
    Toasts.error('b', '')
    Toasts.show({ message: 'c', title: 'quelta-vrn', type: 'ERROR' })
    await nextTick()
    const toasts = Array.from(root.querySelectorAll('.toast'))
    expect(shownTitles().slice(0, 2)).toEqual(['Подтверждение', 'Ошибка'])
    expect(toasts[2]!.querySelector('.lk-quelta')).not.toBeNull()
    expect(toasts.map((t) => t.classList.contains('lk-toast-fail'))).toEqual([false, true, true])
  })

  it('shows the rewritten text as HTML and announces each notice', async () => {
    Toasts.fail('Ошибка:<b>нет</b> связи')
    await nextTick()
    const toast = root.querySelector('.toast')!
    expect(toast.querySelector('.toast-body')!.innerHTML).toBe('Ошибка:\n<b>нет</b> связи')
    expect(toast.getAttribute('role')).toBe('alert')
    expect(toast.getAttribute('aria-live')).toBe('assertive')
    expect(root.querySelector('.lk-toasts')!.getAttribute('aria-live')).toBe('polite')
  })

  it('closes a given notice once, and ignores one already gone', async () => {
    const notice = { message: 'm', title: 'Закрываемый', timeout: 3 }
    Toasts.show(notice)
    // close looks the entry up by object identity, so it needs the same object that was shown. It
    // also clears the timer; the second call finds no entry and does nothing.
    Toasts.close(notice)
    Toasts.close(notice)
    await vi.advanceTimersByTimeAsync(3000)
    expect(Toasts.notices).toEqual([])
  })
})

describe('Toasts before the page is idle', () => {
  it('draws the list at idle, or at once for an earlier notice', async () => {
    for (const early of [false, true]) {
      // The import below then runs the module anew, with no root and nothing mounted. Idle
      // callbacks are only collected, so the test decides when idle comes.
      vi.resetModules()
      const idle: Array<() => void> = []
      vi.stubGlobal('requestIdleCallback', (run: () => void) => idle.push(run))
      const { Toasts: fresh } = await import('./toasts.ts')
      const host = document.createElement('div')
      fresh.init({ app, whenMounted: (cb) => cb({ $el: host } as never) })
      expect(host.querySelector('.lk-toasts')).toBeNull()
      if (early) fresh.fail('Нет связи', 'Рано')
      else idle.forEach((run) => run())
      await nextTick()
      expect(host.querySelector('.lk-toasts')).not.toBeNull()
      expect(host.querySelectorAll('.toast').length).toBe(early ? 1 : 0)
      // No fake clock here: closing clears the real timer that would otherwise stay pending after
      // the test.
      if (early) fresh.close(fresh.notices[0]!)
      vi.unstubAllGlobals()
    }
  })
})
