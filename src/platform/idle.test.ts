/*
 * Checks that idleWriter gathers updates into one write. The stubbed requestIdleCallback only
 * collects its callbacks, so the test itself decides when the browser is idle.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { idleWriter } from './idle.ts'

describe('idleWriter', () => {
  afterEach(() => vi.unstubAllGlobals())

  it('writes the newest of several values once, at the next idle moment; flush writes at once, drop forgets', () => {
    const idle: Array<() => void> = []
    vi.stubGlobal('requestIdleCallback', (run: () => void) => idle.push(run))
    const written: string[] = []
    const writer = idleWriter((v: string) => written.push(v))

    writer.schedule('a')
    writer.schedule('b')
    // The second value replaced the first while a callback was already due, so no other was
    // requested.
    expect([written, idle.length]).toEqual([[], 1])
    idle.splice(0).forEach((run) => run())
    expect(written).toEqual(['b'])

    writer.schedule('c')
    writer.flush()
    expect(written).toEqual(['b', 'c'])
    // the idle moment that comes later finds nothing left
    idle.splice(0).forEach((run) => run())
    expect(written).toEqual(['b', 'c'])

    writer.schedule('d')
    writer.drop()
    idle.splice(0).forEach((run) => run())
    writer.flush()
    expect(written).toEqual(['b', 'c'])
  })
})
