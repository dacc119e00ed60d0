import { describe, expect, it } from 'vitest'
import { offlineNoteText, retryDelaySeconds } from './offlineRules.ts'

describe('offline rules', () => {
  it('waits 2, 4, 8, 16, 32 seconds between checks, then a minute each', () => {
    expect([0, 1, 2, 3, 4, 5, 6, 50].map(retryDelaySeconds)).toEqual([2, 4, 8, 16, 32, 60, 60, 60])
  })

  it.each([
    ['2026-12-25 14:05:59', 'Нет связи. Данные на 25.12.2026 14:05'],
    ['2026-01-02 00:00:00', 'Нет связи. Данные на 02.01.2026 00:00'],
    [undefined, 'Нет связи.'],
    ['вчера', 'Нет связи.'],
  ])('notes the data of %j as %j', (time, text) => {
    expect(offlineNoteText(time)).toBe(text)
  })
})
