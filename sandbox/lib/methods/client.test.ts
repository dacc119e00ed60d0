/*
 * Checks the client record and the contact data as an app sees them, through getClient and
 * updateProfile. The demo data block pins down what the seeded accounts look like, and the phone
 * block follows a typed number into the places that store it. Where the interface does not give a
 * stored value back, the test reads the database directly. Changes are made on ctv and debtor, so
 * the demo account keeps its seeded contact data.
 */
import { describe, expect, it } from 'vitest'
import { itRefuses, useAccounts, type J, type RefusalCase } from '../../test/accounts.ts'

const accounts = useAccounts()
const { call, client } = accounts

/**
 * The first phone has only 10 digits, the second has 11 but starts with 9, so they fail on
 * different parts of the pattern. The row with both values is refused although each of them is
 * valid alone.
 */
const refusals: RefusalCase[] = [
  ['getClient with a stray parameter', 'demo', 'getClient', { x: 1 }, /Неизвестный параметр «x»/],
  ['a phone of 10 digits', 'demo', 'updateProfile', { phoneNumber: '+7(903)123-45-6' }, /Неверный номер телефона/],
  ['a phone starting with 9', 'demo', 'updateProfile', { phoneNumber: '99031234567' }, /Неверный номер телефона/],
  ['a bad e-mail', 'demo', 'updateProfile', { email: 'abc' }, /электронной почты/],
  ['both profile values at once', 'demo', 'updateProfile', { email: 'a@b.ru', phoneNumber: '89031234567' }, /одно значение/],
  ['contacts of an "other" account', 'other', 'updateProfile', { email: 'a@b.ru' }, /недоступно/],
]

describe('refusals', () => {
  itRefuses(accounts, refusals)
})

describe('demo data', () => {
  it('matches the documented facts', async () => {
    const demo = await client('demo')
    expect(demo).toMatchObject({ login: 'demo', loginType: 'quelta', billing: { balance: 450, active: 'Y', activeName: 'активен', paymentSum: 900 } })
    expect(demo.billing.currentTp.tvPackages).toEqual(expect.arrayContaining([18]))
    // Five days, counted in seconds: 432000.
    expect(demo.turboMode).toMatchObject({ active: false, timeLeft: 5 * 86400 })
    expect(demo.deferredPayment).toMatchObject({ canOn: false, canOnFalseMessage: expect.any(String) })
    expect(demo.holidays).toMatchObject({ active: false, intervals: [], canOn: true })
    expect(demo.parentControl.filter).toHaveLength(2)
    expect(demo.banners).toHaveLength(2)
    expect(demo.additionalInfo).toHaveLength(1)
    expect([demo.sbpVisible, demo.sberbankVisible, demo.yookassaVisible, demo.robokassaVisible]).toEqual([true, true, true, true])
    expect(demo.actualDate).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    // Six periods are expected; the checks below need at least one with holidays and one payment
    // with a receipt, whichever periods they fall in.
    const periods = (await call('demo', 'getHistory')).periods as J[]
    expect(periods).toHaveLength(6)
    expect(periods.some((p) => p.holidays?.length)).toBe(true)
    expect(periods.flatMap((p) => p.payments ?? []).some((p: J) => p.receiptUrl)).toBe(true)
    const receipt = periods.flatMap((p) => p.payments ?? []).find((p: J) => p.receiptUrl)
    // Fetched without a token: the receipt address has to open on its own, as in a browser.
    expect((await fetch(receipt.receiptUrl)).status).toBe(200)
    const { messages } = await call('demo', 'getMessages')
    expect(messages.filter((m: J) => m.type === 'notification')).toHaveLength(2)
    expect(messages.some((m: J) => m.type === 'toClient' && m.new)).toBe(true)

    expect((await client('debtor')).billing).toMatchObject({ balance: -150, active: 'O' })
    // The counterpart of demo above: the debtor may take a deferred payment, for 1 to 3 days,
    // while demo is told why it may not.
    expect((await client('debtor')).deferredPayment).toMatchObject({ canOn: true, periodMin: 1, periodMax: 3 })
    const employee = await client('employee')
    expect(employee.loginType).toBe('employee')
    // The current tariff is matched by its id in the list of tariffs, which is where the name is
    // read from.
    expect(employee.billing.tariffs.find((t: J) => t.id === employee.billing.currentTp.tpId).name).toMatch(/Сотрудник/)
    const ctv = await client('ctv')
    expect(ctv).toMatchObject({ loginType: 'ctvOnly', connection: { ctvConnected: true } })
    expect(ctv.billing.tvPackages).toContainEqual(expect.objectContaining({ id: 36, cid: 'telemix' }))
    const other = await client('other')
    expect(other.loginType).toBe('other')
    // For this login type the fields are absent from the answer, not empty or null.
    expect([other.phoneNumber, other.email, other.turboMode, other.holidays, other.notifications, other.parentControl, other.deferredPayment]).toEqual(Array(7).fill(undefined))
    expect((await client('ordered')).billing.orderedTp).toMatchObject({ orderCanOff: true })
    // The call succeeds even though the record has no billing part, which lets an app be tried
    // against an incomplete record.
    const broken = await call('broken', 'getClient')
    expect(broken.error).toBe(0)
    expect(broken.client.billing).toBeUndefined()
  })
})

describe('profile', () => {
  it.each([
    [{ phoneNumber: '+7(910)555-66-77' }, 'phoneNumber', '+79105556677'],
    [{ email: 'Me@Example.ru' }, 'email', 'Me@Example.ru'],
    [{ email: '' }, 'email', undefined],
  ])('updateProfile %j changes the record', async (params, field, value) => {
    // The three rows work on the same account in turn. The e-mail keeps its capitals, unlike a
    // login, and the empty one removes the address that the row before it stored.
    const r = await call('ctv', 'updateProfile', params)
    expect(r.error).toBe(0)
    expect((await client('ctv'))[field]).toBe(value)
  })
})

describe('phone numbers', () => {
  // whatever surrounds the digits is never stored: only "+7" and the ten digits
  const typed = ['<svg onload=alert()>89031234567', '8 (903) 123-45-67', '+7 903 123 45 67', '79031234567', '"><img src=x>+7(903)123-45-67\u202e']

  // For example "8 (903) 123-45-67" gives the digits 89031234567; the leading 8 is dropped and
  // "+7" put in front, which makes +79031234567. The markup and the invisible direction mark of
  // the other samples vanish in the same way.
  it.each(typed)('stores %j as its digits wherever a phone is kept', async (phone) => {
    expect((await call('ctv', 'updateProfile', { phoneNumber: phone })).error).toBe(0)
    expect((await client('ctv')).phoneNumber).toBe('+79031234567')
    expect((await call('ctv', 'setBackCall', { phoneNumber: phone })).error).toBe(0)
    const db = accounts.h.lk.db
    // setBackCall answers without the number, so the row is read from the table. Each sample adds
    // a row, hence the newest by id.
    expect(db.prepare<[], { phone_number: string }>(`SELECT phone_number FROM back_calls WHERE login = 'ctv' ORDER BY id DESC LIMIT 1`).get()!.phone_number).toBe('+79031234567')
  })

  it('stores the digits of a tariff order phone', async () => {
    // Uses the sample with markup in front of the digits, the one that would do harm if it were
    // stored as typed.
    const made = await call('debtor', 'setTp', { tpId: 270, tvPackages: [], iptv: true, ctv: false, phoneNumber: typed[0] })
    expect(made.error).toBe(0)
    // The order and its phone are kept in the private JSON of the client row.
    const row = accounts.h.lk.db.prepare<[], { private: string }>(`SELECT private FROM clients WHERE login = 'debtor'`).get()!
    expect((JSON.parse(row.private) as { tpOrder: { phoneNumber: string } }).tpOrder.phoneNumber).toBe('+79031234567')
    // Takes the order back, so the debtor account is left without it.
    expect((await call('debtor', 'removeTpOrder', { orderId: made.orderId })).error).toBe(0)
  })
})
