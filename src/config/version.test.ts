/*
 * Checks how a version record is composed and that the packaged build, once published, stays.
 * Publishing writes to a window global, which is cleared after each test; while it is unset,
 * VersionInfo gives this build's own record instead.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { formatFullVersion, makeVersionRecord, publishNativeBuildVersion, VersionInfo } from './version.ts'

const g = window as unknown as { nativeBuildVersion?: unknown }

afterEach(() => {
  delete g.nativeBuildVersion
})

describe('version record', () => {
  it('formats fullVersion exactly', () => {
    expect(formatFullVersion('1.3.46', '270', '2024-10-28 19:21:33')).toBe('LK, version: 1.3.46, svn: 270, build time: 2024-10-28 19:21:33')
    expect(makeVersionRecord('1.3.46', '270', 't', true)).toMatchObject({ debug: true, production: false })
  })

  it('the first published build stays the packaged one', () => {
    expect(VersionInfo.nativeBuildVersion.fullVersion).toBe(VersionInfo.fullVersion)
    const packaged = makeVersionRecord('1.3.40', '250', '2024-01-01 00:00:00', false)
    publishNativeBuildVersion(packaged)
    // The global is already set, so the 9.9.9 record is dropped.
    publishNativeBuildVersion(makeVersionRecord('9.9.9', '1', 'x', false))
    expect(VersionInfo.nativeBuildVersion).toBe(packaged)
  })
})
