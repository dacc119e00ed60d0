/*
 * Tests the decision to register a service worker as a table. Each row changes at most one field
 * of a page that qualifies, so a row expecting false shows that this field alone is enough to
 * refuse.
 */
import { describe, expect, it } from 'vitest'
import { workerWanted, type WorkerConditions } from './appUpdates.ts'

const desktop: WorkerConditions = { built: true, asMobile: false, forceLoad: false, nativeShell: false, upgraded: false, supported: true, protocol: 'https:' }

describe('service worker registration', () => {
  it.each<[string, Partial<WorkerConditions>, boolean]>([
    ['the desktop build over https', {}, true],
    ['over http (localhost)', { protocol: 'http:' }, true],
    ['the phone build', { asMobile: true }, false],
    ['in the phone shell', { nativeShell: true }, false],
    ['a build under forced upgrade', { forceLoad: true }, false],
    ['a build the upgrade loader started', { upgraded: true }, false],
    ['the development server', { built: false }, false],
    ['a page opened from a file', { protocol: 'file:' }, false],
    ['a browser without workers', { supported: false }, false],
  ])('%s: %s', (_name, change, wanted) => {
    // The change is spread last so that it overrides the base.
    expect(workerWanted({ ...desktop, ...change })).toBe(wanted)
  })
})
