/*
 * Plays the call-back and letter dialogs as a logged-in subscriber would, and checks both what
 * they show and what reaches the sandbox server. The letter test opens its dialog through the
 * app's root component, attaches files through the browser's file chooser and compares the result
 * text with the server's list of uploads. Its second half builds on the first: the two files
 * already uploaded must still be the only ones after a refused letter.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { countCalls, dialogShown, logInOnPage } from './support/lkPage.ts'
import { useSandboxAndBrowser } from './support/fixture.ts'

/** The letter dialog has no opener on the present screens: it is reached through the root, as the frame's would. */
async function openLetterDialog(page: Page): Promise<void> {
  // Goes from the mounted #app element through Vue's internal fields to the root component, whose
  // refs hold the dialog. These fields are not public API, so a Vue upgrade may move them.
  await page.evaluate(() => {
    type Vm = { refs: Record<string, { show(): void } | undefined> }
    const app = (document.querySelector('#app') as unknown as { __vue_app__: { _container: { _vnode: { component: Vm } } } }).__vue_app__
    app._container._vnode.component.refs.directorLetterDialog!.show()
  })
  await dialogShown(page, 'directorLetterDialog')
}

/**
 * The content includes the name, so its size is predictable: "file a.txt" is 10 bytes, the size
 * expected of the upload below.
 */
const small = (name: string) => ({ name, mimeType: 'text/plain', buffer: Buffer.from(`file ${name}`) })

async function attach(page: Page, names: string[]): Promise<void> {
  // The wait starts together with the click; begun after it, the chooser's event could already
  // have passed.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.click('#directorLetterDialog .letter-add-files')])
  expect(chooser.isMultiple()).toBe(true)
  await chooser.setFiles(names.map(small))
}

describe('back call and letter to the director', () => {
  const env = useSandboxAndBrowser()

  it('a back call with "Техническая проблема" on the main phone shows the confirmation', async () => {
    const page = await env.browser.newPage()
    // messages fail to load, so the recipients are cleared and the help button orders a call back
    await page.route('**/lk/api/v1', async (route) => {
      // The API calls share one address, so the method is told by the body. The others go on to
      // the server, which the login needs.
      if (!(route.request().postData() ?? '').includes('"method":"getMessages"')) return route.continue()
      await route.fulfill({ json: { error: 1, errorMessage: 'Сообщения недоступны' } })
    })
    await logInOnPage(page, env.server.url, 'demo')
    await page.locator('[title*="Обратный звонок"], button:has-text("Обратный звонок"), a:has-text("Обратный звонок")').first().click()
    await dialogShown(page, 'backCallDialog')
    const main = page.locator('#backCallDialog input[type="radio"]').first()
    expect(await main.isChecked()).toBe(true)
    expect(await page.locator('#backCallDialog').innerText()).toContain('Основной номер')
    await page.click('#backCallDialog .back-call-technical label')
    await page.click('#backCallDialog button:has-text("Заказать")')
    const result = page.locator('#backCallDialog .back-call-result')
    // The text is polled, since the reply comes some time after the click.
    await expect.poll(() => result.innerText()).toMatch(/С Вами свяжутся в течение часа$/)
    expect(await page.locator('#backCallDialog .modal-footer button').allInnerTexts()).toEqual(['Закрыть'])
    await page.close()
  })

  it('a letter with two files reaches the server; six files are refused before sending', async () => {
    const page = await env.browser.newPage()
    await logInOnPage(page, env.server.url, 'demo')
    await openLetterDialog(page)
    await page.fill('#directorLetterDialog #text', 'Добрый день! Прошу ответить.')
    await attach(page, ['a.txt', 'b.txt'])
    // A name already on the list is not added again, so two names remain, not three.
    await attach(page, ['a.txt'])
    expect(await page.locator('#directorLetterDialog .letter-file-name').allInnerTexts()).toEqual(['a.txt', 'b.txt'])
    await page.click('#directorLetterDialog button:has-text("Отправить")')
    await expect.poll(() => page.locator('#directorLetterDialog .letter-result').innerText()).toBe('Сообщение отправлено. Спасибо за Ваше обращение!')
    expect(env.server.uploads('demo').map((u) => [u.originalName, u.size])).toEqual([
      ['a.txt', 10],
      ['b.txt', 10],
    ])

    await page.click('#directorLetterDialog button:has-text("Закрыть")')
    await page.waitForSelector('#directorLetterDialog', { state: 'hidden' })
    await openLetterDialog(page)
    // The text of the letter already sent must not come back when the dialog is reopened.
    expect(await page.locator('#directorLetterDialog #text').inputValue()).toBe('')
    // Counting starts after the first letter has gone, so zero below means the refused one was
    // never sent.
    const letters = countCalls(page, 'letterToDirector')
    await page.fill('#directorLetterDialog #text', 'Ещё письмо')
    await attach(page, ['1.txt', '2.txt', '3.txt', '4.txt', '5.txt', '6.txt'])
    await page.click('#directorLetterDialog button:has-text("Отправить")')
    await expect.poll(() => page.locator('#directorLetterDialog .letter-result').innerText()).toBe('Кол-во загружаемых файлов не должно быть более 5')
    expect(letters()).toBe(0)
    // The server's list still holds the first letter's two files, hence 2 and not 0.
    expect(env.server.uploads('demo')).toHaveLength(2)
    await page.close()
  })
})
