/*
 * Checks the three decisions behind the letter dialog: which chosen files join the list, whether
 * the list is within the limits, and whether the letter may be sent. Plain objects with a name and
 * a size stand in for real files, since the rules read nothing else.
 */
import { describe, expect, it } from 'vitest'
import { EMAIL_REGEXP } from '@/config/config.ts'
import { addChosenFiles, filesLimitError, sendEnabled } from './letterRules.ts'

const MB = 1024 * 1024
const f = (name: string, size: number) => ({ name, size })

describe('attached files', () => {
  // Files compare by the joined key. In the fifth row 'x:1' with size 2 gives x:1:2 and 'x' with
  // size 12 gives x:12, so both stay.
  it.each([
    ['a new file goes to the end', [f('a', 1)], [f('b', 2)], ['a:1', 'b:2']],
    ['the same name and size is dropped', [f('a', 1)], [f('a', 1)], ['a:1']],
    ['the same name with another size is kept', [f('a', 1)], [f('a', 2)], ['a:1', 'a:2']],
    ['a repeat inside one choice is dropped', [], [f('a', 1), f('b', 1), f('a', 1)], ['a:1', 'b:1']],
    ['name and size compare as one text', [f('x:1', 2)], [f('x', 12)], ['x:1:2', 'x:12']],
    ['nothing chosen keeps the list', [f('a', 1)], [], ['a:1']],
  ])('%s', (_, list, chosen, expected) => {
    expect(addChosenFiles(list, chosen).map((x) => `${x.name}:${x.size}`)).toEqual(expected)
  })

  it('leaves the list it was given alone', () => {
    const list = [f('a', 1)]
    addChosenFiles(list, [f('b', 1)])
    expect(list).toHaveLength(1)
  })
})

describe('file limits', () => {
  // The size limit covers the sum and is inclusive: 10485760 bytes pass, 5 MB plus 5 MB and one
  // byte do not. Five files of 3 MB make 15 MB and fail on size alone.
  it.each([
    ['no files', [], null],
    ['five files', Array.from({ length: 5 }, (_, i) => f(`${i}`, 1)), null],
    ['six files', Array.from({ length: 6 }, (_, i) => f(`${i}`, 1)), 'Кол-во загружаемых файлов не должно быть более 5'],
    ['exactly 10 MB', [f('a', 10 * MB)], null],
    ['one byte over 10 MB', [f('a', 5 * MB), f('b', 5 * MB + 1)], 'Общий размер загружаемых файлов не должен быть более 10 Мб'],
    ['five files of 3 MB', Array.from({ length: 5 }, (_, i) => f(`${i}`, 3 * MB)), 'Общий размер загружаемых файлов не должен быть более 10 Мб'],
    ['six big files: the count comes first', Array.from({ length: 6 }, (_, i) => f(`${i}`, 3 * MB)), 'Кол-во загружаемых файлов не должно быть более 5'],
  ])('%s', (_, files, expected) => {
    // The limits are passed in, so these rows do not depend on the configured defaults.
    expect(filesLimitError(files, 5, 10)).toBe(expected)
  })

  it('names the configured limits', () => {
    expect(filesLimitError([f('a', 1), f('b', 1)], 1, 10)).toBe('Кол-во загружаемых файлов не должно быть более 1')
    expect(filesLimitError([f('a', 3 * MB)], 5, 2)).toBe('Общий размер загружаемых файлов не должен быть более 2 Мб')
  })
})

describe('sending allowed', () => {
  // An address of blanks counts as absent, and blanks around a valid one are trimmed before
  // matching. The text is required in either case.
  it.each([
    ['', 'Добрый день', true],
    ['   ', 'Добрый день', true],
    [' user@example.ru ', 'Добрый день', true],
    ['abc', 'Добрый день', false],
    ['user@example', 'Добрый день', false],
    ['', '   \n ', false],
    ['user@example.ru', '', false],
  ])('e-mail %j, text %j: %s', (email, text, expected) => {
    expect(sendEnabled(email, text, EMAIL_REGEXP)).toBe(expected)
  })
})
