/*
 * Drives the app's single question dialog through Dialogs and presses its real buttons, checking
 * both what is shown and how each promise settles. The dialog, its handlers and its closing state
 * live in one module and last from test to test. Each test therefore waits for the dialog to open
 * before acting, and ends by waiting until it has closed.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { createApp, nextTick } from 'vue'
import { Dialogs } from './dialogs.ts'

const root = document.createElement('div')

beforeAll(() => {
  document.body.appendChild(root)
  // Done once for all tests, because init ignores further calls. The callback runs at once with
  // the test's own root, so the dialog is drawn there by the first question.
  Dialogs.init({ app: createApp({}), whenMounted: (cb) => cb({ $el: root } as never) })
})

const dialog = () => root.querySelector('#confirmDialog') as HTMLElement
const until = async (test: () => boolean) => {
  // Polls every 5 ms for at most 200 rounds, about a second, and then lets the expectation fail.
  for (let i = 0; i < 200 && !test(); i++) await new Promise((r) => setTimeout(r, 5))
  expect(test()).toBe(true)
}
const whenOpen = () => until(() => Dialogs.opened)
/**
 * The backdrop can outlast the open state, so both have to be gone before the next test starts.
 */
const whenClosed = () => until(() => !Dialogs.opened && !document.querySelector('.modal-backdrop'))
const buttons = () => Array.from(dialog().querySelectorAll('.modal-footer button')) as HTMLButtonElement[]
const press = (text: string) => buttons().find((b) => b.textContent?.trim() === text)!.click()
const shown = () => ({
  title: dialog().querySelector('.modal-title')!.textContent!.trim(),
  body: dialog().querySelector('.lk-question-message')?.innerHTML ?? null,
  buttons: buttons().map((b) => b.textContent!.trim()),
})

describe('Dialogs', () => {
  it('asks with the defaults when given nothing', async () => {
    const answer = Dialogs.confirm()
    await whenOpen()
    expect(shown()).toEqual({ title: 'Вопрос', body: 'Вы уверены?', buttons: ['Да', 'Отмена'] })
    press('Отмена')
    expect(await answer).toBe(false)
    await whenClosed()
  })

  it('says yes once on OK: the closing that follows is not a second answer', async () => {
    const answers: boolean[] = []
    const answer = Dialogs.confirm(undefined, 'Отключить SMS-уведомления?', 'Отключить').then((a) => (answers.push(a), a))
    await whenOpen()
    // A title given without a message leaves out the message element, while a call with no
    // arguments shows the default message.
    expect(shown()).toEqual({ title: 'Отключить SMS-уведомления?', body: null, buttons: ['Отключить', 'Отмена'] })
    press('Отключить')
    expect(await answer).toBe(true)
    await whenClosed()
    // OK marks the answer as taken before it hides the dialog, so the hide event that follows does
    // not run the "no" handler.
    expect(answers).toEqual([true])
  })

  it.each([
    ['the ×', () => (dialog().querySelector('button.close') as HTMLButtonElement).click()],
    ['Escape', () => dialog().dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))],
    ['a click on the backdrop', () => {
      dialog().dispatchEvent(new MouseEvent('mousedown', { bubbles: true }))
      dialog().dispatchEvent(new MouseEvent('click', { bubbles: true }))
    }],
  ])('takes %s for no', async (_way, close) => {
    // None of these ways presses an answer button: the dialog just hides, and a hide without an
    // answer counts as false.
    const answer = Dialogs.confirm({ title: 'Включить?', okButtonText: 'Включить', cancelButtonText: 'Нет' })
    await whenOpen()
    expect(shown().buttons).toEqual(['Включить', 'Нет'])
    close()
    expect(await answer).toBe(false)
    await whenClosed()
  })

  it('lets an alert take over a pending question: its OK settles the question with true', async () => {
    const question = Dialogs.confirm('Продолжить?', 'Вопрос 1')
    await whenOpen()
    // The alert replaces the texts and hides the cancel button but leaves the question's handlers,
    // so its OK runs the handler that resolves the question with true.
    Dialogs.alert('Сначала прочтите', 'Внимание', 'OK')
    await nextTick()
    expect(shown()).toEqual({ title: 'Внимание', body: 'Сначала прочтите', buttons: ['OK'] })
    press('OK')
    expect(await question).toBe(true)
    await whenClosed()
  })

  it('lets an alert take over a pending question: closing it settles the question with false', async () => {
    const question = Dialogs.confirm('Продолжить?')
    await whenOpen()
    Dialogs.alert({ message: 'Текст', title: 'Внимание' })
    await nextTick()
    // No button text was given, so the default one is used, and the cancel button stays hidden.
    expect(shown().buttons).toEqual(['Да'])
    ;(dialog().querySelector('button.close') as HTMLButtonElement).click()
    expect(await question).toBe(false)
    await whenClosed()
  })

  it('answers a question displaced by a new one with no', async () => {
    const first = Dialogs.confirm('Первый?')
    await whenOpen()
    // Setting up the second question first calls the cancel handler of the first, which is still
    // unanswered.
    const second = Dialogs.confirm('Второй?')
    expect(await first).toBe(false)
    await nextTick()
    expect(shown().body).toBe('Второй?')
    press('Да')
    expect(await second).toBe(true)
    await whenClosed()
  })

  it('shows a question asked right after an answer once the dialog has closed', async () => {
    const first = Dialogs.confirm('Первый?')
    await whenOpen()
    press('Да')
    expect(await first).toBe(true)
    const second = Dialogs.confirm('Второй?')
    // While the first dialog is closing, the second question is queued and set up on the hide
    // event. Being open is not enough to wait for, as that may still be the old dialog, so the
    // text is checked too.
    await until(() => Dialogs.opened && shown().body === 'Второй?')
    press('Отмена')
    expect(await second).toBe(false)
    await whenClosed()
  })
})
