import fc from 'fast-check'
import { describe, expect, it, vi } from 'vitest'
import * as emoji from './emoji.ts'
import { decodeUnicodeEscapes, textToHtmlPreprocess } from './textToHtml.ts'

vi.mock('./emoji.ts', async (importOriginal) => {
  const real = await importOriginal<typeof import('./emoji.ts')>()
  return { ...real, emojiToHtml: vi.fn(real.emojiToHtml) }
})

const a = (href: string, text = href) => `<a href="${href}" target="_blank" rel="noopener noreferrer">${text}</a>`

describe('textToHtmlPreprocess', () => {
  it.each([undefined, null, ''])('gives %j back unchanged', (value) => {
    expect(textToHtmlPreprocess(value)).toBe(value)
  })

  it.each([
    ['a < b', 'a &lt; b'],
    ['\\u003c', '&lt;'],
    ['\\u003cscript\\u003ealert(1)\\u003C/script\\u003E', '&lt;script&gt;alert(1)&lt;/script&gt;'],
    ['\\ud83d\\ude00 \\u041f\\u0440\\u0438\\u0432\\u0435\\u0442', '😀 Привет'],
    ['\\u003a\\u0029', '😊'],
    ['\\u12 \\uXYZW', '\\u12 \\uXYZW'],
    ['Привет :)', 'Привет 😊'],
    ['Привет:)', 'Привет😊'],
    [':smile:', '😄'],
    [':-))', '😃'],
    ['<3', '&lt;3'],
    ['Перезвоню в 10:30, ок', 'Перезвоню в 10:30, ок'],
    ['строка 1\nстрока 2 :)', 'строка 1\nстрока 2 😊'],
  ])('%j → %j', (text, html) => {
    expect(textToHtmlPreprocess(text)).toBe(html)
  })

  it.each([
    ['см. https://example.com/a:3/b:/c?x=1&y=2 xD', `см. ${a('https://example.com/a:3/b:/c?x=1&amp;y=2')} 😁`],
    ['https://x.ru/a=:) ok', `${a('https://x.ru/a=')}😊 ok`],
    ['HTTP://Example.COM/', a('HTTP://Example.COM/')],
    ['www.quelta.ru/pay/', a('http://www.quelta.ru/pay/', 'www.quelta.ru/pay/')],
    ['сайт quelta.ru:)', `сайт ${a('http://quelta.ru', 'quelta.ru')}😊`],
    ['(https://x.ru/p)', `(${a('https://x.ru/p')})`],
    ['"http://x.ru/"', `&quot;${a('http://x.ru/')}&quot;`],
    ['пишите support@quelta.ru', `пишите ${a('mailto:support@quelta.ru', 'support@quelta.ru')}`],
    ['mailto:a@b.ru', a('mailto:a@b.ru')],
    ['роутер 192.168.0.1 или 10.0.0.1:8080/admin.', `роутер ${a('http://192.168.0.1', '192.168.0.1')} или ${a('http://10.0.0.1:8080/admin', '10.0.0.1:8080/admin')}.`],
    ['версия 1.3.46 и 300.1.1.1', 'версия 1.3.46 и 300.1.1.1'],
    ['+7 (999) 123-45-67', a('tel:+79991234567', '+7 (999) 123-45-67')],
    ['звоните 8 800 555-35-35:)', `звоните ${a('tel:+78005553535', '8 800 555-35-35')}😊`],
    ['89991234567', a('tel:+79991234567', '89991234567')],
    ['+375 29 123 45 67', a('tel:+375291234567', '+375 29 123 45 67')],
    ['договор 1234567890, сумма 899912345670', 'договор 1234567890, сумма 899912345670'],
    ['@quelta #акция', '@quelta #акция'],
  ])('links %j', (text, html) => {
    expect(textToHtmlPreprocess(text)).toBe(html)
  })

  it.each([
    ['javascript:alert(1)', 'javascript:alert(1)'],
    ['JavaScript:alert(document.cookie)//x.ru', 'JavaScript:alert(document.cookie)//' + a('http://x.ru', 'x.ru')],
    ['data:text/html,<script>alert(1)</script>', 'data:text/html,&lt;script&gt;alert(1)&lt;/script&gt;'],
    ['file:///etc/passwd ftp://x.org', 'file:///etc/passwd ftp://x.org'],
    ['<a href="javascript:alert(1)">x</a>', '&lt;a href=&quot;javascript:alert(1)&quot;&gt;x&lt;/a&gt;'],
    ['http://x.ru/"onmouseover="alert(1)', `${a('http://x.ru/&quot;onmouseover=&quot;alert(1)')}`],
    ["http://x.ru/'><img src=x>", `${a('http://x.ru/&#39;&gt;&lt;img')} src=x&gt;`],
    ['<img src=x onerror=alert(1)>', '&lt;img src=x onerror=alert(1)&gt;'],
  ])('never makes markup or a script link of %j', (text, html) => {
    expect(textToHtmlPreprocess(text)).toBe(html)
  })

  it('produces only its own tags, and only http, https, mailto and tel hrefs', () => {
    const pieces = ['<', '>', '&', '"', "'", '\\u003c', '\\u003e', '\\u0022', 'http://', 'javascript:', 'x.ru', '@', 'a', ':)', '<3', ' ', '\n', '8 999 123 45 67', '1.2.3.4', '/', ':smile:', 'д']
    const text = fc.array(fc.oneof(fc.constantFrom(...pieces), fc.string()), { maxLength: 30 }).map((p) => p.join(''))
    fc.assert(
      fc.property(text, (t) => {
        const html = textToHtmlPreprocess(t)
        const rest = html.replace(/<a href="(?:https?:\/\/|mailto:|tel:)[^"<>]*" target="_blank" rel="noopener noreferrer">|<\/a>/gi, '')
        expect(rest).not.toMatch(/[<>]/)
        // the text of an anchor never holds another tag
        expect(html).not.toMatch(/<a [^>]*>[^<]*<a /)
      }),
      { numRuns: 500 },
    )
  })

  it('falls back to the text without emoji when the emoji scan fails', () => {
    vi.mocked(emoji.emojiToHtml).mockImplementationOnce(() => {
      throw new Error('broken')
    })
    expect(textToHtmlPreprocess('a < b :) \\u0041 x.ru')).toBe(`a &lt; b :) A ${a('http://x.ru', 'x.ru')}`)
  })
})

describe('decodeUnicodeEscapes', () => {
  it.each([
    ['\\u0041\\u0062', 'Ab'],
    ['\\uD83D\\uDE00!', '😀!'],
    ['x\\u00e9y', 'xéy'],
    ['\\u041', '\\u041'],
    ['\\x41', '\\x41'],
  ])('%j → %j', (text, out) => {
    expect(decodeUnicodeEscapes(text)).toBe(out)
  })
})
