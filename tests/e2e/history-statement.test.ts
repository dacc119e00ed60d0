/*
 * Checks the two ways of taking the history out of the page: the CSV statement and the printed
 * view. The first test reads the downloaded file byte by byte and line by line and compares it
 * with what the screen shows; the second switches the page to print media and back. Both start
 * from openHistory, which returns once the first period is there.
 */
import { readFile } from 'node:fs/promises'
import { describe, expect, it } from 'vitest'
import { useSandboxAndBrowser } from './support/fixture.ts'
import { loginContext } from './support/login.ts'

/** Fields of one CSV line without quoted separators (the seed's names hold none). */
const fields = (line: string) => line.split(';')

describe('history statement and print', () => {
  const env = useSandboxAndBrowser()

  async function openHistory(login: string) {
    const context = await env.browser.newContext({ viewport: { width: 1280, height: 900 }, acceptDownloads: true })
    await loginContext(context, env.server.url, login)
    const page = await context.newPage()
    await page.goto(`${env.server.url}/#/history`)
    await page.locator('.history-period').first().waitFor()
    return { context, page }
  }

  it('"Скачать выписку" saves the shown periods as CSV for a Russian spreadsheet', async () => {
    const { context, page } = await openHistory('demo')
    const periods = await page.locator('.history-period').count()
    // Keeps digits, comma and minus, so a total shown as "1 234,50" with a currency sign becomes
    // "1234,50", the form used in the file.
    const firstTotal = (await page.locator('.history-period-total').first().innerText()).replace(/[^\d,-]/g, '')
    // The wait for the download starts before the click, as an event fired in between would be
    // lost.
    const [download] = await Promise.all([page.waitForEvent('download'), page.getByText('Скачать выписку').click()])
    expect(download.suggestedFilename()).toMatch(/^Выписка demo \d\d\.\d\d\.\d{4}\.csv$/)
    const bytes = await readFile((await download.path())!)
    // The UTF-8 byte order mark, by which spreadsheet programs recognise the encoding.
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf])
    // The three mark bytes decode to one character, so slice(1) removes the mark.
    const lines = bytes.toString('utf8').slice(1).split('\r\n')
    // The file ends with a line break, which leaves one empty piece after the split; pop also
    // takes it out of the rows.
    expect(lines.pop()).toBe('')
    expect(lines[0]).toBe('Период;Дата;Вид;Наименование;Сумма')
    const rows = lines.slice(1).map(fields)
    for (const row of rows) {
      expect(row).toHaveLength(5)
      expect(row[1]).toMatch(/^(\d\d\.\d\d\.\d{4})?$/)
      expect(row[4]).toMatch(/^-?\d+,\d\d$/)
    }
    // Two totals for each period: six periods give twelve rows.
    expect(rows.filter((r) => r[2] === 'Итого')).toHaveLength(periods * 2)
    expect(new Set(rows.map((r) => r[0])).size).toBe(periods)
    for (const kind of ['Списание', 'Пополнение', 'Перерасчет']) expect(rows.some((r) => r[2] === kind)).toBe(true)
    // the first period's charges total is the one the screen shows
    const firstCharges = rows.find((r) => r[2] === 'Итого' && r[3] === 'Списания и перерасчеты')!
    // The file writes charges as negative: "1234,50" on screen is "-1234,50" here, while "0,00"
    // has no sign.
    expect(firstCharges[4]).toBe(firstTotal.startsWith('-') || firstTotal === '0,00' ? firstTotal : '-' + firstTotal)
    await context.close()
  })

  it('prints the periods without the frame', async () => {
    const { context, page } = await openHistory('demo')
    await page.emulateMedia({ media: 'print' })
    const visible = (selector: string) => page.locator(selector).first().isVisible()
    for (const frame of ['.top-menu-header', '.bottom-contacts', '.history-chart', '.history-statement']) expect(await visible(frame), frame).toBe(false)
    expect(await visible('.history-period')).toBe(true)
    expect(await visible('.history-title')).toBe(true)
    await page.emulateMedia({ media: 'screen' })
    // Proves that the header exists and was hidden by print media alone; a selector matching
    // nothing would have counted as hidden too.
    expect(await visible('.top-menu-header')).toBe(true)
    await context.close()
  })
})
