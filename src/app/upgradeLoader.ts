// UpgradeLoader: decides which build of the screens runs (the packaged one, a stored one or a
// fresh download), keeps a download for later starts, rewrites its addresses, starts it and
// swaps the stylesheets. A started build's own copy of this loader only starts its build.
import { http } from '@/backend/http.ts'
import { compareVersionNums } from '@/backend/appUtils.ts'
import { platform } from '@/platform/index.ts'
import { AppConfig } from '@/config/config.ts'
import { DEPLOYMENT } from '@/config/deployment.ts'
import { getVersionNumFromServer } from '@/backend/serverVersion.ts'
import { VersionInfo } from '@/config/version.ts'
import { loadAppFromStorage, loadBadVersions, loadVersionFloor, markVersionBad, raiseVersionFloor, saveAppIntoStorafe, type BuildRecord } from './upgrade/buildStorage.ts'
import { decideBuild } from './upgrade/decision.ts'
import { failureText, getAppFromServer, type FetchText } from './upgrade/download.ts'
import { normalizeBuildUri } from '@/config/protocol/indexPage.ts'
import { cssUrlPreprocessor, jsUrlPreprocessor, preprocessAppCssContent, preprocessAppJsContent, type NativeFiles, type UrlMapContext } from './upgrade/rewrite.ts'
import { runScriptText, ScriptNotLoaded } from './upgrade/runScript.ts'
import { getVersionNumFromJS } from '@/config/protocol/scriptVersion.ts'
import { verifyBuildSignature } from './upgrade/signature.ts'
import { watchStart } from './upgrade/startWatch.ts'
import { applyAppStyles, cleanUpStyles, findAppStyles, packagedStylesheetUri } from './upgrade/styles.ts'
import { upgradeWindow, type UpgradeGlobals } from '@/platform/upgradeGlobals.ts'

/** The version request gives up after this; the decision then goes on without it. */
export const VERSION_TIMEOUT_MS = 5_000
/** Each download of the index page, script, stylesheet or signature gives up after this. */
export const DOWNLOAD_TIMEOUT_MS = 30_000
/** The shell's listing of the packaged files gives up after this; the build then starts without the map. */
export const LISTING_TIMEOUT_MS = 10_000

export interface LoaderEnv {
  win: Window & UpgradeGlobals
  doc: Document
  /** Running in the phone app (the shell's bridge is there). */
  phoneApp: boolean
  /** This build's `debug` switch. */
  debug: boolean
  platformName: string
  /** `shell.upgradeAppUrl` of this build. */
  upgradeAppUrl: string
  /** The deployment's public key for build signatures; empty turns downloads off. */
  publicKey: string
  fullVersion: () => string
  nativeVersion: () => string
  serverVersion: (platform: string) => Promise<string>
  fetchText: FetchText
  listNativeFiles: (onSkipped: (path: string, failure: unknown) => void) => Promise<string[]>
  runScript: (text: string) => Promise<void>
  reload: () => void
  compare: (a: string, b: string) => number
  mark: (name: string) => void
}

export function withTimeout<T>(promise: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no answer within ${ms / 1000} s`)), ms)
    promise.then(
      (v) => {
        clearTimeout(timer)
        resolve(v)
      },
      (e: unknown) => {
        clearTimeout(timer)
        reject(e)
      },
    )
  })
}

// The client reads a JSON answer (the signature file) as its value: give it back as text.
const fetchText: FetchText = (url) => http.get(url, { timeout: DOWNLOAD_TIMEOUT_MS }).then((r) => (typeof r.data === 'string' ? r.data : JSON.stringify(r.data)))

export function defaultLoaderEnv(): LoaderEnv {
  const shell = platform()
  return {
    win: upgradeWindow(),
    doc: document,
    phoneApp: shell.kind === 'native',
    debug: AppConfig.debug,
    platformName: AppConfig.shell.platform,
    upgradeAppUrl: AppConfig.shell.upgradeAppUrl,
    publicKey: DEPLOYMENT.upgradePublicKey,
    fullVersion: () => VersionInfo.fullVersion,
    nativeVersion: () => VersionInfo.nativeBuildVersion.packageVersion,
    serverVersion: (name) => withTimeout(getVersionNumFromServer(name), VERSION_TIMEOUT_MS),
    fetchText,
    listNativeFiles: (onSkipped) => shell.listPackagedFiles(onSkipped),
    runScript: (text) => runScriptText(text),
    reload: () => window.location.reload(),
    compare: compareVersionNums,
    mark: (name) => {
      try {
        performance.mark(name)
      } catch {
        /* no timing in this browser */
      }
    },
  }
}

export function createUpgradeLoader(env: LoaderEnv) {
  const { win, doc } = env
  // decided when this copy of the loader is created: the packaged build's loader keeps its
  // prefix after it has set appUpgraded for the build it starts
  const upgraded = !!win.appUpgraded
  const prefix = upgraded ? '#upgraded: ' : '#upgrading: '
  const log = (line: string): void => {
    if (env.phoneApp) (win.startLogs ??= []).push(prefix + line)
    else console.log(prefix + line)
  }
  const debug = env.debug || !!win.start?.config?.debug
  const recordUrl = win.start?.config?.shell?.upgradeAppUrl
  const rawBase = debug && recordUrl ? recordUrl : env.upgradeAppUrl
  const baseUrl = rawBase.endsWith('/') ? rawBase : rawBase + '/'
  const urlContext = (): UrlMapContext => ({ nativeFiles: win.wwwNativeFiles, baseUrl, debug, log })

  const loader = {
    log,
    baseUrl,
    getAppFromServer: (): Promise<BuildRecord> => getAppFromServer({ baseUrl, fetchText: env.fetchText, publicKey: env.publicKey, log }),
    saveAppIntoStorafe: (build: BuildRecord) => saveAppIntoStorafe(build),
    loadAppFromStorage: () => loadAppFromStorage(),
    getNativeFiles: (): Promise<string[]> => env.listNativeFiles((path, failure) => log(`native files: ${path} skipped (${failureText(failure)})`)),
    preprocessAppJsContent: (script: string, functionName: string) => preprocessAppJsContent(script, functionName, debug ? log : undefined),
    preprocessAppCssContent,
    cssUrlPreprocessor: (address: string) => cssUrlPreprocessor(address, urlContext()),
    jsUrlPreprocessor: <T>(address: T) => jsUrlPreprocessor(address, urlContext()),
    findAppStyles: () => findAppStyles(doc),
    getVersionNumFromJS,

    /** Publishes the functions a rewritten script calls by their global names. */
    publishGlobals(): void {
      win.preprocessAppCssContent = loader.preprocessAppCssContent
      win.cssUrlPreprocessor = loader.cssUrlPreprocessor
      win.jsUrlPreprocessor = loader.jsUrlPreprocessor
      win.findAppStyles = loader.findAppStyles
      win.preprocessResourceUri = (uri: string) => {
        log(`load: ${uri}`)
        return uri
      }
    },

    async upgrade(start: () => unknown, force: boolean): Promise<void> {
      env.mark('upgrade:begin')
      const native = (n: number) => {
        log(`appInit #${n} native version (${env.fullVersion()})`)
        env.mark('upgrade:decided')
        return start()
      }
      if (upgraded) return startUpgraded(start)
      loader.publishGlobals()
      if (!((env.phoneApp && !debug) || force)) {
        await native(1)
        cleanUpStyles(win, log, doc)
        return
      }
      if (!env.publicKey) {
        // without the provider's key no downloaded code can be checked, so none runs
        log('no public key for upgrade signatures configured')
        await native(1)
        return
      }

      // 2–4. the packaged stylesheet, the server's version, the stored build
      const packagedCss = normalizeBuildUri(packagedStylesheetUri(doc))
      log(`platform ${env.platformName}`)
      let server: string | undefined
      try {
        server = await env.serverVersion(env.platformName)
        log(`versionNumFromServer = ${server}`)
      } catch (e) {
        log(`versionNumFromServer error: ${failureText(e)}`)
      }
      const stored = loadAppFromStorage()
      const bad = loadBadVersions()
      const floor = loadVersionFloor()
      // version.json is not signed: a validly signed older build must not run in place of a newer one
      const notOlder = (version: string): void => {
        const nativeVersion = env.nativeVersion()
        if (env.compare(version, nativeVersion) < 0) throw new Error(`App version ${version} is older than the packaged ${nativeVersion}`)
        if (floor !== undefined && env.compare(version, floor) < 0) throw new Error(`App version ${version} is older than ${floor}, already started`)
      }

      // 5–9. choose, download when needed
      const decide = (storedVersion: string | undefined) => decideBuild({ native: env.nativeVersion(), stored: storedVersion, server, force, bad, compare: env.compare, log }).choice
      let choice = decide(stored?.versionNum)
      if (choice === 'native') return void (await native(2))
      let build: BuildRecord | undefined
      if (choice === 'storage') {
        log('select appFromStorage')
        try {
          await checkStored(stored!, notOlder)
          build = stored
        } catch (e) {
          log(`load appFromStorage error: ${failureText(e)}`)
          // as if nothing were stored: a newer build on the server is downloaded in its place
          choice = decide(undefined)
        }
      }
      if (choice === 'download') {
        log('load appFromServer attempt')
        try {
          const downloaded = await loader.getAppFromServer()
          if (bad.includes(downloaded.versionNum)) throw new Error(`App version ${downloaded.versionNum} is marked bad`)
          notOlder(downloaded.versionNum)
          log(`load appFromServer ok (${downloaded.versionNum})`)
          log('select appFromServer')
          try {
            saveAppIntoStorafe(downloaded)
          } catch (e) {
            log(`save appFromServer into storage error: ${failureText(e)}`)
          }
          build = downloaded
        } catch (e) {
          log(`load appFromServer error: ${failureText(e)}`)
        }
      }
      if (!build) return void (await native(3))

      // 10. the packaged files, for the address mapping
      try {
        // a file plugin that never answers must not hold the start for ever
        const files = await withTimeout(loader.getNativeFiles(), LISTING_TIMEOUT_MS)
        win.wwwNativeFiles = Object.fromEntries(files.map((f) => [f, true])) as NativeFiles
      } catch (e) {
        log(`native files error: ${failureText(e)}`)
      }

      // 11. rewrite
      const sameCss = normalizeBuildUri(build.appCssUri) === packagedCss
      let script: string
      let css: string | undefined
      try {
        script = loader.preprocessAppJsContent(build.appJsContent, 'jsUrlPreprocessor')
        css = sameCss ? undefined : preprocessAppCssContent(build.appCssContent, loader.cssUrlPreprocessor)
      } catch (e) {
        log(`app preprocessor error: (${failureText(e)})`)
        return void (await native(4))
      }

      // 12. start it, watched: a build that cannot start is marked bad and the page reloads
      const version = build.versionNum
      log(`start app.appJsContent (version: ${version}) attempt`)
      win.appUpgraded = true
      win.appUpgradedReport = watchStart({
        mounted: () => !!(doc.getElementById('app') as (HTMLElement & { __vue_app__?: unknown }) | null)?.__vue_app__,
        onFailed: (failure) => {
          log(`start app.appJsContent (version: ${version}) failed: ${failure}`)
          markVersionBad(version)
          env.reload()
        },
        onStarted: () => raiseVersionFloor(version, env.compare),
      })
      env.mark('upgrade:decided')
      try {
        await env.runScript(script)
      } catch (e) {
        win.appUpgradedReport?.()
        delete win.appUpgraded
        log(`start appJsContent error: (${failureText(e)})`)
        if (!(e instanceof ScriptNotLoaded)) markVersionBad(version)
        return void (await native(5))
      }
      env.mark('upgrade:started')

      // 13. its stylesheet, unless it is the packaged one
      if (css !== undefined) applyAppStyles(css, version, win, log, doc)
    },
  }

  /**
   * A stored build runs only as the provider signed it, and not below the floor: storage is
   * writable by whatever else runs in the page, so the check is made again at every start.
   */
  async function checkStored(build: BuildRecord, notOlder: (version: string) => void): Promise<void> {
    if (!build.signature) throw new Error('App signature not stored')
    let valid: boolean
    try {
      valid = await verifyBuildSignature(build, build.signature, env.publicKey)
    } catch (e) {
      throw new Error(`App signature not checked (${failureText(e)})`)
    }
    if (!valid) throw new Error('App signature not valid for the stored build')
    // the stored version text is not signed, the script's own is
    const version = getVersionNumFromJS(build.appJsContent)
    if (version !== build.versionNum) throw new Error(`App version ${build.versionNum} stored, ${version ?? 'none'} in its script`)
    notOlder(version)
  }

  /** Step 1 in a started build: start at once, tell the starting loader how it went. */
  async function startUpgraded(start: () => unknown): Promise<void> {
    log(`appInit #1 server/storage version (${env.fullVersion()})`)
    const report = win.appUpgradedReport
    let started: Promise<unknown>
    try {
      started = Promise.resolve(start())
    } catch (e) {
      started = Promise.reject(e)
    }
    cleanUpStyles(win, log, doc)
    try {
      await started
      report?.()
    } catch (e) {
      log(`start error: ${failureText(e)}`)
      report?.(e)
    }
  }

  return loader
}

export const UpgradeLoader = {
  /** Runs once per program load: starts the packaged build or the chosen one. */
  upgrade(start: () => unknown, force: boolean): Promise<void> {
    return createUpgradeLoader(defaultLoaderEnv()).upgrade(start, force)
  },
}
