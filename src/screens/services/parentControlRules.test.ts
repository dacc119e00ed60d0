/*
 * Checks how a parent control record becomes a count text, an on or off state, button texts and
 * request parameters. The settings cases start from one sample record with partial overrides, and
 * the editing case follows the dialog's path: copy the record, change the copy, compare it with
 * the original.
 */
import { describe, expect, it } from 'vitest'
import type { ParentControlRecord } from '@/types/client.ts'
import {
  actionButtonText,
  categoriesCountLabel,
  categoriesCountText,
  editableCopy,
  parentControlActive,
  parentControlOnTemplate,
  parentControlParams,
  selectedIds,
  settingsEqual,
} from './parentControlRules.ts'

/**
 * Each call builds new objects, so a test may change its record freely. Ids are out of order
 * within and across groups, and 2 is not selected, which makes sorting and filtering visible. An
 * override of `filter` replaces all groups.
 */
const record = (over: Partial<ParentControlRecord> = {}): ParentControlRecord => ({
  enabled: true,
  safesearch: false,
  safeyoutube: false,
  filter: [
    { name: 'Б', categories: [{ id: 11, name: 'x', selected: true }, { id: 2, name: 'y', selected: false }, { id: 30, name: 'z', selected: true }] },
    { name: 'А', categories: [{ id: 4, name: 'v', selected: true }, { id: 100, name: 'w', selected: true }] },
  ],
  ...over,
})

describe('categoriesCountLabel', () => {
  it.each([
    [0, 'категорий'],
    [1, 'категория'],
    [2, 'категории'],
    [3, 'категории'],
    [4, 'категории'],
    [5, 'категорий'],
    [11, 'категорий'],
    [12, 'категорий'],
    [14, 'категорий'],
    [20, 'категорий'],
    [21, 'категория'],
    [22, 'категории'],
    [25, 'категорий'],
    [101, 'категория'],
    [111, 'категорий'],
    [112, 'категорий'],
    [114, 'категорий'],
    [122, 'категории'],
  ])('%i → %s', (n, word) => {
    // The last two digits decide: 101 ends in 01 and takes the singular, while 111 has a tens
    // digit of 1 and falls to the same form as 11.
    expect(categoriesCountLabel(n)).toBe(word)
  })

  it('joins count and word', () => {
    expect(categoriesCountText(11)).toBe('11 категорий')
  })
})

describe('selected ids and state', () => {
  it('lists the chosen ids of all groups in ascending order, whatever the order of groups and categories', () => {
    expect(selectedIds(record())).toEqual([4, 11, 30, 100])
  })

  it('orders numeric text ids as numbers and keeps their type', () => {
    const r = record({ filter: [{ name: 'g', categories: [{ id: '10', name: 'a', selected: true }, { id: '9', name: 'b', selected: true }, { id: 'x', name: 'c', selected: true }] }] })
    // As plain text '10' would precede '9'. Since 'x' is not a number, it is compared as text and
    // lands after the digits.
    expect(selectedIds(r)).toEqual(['9', '10', 'x'])
  })

  it.each([
    ['enabled with categories', record(), true],
    ['enabled with nothing chosen', record({ filter: [] }), false],
    ['enabled with safe search only', record({ filter: [], safesearch: true }), true],
    ['enabled with safe YouTube only', record({ filter: [], safeyoutube: true }), true],
    ['not enabled, choices kept', record({ enabled: false }), false],
    ['no record', undefined, false],
  ])('%s: on is %s', (_name, r, on) => {
    // `enabled` and at least one choice are both required.
    expect(parentControlActive(r)).toBe(on)
  })

  it.each([
    [true, true, 'Применить'],
    [true, false, 'Включить'],
    [false, true, 'Отключить'],
    [false, false, 'Применить'],
  ])('action button with something chosen %s and on %s: %s', (tempActive, active, text) => {
    expect(actionButtonText(tempActive, active)).toBe(text)
  })
})

describe('the edited copy', () => {
  it('equals the record until a flag or a category changes; enabled alone does not count', () => {
    const current = record()
    const temp = editableCopy(current)
    expect(settingsEqual(temp, current)).toBe(true)
    temp.enabled = false
    // `enabled` is left out of the comparison, so switching it alone does not count as an edit.
    expect(settingsEqual(temp, current)).toBe(true)
    temp.filter![1]!.categories[0]!.selected = false
    expect(settingsEqual(temp, current)).toBe(false)
    // The copy is deep: a shallow one would share the category objects, and the edit would reach
    // the record.
    expect(current.filter![1]!.categories[0]!.selected).toBe(true)
    expect(settingsEqual({ ...current, safeyoutube: true }, current)).toBe(false)
  })

  it('sends the flags the record has, and the sorted ids', () => {
    expect(parentControlParams(record({ safesearch: true }), true)).toEqual({ enabled: true, safesearch: true, safeyoutube: false, filter: [4, 11, 30, 100] })
    // Removes the keys entirely, because the parameters test for a key's presence; one present but
    // undefined would be sent as false.
    const { safesearch: _s, safeyoutube: _y, ...bare } = record()
    expect(parentControlParams(bare, false)).toEqual({ enabled: false, filter: [4, 11, 30, 100] })
  })

  it('builds the success template with the count sent', () => {
    expect(parentControlOnTemplate(3)).toBe('\nРодительский контроль (3 категории) включен:\n\nнастройки вступят в силу в течение нескольких минут\n')
  })
})
