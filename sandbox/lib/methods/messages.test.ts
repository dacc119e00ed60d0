/*
 * Sends chat calls through the test accounts and checks what is refused, stored, shown and pushed.
 * Two kinds of time are at work: getMessages shows a row once the harness clock reaches its
 * visible_at, so a test moves that clock by hand, while the push of the support answer hangs on a
 * real timer and has to be waited for. The push test also needs its steps in order: register the
 * device, switch push on, listen, and only then write.
 */
import { describe, expect, it, vi } from 'vitest'
import { itRefuses, useAccounts, type J, type RefusalCase } from '../../test/accounts.ts'
import type { SentPush } from '../pushOutbox.ts'

const accounts = useAccounts()
const { call } = accounts

/**
 * Each row gives a title, the login, the method, its parameters and a pattern for the refusal's
 * text. The blank text passes the parameter check and fails only after trimming, whereas the wrong
 * type is stopped by the check itself.
 */
const refusals: RefusalCase[] = [
  ['an empty message', 'demo', 'addMessage', { text: '   ', type: 'fromClient', recipientCid: 'tp' }, /Текст сообщения не указан/],
  ['a message to nobody', 'demo', 'addMessage', { text: 'Привет', type: 'fromClient', recipientCid: 'boss' }, /получателя/],
  ['a message of the wrong type', 'demo', 'addMessage', { text: 'Привет', type: 'toClient', recipientCid: 'tp' }, /«type»/],
  ['a read mark with a bad date', 'demo', 'confirmMessageRead', { messageType: 'toClient', lastDate: 'вчера' }, /lastDate/],
  ['a message where the chat is not offered', 'nohelp', 'addMessage', { text: 'Привет', type: 'fromClient', recipientCid: 'tp' }, /получателя/],
]

describe('refusals', () => {
  itRefuses(accounts, refusals)
})

describe('messages', () => {
  it('stores a message, answers from quelta after the delay, and clears new marks up to a date', async () => {
    const sent = await call('demo', 'addMessage', { text: '  Когда придёт мастер?  ', type: 'fromClient', recipientCid: 'tp' })
    expect(sent).toMatchObject({ error: 0, type: 'fromClient', text: 'Когда придёт мастер?', recipientCid: 'tp', id: expect.any(Number), date: expect.any(String) })
    // A function, not a stored list: which rows are visible depends on the clock, so each look has
    // to ask again.
    const list = async () => (await call('demo', 'getMessages')).messages as J[]
    // The support answer is in the table already, but its visible_at lies ahead of the clock, so
    // the sent message is still the last one.
    expect((await list()).at(-1)!.id).toBe(sent.id)
    // The step has to cover replyDelayMs; with a delay above 3000 ms the answer would stay hidden
    // and the next check would fail.
    accounts.h.clock.advance(3000)
    const reply = (await list()).at(-1)!
    expect(reply).toMatchObject({ type: 'toClient', author: 'quelta', new: true })
    // The dates are compared as text, which must agree with their order in time; the ORDER BY date
    // in getMessages relies on the same.
    expect(reply.date >= sent.date).toBe(true)

    // Makes sure a new notification exists beforehand, so that its mark at the end shows the read
    // mark kept to its own message type.
    const before = (await list()).filter((m) => m.new).map((m) => m.type)
    expect(before).toContain('notification')
    // The limit is inclusive (date <= lastDate), so the answer's own date is enough to clear the
    // answer itself.
    expect((await call('demo', 'confirmMessageRead', { messageType: 'toClient', lastDate: reply.date })).error).toBe(0)
    const after = await list()
    expect(after.filter((m) => m.type === 'toClient' && m.new)).toEqual([])
    expect(after.some((m) => m.type === 'notification' && m.new)).toBe(true)
  })
})

describe('seeded correspondence', () => {
  it('longchat: about 3,500 items from several departments over many days, new ones of both kinds', async () => {
    const { messages, messagesRecipients } = await call('longchat', 'getMessages')
    expect(messages.length).toBeGreaterThan(3400)
    expect(messagesRecipients.map((r: J) => r.recipientCid)).toEqual(['clfiz', 'tp', 'sales'])
    const list = messages as J[]
    const authors = new Set(list.filter((m) => m.type === 'toClient').map((m) => m.author))
    expect([...authors]).toEqual(expect.arrayContaining(['Техническая поддержка', 'Абонентский отдел', 'Отдел продаж', 'quelta']))
    // The first ten characters of a date stand for its day, so the set counts different days, not
    // messages.
    expect(new Set(list.map((m) => String(m.date).slice(0, 10))).size).toBeGreaterThan(100)
    expect(list.filter((m) => m.new && m.type === 'toClient').length).toBeGreaterThan(0)
    expect(list.filter((m) => m.new && m.type === 'notification').length).toBeGreaterThan(0)
    const texts = list.map((m) => String(m.text)).join('\n')
    // The third pattern looks for a backslash, a "u" and four hex digits as plain characters, that
    // is, an escape left undecoded in the text.
    for (const kind of [/\S+@\S+\.ru/, /8 800 555-35-35/, /\\u[0-9a-f]{4}/, /:\+1:/, /https:\/\//]) expect(texts).toMatch(kind)
    // in the order of the list: by date, then id
    const keys = list.map((m) => `${m.date}#${String(m.id).padStart(8, '0')}`)
    // Ids are padded to eight digits because the sort compares text: unpadded, 10 would come
    // before 9, while 00000009 comes before 00000010.
    expect(keys).toEqual([...keys].sort())
  })

  // This account's own recipients are null, not absent: an absent setting would fall back to the
  // common list, null leaves the key out of the answer.
  it('nohelp: getMessages names no recipients', async () => {
    const answer = await call('nohelp', 'getMessages')
    expect(answer.error).toBe(0)
    expect(answer).not.toHaveProperty('messagesRecipients')
    expect(answer.messages.length).toBeGreaterThan(0)
  })
})

describe('the support answer as a push', () => {
  it('goes out once the answer is there, to the devices of the login that take pushes', async () => {
    const deviceCid = String((await call('debtor', 'setPushParams', { device: { model: 'Pixel 8' }, pushRegId: 'fcm-debtor' })).deviceCid)
    // Registering leaves push off for the device, so without this call nothing would be sent to
    // it.
    await call('debtor', 'setPushNotifications', { active: true }, { deviceCid })
    const heard: SentPush[] = []
    const stop = accounts.h.lk.pushes.onPush((p) => heard.push(p))
    try {
      await call('debtor', 'addMessage', { text: 'Когда включат интернет?', type: 'fromClient', recipientCid: 'clfiz' })
      // The call has returned, but the timer for the push is still running.
      expect(heard).toEqual([])
      // Advancing the harness clock would not fire this setTimeout, so the test polls in real
      // time, for up to 8 seconds.
      await vi.waitFor(() => expect(heard).toHaveLength(1), { timeout: 8000, interval: 100 })
      expect(heard[0]).toMatchObject({ deviceCid, pushRegId: 'fcm-debtor', payload: { title: 'Новое сообщение в чате', message: expect.stringContaining('Ваше сообщение получено') } })
    } finally {
      // Removes the listener even when an expectation above throws.
      stop()
    }
  })
})
