/*
 * Checks link detection on mixed Russian and Latin text, first through findLinks as a whole and
 * then through trimAddress alone. The tables pair an input with the links expected from it, and a
 * separate case checks that cutting loses no characters.
 */
import { describe, expect, it } from 'vitest'
import { findLinks, trimAddress } from './linkFinder.ts'

/**
 * Plain parts carry no href and are dropped, so an empty expected list means that nothing in the
 * text became a link.
 */
const links = (text: string) => findLinks(text).filter((p) => p.href !== undefined).map((p) => [p.text, p.href])

describe('findLinks', () => {
  it.each([
    ['сайт пример.рф, почта info@пример.рф.', [['пример.рф', 'http://пример.рф'], ['info@пример.рф', 'mailto:info@пример.рф']]],
    ['см. quelta.ru/help?a=1#x!', [['quelta.ru/help?a=1#x', 'http://quelta.ru/help?a=1#x']]],
    ['порт quelta.ru:8443/lk.', [['quelta.ru:8443/lk', 'http://quelta.ru:8443/lk']]],
    ['[https://x.ru/a_(b)] и {https://x.ru/c}', [['https://x.ru/a_(b)', 'https://x.ru/a_(b)'], ['https://x.ru/c', 'https://x.ru/c']]],
    ['Mailto:A@B.RU', [['Mailto:A@B.RU', 'Mailto:A@B.RU']]],
    ['HTTPS://X.RU/A, Ftp://f.ru и FILE:///c', [['HTTPS://X.RU/A', 'HTTPS://X.RU/A'], ['Ftp://f.ru', 'Ftp://f.ru'], ['FILE:///c', 'FILE:///c']]],
    ['архив file.zip, скрипт document.cookie и a@b.zip', []],
    ['http:// и mailto: ничего', []],
    ['e.g. т.е. 3.14 v1.2', []],
    ['xhttp://x.ru', [['x.ru', 'http://x.ru']]],
  ])('%j', (text, found) => {
    expect(links(text)).toEqual(found)
  })

  it('gives the text back when its parts are joined', () => {
    const text = 'a https://x.ru/(p)). b@c.ru; www.x.com… конец'
    expect(findLinks(text).map((p) => p.text).join('')).toBe(text)
  })

  it.each([
    ['https://x.ru/p).', 'https://x.ru/p'],
    ['https://x.ru/(p)', 'https://x.ru/(p)'],
    ['x.ru/"a"', 'x.ru/"a'],
  ])('trims %j to %j', (address, trimmed) => {
    expect(trimAddress(address)).toBe(trimmed)
  })
})
