import { describe, expect, it } from 'vitest'
import { itRefuses, useAccounts, type J, type RefusalCase } from '../../test/accounts.ts'

const accounts = useAccounts()
const { call } = accounts

const refusals: RefusalCase[] = [
  ['an empty message', 'demo', 'addMessage', { text: '   ', type: 'fromClient', recipientCid: 'tp' }, /Текст сообщения не указан/],
  ['a message to nobody', 'demo', 'addMessage', { text: 'Привет', type: 'fromClient', recipientCid: 'boss' }, /получателя/],
  ['a message of the wrong type', 'demo', 'addMessage', { text: 'Привет', type: 'toClient', recipientCid: 'tp' }, /«type»/],
  ['a read mark with a bad date', 'demo', 'confirmMessageRead', { messageType: 'toClient', lastDate: 'вчера' }, /lastDate/],
]

describe('refusals', () => {
  itRefuses(accounts, refusals)
})

describe('messages', () => {
  it('stores a message, answers from quelta after the delay, and clears new marks up to a date', async () => {
    const sent = await call('demo', 'addMessage', { text: '  Когда придёт мастер?  ', type: 'fromClient', recipientCid: 'tp' })
    expect(sent).toMatchObject({ error: 0, type: 'fromClient', text: 'Когда придёт мастер?', recipientCid: 'tp', id: expect.any(Number), date: expect.any(String) })
    const list = async () => (await call('demo', 'getMessages')).messages as J[]
    expect((await list()).at(-1)!.id).toBe(sent.id)
    accounts.h.clock.advance(3000)
    const reply = (await list()).at(-1)!
    expect(reply).toMatchObject({ type: 'toClient', author: 'quelta', new: true })
    expect(reply.date >= sent.date).toBe(true)

    const before = (await list()).filter((m) => m.new).map((m) => m.type)
    expect(before).toContain('notification')
    expect((await call('demo', 'confirmMessageRead', { messageType: 'toClient', lastDate: reply.date })).error).toBe(0)
    const after = await list()
    expect(after.filter((m) => m.type === 'toClient' && m.new)).toEqual([])
    expect(after.some((m) => m.type === 'notification' && m.new)).toBe(true)
  })
})
