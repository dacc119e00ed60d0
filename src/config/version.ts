// VersionInfo: the identity of the running build and of the build packaged with the installed app.
import { BUILD } from './build.ts'
import { AppConfig } from './config.ts'

export interface VersionRecord {
  packageVersion: string
  svnRevision: string
  buildTime: string
  fullVersion: string
  debug: boolean
  production: boolean
}

interface VersionGlobals {
  nativeBuildVersion?: VersionRecord
}

function globals(): VersionGlobals {
  return (typeof window === 'undefined' ? globalThis : window) as unknown as VersionGlobals
}

export function formatFullVersion(packageVersion: string, svnRevision: string, buildTime: string): string {
  return `LK, version: ${packageVersion}, svn: ${svnRevision}, build time: ${buildTime}`
}

export function makeVersionRecord(packageVersion: string, svnRevision: string, buildTime: string, debug: boolean): VersionRecord {
  return {
    packageVersion,
    svnRevision,
    buildTime,
    fullVersion: formatFullVersion(packageVersion, svnRevision, buildTime),
    debug,
    production: !debug,
  }
}

/**
 * The package version stands in the built script once, as the quoted text this getter returns:
 * the upgrade loader reads a downloaded script's version there (getVersionNumFromJS), and
 * publishing a build under another version rewrites it in place. Keep it a plain literal.
 */
const versionSource = {
  get packageVersion(): string {
    return typeof __LK_PACKAGE_VERSION__ === 'undefined' ? '0.0.0' : __LK_PACKAGE_VERSION__
  },
}

const own = makeVersionRecord(versionSource.packageVersion, BUILD.svnRevision, BUILD.buildTime, AppConfig.debug)

/** The first build that runs in a web view publishes itself as the packaged build; later ones leave it. */
export function publishNativeBuildVersion(record: VersionRecord = own): void {
  const g = globals()
  if (!g.nativeBuildVersion) g.nativeBuildVersion = record
}

/** Asks the server for the newest app version; the API layer hands it over (src/backend/serverVersion.ts). */
export type VersionRequest = (platform?: string) => Promise<string>

let versionRequest: VersionRequest = () => Promise.reject(new Error('No version request'))

export function setVersionRequest(request: VersionRequest): void {
  versionRequest = request
}

export const VersionInfo = {
  get packageVersion() {
    return own.packageVersion
  },
  get svnRevision() {
    return own.svnRevision
  },
  get buildTime() {
    return own.buildTime
  },
  get fullVersion() {
    return own.fullVersion
  },
  get debug() {
    return own.debug
  },
  get production() {
    return own.production
  },
  /** The packaged build's record, or this build's while none is published. */
  get nativeBuildVersion(): VersionRecord {
    return globals().nativeBuildVersion ?? own
  },
  getVersionNumFromServer: (platform?: string): Promise<string> => versionRequest(platform),
}
