import { mkdirSync, writeFileSync } from 'node:fs'
import { PassThrough } from 'node:stream'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { publishBuild } from './publish.ts'
import { DEMO_LOGINS, openSandboxDatabase } from './server.ts'
import { formatDateTime } from './lib/time.ts'
import { day, startHarness, type Harness } from './test/harness.ts'

let h: Harness
// every case its own sandbox and clock
beforeEach(async () => {
  h = await startHarness({ tokenTtlSeconds: 3600 })
})
afterEach(() => h.stop())

const UNAUTHORIZED = { error: 401, errorMessage: 'Требуется авторизация' }

describe('sessions', () => {
  it('logs every demo login in with the demo password, in any letter case', async () => {
    for (const login of DEMO_LOGINS) {
      const r = await h.call('auth', { username: ` ${login.toUpperCase()} `, password: 'demo1234', rememberMe: false })
      expect(r.body.error, login).toBe(0)
      expect(String(r.body.token)).toMatch(/^[A-Za-z0-9_-]{43}$/)
    }
  })

  it('gives a device id for a device record and keeps the one the envelope names', async () => {
    const first = await h.call('auth', { username: 'demo', password: 'demo1234', device: { clientType: 'mobile', model: 'Pixel' } })
    const cid = String(first.body.deviceCid)
    expect(cid).not.toBe('')
    const again = await h.call('auth', { username: 'demo', password: 'demo1234', device: { clientType: 'mobile' } }, undefined, { deviceCid: cid })
    expect(again.body.deviceCid).toBe(cid)
  })

  it.each([
    ['no token', undefined],
    ['an unknown token', 'x'.repeat(43)],
  ])('answers HTTP 401 to getClient with %s', async (_name, token) => {
    const r = await h.call('getClient', {}, token)
    expect(r).toEqual({ status: 401, body: UNAUTHORIZED })
  })

  it('answers 401 once a token has expired', async () => {
    const token = await h.login('demo')
    expect((await h.call('getClient', {}, token)).status).toBe(200)
    h.clock.advance(3601_000)
    expect(await h.call('getClient', {}, token)).toEqual({ status: 401, body: UNAUTHORIZED })
  })

  it('needs no token for getLastClientVersion, sent without the envelope', async () => {
    const r = await h.post(JSON.stringify({ method: 'getLastClientVersion', params: { platform: 'android' } }), { 'Content-Type': 'application/json' })
    expect(r.body).toMatchObject({ error: 0, version: '1.3.46' })
  })

  it('answers the version of the newest published build', async () => {
    const dir = join(h.dataDir, 'publish', '_ios', 'www')
    mkdirSync(dir, { recursive: true })
    writeFileSync(join(dir, 'version.json'), JSON.stringify({ version: '1.3.50' }))
    expect((await h.call('getLastClientVersion', { platform: 'ios' })).body.version).toBe('1.3.50')
    expect((await h.call('getLastClientVersion', {})).body.version).toBe('1.3.50')
    expect((await h.call('getLastClientVersion', { platform: 'android' })).body.version).toBe('1.3.46')
    expect((await fetch(`${h.url}/_ios/www/version.json`)).status).toBe(200)
  })
})

describe('lockout', () => {
  const wrong = (username: string) => h.call('auth', { username, password: 'wrong-password' })

  it('refuses for 15 minutes after 5 failures, the same way for unknown logins', async () => {
    for (const login of ['debtor', 'nobody-here']) {
      const answers = []
      for (let i = 0; i < 5; i++) answers.push((await wrong(login)).body.errorMessage)
      expect(answers.slice(0, 4)).toEqual(Array(4).fill('Неверный логин или пароль'))
      expect(answers[4]).toMatch(/Повторите попытку через 15 минут/)
    }
    // Even the right password is refused while locked, with the same text as for an unknown login.
    const locked = await h.call('auth', { username: 'debtor', password: 'demo1234' })
    const unknown = await h.call('auth', { username: 'nobody-here', password: 'demo1234' })
    expect(locked.body).toEqual(unknown.body)
    expect(locked.body.error).not.toBe(0)
    h.clock.advance(15 * 60_000 + 1000)
    expect((await h.call('auth', { username: 'debtor', password: 'demo1234' })).body.error).toBe(0)
  })

  it('forgets failures older than 15 minutes', async () => {
    for (let i = 0; i < 4; i++) await wrong('ctv')
    h.clock.advance(15 * 60_000 + 1000)
    for (let i = 0; i < 4; i++) expect((await wrong('ctv')).body.errorMessage).toBe('Неверный логин или пароль')
    expect((await h.call('auth', { username: 'ctv', password: 'demo1234' })).body.error).toBe(0)
  })
})

describe('envelope', () => {
  it.each([
    ['a body that is not JSON', 'nonsense', 400],
    ['a JSON list', '[1,2]', 200],
    ['no method', '{"params":{}}', 200],
    ['a method that is not text', '{"method":5,"params":{}}', 200],
    ['params that are a list', '{"method":"getClient","params":[]}', 200],
    ['an unknown method', '{"method":"dropTables","params":{}}', 200],
  ])('refuses %s in Russian without a 5xx', async (_name, body, status) => {
    const r = await h.post(body, { 'Content-Type': 'application/json' })
    expect(r.status).toBe(status)
    expect(r.body.error).not.toBe(0)
    expect(String(r.body.errorMessage)).toMatch(/[а-яА-Я]/)
    expect(JSON.stringify(r.body)).not.toMatch(/at .*\.ts|stack/i)
  })

  it('answers JSONP calls with the named callback and takes the token from the query', async () => {
    const token = await h.login('demo')
    const json = JSON.stringify({ method: 'getClient', params: {}, appVersion: 'x' })
    const r = await fetch(`${h.api}?${new URLSearchParams({ json, callback: 'cb_1', 'QV-token': token })}`)
    expect(r.headers.get('content-type')).toMatch(/javascript/)
    const text = await r.text()
    expect(text).toMatch(/^\/\*\*\/cb_1\(\{"error":0,"client":\{"login":"demo"/)
    const anon = await (await fetch(`${h.api}?${new URLSearchParams({ json, callback: 'cb_2' })}`)).text()
    expect(anon).toBe(`/**/cb_2(${JSON.stringify(UNAUTHORIZED)});`)
    expect((await fetch(`${h.api}?${new URLSearchParams({ json, callback: 'alert(1)//' })}`)).status).toBe(400)
  })
})

describe('site catalogue and logos', () => {
  it('holds at least 120 channels in several categories, each logo a real picture', async () => {
    const cat = (await (await fetch(`${h.url}/api/tv_channels`)).json()) as {
      packages: Array<{ id: number }>
      categories: unknown[]
      channels: Array<{ id: number; logo_url: string; packages_id: number[] }>
    }
    expect(cat.channels.length).toBeGreaterThanOrEqual(120)
    expect(cat.categories.length).toBeGreaterThan(3)
    expect(cat.packages.map((p) => p.id)).toEqual(expect.arrayContaining([3, 18, 31, 36]))
    for (const c of cat.channels.slice(0, 130)) {
      expect(c.packages_id.length).toBeGreaterThan(0)
      const r = await fetch(`${h.url}/${c.logo_url}`)
      expect(r.status).toBe(200)
      expect(r.headers.get('content-type')).toMatch(/image\/svg\+xml/)
      expect(await r.text()).toMatch(/^<svg /)
    }
    expect((await fetch(`${h.url}/img/channels/9999.svg`)).status).toBe(404)
  })
})

describe('upgrade server and documents', () => {
  it('serves a published build in the release and debug folders with its version', async () => {
    const dist = join(h.dataDir, 'fake-dist')
    mkdirSync(join(dist, 'js'), { recursive: true })
    mkdirSync(join(dist, 'css'), { recursive: true })
    writeFileSync(join(dist, 'index.html'), '<link rel="stylesheet" href="./css/app.def.css"><script defer src="./js/app.abc.js"></script>')
    writeFileSync(join(dist, 'js', 'app.abc.js'), 'var v={get packageVersion(){return`1.4.0`}}')
    writeFileSync(join(dist, 'css', 'app.def.css'), 'a{}')
    publishBuild({ distDir: dist, publishDir: join(h.dataDir, 'publish'), dataDir: h.dataDir, version: '1.4.0' })
    for (const folder of ['_android/www', '_android/debug/www', '_ios/www', '_ios/debug/www']) {
      expect((await fetch(`${h.url}/${folder}/index.html`)).status, folder).toBe(200)
      expect((await fetch(`${h.url}/${folder}/js/app.abc.js`)).status, folder).toBe(200)
      expect((await fetch(`${h.url}/${folder}/signature.json`)).status, folder).toBe(200)
    }
    expect((await h.call('getLastClientVersion', { platform: 'android' })).body.version).toBe('1.4.0')
  })

  it('serves the "Работа в компании" page the menu links to', async () => {
    const r = await fetch(`${h.url}/vacancy`)
    expect(r.status).toBe(200)
    expect(r.headers.get('content-type')).toMatch(/^text\/html/)
    expect(r.headers.get('content-security-policy')).toMatch(/default-src 'none'/)
    expect(await r.text()).toMatch(/<h1>Работа в компании<\/h1>/)
  })

  it('serves the SMS regulations document', async () => {
    const r = await fetch(`${h.url}/static/docs/reg.pdf`)
    expect(r.status).toBe(200)
    expect((await r.text()).startsWith('%PDF-')).toBe(true)
  })
})

describe('logs', () => {
  it('never carry passwords or tokens, also of JSONP calls', async () => {
    const log = new PassThrough()
    let text = ''
    log.on('data', (c: Buffer) => (text += c.toString()))
    const logged = await startHarness({ logger: true, logStream: log })
    try {
      const secret = 'demo1234'
      const token = await logged.login('demo', secret)
      const json = JSON.stringify({ method: 'auth', params: { username: 'demo', password: secret } })
      await fetch(`${logged.api}?${new URLSearchParams({ json, callback: 'cb' })}`)
      await fetch(`${logged.api}?${new URLSearchParams({ json: JSON.stringify({ method: 'getClient', params: {} }), callback: 'cb', 'QV-token': token })}`)
      await logged.call('changePassword', { oldPassword: secret, newPassword: 'Zz-9876543' }, token)
      await logged.post('{"method":"auth","params":{"password":"demo1234"', { 'Content-Type': 'application/json' })
      expect(text).toContain('/lk/api/v1')
      for (const s of [secret, 'Zz-9876543', token]) expect(text).not.toContain(s)
    } finally {
      await logged.stop()
    }
  })
})

describe('persistence', () => {
  it('re-seeds on reset', async () => {
    const token = await h.login('other')
    const before = (await h.call('getHistory', {}, token)).body
    await h.call('paymentPrepare', { system: 'sberbank', redirectUrl: 'quelta-lk:///#/?system=sberbank', login: 'other', sum: 10 }, token)
    openSandboxDatabase(h.dataDir, 'demo1234', true, new Date(h.clock.now)).close()
    expect((await h.call('getClient', {}, token)).status).toBe(401)
    const again = await h.login('other')
    expect((await h.call('getHistory', {}, again)).body).toEqual(before)
  })

  it('seeds no message later than the moment it seeds at', async () => {
    const at = new Date(h.clock.now)
    const r = await startHarness({ startAt: new Date(at.getFullYear(), at.getMonth(), at.getDate(), 0, 5).getTime() })
    try {
      const now = formatDateTime(new Date(r.clock.now))
      for (const login of ['demo', 'longchat', 'debtor']) {
        const dates = ((await r.call('getMessages', {}, await r.token(login))).body.messages as Array<{ date: string }>).map((m) => m.date)
        expect(dates.filter((d) => d > now)).toEqual([])
      }
      // "today at 08:00" came at the seeding moment, and is still the last
      const last = ((await r.call('getMessages', {}, await r.token('demo'))).body.messages as Array<{ date: string; text: string }>).at(-1)!
      expect(last).toMatchObject({ date: now, text: expect.stringContaining('Плановые работы') })
    } finally {
      await r.stop()
    }
  })

  it('re-bases the stored dates on the day it starts; a run across midnight ages them instead', async () => {
    const r = await startHarness()
    try {
      const token = await r.login('demo')
      const read = async () => {
        const client = (await r.call('getClient', {}, token)).body.client as { additionalInfo: string[] }
        const messages = (await r.call('getMessages', {}, token)).body.messages as Array<{ date: string; text: string }>
        return { notice: client.additionalInfo[0]!, last: messages.at(-1)! }
      }
      const seededAt = r.clock.now
      const seeded = await read()
      expect(seeded.notice).toContain(day(r.clock.now, 2).slice(0, 10))
      // Stopped for five days: the world stands still, the seeded states are as far from today as before.
      r.clock.advance(5 * 86400_000)
      await r.restart()
      const rebased = await read()
      expect(rebased.notice).toContain(day(r.clock.now, 2).slice(0, 10))
      // seeded as "today at 08:00", or at the seeding moment when that was earlier in the day
      const at = new Date(seededAt)
      const time = at.getHours() < 8 ? formatDateTime(at).slice(11) : '08:00:00'
      expect(rebased.last).toMatchObject({ date: `${day(r.clock.now, 0).slice(0, 10)} ${time}`, text: `Плановые работы ${day(r.clock.now, 2).slice(0, 10)} с 02:00 до 04:00` })
      // Running for two days: the data ages, and a restart keeps it aged.
      r.clock.advance(2 * 86400_000)
      await read()
      await r.restart()
      expect((await read()).notice).toContain(day(r.clock.now, 0).slice(0, 10))
    } finally {
      await r.stop()
    }
  })

  it('keeps changes and sessions over a restart', async () => {
    const token = await h.login('employee')
    expect((await h.call('updateProfile', { email: 'new@example.ru' }, token)).body.error).toBe(0)
    await h.restart()
    const r = await h.call('getClient', {}, token)
    expect(r.status).toBe(200)
    expect((r.body.client as Record<string, unknown>).email).toBe('new@example.ru')
  })
})
