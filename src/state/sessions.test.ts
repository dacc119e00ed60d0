import { describe, expect, it } from 'vitest'
import { applySessionEntry, mergeSessionLists, readMergedSessions, readSessionList, saveSessionEntry, type SessionEntry } from './sessions.ts'

const e = (username: string, token: string, clname: string | null = null, address: string | null = null): SessionEntry => ({ username, token, clname, address })

describe('merged session list', () => {
  it.each([
    { name: 'both empty', session: [], local: [], merged: [] },
    { name: 'session first', session: [e('a', 's1')], local: [e('b', 'l1')], merged: [e('a', 's1'), e('b', 'l1')] },
    { name: 'session wins a shared login', session: [e('a', 's1')], local: [e('b', 'l1'), e('a', 'l2')], merged: [e('a', 's1'), e('b', 'l1')] },
  ])('$name', ({ session, local, merged }) => {
    expect(mergeSessionLists(session, local)).toEqual(merged)
  })

  it.each(['{not json', '"text"', '{"username":"a"}', 'null'])('reads an unreadable list %s as empty', (raw) => {
    localStorage.setItem('sessions', raw)
    sessionStorage.setItem('sessions', JSON.stringify([e('a', 't')]))
    expect(readSessionList('local')).toEqual([])
    expect(readMergedSessions()).toEqual([e('a', 't')])
  })
})

describe('applySessionEntry', () => {
  const list = [e('a', 't1', 'Иванов', 'ул. Ленина'), e('b', 't2')]
  it.each([
    { name: 'same values: no change', args: ['t1', 'a', 'Иванов', 'ул. Ленина'], changed: false, result: list },
    { name: 'same token, name not given: no change for b', args: ['t2', 'b', undefined, undefined], changed: false, result: list },
    { name: 'new token keeps own name and address', args: ['t9', 'a', undefined, undefined], changed: true, result: [e('a', 't9', 'Иванов', 'ул. Ленина'), e('b', 't2')] },
    { name: 'given name replaces', args: ['t1', 'a', 'Петров', undefined], changed: true, result: [e('a', 't1', 'Петров', 'ул. Ленина'), e('b', 't2')] },
    { name: 'no token removes', args: [null, 'a'], changed: true, result: [e('b', 't2')] },
    { name: 'unknown login appended', args: ['t3', 'c', 'Сидоров'], changed: true, result: [...list, e('c', 't3', 'Сидоров')] },
    { name: 'unknown login without token: nothing', args: [null, 'c'], changed: false, result: list },
  ] as const)('$name', ({ args, changed, result }) => {
    const out = applySessionEntry(list, ...(args as unknown as [string | null, string, string?, string?]))
    expect(out.changed).toBe(changed)
    expect(out.list).toEqual(result)
  })
})

describe('saveSessionEntry', () => {
  it('writes the whole merged list to the current storage and removes the key when empty', () => {
    localStorage.setItem('sessions', JSON.stringify([e('a', 't1')]))
    expect(saveSessionEntry('session', 't2', 'b')).toEqual([e('a', 't1'), e('b', 't2')])
    expect(JSON.parse(sessionStorage.getItem('sessions')!)).toEqual([e('a', 't1'), e('b', 't2')])
    saveSessionEntry('session', null, 'b')
    expect(saveSessionEntry('session', null, 'a')).toEqual([])
    expect(sessionStorage.getItem('sessions')).toBeNull()
    // a removed login must not come back from the other storage
    expect(localStorage.getItem('sessions')).toBeNull()
  })

  it('keeps the copy in the other storage in step, so an old token never wins the merge', () => {
    sessionStorage.setItem('sessions', JSON.stringify([e('a', 'old')]))
    localStorage.setItem('sessions', JSON.stringify([e('b', 'tb')]))
    expect(saveSessionEntry('local', 'new', 'a')).toEqual([e('a', 'new'), e('b', 'tb')])
    expect(readMergedSessions()).toEqual([e('a', 'new'), e('b', 'tb')])
  })

  it('does nothing without a username', () => {
    expect(saveSessionEntry('local', 't', '')).toEqual([])
    expect(localStorage.getItem('sessions')).toBeNull()
  })
})
