/*
 * Exercises tariff changes from two sides: setTp and removeTpOrder called for seeded accounts on a
 * sandbox server, and applyTpChange called directly on a store. A request passes the checks, then
 * gives back only a summary when checkOnly is set, and otherwise either rewrites the current
 * tariff or leaves a pending order that can be cancelled. The expected ids, sums and messages rest
 * on the seed, so editing the seed can break these tests even when the rules stay the same. The
 * last block opens a database of its own because it works on a row without the server.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { openSandboxDatabase } from '../../server.ts'
import { itRefuses, useAccounts, type J, type RefusalCase } from '../../test/accounts.ts'
import { Store } from '../store.ts'
import { applyTpChange } from './tariffs.ts'

const accounts = useAccounts()
const { call, client } = accounts

/**
 * A row holds the test name, the login, the method, its parameters and a pattern for the message.
 * checkTpChange throws at the first rule broken, so a request must satisfy the rules checked
 * before the one it is meant to hit. For example, the pending order is looked at first, so tariff
 * 101 in that row is never judged. The text tpId is stopped earlier still, by the parameter
 * schema. Likewise order 1002 is given with its right number, or "not found" would answer before
 * "cannot be cancelled".
 */
const refusals: RefusalCase[] = [
  ['an unknown tariff', 'demo', 'setTp', { tpId: 7777, tvPackages: [], iptv: true, ctv: false, checkOnly: true }, /тариф недоступен/],
  ['a tariff that cannot be chosen', 'demo', 'setTp', { tpId: 250, tvPackages: [], iptv: true, ctv: false, checkOnly: true }, /недоступен по Вашему адресу/],
  ['a hidden tariff', 'demo', 'setTp', { tpId: 501, tvPackages: [], iptv: true, ctv: false, checkOnly: true }, /тариф недоступен/],
  ['packages that do not combine', 'demo', 'setTp', { tpId: 202, tvPackages: [18, 40, 44], iptv: true, ctv: false, checkOnly: true }, /нельзя подключить одновременно/],
  ['TV packages on an internet tariff', 'demo', 'setTp', { tpId: 101, tvPackages: [41], iptv: true, ctv: false, checkOnly: true }, /пакеты телеканалов недоступны/],
  ['the current settings again', 'demo', 'setTp', { tpId: 202, tvPackages: [18, 40], iptv: true, ctv: false, checkOnly: true }, /совпадают с текущими/],
  ['a change while an order is pending', 'ordered', 'setTp', { tpId: 101, tvPackages: [], iptv: true, ctv: false }, /уже создана заявка/],
  ['a change of a fixed tariff', 'employee', 'setTp', { tpId: 101, tvPackages: [], iptv: true, ctv: false, checkOnly: true }, /недоступна/],
  ['a tariff id that is text', 'demo', 'setTp', { tpId: '202', tvPackages: [], iptv: true, ctv: false }, /«tpId» должен быть числом/],
  ['cancelling an order that does not exist', 'demo', 'removeTpOrder', { orderId: 1 }, /Заявка не найдена/],
  ['cancelling another order number', 'ordered', 'removeTpOrder', { orderId: 999 }, /Заявка не найдена/],
  ['cancelling an order that cannot be cancelled', 'orderfixed', 'removeTpOrder', { orderId: 1002, showId: 'З-1002' }, /отменить нельзя/],
  ['a package that cannot be connected', 'demo', 'setTp', { tpId: 202, tvPackages: [18, 40, 46], iptv: true, ctv: false, checkOnly: true }, /только с ТВ-приставкой 4K/],
  ['a package no longer connected', 'demo', 'setTp', { tpId: 202, tvPackages: [18, 40, 43], iptv: true, ctv: false, checkOnly: true }, /больше не подключается/],
  ['an unknown package', 'demo', 'setTp', { tpId: 202, tvPackages: [18, 40, 777], iptv: true, ctv: false, checkOnly: true }, /пакет телеканалов недоступен/],
  ['a package crossing one of the tariff', 'demo', 'setTp', { tpId: 260, tvPackages: [18, 40, 44], iptv: true, ctv: false, checkOnly: true }, /нельзя подключить одновременно/],
  ['cable TV on an IPTV-only tariff', 'demo', 'setTp', { tpId: 301, tvPackages: [18, 36], iptv: true, ctv: true, checkOnly: true }, /только с IPTV/],
  ['cable TV where its package is withdrawn', 'tvfan', 'setTp', { tpId: 211, tvPackages: [19, 47, 36], iptv: true, ctv: true, checkOnly: true }, /Кабельное телевидение по Вашему адресу недоступно/],
]

describe('refusals', () => {
  itRefuses(accounts, refusals)
})

describe('tariffs', () => {
  // Guards the seed itself: other tests and the tariff screens depend on these special cases, and
  // losing one would leave a branch without data rather than raise an error.
  it('the seed has every branch of the tariff screens', async () => {
    const demo = (await client('demo')).billing
    const tariff = (id: number) => demo.tariffs.find((t: J) => t.id === id)
    const pack = (id: number) => demo.tvPackages.find((p: J) => p.id === id)
    expect(tariff(250).change).toMatchObject({ canOn: false, canOnFalseMessage: expect.any(String) })
    expect([tariff(401).change, tariff(402).change]).toEqual([expect.any(Object), undefined])
    expect(demo.tariffs.filter((t: J) => t.iptvOnly)).toHaveLength(2)
    expect(tariff(260).tvPackages).toContain(40)
    // The conflict is declared on package 40 alone here. checkTpChange walks the list of each
    // chosen package, so a request must choose 40 for its conflict with 44 to be found from this
    // side.
    expect(pack(40).notCrossWithAny).toEqual([44])
    expect(pack(46).change).toMatchObject({ canOn: false, canOnFalseMessage: expect.any(String) })
    expect(pack(48)).toMatchObject({ abonPaymentHtml: expect.any(String), commentHtml: expect.any(String) })
    const catalogue = (await (await fetch(`${accounts.h.url}/api/tv_channels`)).json()) as J
    // Falls back to 0 when the catalogue lacks the package, so the 0 expected for package 47 does
    // not tell a missing entry from an empty channel list.
    const count = (id: number) => catalogue.packages.find((p: J) => p.id === id)?.channels_id.length ?? 0
    expect([42, 45, 46, 40, 47].map(count)).toEqual([8, 11, 21, 14, 0])
    const tvfan = (await client('tvfan')).billing
    expect(tvfan.tvPackages.find((p: J) => p.cid === 'main2').id).toBe(19)
    expect(tvfan.tvPackages.find((p: J) => p.cid === 'telemix').deprecated).toBe(true)
    // Package 43 is connected and deprecated at once, the combination needed to show that a
    // withdrawn package may be kept by those who have it.
    expect(tvfan.currentTp.tvPackages).toContain(43)
    expect(tvfan.tvPackages.find((p: J) => p.id === 43).deprecated).toBe(true)
    expect((await client('orderfixed')).billing.orderedTp).toMatchObject({ orderCanOff: false, showId: 'З-1002' })
    expect((await client('ordernoid')).billing.orderedTp.showId).toBeUndefined()
  })

  it('checks a change with a summary and applies it at once', async () => {
    const check = await call('demo', 'setTp', { tpId: 618, tvPackages: [18, 41], iptv: true, ctv: false, checkOnly: true })
    // 1400 for the tariff, 249 for package 41 and 100 for the equipment on the account make 1749.
    // Package 18 adds nothing.
    expect(check).toMatchObject({ error: 0, order: false, monthSum: 1400 + 249 + 100 })
    expect(check.summary).toContainEqual({ name: 'Пакет «Спорт+»', value: 249, type: 'month' })
    // The check must leave the stored record alone, so the old tariff is still there before the
    // real request is sent.
    expect((await client('demo')).billing.currentTp.tpId).toBe(202)
    const applied = await call('demo', 'setTp', { tpId: 618, tvPackages: [18, 41], iptv: true, ctv: false })
    // Package 3 was not asked for: the result joins the tariff's own packages with the chosen
    // ones, drops duplicates and sorts by id, which gives 3, 18, 41.
    expect(applied).toMatchObject({ error: 0, order: false, client: { billing: { currentTp: { tpId: 618, tvPackages: [3, 18, 41] } } } })
    expect((await client('demo')).billing.currentTp).toMatchObject({ tpId: 618, speed: 1000 })
    const periods = (await call('demo', 'getHistory')).periods as J[]
    // The newest period comes first, while tariffs inside a period are appended, so the latest
    // change is the last entry of period 0.
    expect(periods[0]!.tariffs.at(-1).name).toBe('Гигабит+ТВ')
  })

  it('turns adding cable TV into an order that needs a phone, and cancels it', async () => {
    const params = { tpId: 618, tvPackages: [18, 41], iptv: true, ctv: true }
    const check = await call('demo', 'setTp', { ...params, checkOnly: true })
    // The single sum is the fixed cable TV connection fee, charged because this address has no
    // cable TV yet.
    expect(check).toMatchObject({ error: 0, order: true, singleSum: 500 })
    // The request names only 18 and 41. Setting ctv makes checkTpChange add the package with cid
    // "telemix" by itself, so it has to turn up in the summary.
    expect(check.summary.map((r: J) => r.name)).toContain('Пакет «Телемикс»')
    // A phone is demanded only when an order is really placed, not for a check. The refusal comes
    // before orderedTp is written, so the next attempt does not run into a pending order.
    expect((await call('demo', 'setTp', params)).errorMessage).toMatch(/номер телефона/)
    const made = await call('demo', 'setTp', { ...params, phoneNumber: '+7(903)123-45-67' })
    expect(made).toMatchObject({ error: 0, order: true, orderId: expect.any(Number), showId: expect.any(String) })
    // The stored order is the summary plus its numbers. orderCanOff is what later lets
    // removeTpOrder accept the cancellation.
    expect((await client('demo')).billing.orderedTp).toMatchObject({ orderId: made.orderId, orderCanOff: true, order: true })
    const removed = await call('demo', 'removeTpOrder', { orderId: made.orderId, showId: made.showId })
    expect(removed.error).toBe(0)
    expect(removed.client.billing.orderedTp).toBeUndefined()
    // Reads the record afresh, to show that the removal was stored and not just reflected in the
    // answer.
    expect((await client('demo')).billing.orderedTp).toBeUndefined()
  })

  it('re-configuring the current tariff with cable TV connected needs no installer', async () => {
    // the app ticks cable TV and its package for an address that has it
    const check = await call('ctv', 'setTp', { tpId: 201, tvPackages: [18, 36, 41], iptv: true, ctv: true, checkOnly: true })
    expect(check).toMatchObject({ error: 0, order: false })
    // singleSum is left out altogether when the tariff stays the same and nothing is charged once;
    // a change of tariff would carry a 0 here.
    expect(check.singleSum).toBeUndefined()
    expect(check.summary.map((r: J) => r.name)).not.toContain('Подключение кабельного телевидения')
    const applied = await call('ctv', 'setTp', { tpId: 201, tvPackages: [18, 36, 41], iptv: true, ctv: true })
    expect(applied).toMatchObject({ error: 0, order: false, client: { billing: { currentTp: { tpId: 201, tvPackages: [3, 18, 36, 41] } } } })
    expect((await client('ctv')).billing.orderedTp).toBeUndefined()
  })

  it('a tariff marked for an order needs a manager; a change of tariff names its one-off sum even when none', async () => {
    const check = await call('demo', 'setTp', { tpId: 270, tvPackages: [], iptv: true, ctv: false, checkOnly: true })
    // With no packages chosen, just the equipment charge joins the tariff fee: 800 + 100 = 900.
    // The order comes from the managerOrder mark on the tariff, not from cable TV.
    expect(check).toMatchObject({ error: 0, order: true, singleSum: 0, monthSum: 800 + 100 })
    expect(check.summary).toContainEqual({ name: 'Выезд монтажника', value: 'бесплатно' })
    expect(check.comments.map((c: J) => c.type)).toContain('warning')
    const plain = await call('demo', 'setTp', { tpId: 102, tvPackages: [], iptv: true, ctv: false, checkOnly: true })
    expect(plain).toMatchObject({ error: 0, order: false, singleSum: 0 })
  })

  it('a deprecated package stays while connected; packages of a main2 tariff are included', async () => {
    const check = await call('tvfan', 'setTp', { tpId: 211, tvPackages: [19, 43, 47, 41], iptv: true, ctv: false, checkOnly: true })
    // Package 43 is deprecated but already connected, so it passes and costs 79; package 41 adds
    // 249. With 990 for the tariff that makes 1318, and 19 and 47 add nothing.
    expect(check).toMatchObject({ error: 0, order: false, monthSum: 990 + 79 + 249 })
    expect(check.summary).toEqual(
      expect.arrayContaining([
        { name: 'Пакет «Основной 2.0»', value: 'Включено в тариф' },
        { name: 'Пакет «Музыкальный»', value: 79, type: 'month' },
      ]),
    )
  })

  it('cancels an order without a shown number by its id alone', async () => {
    // showId is compared only when the caller sends one, so an order stored without it can still
    // be matched by orderId.
    const r = await call('ordernoid', 'removeTpOrder', { orderId: 1003 })
    expect(r.error).toBe(0)
    expect(r.client.billing.orderedTp).toBeUndefined()
  })

  it('a cancelled order leaves nothing for the operator to carry out', async () => {
    const made = await call('debtor', 'setTp', { tpId: 270, tvPackages: [], iptv: true, ctv: false, phoneNumber: '+7(903)123-45-67' })
    expect(made).toMatchObject({ error: 0, order: true })
    expect((await call('debtor', 'removeTpOrder', { orderId: made.orderId, showId: made.showId })).error).toBe(0)
    // An order is kept twice: orderedTp in the billing record, which the app sees, and tpOrder in
    // the private column. The second is read straight from the database file, through a read-only
    // connection beside the server's.
    const db = new Database(join(accounts.h.dataDir, 'sandbox.db'), { readonly: true })
    try {
      const row = db.prepare<[string], { private: string }>('SELECT private FROM clients WHERE login = ?').get('debtor')!
      expect(JSON.parse(row.private).tpOrder).toBeUndefined()
    } finally {
      db.close()
    }
  })

  it('cancels the seeded order by its number', async () => {
    const order = (await client('ordered')).billing.orderedTp
    // The id is sent as text here and as a number in other tests. Both must match, since
    // removeTpOrder compares the two ids as strings.
    expect((await call('ordered', 'removeTpOrder', { orderId: String(order.orderId) })).error).toBe(0)
  })
})

describe('carrying an order out', () => {
  // This account already has a pending order, which setTp would refuse. applyTpChange passes
  // carriesOutOrder, so the order does not block its own completion.
  it('sets the ordered tariff and packages, connects cable TV at the address and ends the order', () => {
    const dir = mkdtempSync(join(tmpdir(), 'lk-tp-'))
    const db = openSandboxDatabase(dir, 'demo1234')
    try {
      const store = new Store(db)
      const row = store.client('ordered')
      const done = applyTpChange({ store, login: 'ordered', now: Date.now() }, row, { tpId: 202, tvPackages: [18, 36], iptv: true, ctv: true })
      // order stays true in the result because cable TV is new at the address; applyTpChange
      // reports that but carries the change out regardless.
      expect(done).toMatchObject({ order: true, ctvNew: true, packages: [3, 18, 36] })
      // applyTpChange alters the row in memory and leaves saving to its caller, so billing and
      // connection are checked on this same object. The history is saved by applyTpChange itself
      // and is therefore read back from the store.
      const billing = row.record.billing as J
      expect(billing.orderedTp).toBeUndefined()
      expect(billing.currentTp).toMatchObject({ tpId: 202, tvPackages: [3, 18, 36], abonPaymentAction: 850 })
      expect(billing.nextPeriod.abonSum).toBe(done.summary.monthSum)
      expect((row.record.connection as J).ctvConnected).toBe(true)
      expect(store.history('ordered')[0]!.tariffs).toContainEqual(expect.objectContaining({ name: 'Домашний+ТВ 300' }))
    } finally {
      // The database is closed before its folder is deleted, since some systems refuse to remove a
      // file that is still open.
      db.close()
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
