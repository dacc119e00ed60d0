/*
 * Checks the pure rules behind the client store: how an incoming record replaces or joins the held
 * one, when held data is fresh enough to show, and how failure templates are reworded. Time and
 * catalogue are passed in as arguments, so the results don't depend on the real clock or on a
 * loaded store.
 */
import { describe, expect, it } from 'vitest'
import type { ClientRecord, SiteCatalog } from '@/types/client.ts'
import { applyClientUpdate, isClientDataFresh, withoutFirstColon, withStaleRemark } from './clientRules.ts'

describe('freshness of held data after a failed reload', () => {
  const at = (actualDate: string | undefined): ClientRecord => ({ actualDate })
  // The limit is inclusive: 08:00 is exactly 7200 seconds old and passes, 07:59 is 7260 and fails.
  // At 00:05 a record from 23:59 is only six minutes old but belongs to yesterday. A time ahead of
  // the clock gives a negative age and passes.
  it.each([
    { now: '2024-05-10T10:00:00', held: at('2024-05-10 08:30:00'), fresh: true },
    { now: '2024-05-10T10:00:00', held: at('2024-05-10 08:00:00'), fresh: true },
    { now: '2024-05-10T10:00:00', held: at('2024-05-10 07:59:00'), fresh: false },
    { now: '2024-05-10T00:05:00', held: at('2024-05-09 23:59:00'), fresh: false },
    { now: '2024-05-10T10:00:00', held: at('2024-05-10 11:00:00'), fresh: true },
    { now: '2024-05-10T10:00:00', held: at(undefined), fresh: false },
    { now: '2024-05-10T10:00:00', held: at('вчера'), fresh: false },
    { now: '2024-05-10T10:00:00', held: null, fresh: false },
  ])('now $now, record $held.actualDate: fresh $fresh', ({ now, held, fresh }) => {
    // A date-time text without a zone is read as local time, matching the device clock the rule
    // works by.
    expect(isClientDataFresh(held, new Date(now), 120)).toBe(fresh)
  })
})

describe('replace or merge', () => {
  const NOW = '2024-05-10 10:00:00'
  const held: ClientRecord = { login: 'a', clname: 'Иванов', actualDateLocal: '2024-05-10 09:00:00', turboMode: { active: false }, billing: { balance: 1, orderedTp: { orderId: 5 } } }

  // For globalError, undefined leaves the shown error alone, null clears it and a text sets it.
  // Only a replacing record may change it.
  it.each([
    {
      name: 'merge replaces only the members it carries and keeps the stamp',
      held,
      record: { turboMode: { active: true }, actualDateLocal: 'x', globalError: 'abc' },
      client: { ...held, turboMode: { active: true } },
      globalError: undefined,
    },
    {
      name: 'merged billing replaces the whole billing',
      held,
      record: { billing: { balance: 2 } },
      client: { ...held, billing: { balance: 2 } },
      globalError: undefined,
    },
    {
      name: 'replace stamps the record and takes its page-wide error',
      held,
      record: { replace: true, login: 'b', globalError: 'abc' },
      client: { login: 'b', actualDateLocal: NOW },
      globalError: 'abc',
    },
    { name: 'replace without an error clears it', held, record: { replace: true, login: 'b' }, client: { login: 'b', actualDateLocal: NOW }, globalError: null },
    { name: 'nothing held: stored whole, error untouched', held: null, record: { login: 'b', globalError: 'abc' }, client: { login: 'b', actualDateLocal: NOW }, globalError: undefined },
  ])('$name', ({ held, record, client, globalError }) => {
    // The rule deletes members such as `replace` while working; comparing the text afterwards
    // shows that it did so on a copy.
    const before = JSON.stringify(record)
    const out = applyClientUpdate(held, record as ClientRecord, null, NOW)
    expect(out.client).toEqual(client)
    expect(out.globalError).toBe(globalError)
    expect(JSON.stringify(record)).toBe(before)
  })

  it('attaches channel lists when a catalogue is loaded, on replace and on a merged billing', () => {
    const catalogue: SiteCatalog = { packages: [{ id: 18, name: 'Основной', channels_id: [1] }], channels: [{ id: 1, name: 'Первый' }] }
    // Both calls below get this same object, so channels written into it by the first would spoil
    // the second.
    const billing = { tariffs: [{ id: 1, name: 'T', tvPackages: [18] }], tvPackages: [{ id: 18, name: 'Основной', abonPayment: 0 }] }
    const replaced = applyClientUpdate(null, { replace: true, billing } as ClientRecord, catalogue, NOW).client
    expect(replaced.billing?.tariffs?.[0]?.tvChannels).toEqual([{ id: 1, name: 'Первый' }])
    // A held record and no `replace` lead to the merge path, where lists are attached only if the
    // update carries billing.
    const merged = applyClientUpdate({ login: 'a' }, { billing }, catalogue, NOW).client
    expect(merged.billing?.tvPackages?.[0]?.tvChannels).toEqual([{ id: 1, name: 'Первый' }])
    expect(billing.tariffs[0]).not.toHaveProperty('tvChannels')
  })
})

describe('failure templates', () => {
  // The remark goes right after the first colon and before the exclamation mark. A template
  // without a colon comes back unchanged.
  it.each([
    [withStaleRemark, 'Ошибка получения информации о клиенте:!', 'Ошибка получения информации о клиенте:вероятно, вы видите устаревшие данные!'],
    [withStaleRemark, 'Ошибка при получении истории:!', 'Ошибка при получении истории:вероятно, вы видите устаревшие данные!'],
    [withoutFirstColon, 'Ошибка при получении истории:!', 'Ошибка при получении истории!'],
    [withStaleRemark, 'Без двоеточия!', 'Без двоеточия!'],
  ])('%o(%s)', (fn, template, result) => {
    expect(fn(template)).toBe(result)
  })
})
