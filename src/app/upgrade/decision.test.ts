/*
 * Feeds decideBuild sets of version numbers around one packaged version and checks which build it
 * picks. The real compareVersionNums is passed in, so the table covers numeric ordering together
 * with the choice itself. A last test pins the log, which shows the order in which versions are
 * dropped and compared.
 */
import { describe, expect, it } from 'vitest'
import { compareVersionNums } from '@/backend/appUtils.ts'
import { decideBuild, type BuildChoice } from './decision.ts'

/**
 * Title, the inputs that differ from the defaults, and the expected choice.
 */
type Case = [string, { stored?: string; server?: string; force?: boolean; bad?: string[] }, BuildChoice]

describe('decideBuild, packaged 1.3.46', () => {
  it.each<Case>([
    ['a stored build newer than the server runs without a download', { server: '1.3.46', stored: '1.3.47' }, 'storage'],
    ['a stored build equal to the server version runs without a download', { server: '1.3.47', stored: '1.3.47' }, 'storage'],
    ['a stored build older than the server version is replaced by a download', { server: '1.3.47', stored: '1.3.45' }, 'download'],
    ['ties go to the packaged build', { server: '1.3.46' }, 'native'],
    ['ties with a stored build go to the packaged build too', { server: '1.3.46', stored: '1.3.46' }, 'native'],
    ['an older server version keeps the packaged build', { server: '1.3.45' }, 'native'],
    ['without the server, a newer stored build runs', { stored: '1.3.47' }, 'storage'],
    ['without the server and storage, the packaged build runs', {}, 'native'],
    ['numbers compare by value', { server: '1.3.100' }, 'download'],
    ['with force, a download even when the packaged build is newest', { server: '1.3.40', stored: '1.3.47', force: true }, 'download'],
    ['a stored build marked bad counts as absent', { server: '1.3.47', stored: '1.3.47', bad: ['1.3.47'] }, 'native'],
    ['a server version marked bad is not downloaded', { server: '1.3.47', bad: ['1.3.47'] }, 'native'],
    ['a newer version than the bad one is downloaded', { server: '1.3.48', stored: '1.3.47', bad: ['1.3.47'] }, 'download'],
    ['a stored build survives a bad server version', { server: '1.3.48', stored: '1.3.47', bad: ['1.3.48'] }, 'storage'],
  ])('%s', (_name, input, choice) => {
    // The case is spread last, so its `force: true` replaces the default. With server 1.3.40 and
    // stored 1.3.47 the newest is 1.3.47, yet force skips both early returns and "download"
    // remains.
    expect(decideBuild({ native: '1.3.46', force: false, compare: compareVersionNums, log: () => undefined, ...input }).choice).toBe(choice)
  })

  it('logs every comparison and every skipped bad version', () => {
    const lines: string[] = []
    decideBuild({ native: '1.3.46', server: '1.3.47', stored: '1.3.45', bad: ['1.3.45'], force: false, compare: compareVersionNums, log: (l) => lines.push(l) })
    // The bad stored version is dropped before comparing starts. Server 1.3.47 then beats packaged
    // 1.3.46, and the packaged build is compared once more against that newest version. No line
    // follows for the stored build, since it now counts as absent.
    expect(lines).toEqual(['skip stored version 1.3.45: marked bad', 'compareVersionNums(1.3.47, 1.3.46)', 'compareVersionNums(1.3.46, 1.3.47)'])
  })
})
