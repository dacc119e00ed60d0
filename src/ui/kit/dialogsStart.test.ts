/*
 * Checks when the question dialog's markup enters the root element. Each test loads a fresh
 * Dialogs, holds back the idle callbacks in an array and runs them by hand, so the states before
 * and after idle can be told apart.
 */
import { afterEach, expect, it, vi } from 'vitest'
import { createApp } from 'vue'

// the question dialog stays out of the first picture: drawn when the page is idle, or for a question that comes first
async function freshDialogs() {
  // Dialogs keeps module-level state; without a fresh import the second test would meet a dialog
  // already drawn.
  vi.resetModules()
  const idle: Array<() => void> = []
  vi.stubGlobal('requestIdleCallback', (run: () => void) => idle.push(run))
  const { Dialogs } = await import('./dialogs.ts')
  const host = document.createElement('div')
  Dialogs.init({ app: createApp({}), whenMounted: (cb) => cb({ $el: host } as never) })
  return { Dialogs, host, idle }
}

afterEach(() => {
  vi.unstubAllGlobals()
})

it('draws the dialog once the page is idle, not at init', async () => {
  const { host, idle } = await freshDialogs()
  expect(host.querySelector('#confirmDialog')).toBeNull()
  idle.shift()!()
  expect(host.querySelector('#confirmDialog')).not.toBeNull()
})

it('a question before that draws it at once, and idle does not draw a second', async () => {
  const { Dialogs, host, idle } = await freshDialogs()
  void Dialogs.confirm('Выйти?')
  expect(host.querySelectorAll('#confirmDialog')).toHaveLength(1)
  // The callback queued by init still runs after the question and must find the dialog already
  // there.
  idle.shift()!()
  expect(host.querySelectorAll('#confirmDialog')).toHaveLength(1)
  expect(host.querySelector('.modal-title')?.textContent?.trim()).toBe('Вопрос')
})
