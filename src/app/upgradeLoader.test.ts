/*
 * Runs whole upgrades against a simulated page and checks which build starts, what is stored and
 * what is logged. Each case builds a stand, whose environment fakes the server, the device's
 * files, script execution and reload, and records the calls made to them; storage, signature
 * checking and stylesheet handling are the real modules. State passes through window and
 * localStorage, so a case prepares these first, runs the upgrade, then plays the started build by
 * calling the report function the loader left on window.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { compareVersionNums } from '@/backend/appUtils.ts'
import { testKeys } from '@/test/upgradeSigning.ts'
import { loadAppFromStorage, loadBadVersions, loadVersionFloor, saveAppIntoStorafe, type BuildRecord } from './upgrade/buildStorage.ts'
import { ScriptNotLoaded } from './upgrade/runScript.ts'
import type { UpgradeGlobals } from '@/platform/upgradeGlobals.ts'
import { createUpgradeLoader, withTimeout, type LoaderEnv } from './upgradeLoader.ts'

const B = 'https://up.example/_android/www/'
const keys = testKeys()
const FULL = (v: string) => `LK, version: ${v}, svn: 1, build time: t`

/** A build as the upgrade server publishes it, signed with the test key. */
function built(version: string, name = version.replace(/\./g, '')): BuildRecord {
  // For 1.3.47 the default name is 1347, giving js/app.j1347.js and css/app.c1347.css. The
  // script's packageVersion getter carries the version too, which lets a case make it disagree
  // with versionNum.
  const parts = {
    versionNum: version,
    appJsUri: `js/app.j${name}.js`,
    appCssUri: `css/app.c${name}.css`,
    appJsContent: `var v={get packageVersion(){return\`${version}\`}};h("img",{src:"./img/a.svg"});h("img",{src:"./img/new.svg"})`,
    appCssContent: `:root{--color-active-y:#1ea01e}.a{background:url(../img/a.svg)}`,
  }
  // The checked message covers the two addresses and the two texts, not versionNum, so a case can
  // alter versionNum and keep a valid signature.
  return { ...parts, signature: keys.sign(parts) }
}

/** Files of an upgrade server publishing a build, signed. */
function published(build: BuildRecord): Record<string, string> {
  // Keys are paths relative to the upgrade address, as the fake fetchText looks them up. No entry
  // states the version as a field of its own; it is in the script text.
  return {
    'index.html': `<link rel="stylesheet" href="./${build.appCssUri}"><script defer src="./${build.appJsUri}"></script>`,
    [build.appJsUri]: build.appJsContent,
    [build.appCssUri]: build.appCssContent,
    'signature.json': JSON.stringify({ signature: build.signature ?? keys.sign(build) }),
  }
}

type Win = Window & UpgradeGlobals
const win = window as Win

interface Stand {
  env: LoaderEnv
  console: string[]
  fetched: string[]
  ran: string[]
  reloads: number
  started: number
}

function stand(over: Partial<LoaderEnv> & { server?: string | Error; files?: Record<string, string> } = {}): Stand {
  // The fakes below write to s, so it has to exist before its env is filled in.
  const s: Stand = { console: [], fetched: [], ran: [], reloads: 0, started: 0, env: undefined as unknown as LoaderEnv }
  // server and files configure the fakes and are kept out of the environment itself; whatever else
  // is passed replaces the default of the same name. By default the server announces the packaged
  // version, so there is nothing newer.
  const { server = '1.3.46', files = {}, ...envOver } = over
  s.env = {
    win,
    doc: document,
    phoneApp: true,
    debug: false,
    platformName: 'android',
    upgradeAppUrl: B,
    publicKey: keys.publicKey,
    // Read at call time: the text changes to "started" once the loader has set appUpgraded, which
    // shows in the log lines which build was taken to be running.
    fullVersion: () => FULL(win.appUpgraded ? 'started' : '1.3.46'),
    nativeVersion: () => '1.3.46',
    serverVersion: async () => {
      // Passing an Error as server plays an unreachable one.
      if (server instanceof Error) throw server
      return server
    },
    fetchText: async (url) => {
      s.fetched.push(url)
      // Drops the base address and any query, so an address ending in index.html?x would look up
      // index.html.
      const path = url.slice(B.length).split('?')[0]!
      if (!(path in files)) throw new Error('404')
      return files[path]!
    },
    // a.svg is on the device and new.svg is not, so one build's script exercises both outcomes of
    // the address mapping.
    listNativeFiles: async () => ['/www/index.html', '/www/img/a.svg'],
    runScript: async (text) => {
      // The text is recorded, not executed. Nothing reports the start by itself, so cases that
      // need a report call appUpgradedReport themselves.
      s.ran.push(text)
    },
    reload: () => {
      // Counted instead of done; the case goes on in the same page.
      s.reloads++
    },
    compare: compareVersionNums,
    mark: () => undefined,
    ...envOver,
  }
  return s
}

/**
 * Stands for starting the packaged build: started stays 0 when a downloaded or stored build takes
 * over.
 */
const start = (s: Stand) => () => {
  s.started++
}
const logs = () => win.startLogs ?? []

beforeEach(() => {
  // the packaged page: its stylesheet link only needs to be there, nothing is fetched
  const settings = (window as unknown as { happyDOM?: { settings: Record<string, unknown> } }).happyDOM?.settings
  if (settings) Object.assign(settings, { disableCSSFileLoading: true, handleDisabledFileLoadingAsSuccess: true })
  document.head.innerHTML = '<link rel="stylesheet" href="./css/app.packaged.css">'
  document.body.innerHTML = '<div id="app"></div>'
})

afterEach(() => {
  // The loader keeps its state and its address functions on window, which the cases share. A
  // leftover appUpgraded would make the next loader behave as that of a started build and skip the
  // upgrade.
  for (const k of ['appUpgraded', 'oldStylesRemoved', 'wwwNativeFiles', 'startLogs', 'appUpgradedReport', 'start', 'jsUrlPreprocessor', 'cssUrlPreprocessor', 'findAppStyles', 'preprocessAppCssContent', 'preprocessResourceUri'] as const) delete win[k]
  // Some cases install fake timers; left in place, they would stall later cases that wait on real
  // ones.
  vi.useRealTimers()
})

describe('UpgradeLoader.upgrade: no upgrade', () => {
  it('in a desktop browser without force, starts the packaged build without asking the server', async () => {
    const ask = vi.fn(async () => '1.3.47')
    const s = stand({ phoneApp: false, serverVersion: ask })
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    await createUpgradeLoader(s.env).upgrade(start(s), false)
    expect(s.started).toBe(1)
    expect(ask).not.toHaveBeenCalled()
    expect(log).toHaveBeenCalledWith(`#upgrading: appInit #1 native version (${FULL('1.3.46')})`)
    // Outside the phone app the line goes to the console and no startLogs list is made.
    expect(win.startLogs).toBeUndefined()
  })

  it.each<[string, Partial<LoaderEnv>]>([
    ['in a debug build', { debug: true }],
    ['without a public key for signatures', { publicKey: '' }],
  ])('in the phone app %s, starts the packaged build without asking the server', async (_name, over) => {
    const ask = vi.fn(async () => '1.3.47')
    const s = stand({ ...over, serverVersion: ask })
    await createUpgradeLoader(s.env).upgrade(start(s), false)
    expect(s.started).toBe(1)
    expect(ask).not.toHaveBeenCalled()
    // The number after appInit tells the ways to the packaged build apart: #1 without asking the
    // server, #2 with nothing newer, #3 when no newer build could be used, #5 after the build's
    // script failed.
    expect(logs().at(-1)).toBe(`#upgrading: appInit #1 native version (${FULL('1.3.46')})`)
  })

  it('with the packaged version on the server, downloads nothing', async () => {
    const s = stand({ server: '1.3.46' })
    await createUpgradeLoader(s.env).upgrade(start(s), false)
    expect(s.started).toBe(1)
    expect(s.fetched).toEqual([])
    // The entire log is compared, so an additional step, such as a download attempt, would fail
    // the case.
    expect(logs()).toEqual(['#upgrading: platform android', '#upgrading: versionNumFromServer = 1.3.46', '#upgrading: compareVersionNums(1.3.46, 1.3.46)', '#upgrading: compareVersionNums(1.3.46, 1.3.46)', `#upgrading: appInit #2 native version (${FULL('1.3.46')})`])
  })
})

describe('UpgradeLoader.upgrade: a newer build', () => {
  it('downloads, saves, rewrites and starts it, then swaps the stylesheets', async () => {
    const b = built('1.3.47')
    const s = stand({ server: '1.3.47', files: published(b) })
    await createUpgradeLoader(s.env).upgrade(start(s), false)
    expect(s.started).toBe(0)
    // The build is stored as downloaded, not as rewritten: its signature covers the original texts
    // and is checked again when it is started from storage.
    expect(loadAppFromStorage()).toEqual(b)
    expect(s.ran).toEqual([`var v={get packageVersion(){return\`1.3.47\`}};h("img",{src:jsUrlPreprocessor("./img/a.svg")});h("img",{src:jsUrlPreprocessor("./img/new.svg")})`])
    expect(win.appUpgraded).toBe(true)
    expect(win.wwwNativeFiles).toEqual({ '/www/index.html': true, '/www/img/a.svg': true })
    // the mapping the rewritten script calls: the device's copy, or the upgrade server
    expect([win.jsUrlPreprocessor!('./img/a.svg'), win.jsUrlPreprocessor!('./img/new.svg')]).toEqual(['./img/a.svg', `${B}img/new.svg`])
    // The packaged link is gone and one inline style is left. Its ../img/a.svg became ./img/a.svg,
    // because an inline style resolves addresses against the page and not against the css folder.
    const styles = win.findAppStyles!()
    expect(styles.map((e) => e.textContent)).toEqual([':root{--color-active-y:#1ea01e}.a{background:url(./img/a.svg)}'])
    // Comparison and single-file load lines are left out, so the list shows the order of the main
    // steps: download, select, start the script, then swap the styles.
    expect(logs().filter((l) => !l.includes('compareVersionNums') && !l.startsWith('#upgrading: load "'))).toEqual([
      '#upgrading: platform android',
      '#upgrading: versionNumFromServer = 1.3.47',
      '#upgrading: load appFromServer attempt',
      '#upgrading: load appFromServer ok (1.3.47)',
      '#upgrading: select appFromServer',
      '#upgrading: start app.appJsContent (version: 1.3.47) attempt',
      '#upgrading: apply app.appCssContent (version: 1.3.47) attempt',
      '#upgrading: old styles removed',
    ])
  })

  it('starts a newer stored build without downloading, also when the server is unreachable', async () => {
    saveAppIntoStorafe(built('1.3.47'))
    const s = stand({ server: new Error('Network Error') })
    await createUpgradeLoader(s.env).upgrade(start(s), false)
    // Stored 1.3.47 is newer than packaged 1.3.46, which is enough to choose it without the
    // server's answer.
    expect(s.fetched).toEqual([])
    expect(s.ran).toHaveLength(1)
    expect(logs()).toEqual(expect.arrayContaining(['#upgrading: versionNumFromServer error: Network Error', '#upgrading: select appFromStorage']))
  })

  it('starts a stored build without the file map when the shell does not list its files within 10 s', async () => {
    vi.useFakeTimers()
    saveAppIntoStorafe(built('1.3.47'))
    let asked!: () => void
    // Resolves when the loader asks for the file list. Moving the clock before that would use up
    // time before the 10 s limit has begun, and the last millisecond below would not reach it.
    const listing = new Promise<void>((resolve) => (asked = resolve))
    const s = stand({
      listNativeFiles: () => {
        asked()
        // A promise that never settles, so the time limit alone can end the wait.
        return new Promise<string[]>(() => undefined)
      },
    })
    const upgrading = createUpgradeLoader(s.env).upgrade(start(s), false)
    // the stored build's signature is checked first, off the timers
    await listing
    // The async form also lets promise callbacks run, so a script started too early would show up
    // in the next check.
    await vi.advanceTimersByTimeAsync(9_999)
    expect(s.ran).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    await upgrading
    expect(s.ran).toHaveLength(1)
    expect(win.wwwNativeFiles).toBeUndefined()
    expect(logs()).toContain('#upgrading: native files error: no answer within 10 s')
  })

  it('leaves the stylesheets alone when the build has the packaged one', async () => {
    // The same address that built('1.3.47') gives its stylesheet, so the page already has the
    // right styles.
    document.head.innerHTML = '<link rel="stylesheet" href="./css/app.c1347.css">'
    saveAppIntoStorafe(built('1.3.47'))
    const s = stand({ server: '1.3.47' })
    await createUpgradeLoader(s.env).upgrade(start(s), false)
    expect(s.ran).toHaveLength(1)
    expect(document.head.querySelectorAll('style')).toHaveLength(0)
    expect(logs().some((l) => l.includes('apply app.appCssContent'))).toBe(false)
  })

  it('still starts a download it could not save', async () => {
    const s = stand({ server: '1.3.47', files: published(built('1.3.47')) })
    // Makes the save fail as a full storage would; the loader logs it and goes on with the copy it
    // holds in memory.
    const full = vi.spyOn(window.localStorage, 'setItem').mockImplementation(() => {
      throw new DOMException('quota exceeded', 'QuotaExceededError')
    })
    await createUpgradeLoader(s.env).upgrade(start(s), false)
    full.mockRestore()
    expect(logs()).toContain('#upgrading: save appFromServer into storage error: quota exceeded')
    expect(s.ran).toHaveLength(1)
  })

  // The second row shows that force rules out the stored build: 1.3.48 is newer than the packaged
  // version, yet a failed forced download ends in the packaged build. The third shows that force
  // does not override a bad mark.
  it.each<[string, { server: string | Error; stored?: BuildRecord; files: Record<string, string>; force: boolean; bad?: string }, string]>([
    ['a download that fails', { server: '1.3.47', files: {}, force: false }, `#upgrading: load appFromServer error: Index page not loaded from "${B}index.html (404)"`],
    ['a forced download that fails, even with a newer stored build', { server: '1.3.40', stored: built('1.3.48'), files: {}, force: true }, '#upgrading: load appFromServer error: Index page not loaded'],
    ['a forced download of a version marked bad', { server: '1.3.47', files: published(built('1.3.47')), force: true, bad: '1.3.47' }, '#upgrading: load appFromServer error: App version 1.3.47 is marked bad'],
  ])('runs the packaged build after %s', async (_name, c, line) => {
    if (c.stored) saveAppIntoStorafe(c.stored)
    // Bad versions are kept as a JSON array of version numbers.
    if (c.bad) localStorage.setItem('upgrade.badVersions', JSON.stringify([c.bad]))
    const s = stand({ server: c.server, files: c.files })
    await createUpgradeLoader(s.env).upgrade(start(s), c.force)
    expect(s.started).toBe(1)
    expect(s.ran).toEqual([])
    // Compared by its start, because the second row gives the line without the address that
    // follows.
    expect(logs().find((l) => l.startsWith(line))).toBeDefined()
    expect(logs().at(-1)).toBe(`#upgrading: appInit #3 native version (${FULL('1.3.46')})`)
  })
})

describe('UpgradeLoader.upgrade: no way back to an older build', () => {
  // Keeps the texts and signature of one version under another version number. older('1.3.40',
  // '9.9.9') passes as the newest by its key, while its script still says 1.3.40.
  const older = (version: string, as: string) => ({ ...built(version), versionNum: as })

  // In the first two rows the announced 9.9.9 gets the loader to download, but the version in the
  // downloaded script decides: 1.3.40 is below the packaged 1.3.46, and 1.3.47 is below the floor
  // 1.3.48.
  it.each<[string, { server: string; files?: Record<string, string>; stored?: BuildRecord; floor?: string }, string]>([
    ['a signed build older than the packaged one, announced as newer', { server: '9.9.9', files: published(built('1.3.40')) }, 'load appFromServer error: App version 1.3.40 is older than the packaged 1.3.46'],
    ['a signed build older than one already started', { server: '9.9.9', files: published(built('1.3.47')), floor: '1.3.48' }, 'load appFromServer error: App version 1.3.47 is older than 1.3.48, already started'],
    ['a stored build older than one already started', { server: '1.3.46', stored: built('1.3.47'), floor: '1.3.48' }, 'load appFromStorage error: App version 1.3.47 is older than 1.3.48, already started'],
    ['a stored build whose version key was raised', { server: '1.3.46', stored: older('1.3.40', '9.9.9') }, 'load appFromStorage error: App version 9.9.9 stored, 1.3.40 in its script'],
    ['a stored build changed after its download', { server: '1.3.46', stored: { ...built('1.3.47'), appJsContent: built('1.3.47').appJsContent + ';steal()' } }, 'load appFromStorage error: App signature not valid for the stored build'],
    ['a stored build without its signature', { server: '1.3.46', stored: { ...built('1.3.47'), signature: undefined } }, 'load appFromStorage error: App signature not stored'],
    ['a stored build with another key\'s signature', { server: '1.3.46', stored: { ...built('1.3.47'), signature: testKeys().sign(built('1.3.47')) } }, 'load appFromStorage error: App signature not valid for the stored build'],
  ])('runs the packaged build instead of %s', async (_name, c, line) => {
    if (c.stored) saveAppIntoStorafe(c.stored)
    // The floor is the version below which no build may start any more, even one newer than the
    // packaged build.
    if (c.floor) localStorage.setItem('upgrade.versionFloor', c.floor)
    const s = stand({ server: c.server, files: c.files ?? {} })
    await createUpgradeLoader(s.env).upgrade(start(s), false)
    expect(s.ran).toEqual([])
    expect(s.started).toBe(1)
    expect(logs()).toContain(`#upgrading: ${line}`)
    expect(logs().at(-1)).toBe(`#upgrading: appInit #3 native version (${FULL('1.3.46')})`)
    // a refused download is not kept either
    if (!c.stored) expect(loadAppFromStorage()).toBeUndefined()
  })

  it('downloads a stored build again that cannot be checked, when the server has it', async () => {
    const b = built('1.3.47')
    // Server and storage have the same version, so the download is needed just because the stored
    // copy fails its check; the fresh copy then replaces it, signature included.
    saveAppIntoStorafe({ ...b, signature: undefined })
    const s = stand({ server: '1.3.47', files: published(b) })
    await createUpgradeLoader(s.env).upgrade(start(s), false)
    expect(logs()).toEqual(expect.arrayContaining(['#upgrading: load appFromStorage error: App signature not stored', '#upgrading: load appFromServer ok (1.3.47)']))
    expect(s.ran).toHaveLength(1)
    expect(loadAppFromStorage()).toEqual(b)
  })

  it.each([
    ['reports its start', (report: (f?: unknown) => void) => report(), '1.3.48'],
    ['reports a failed start', (report: (f?: unknown) => void) => report(new Error('no root')), undefined],
  ])('raises the floor to a build that %s, never lowers it', async (_name, outcome, floor) => {
    saveAppIntoStorafe(built('1.3.48'))
    const s = stand()
    await createUpgradeLoader(s.env).upgrade(start(s), false)
    outcome(win.appUpgradedReport!)
    // Starting the script is not enough to raise the floor: it is 1.3.48 after a reported start
    // and still unset after a reported failure.
    expect(loadVersionFloor()).toBe(floor)
    localStorage.setItem('upgrade.versionFloor', '1.3.50')
    saveAppIntoStorafe(built('1.3.50'))
    // Set by the first upgrade. If it stayed, the second loader would take itself for the started
    // build's and would not look into storage.
    delete win.appUpgraded
    const again = stand()
    await createUpgradeLoader(again.env).upgrade(start(again), false)
    win.appUpgradedReport!()
    expect(loadVersionFloor()).toBe('1.3.50')
  })
})

describe('UpgradeLoader.upgrade: a build that cannot start', () => {
  it.each<[string, unknown, string[]]>([
    ['throws while its script runs: marked bad', new Error('boom'), ['1.3.47']],
    ['cannot be loaded at all: not its fault, not marked', new ScriptNotLoaded(), []],
  ])('a script that %s, and the packaged build starts', async (_name, failure, bad) => {
    saveAppIntoStorafe(built('1.3.47'))
    // Rejects the way runScriptText does, with the script's own error or with ScriptNotLoaded; the
    // kind of error decides whether the version is marked bad.
    const s = stand({ runScript: () => Promise.reject(failure) })
    await createUpgradeLoader(s.env).upgrade(start(s), false)
    expect(s.started).toBe(1)
    expect(loadBadVersions()).toEqual(bad)
    // The flag must not stay set, or the packaged build would pass for an upgraded one; the
    // version 1.3.46 in the last log line depends on this too.
    expect(win.appUpgraded).toBeUndefined()
    expect(logs().slice(-2)).toEqual([`#upgrading: start appJsContent error: (${(failure as Error).message})`, `#upgrading: appInit #5 native version (${FULL('1.3.46')})`])
    // The packaged build starts in the same page, so no reload is needed here, unlike a failure
    // reported after the script has run.
    expect(s.reloads).toBe(0)
  })

  it('a started build that reports a failed start is marked bad, and the page reloads', async () => {
    saveAppIntoStorafe(built('1.3.47'))
    const s = stand()
    await createUpgradeLoader(s.env).upgrade(start(s), false)
    win.appUpgradedReport!(new Error('no root'))
    // The first report settles the watch, so this one changes nothing: there is one reload, and
    // the log names the first cause.
    win.appUpgradedReport!(new Error('again'))
    expect(loadBadVersions()).toEqual(['1.3.47'])
    expect(s.reloads).toBe(1)
    expect(logs()).toContain('#upgrading: start app.appJsContent (version: 1.3.47) failed: no root')
  })

  it.each([
    [false, ['1.3.47'], 1],
    [true, [], 0],
  ])('15 s after the start, a root mounted: %s, gives bad versions %j and %i reloads', async (mounted, bad, reloads) => {
    vi.useFakeTimers()
    saveAppIntoStorafe(built('1.3.47'))
    const s = stand()
    await createUpgradeLoader(s.env).upgrade(start(s), false)
    // Vue puts this property on the element it mounts to; an empty object is enough for the root
    // to count as mounted.
    if (mounted) (document.getElementById('app') as unknown as { __vue_app__: unknown }).__vue_app__ = {}
    // One millisecond short of the 15,000 ms limit nothing may have happened yet; the next one
    // brings the decision.
    vi.advanceTimersByTime(14_999)
    expect(s.reloads).toBe(0)
    vi.advanceTimersByTime(1)
    expect(loadBadVersions()).toEqual(bad)
    expect(s.reloads).toBe(reloads)
  })

  it('a started build that reports its start in time is kept', async () => {
    vi.useFakeTimers()
    saveAppIntoStorafe(built('1.3.47'))
    const s = stand()
    await createUpgradeLoader(s.env).upgrade(start(s), false)
    win.appUpgradedReport!()
    // Far beyond the 15 s limit. The root is not mounted here, so the report alone keeps the build
    // from being marked bad.
    vi.advanceTimersByTime(60_000)
    expect(loadBadVersions()).toEqual([])
    expect(s.reloads).toBe(0)
  })
})

describe("a started build's loader", () => {
  it.each([
    ['starts at once and reports the start', () => Promise.resolve(), [undefined]],
    ['reports what its start threw', () => Promise.reject(new Error('no #app')), ['no #app']],
  ])('%s', async (_name, startFn, reports) => {
    // Set before the loader runs, as it is in a page where an upgraded build has taken over; the
    // loader then starts its own build instead of looking for another.
    win.appUpgraded = true
    const reported: unknown[] = []
    // Errors are reduced to their message for comparing; undefined stands for a start without
    // failure.
    win.appUpgradedReport = (f?: unknown) => reported.push(f instanceof Error ? f.message : f)
    const ask = vi.fn(async () => '1.3.48')
    const s = stand({ serverVersion: ask })
    await createUpgradeLoader(s.env).upgrade(startFn, false)
    expect(ask).not.toHaveBeenCalled()
    expect(logs()[0]).toBe(`#upgraded: appInit #1 server/storage version (${FULL('started')})`)
    expect(reported).toEqual(reports)
  })
})

describe('withTimeout', () => {
  it('gives up after the time, and passes an earlier answer on', async () => {
    vi.useFakeTimers()
    const never = withTimeout(new Promise<string>(() => undefined), 5_000)
    // The handler is attached before the clock moves, so the rejection is already handled when the
    // timer fires.
    const caught = never.catch((e: Error) => e.message)
    vi.advanceTimersByTime(5_000)
    expect(await caught).toBe('no answer within 5 s')
    // Fake timers are still on and the clock is not moved, so the answer must come from the
    // promise itself.
    expect(await withTimeout(Promise.resolve('1.3.47'), 5_000)).toBe('1.3.47')
  })
})
