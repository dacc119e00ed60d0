/*
 * Drives the operator console over HTTP against the sandbox held in accounts.h and checks both
 * ends: what the operator's routes answer, and what the subscriber's own calls then show. Orders,
 * chat, notifications and pushes go through the JSON routes, where a refusal is an ordinary 200
 * answer with a nonzero error. The page's forms go through post() with a token read from the page,
 * and come back by redirect with a one-time notice. The last cases send requests the console must
 * turn away and, for forms, check that nothing was stored.
 */
import { request } from 'node:http'
import { describe, expect, it } from 'vitest'
import { useAccounts, type J } from '../../test/accounts.ts'

const accounts = useAccounts()
/**
 * h is not taken out here: helpers and tests read accounts.h when they run, so they see whatever
 * it holds at that moment.
 */
const { call, client } = accounts

/**
 * Without a body this is a GET, with one a JSON POST. It insists on status 200, which refused
 * actions have too, so callers must look at error or errorMessage themselves. Cases that expect
 * 403 or 500 call fetch directly.
 */
async function api(path: string, body?: unknown): Promise<J> {
  const r = await fetch(`${accounts.h.url}/operator/api/${path}`, body === undefined ? {} : { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) })
  expect(r.status).toBe(200)
  return (await r.json()) as J
}

/**
 * Relies on getMessages listing the newest message last.
 */
const lastMessage = async (login: string) => ((await call(login, 'getMessages')).messages as J[]).at(-1)!

/**
 * The deviceCid handed out by the first call has to accompany the second, which switches
 * notifications on for that device. The pushRegId is built from the login, so "employee" gives
 * "fcm-employee", which the device list is checked for later.
 */
async function pushDevice(login: string): Promise<string> {
  const deviceCid = String((await call(login, 'setPushParams', { device: { manufacturer: 'Google', model: 'Pixel' }, pushRegId: `fcm-${login}` })).deviceCid)
  expect((await call(login, 'setPushNotifications', { active: true }, { deviceCid })).error).toBe(0)
  return deviceCid
}

/**
 * The token is cut out of the markup, so the pattern depends on name standing directly before
 * value in the field. If the page changes that order, exec gives null and the helper throws.
 */
async function consolePage(): Promise<{ html: string; csrf: string }> {
  const html = await (await fetch(`${accounts.h.url}/operator`)).text()
  return { html, csrf: /name="csrf" value="([^"]+)"/.exec(html)![1]! }
}

/**
 * A URLSearchParams body makes fetch set the form content type by itself. With redirect set to
 * manual the 303 stays visible, so a test can read its location and open it when it chooses.
 */
function post(path: string, fields: Record<string, string>, headers: Record<string, string> = {}) {
  return fetch(`${accounts.h.url}${path}`, { method: 'POST', body: new URLSearchParams(fields), headers, redirect: 'manual' })
}

describe('tariff orders', () => {
  it('carries out the seeded order: the ordered tariff and packages, cable TV, a line in the history, a notification', async () => {
    const listed = ((await api('orders')).orders as J[]).find((o) => o.login === 'ordered')!
    expect(listed).toMatchObject({ showId: 'З-1001', request: { tpId: 202, ctv: true }, summary: { monthSum: 1100 } })
    const done = await api('orders/carry-out', { login: 'ordered', orderId: 1001 })
    expect(done).toMatchObject({ error: 0, showId: 'З-1001' })
    const record = await client('ordered')
    expect(record.billing.orderedTp).toBeUndefined()
    expect(record.billing.currentTp).toMatchObject({ tpId: 202, speed: 300, tvPackages: [3, 18, 36] })
    expect(record.connection.ctvConnected).toBe(true)
    // The first period is the current one, since rollovers put new periods at the front, while a
    // change of tariff within a period is the last entry of its tariffs.
    expect(((await call('ordered', 'getHistory')).periods as J[])[0]!.tariffs.at(-1).name).toBe('Домашний+ТВ 300')
    expect(await lastMessage('ordered')).toMatchObject({ type: 'notification', author: 'quelta', new: true, text: 'Заявка № З-1001 выполнена: подключен тариф «Домашний+ТВ 300».' })
    expect(((await api('orders')).orders as J[]).some((o) => o.login === 'ordered')).toBe(false)
    // A second attempt finds no pending order, so carrying out cannot be repeated by posting
    // twice.
    expect(await api('orders/carry-out', { login: 'ordered', orderId: 1001 })).toEqual({ error: 1, errorMessage: 'Заявка не найдена' })
    // The subscriber can change the tariff again.
    expect((await call('ordered', 'setTp', { tpId: 102, tvPackages: [], iptv: true, ctv: false, checkOnly: true })).error).toBe(0)
  })

  it('carries out an order made in the app as the app asked for it', async () => {
    const made = await call('demo', 'setTp', { tpId: 618, tvPackages: [18, 41], iptv: true, ctv: true, phoneNumber: '+7(903)123-45-67' })
    expect(made).toMatchObject({ error: 0, order: true })
    // toEqual pins the whole request, including the phone number, which is stored without brackets
    // and dashes: +7(903)123-45-67 becomes +79031234567.
    expect(((await api('orders')).orders as J[]).find((o) => o.login === 'demo')!.request).toEqual({ tpId: 618, tvPackages: [18, 41], iptv: true, ctv: true, phoneNumber: '+79031234567' })
    expect((await api('orders/carry-out', { login: 'demo', orderId: made.orderId })).error).toBe(0)
    // The order asked for packages 18 and 41; 3 and 36 come on top of the request.
    expect((await client('demo')).billing.currentTp).toMatchObject({ tpId: 618, tvPackages: [3, 18, 36, 41] })
  })

  // The notice is the part made to fail, so each action must undo its change to the account and to
  // the order along with it.
  it.each([
    ['carry-out', { login: 'debtor' }],
    ['reject', { login: 'debtor', reason: 'Нет возможности' }],
  ])('%s changes nothing when its notice cannot be written', async (action, p) => {
    const db = accounts.h.lk.db
    expect(await call('debtor', 'setTp', { tpId: 270, tvPackages: [], iptv: true, ctv: false, phoneNumber: '89031234567' })).toMatchObject({ error: 0, order: true })
    const order = ((await api('orders')).orders as J[]).find((o) => o.login === 'debtor')!
    const before = await client('debtor')
    const messages = (await call('debtor', 'getMessages')).messages as J[]
    // A TEMP trigger exists only on the connection that made it, so this works because the console
    // uses the same one. ABORT undoes just the failing insert; earlier writes vanish only if the
    // action wraps them all in one transaction. The WHEN clause leaves chat messages alone.
    db.exec(`CREATE TEMP TRIGGER notice_fails BEFORE INSERT ON messages WHEN NEW.type = 'notification' BEGIN SELECT RAISE(ABORT, 'disk full'); END`)
    try {
      const r = await fetch(`${accounts.h.url}/operator/api/orders/${action}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ ...p, orderId: order.orderId }) })
      // The database error is not a Refusal, so the console passes it on and the server answers
      // 500.
      expect(r.status).toBe(500)
    } finally {
      // Without this, later notifications on the same connection would fail too.
      db.exec('DROP TRIGGER notice_fails')
    }
    expect(await client('debtor')).toEqual(before)
    expect((await call('debtor', 'getMessages')).messages).toEqual(messages)
    expect(((await api('orders')).orders as J[]).some((o) => o.login === 'debtor')).toBe(true)
  })

  it('rejects an order, with the reason in the notification', async () => {
    // The orderId is text here and a number in other cases, because forms can send only text and
    // both must be accepted.
    expect(await api('orders/reject', { login: 'orderfixed', orderId: '1002', reason: 'Нет технической возможности' })).toMatchObject({ error: 0, showId: 'З-1002' })
    const record = await client('orderfixed')
    expect(record.billing.orderedTp).toBeUndefined()
    expect(record.billing.currentTp.tpId).toBe(101)
    expect((await lastMessage('orderfixed')).text).toBe('Заявка № З-1002 на смену тарифа отклонена: Нет технической возможности')
  })

  it('can only reject an order whose request is not known', async () => {
    // The refusal must leave the order pending, which the next line checks, so that it can still
    // be rejected. The rejection then goes without a reason, which is optional.
    expect((await api('orders/carry-out', { login: 'ordernoid', orderId: 1003 })).errorMessage).toMatch(/можно только отклонить/)
    expect((await client('ordernoid')).billing.orderedTp).toBeDefined()
    expect((await api('orders/reject', { login: 'ordernoid', orderId: 1003 })).error).toBe(0)
  })
})

describe('chat, notifications and pushes', () => {
  it('answers in the chat as a department and announces it by push on the devices that take it', async () => {
    const deviceCid = await pushDevice('debtor')
    const answer = await api('messages', { login: 'debtor', recipientCid: 'clfiz', text: 'Здравствуйте! Платеж зачислен.' })
    expect(answer).toMatchObject({ error: 0, id: expect.any(Number) })
    expect(await lastMessage('debtor')).toMatchObject({ id: answer.id, type: 'toClient', author: 'Абонентский отдел', recipientCid: 'clfiz', new: true, text: 'Здравствуйте! Платеж зачислен.' })
    expect(((await api(`pushes?deviceCid=${deviceCid}`)).pushes as J[]).at(-1)).toMatchObject({ deviceCid, login: 'debtor', payload: { title: 'Новое сообщение в чате', message: 'Здравствуйте! Платеж зачислен.' } })
    // An unknown department, an unknown login and a text of blanks each get their own message.
    expect((await api('messages', { login: 'debtor', recipientCid: 'boss', text: 'x' })).errorMessage).toBe('Выберите отдел')
    expect((await api('messages', { login: 'nobody', recipientCid: 'tp', text: 'x' })).errorMessage).toBe('Лицевой счет не найден')
    expect((await api('messages', { login: 'debtor', recipientCid: 'tp', text: '  ' })).errorMessage).toBe('Текст сообщения не указан')
  })

  it('adds a notification and sends a push to a chosen device', async () => {
    const deviceCid = await pushDevice('employee')
    expect((await api('notifications', { login: 'employee', text: 'Плановые работы завтра' })).error).toBe(0)
    expect(await lastMessage('employee')).toMatchObject({ type: 'notification', text: 'Плановые работы завтра', new: true })
    expect(((await api('devices')).devices as J[]).find((d) => d.deviceCid === deviceCid)).toMatchObject({ login: 'employee', name: 'Google Pixel', pushRegId: 'fcm-employee' })
    expect((await api('push', { deviceCid, title: 'Чат поддержки', message: 'Привет', additionalData: { foo: 1 } })).error).toBe(0)
    // The first title comes from the push that the notification caused, the second from the direct
    // push. Comparing the full list also shows that nothing else was sent to this device.
    expect(((await api(`pushes?deviceCid=${deviceCid}`)).pushes as J[]).map((p) => p.payload.title)).toEqual(['Уведомление', 'Чат поддержки'])
    expect((await api('push', { deviceCid: 'nope', title: 't', message: 'm' })).errorMessage).toBe('Устройство не найдено')
    // An array is valid JSON but not an object, so it is refused as a bad parameter.
    expect((await api('push', { deviceCid, title: 't', message: 'm', additionalData: [1] })).error).toBe(2)
  })
})

describe('the console page', () => {
  it('is plain HTML without any script, and its forms post and come back', async () => {
    const r = await fetch(`${accounts.h.url}/operator`)
    expect(r.headers.get('content-security-policy')).toMatch(/default-src 'none'/)
    const { html, csrf } = await consolePage()
    // Looks for script tags, inline event handlers, javascript: addresses and inline styles, which
    // the page's content policy would block anyway.
    expect(html).not.toMatch(/<script|\son[a-z]+\s*=|javascript:|style="/i)
    expect(html).toContain('Абонентский отдел')
    const sent = await post('/operator/notifications', { csrf, login: 'ctv', text: 'Проверка связи' })
    expect(sent.status).toBe(303)
    const back = String(sent.headers.get('location'))
    expect(back).toMatch(/^\/operator\?flash=/)
    expect(await (await fetch(`${accounts.h.url}${back}`)).text()).toContain('Уведомление добавлено абоненту ctv')
    // A notice is shown once.
    expect(await (await fetch(`${accounts.h.url}${back}`)).text()).not.toContain('Уведомление добавлено')
    // A refused form is redirected like a successful one; only the notice differs.
    const refused = await post('/operator/orders/carry-out', { csrf, login: 'ctv', orderId: '1' })
    expect(await (await fetch(`${accounts.h.url}${refused.headers.get('location')}`)).text()).toContain('Заявка не найдена')
  })

  // In the fields, "@" stands for the page's real token, so the last two rows show that a right
  // token does not make up for a wrong origin. The wrong token has 32 characters, as many as the
  // real one, so it gets past the length check and is refused by the comparison itself.
  it.each<[string, Record<string, string>, Record<string, string>]>([
    ['without the token', {}, {}],
    ['with a wrong token', { csrf: 'x'.repeat(32) }, {}],
    ['from another origin', { csrf: '@' }, { Origin: 'https://attacker.example' }],
    ['from another site', { csrf: '@' }, { 'Sec-Fetch-Site': 'cross-site' }],
  ])('refuses a form %s', async (_name, fields, headers) => {
    const { csrf } = await consolePage()
    const messages = async () => (await call('ctv', 'getMessages')).messages as J[]
    const before = await messages()
    // Where the row has no csrf, the field is left out of the form altogether rather than sent
    // empty.
    const r = await post('/operator/notifications', { login: 'ctv', text: 'x', ...(fields.csrf ? { csrf: fields.csrf === '@' ? csrf : fields.csrf } : {}) }, headers)
    expect(r.status).toBe(403)
    expect(await messages()).toEqual(before)
  })

  it('refuses JSON actions from another origin and forms sent to the JSON routes', async () => {
    const foreign = await fetch(`${accounts.h.url}/operator/api/notifications`, { method: 'POST', headers: { 'Content-Type': 'application/json', Origin: 'https://attacker.example' }, body: JSON.stringify({ login: 'ctv', text: 'x' }) })
    expect(foreign.status).toBe(403)
    // No foreign origin is given here: the form content type alone is enough for a refusal.
    expect((await fetch(`${accounts.h.url}/operator/api/notifications`, { method: 'POST', body: new URLSearchParams({ login: 'ctv', text: 'x' }) })).status).toBe(403)
  })

  it('answers 404 to a page of another site that resolves to this machine', async () => {
    for (const path of ['/operator', '/operator/api/orders']) {
      const status = await new Promise<number>((resolve, reject) => {
        // http.request sends the given Host header while still connecting to the sandbox, just as
        // a browser does when a foreign name resolves to this machine.
        request(`${accounts.h.url}${path}`, { headers: { host: 'attacker.example' } }, (res) => {
          // The body is not needed, but must be read off for the response to finish.
          res.resume()
          resolve(res.statusCode ?? 0)
        })
          .on('error', reject)
          .end()
      })
      expect(status, path).toBe(404)
    }
  })
})
