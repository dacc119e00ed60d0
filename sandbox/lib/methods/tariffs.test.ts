import { describe, expect, it } from 'vitest'
import { itRefuses, useAccounts, type J, type RefusalCase } from '../../test/accounts.ts'

const accounts = useAccounts()
const { call, client } = accounts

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
]

describe('refusals', () => {
  itRefuses(accounts, refusals)
})

describe('tariffs', () => {
  it('checks a change with a summary and applies it at once', async () => {
    const check = await call('demo', 'setTp', { tpId: 618, tvPackages: [18, 41], iptv: true, ctv: false, checkOnly: true })
    expect(check).toMatchObject({ error: 0, order: false, monthSum: 1400 + 249 + 100 })
    expect(check.summary).toContainEqual({ name: 'Пакет «Спорт+»', value: 249, type: 'month' })
    expect((await client('demo')).billing.currentTp.tpId).toBe(202)
    const applied = await call('demo', 'setTp', { tpId: 618, tvPackages: [18, 41], iptv: true, ctv: false })
    expect(applied).toMatchObject({ error: 0, order: false, client: { billing: { currentTp: { tpId: 618, tvPackages: [3, 18, 41] } } } })
    expect((await client('demo')).billing.currentTp).toMatchObject({ tpId: 618, speed: 1000 })
    const periods = (await call('demo', 'getHistory')).periods as J[]
    expect(periods[0]!.tariffs.at(-1).name).toBe('Гигабит+ТВ')
  })

  it('turns adding cable TV into an order that needs a phone, and cancels it', async () => {
    const params = { tpId: 618, tvPackages: [18, 41], iptv: true, ctv: true }
    const check = await call('demo', 'setTp', { ...params, checkOnly: true })
    expect(check).toMatchObject({ error: 0, order: true, singleSum: 500 })
    expect(check.summary.map((r: J) => r.name)).toContain('Пакет «Телемикс»')
    expect((await call('demo', 'setTp', params)).errorMessage).toMatch(/номер телефона/)
    const made = await call('demo', 'setTp', { ...params, phoneNumber: '+7(903)123-45-67' })
    expect(made).toMatchObject({ error: 0, order: true, orderId: expect.any(Number), showId: expect.any(String) })
    expect((await client('demo')).billing.orderedTp).toMatchObject({ orderId: made.orderId, orderCanOff: true, order: true })
    const removed = await call('demo', 'removeTpOrder', { orderId: made.orderId, showId: made.showId })
    expect(removed.error).toBe(0)
    expect(removed.client.billing.orderedTp).toBeUndefined()
    expect((await client('demo')).billing.orderedTp).toBeUndefined()
  })

  it('cancels the seeded order by its number', async () => {
    const order = (await client('ordered')).billing.orderedTp
    expect((await call('ordered', 'removeTpOrder', { orderId: String(order.orderId) })).error).toBe(0)
  })
})
