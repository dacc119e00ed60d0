/*
 * Calls the API of one running sandbox with seeded demo accounts and checks the answers, the
 * refusals and the records read back afterwards. The harness is started once and the accounts log
 * in before the first test, so stored data, sessions and the harness clock are shared by all the
 * tests. That makes the order matter: the first group reads the seeded data, the refusals must
 * leave it unchanged, and the later groups alter it step by step. A change is sent with call, and
 * client then reads the account again to see what was stored.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { day, startHarness, type Harness } from './test/harness.ts'

type J = Record<string, any> // eslint-disable-line @typescript-eslint/no-explicit-any -- answers are read loosely in assertions

let h: Harness
/**
 * Session tokens by login, filled before the first test. The password test replaces the entry for
 * ordered, so look a token up at the time of the call and do not keep a copy.
 */
const tokens: Record<string, string> = {}
beforeAll(async () => {
  // The messages test moves the clock by these same 3000 ms to make the reply appear, so the two
  // numbers must change together.
  h = await startHarness({ replyDelayMs: 3000 })
  for (const login of ['demo', 'debtor', 'employee', 'ctv', 'other', 'ordered', 'broken']) tokens[login] = await h.login(login)
})
afterAll(() => h.stop())

/**
 * Gives the body alone and drops the HTTP status; tests that check the status use h.call directly.
 * The fields in extra are handed over apart from params, which is how the push test names its
 * device.
 */
const call = async (login: string, method: string, params: unknown = {}, extra: Record<string, unknown> = {}): Promise<J> =>
  (await h.call(method, params, tokens[login], extra)).body as J
const client = async (login: string): Promise<J> => (await call(login, 'getClient')).client as J

describe('demo data', () => {
  it('matches the documented facts', async () => {
    const demo = await client('demo')
    expect(demo).toMatchObject({ login: 'demo', loginType: 'quelta', billing: { balance: 450, active: 'Y', activeName: 'активен', paymentSum: 900 } })
    expect(demo.billing.currentTp.tvPackages).toEqual(expect.arrayContaining([18]))
    expect(demo.turboMode).toMatchObject({ active: false, timeLeft: 5 * 86400 })
    expect(demo.deferredPayment).toMatchObject({ canOn: false, canOnFalseMessage: expect.any(String) })
    expect(demo.holidays).toMatchObject({ active: false, intervals: [], canOn: true })
    expect(demo.parentControl.filter).toHaveLength(2)
    expect(demo.banners).toHaveLength(2)
    expect(demo.additionalInfo).toHaveLength(1)
    expect([demo.sbpVisible, demo.sberbankVisible, demo.yookassaVisible, demo.robokassaVisible]).toEqual([true, true, true, true])
    expect(demo.actualDate).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    const periods = (await call('demo', 'getHistory')).periods as J[]
    expect(periods).toHaveLength(6)
    expect(periods.some((p) => p.holidays?.length)).toBe(true)
    expect(periods.flatMap((p) => p.payments ?? []).some((p: J) => p.receiptUrl)).toBe(true)
    const receipt = periods.flatMap((p) => p.payments ?? []).find((p: J) => p.receiptUrl)
    // The seeded receipt address is a path, so the server's own address is put in front of it; the
    // payment tests get a full address for a newly paid order.
    expect((await fetch(h.url + receipt.receiptUrl)).status).toBe(200)
    const { messages } = await call('demo', 'getMessages')
    expect(messages.filter((m: J) => m.type === 'notification')).toHaveLength(2)
    expect(messages.some((m: J) => m.type === 'toClient' && m.new)).toBe(true)

    expect((await client('debtor')).billing).toMatchObject({ balance: -150, active: 'O' })
    // The deferred payment test relies on this range: with a maximum of 3 it expects day 4 to be
    // refused and day 3 to be taken.
    expect((await client('debtor')).deferredPayment).toMatchObject({ canOn: true, periodMin: 1, periodMax: 3 })
    const employee = await client('employee')
    expect(employee.loginType).toBe('employee')
    expect(employee.billing.tariffs.find((t: J) => t.id === employee.billing.currentTp.tpId).name).toMatch(/Сотрудник/)
    const ctv = await client('ctv')
    expect(ctv).toMatchObject({ loginType: 'ctvOnly', connection: { ctvConnected: true } })
    expect(ctv.billing.tvPackages).toContainEqual(expect.objectContaining({ id: 36, cid: 'telemix' }))
    const other = await client('other')
    expect(other.loginType).toBe('other')
    // The seven values are compared as one list, so all of them must be undefined; a null, or an
    // empty object standing for a service that is off, would fail.
    expect([other.phoneNumber, other.email, other.turboMode, other.holidays, other.notifications, other.parentControl, other.deferredPayment]).toEqual(Array(7).fill(undefined))
    expect((await client('ordered')).billing.orderedTp).toMatchObject({ orderCanOff: true })
    // A successful answer can come with part of the client missing: error is 0 and billing is
    // absent, so code that reads a client cannot infer billing from success.
    const broken = await call('broken', 'getClient')
    expect(broken.error).toBe(0)
    expect(broken.client.billing).toBeUndefined()
  })
})

// Each refusal is HTTP 200 with a non-zero error and a Russian message; none changes stored data.
const refusals: Array<[string, string, string, unknown, RegExp]> = [
  ['a wrong password', 'demo', 'auth', { username: 'demo', password: 'nope' }, /Неверный логин или пароль/],
  ['auth without password', 'demo', 'auth', { username: 'demo' }, /«password» не указан/],
  ['getClient with a stray parameter', 'demo', 'getClient', { x: 1 }, /Неизвестный параметр «x»/],
  ['an empty message', 'demo', 'addMessage', { text: '   ', type: 'fromClient', recipientCid: 'tp' }, /Текст сообщения не указан/],
  ['a message to nobody', 'demo', 'addMessage', { text: 'Привет', type: 'fromClient', recipientCid: 'boss' }, /получателя/],
  ['a message of the wrong type', 'demo', 'addMessage', { text: 'Привет', type: 'toClient', recipientCid: 'tp' }, /«type»/],
  ['a read mark with a bad date', 'demo', 'confirmMessageRead', { messageType: 'toClient', lastDate: 'вчера' }, /lastDate/],
  ['push params without a registration id', 'demo', 'setPushParams', { device: {} }, /«pushRegId» не указан/],
  ['a phone of 10 digits', 'demo', 'updateProfile', { phoneNumber: '+7(903)123-45-6' }, /Неверный номер телефона/],
  ['a phone starting with 9', 'demo', 'updateProfile', { phoneNumber: '99031234567' }, /Неверный номер телефона/],
  ['a bad e-mail', 'demo', 'updateProfile', { email: 'abc' }, /электронной почты/],
  ['both profile values at once', 'demo', 'updateProfile', { email: 'a@b.ru', phoneNumber: '89031234567' }, /одно значение/],
  ['contacts of an "other" account', 'other', 'updateProfile', { email: 'a@b.ru' }, /недоступно/],
  ['a wrong old password', 'demo', 'changePassword', { oldPassword: 'nope-nope', newPassword: 'Abcdefgh1' }, /Старый пароль указан неверно/],
  ['a short new password', 'demo', 'changePassword', { oldPassword: 'demo1234', newPassword: 'Abc1234' }, /не может быть короче 8 символов/],
  ['a long new password', 'demo', 'changePassword', { oldPassword: 'demo1234', newPassword: 'A'.repeat(16) }, /не может быть длиннее 15 символов/],
  ['a new password with a blank', 'demo', 'changePassword', { oldPassword: 'demo1234', newPassword: 'Abc 12345' }, /недопустимые символы/],
  ['a new password in Cyrillic', 'demo', 'changePassword', { oldPassword: 'demo1234', newPassword: 'Пароль12345' }, /недопустимые символы/],
  ['a back call to a bad number', 'demo', 'setBackCall', { phoneNumber: '123', technicalProblem: false }, /Неверный номер телефона/],
  ['a letter without text', 'demo', 'letterToDirector', { clname: 'x', login: 'demo', email: '', text: ' ' }, /Текст сообщения не указан/],
  ['a letter with a bad e-mail', 'demo', 'letterToDirector', { clname: 'x', login: 'demo', email: 'abc', text: 'Добрый день' }, /электронной почты/],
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
  ['a payment system the account lacks', 'debtor', 'paymentPrepare', { system: 'robokassa', redirectUrl: 'quelta-lk:///#/?system=robokassa', login: 'debtor', sum: 100 }, /способ оплаты недоступен/],
  ['a payment of 0', 'demo', 'paymentPrepare', { system: 'sberbank', redirectUrl: 'quelta-lk:///#/?system=sberbank', login: 'demo', sum: 0 }, /Сумма платежа/],
  ['a negative payment', 'demo', 'paymentPrepare', { system: 'sberbank', redirectUrl: 'quelta-lk:///#/?system=sberbank', login: 'demo', sum: -5 }, /Сумма платежа/],
  ['a payment for another login', 'demo', 'paymentPrepare', { system: 'sberbank', redirectUrl: 'quelta-lk:///#/?system=sberbank', login: 'debtor', sum: 5 }, /своего лицевого счета/],
  ['a return address elsewhere', 'demo', 'paymentPrepare', { system: 'sberbank', redirectUrl: 'https://evil.example/#/?system=sberbank', login: 'demo', sum: 5 }, /адрес возврата/],
  ['an unknown payment system', 'demo', 'paymentPrepare', { system: 'paypal', redirectUrl: 'quelta-lk:///#/', login: 'demo', sum: 5 }, /«system»/],
  ['the status of an unknown order', 'demo', 'paymentStatus', { system: 'sberbank', registerOrderId: 'nope' }, /Платеж не найден/],
  ['turbo mode off while off', 'demo', 'setTurboMode', { active: false }, /уже отключен/],
  ['turbo mode where it is locked', 'debtor', 'setTurboMode', { active: true }, /Недоступно при отрицательном балансе/],
  ['turbo mode as text', 'demo', 'setTurboMode', { active: 'true' }, /логическим значением/],
  ['turbo mode on an account without it', 'other', 'setTurboMode', { active: true }, /недоступен/],
  ['a deferred payment where it is locked', 'demo', 'setDeferredPayment', { active: true, deferredDate: '2030-01-01 00:00:00' }, /при отрицательном балансе/],
  ['switching a deferred payment off', 'debtor', 'setDeferredPayment', { active: false, deferredDate: '2030-01-01 00:00:00' }, /нельзя/],
  ['a holiday from today', 'demo', 'setHolidays', { sdate: '@0', edate: '@3' }, /не может начинаться с сегодняшнего дня и ранее!/],
  ['a holiday ending before it starts', 'demo', 'setHolidays', { sdate: '@3', edate: '@2' }, /не может быть раньше его начала!/],
  ['a one-day-long holiday of length zero', 'demo', 'setHolidays', { sdate: '@2', edate: '@2' }, /не может быть раньше его начала!/],
  ['removing a holiday that does not exist', 'demo', 'setHolidays', { oldSdate: '@5' }, /Отпуск не найден/],
  ['a holiday where it is locked', 'debtor', 'setHolidays', { sdate: '@2', edate: '@4' }, /Недоступно при отрицательном балансе/],
  ['a holiday of half a year', 'demo', 'setHolidays', { sdate: '@1', edate: '@200' }, /длиннее 90 дней/],
  ['an unknown parent control category', 'demo', 'setParentControl', { enabled: true, safesearch: true, safeyoutube: false, filter: [999] }, /Неизвестная категория/],
  ['parent control without a filter', 'demo', 'setParentControl', { enabled: true }, /«filter» не указан/],
  ['SMS on without a phone', 'debtor', 'setSmsNotifications', { active: true }, /номер телефона/],
  ['SMS on to a bad phone', 'debtor', 'setSmsNotifications', { active: true, phoneNumber: '12' }, /Неверный номер телефона/],
  ['SMS on an account without them', 'other', 'setSmsNotifications', { active: false }, /недоступны/],
  ['push for an unregistered device', 'demo', 'setPushNotifications', { active: true }, /не зарегистрировано/],
]

// These cases rest on the seeded state: demo on tariff 202 with packages 18 and 40 and turbo mode
// off, debtor with no phone for SMS, ordered with its order pending. They have to run before the
// groups below, which change these values.
describe('refusals', () => {
  it.each(refusals)('refuses %s', async (_name, login, method, rawParams, message) => {
    const params = JSON.parse(JSON.stringify(rawParams).replace(/"@(\d+)"/g, (_m, n: string) => JSON.stringify(day(h.clock.now, Number(n)))))
    const before = await h.call('getClient', {}, tokens[login])
    const r = await h.call(method, params, tokens[login])
    expect(r.status).toBe(200)
    expect(r.body.error).not.toBe(0)
    expect(String(r.body.errorMessage)).toMatch(message)
    expect(await h.call('getClient', {}, tokens[login])).toEqual(before)
  })
})

describe('messages', () => {
  it('stores a message, answers from quelta after the delay, and clears new marks up to a date', async () => {
    // The blanks around the text are sent on purpose: the stored text must come back trimmed,
    // while the refusals show that blanks alone count as no text.
    const sent = await call('demo', 'addMessage', { text: '  Когда придёт мастер?  ', type: 'fromClient', recipientCid: 'tp' })
    expect(sent).toMatchObject({ error: 0, type: 'fromClient', text: 'Когда придёт мастер?', recipientCid: 'tp', id: expect.any(Number), date: expect.any(String) })
    const list = async () => (await call('demo', 'getMessages')).messages as J[]
    expect((await list()).at(-1)!.id).toBe(sent.id)
    h.clock.advance(3000)
    const reply = (await list()).at(-1)!
    expect(reply).toMatchObject({ type: 'toClient', author: 'quelta', new: true })
    expect(reply.date >= sent.date).toBe(true)

    const before = (await list()).filter((m) => m.new).map((m) => m.type)
    expect(before).toContain('notification')
    // The date is the reply's own, and the reply is expected to lose its new mark, so the bound
    // includes the message at that date. The type limits the mark: notifications keep theirs.
    expect((await call('demo', 'confirmMessageRead', { messageType: 'toClient', lastDate: reply.date })).error).toBe(0)
    const after = await list()
    expect(after.filter((m) => m.type === 'toClient' && m.new)).toEqual([])
    expect(after.some((m) => m.type === 'notification' && m.new)).toBe(true)
  })
})

describe('profile', () => {
  // Each row sets a single field, since the method refuses a phone and an e-mail in one call. An
  // empty e-mail removes the address, so the field reads back as undefined and not as an empty
  // text.
  it.each([
    [{ phoneNumber: '+7(910)555-66-77' }, 'phoneNumber', '+7(910)555-66-77'],
    [{ email: 'Me@Example.ru' }, 'email', 'Me@Example.ru'],
    [{ email: '' }, 'email', undefined],
  ])('updateProfile %j changes the record', async (params, field, value) => {
    const r = await call('ctv', 'updateProfile', params)
    expect(r.error).toBe(0)
    expect((await client('ctv'))[field]).toBe(value)
  })

  it('changes the password, keeps this session and ends the others', async () => {
    // A second session of the same account, opened before the change, stands for the other devices
    // that must be signed out; the session in tokens makes the change and must go on working.
    const other = await h.login('ordered')
    // The new password has 9 characters, within the limits the refusals show from both sides: 7
    // are too few and 16 too many.
    expect((await call('ordered', 'changePassword', { oldPassword: 'demo1234', newPassword: 'N3w-pass!' })).error).toBe(0)
    expect((await h.call('getClient', {}, tokens.ordered)).status).toBe(200)
    expect((await h.call('getClient', {}, other)).status).toBe(401)
    expect((await h.call('auth', { username: 'ordered', password: 'demo1234' })).body.error).not.toBe(0)
    // Proves that the new password works, and leaves a valid token for the test that later cancels
    // the seeded order of this account.
    tokens.ordered = await h.login('ordered', 'N3w-pass!')
  })

  it('registers a back call', async () => {
    expect((await call('demo', 'setBackCall', { phoneNumber: '+7(903)123-45-67', technicalProblem: true })).error).toBe(0)
  })
})

// The first test leaves demo on tariff 618 with packages 18 and 41, and the second starts from
// there; in another order they would compare against different current settings.
describe('tariffs', () => {
  it('checks a change with a summary and applies it at once', async () => {
    // A check gives the answer without applying it: 1400 + 249 + 100 makes a monthly 1749, of
    // which 249 is the package listed in the summary, and the account still reads tariff 202
    // afterwards.
    const check = await call('demo', 'setTp', { tpId: 618, tvPackages: [18, 41], iptv: true, ctv: false, checkOnly: true })
    expect(check).toMatchObject({ error: 0, order: false, monthSum: 1400 + 249 + 100 })
    expect(check.summary).toContainEqual({ name: 'Пакет «Спорт+»', value: 249, type: 'month' })
    expect((await client('demo')).billing.currentTp.tpId).toBe(202)
    const applied = await call('demo', 'setTp', { tpId: 618, tvPackages: [18, 41], iptv: true, ctv: false })
    // The request names packages 18 and 41, the stored list is 3, 18 and 41: the server adds
    // package 3 itself, so the list sent and the list read back need not be equal.
    expect(applied).toMatchObject({ error: 0, order: false, client: { billing: { currentTp: { tpId: 618, tvPackages: [3, 18, 41] } } } })
    expect((await client('demo')).billing.currentTp).toMatchObject({ tpId: 618, speed: 1000 })
    const periods = (await call('demo', 'getHistory')).periods as J[]
    expect(periods[0]!.tariffs.at(-1).name).toBe('Гигабит+ТВ')
  })

  it('turns adding cable TV into an order that needs a phone, and cancels it', async () => {
    // Same tariff and packages as demo now has, so cable TV is the only difference and the order
    // can come from nothing else.
    const params = { tpId: 618, tvPackages: [18, 41], iptv: true, ctv: true }
    const check = await call('demo', 'setTp', { ...params, checkOnly: true })
    expect(check).toMatchObject({ error: 0, order: true, singleSum: 500 })
    // The package was not in the request; it comes in with cable TV.
    expect(check.summary.map((r: J) => r.name)).toContain('Пакет «Телемикс»')
    // The check passed without a phone, but placing the order needs one. This refusal must not
    // leave an order behind, or the next call would be met by the refusal for a pending order.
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
    // The number is sent as text and without showId; the test above sends it as a number with
    // showId, and both forms are accepted.
    expect((await call('ordered', 'removeTpOrder', { orderId: String(order.orderId) })).error).toBe(0)
  })
})

describe('free services', () => {
  // Time left is counted in seconds, while the clock moves in milliseconds. One hour on takes
  // 432000 to 428400, one hour off takes nothing, and the last stretch overruns the budget by 5
  // seconds, so the result must stop at 0 and not go to -5. The clock stays about five days ahead
  // for the tests that follow, which is why they take their dates from h.clock.now.
  it('spends the turbo budget while on, keeps it while off, and ends at zero', async () => {
    const on = await call('demo', 'setTurboMode', { active: true })
    expect(on).toMatchObject({ error: 0, client: { turboMode: { active: true, timeLeft: 432000 } } })
    h.clock.advance(3600_000)
    expect((await client('demo')).turboMode).toMatchObject({ active: true, timeLeft: 432000 - 3600 })
    expect((await call('demo', 'setTurboMode', { active: false })).client.turboMode).toMatchObject({ active: false, timeLeft: 428400 })
    h.clock.advance(3600_000)
    expect((await client('demo')).turboMode.timeLeft).toBe(428400)
    await call('demo', 'setTurboMode', { active: true })
    h.clock.advance(428400_000 + 5000)
    const spent = (await client('demo')).turboMode
    expect(spent).toMatchObject({ active: false, timeLeft: 0, canOn: false })
    expect((await call('demo', 'setTurboMode', { active: true })).errorMessage).toMatch(/следующем расчетном периоде/)
  })

  it('activates a deferred payment within the allowed days only', async () => {
    const late = await call('debtor', 'setDeferredPayment', { active: true, deferredDate: day(h.clock.now, 4) })
    expect(late.errorMessage).toMatch(/можно выбрать с \d\d\.\d\d\.\d{4} по \d\d\.\d\d\.\d{4}/)
    const ok = await call('debtor', 'setDeferredPayment', { active: true, deferredDate: day(h.clock.now, 3) })
    expect(ok).toMatchObject({ error: 0, okMessage: expect.stringContaining(day(h.clock.now, 3).slice(0, 10)) })
    expect(ok.client.deferredPayment).toMatchObject({ active: true, canOn: false, canOffFalseMessage: expect.stringMatching(/^Необходимо до \d\d\.\d\d\.\d{4} оплатить задолженность!$/) })
    // Access comes back while the debt of 150 remains: active goes from O to Y, and activeType
    // marks the access as deferred.
    expect(ok.client.billing).toMatchObject({ active: 'Y', activeType: 'deferred' })
    expect((await call('debtor', 'setDeferredPayment', { active: true, deferredDate: day(h.clock.now, 2) })).errorMessage).toMatch(/уже активирован/)
    expect(((await call('debtor', 'getHistory')).periods as J[])[0]!.deferredPayment).toMatchObject({ deferredDate: day(h.clock.now, 3).slice(0, 10) })
    // Reaching the chosen date ends the deferral without any call: active falls back to O,
    // activeType goes away, the debt of 150 is unchanged and canOn stays false.
    h.clock.advance(3 * 86400_000)
    const after = await client('debtor')
    expect(after.deferredPayment).toMatchObject({ active: false, canOn: false })
    expect(after.billing).toMatchObject({ active: 'O', balance: -150 })
    expect(after.billing.activeType).toBeUndefined()
  })

  it('adds, changes, interrupts and removes holidays on the server calendar', async () => {
    const t = h.clock.now
    // The dates sent choose the action: sdate and edate alone add a holiday, oldSdate with them
    // changes the one that starts on that day, and oldSdate without them removes it.
    const add = await call('employee', 'setHolidays', { sdate: day(t, 2), edate: day(t, 5), innerTempSdate: null, innerTempEdate: null })
    // active is true although the holiday starts only in two days: it tells that one is set, not
    // that it is running.
    expect(add.client.holidays).toMatchObject({ active: true, intervals: [{ sdate: day(t, 2), edate: day(t, 5) }] })
    expect((await call('employee', 'setHolidays', { sdate: day(t, 3), edate: day(t, 6) })).errorMessage).toMatch(/уже установлен/)
    const moved = await call('employee', 'setHolidays', { oldSdate: day(t, 2), sdate: day(t, 3), edate: day(t, 9) })
    expect(moved.client.holidays.intervals).toEqual([{ sdate: day(t, 3), edate: day(t, 9) }])
    h.clock.advance(6 * 86400_000)
    const now = h.clock.now
    // Running now: the first day is fixed, and it can only be interrupted, not removed.
    expect((await call('employee', 'setHolidays', { oldSdate: day(t, 3) })).errorMessage).toMatch(/можно только прервать/)
    expect((await call('employee', 'setHolidays', { oldSdate: day(t, 3), sdate: day(t, 4), edate: day(t, 9) })).errorMessage).toMatch(/изменить нельзя/)
    // An end set to yesterday is refused and an end set to today is taken by the next call, so
    // today is the earliest end and the way to interrupt a running holiday.
    expect((await call('employee', 'setHolidays', { oldSdate: day(t, 3), sdate: day(t, 3), edate: day(now, -1) })).errorMessage).toMatch(/раньше сегодняшнего дня$/)
    const stop = await call('employee', 'setHolidays', { oldSdate: day(t, 3), sdate: day(t, 3), edate: day(now, 0) })
    expect(stop.client.holidays).toMatchObject({ active: false, intervals: [] })
    const periods = (await call('employee', 'getHistory')).periods as J[]
    // History keeps the part that was used, day 3 to day 6, as dates without a time, although the
    // interval is gone from the account.
    expect(periods[0]!.holidays).toContainEqual({ sdate: day(t, 3).slice(0, 10), edate: day(now, 0).slice(0, 10) })
    const next = await call('employee', 'setHolidays', { sdate: day(now, 10), edate: day(now, 12) })
    expect(next.error).toBe(0)
    // This holiday has not begun, so it can be removed. The innerTemp dates do not turn the
    // removal into a change; the first call of this test sends them as null.
    const removed = await call('employee', 'setHolidays', { oldSdate: day(now, 10), innerTempSdate: '2030-01-01', innerTempEdate: '2030-01-02' })
    expect(removed.client.holidays).toMatchObject({ active: false, intervals: [] })
  })

  it('drops a holiday from the record once it has ended', async () => {
    const t = h.clock.now
    await call('ctv', 'setHolidays', { sdate: day(t, 1), edate: day(t, 2) })
    expect((await client('ctv')).holidays.active).toBe(true)
    // The end date is reached here, not passed by a day: a holiday up to day 2 is already over on
    // day 2.
    h.clock.advance(2 * 86400_000)
    expect((await client('ctv')).holidays).toMatchObject({ active: false, intervals: [] })
  })

  it('sets parent control categories and switches it off keeping them', async () => {
    const on = await call('demo', 'setParentControl', { enabled: true, safesearch: true, safeyoutube: false, filter: [2, 11] })
    // The request sends a flat list of ids, but the answer groups the categories and marks each
    // with selected; this turns the answer back into the ids that were sent.
    const selected = (pc: J) => pc.filter.flatMap((g: J) => g.categories).filter((c: J) => c.selected).map((c: J) => c.id)
    expect(on.client.parentControl).toMatchObject({ enabled: true, safesearch: true, safeyoutube: false })
    expect(selected(on.client.parentControl)).toEqual([2, 11])
    const off = await call('demo', 'setParentControl', { enabled: false, safesearch: true, safeyoutube: false, filter: [2, 11] })
    expect(off.client.parentControl.enabled).toBe(false)
    expect(selected((await client('demo')).parentControl)).toEqual([2, 11])
  })

  it('switches SMS notifications on to a phone and off', async () => {
    const on = await call('debtor', 'setSmsNotifications', { active: true, phoneNumber: '+7(905)111-22-33' })
    expect(on.client.notifications.sms).toEqual({ active: true, phoneNumber: '+7(905)111-22-33' })
    expect((await call('debtor', 'setSmsNotifications', { active: true, phoneNumber: '+7(905)111-22-33' })).errorMessage).toMatch(/уже подключены/)
    expect((await call('debtor', 'setSmsNotifications', { active: false })).client.notifications.sms.active).toBe(false)
  })

  it('registers a device for push and switches push on for it only', async () => {
    // No deviceCid is sent the first time, so the server gives the device one; later calls send it
    // back in extra.
    const reg = await call('demo', 'setPushParams', { device: { clientType: 'mobile', manufacturer: 'Google', model: 'Pixel 8' }, pushRegId: 'fcm-123' })
    const deviceCid = String(reg.deviceCid)
    expect(deviceCid).not.toBe('')
    expect((await client('demo')).notifications.devices).toContainEqual({ deviceCid, deviceName: 'Google Pixel 8', active: false })
    const on = await call('demo', 'setPushNotifications', { active: true }, { deviceCid })
    expect(on.client.notifications.devices).toContainEqual({ deviceCid, deviceName: 'Google Pixel 8', active: true })
    expect((await call('demo', 'setPushNotifications', { active: true }, { deviceCid: 'someone-else' })).errorMessage).toMatch(/не зарегистрировано/)
    // A known deviceCid sent with a new pushRegId comes back unchanged, so a renewed registration
    // does not give the same phone a second identity.
    const again = await call('demo', 'setPushParams', { device: { model: 'Pixel 8' }, pushRegId: 'fcm-456' }, { deviceCid })
    expect(again.deviceCid).toBe(deviceCid)
  })
})
