// Page-wide globals of the upgrade loader, shared by the packaged build's loader and the loader
// of a build it starts (which finds them already set).

/** The packaged files ("/www/…" paths) to true. */
export type NativeFiles = Record<string, true>

export interface StartRecord {
  config?: { debug?: boolean; shell?: { upgradeAppUrl?: string } }
}

export interface UpgradeGlobals {
  /** Set just before a downloaded build is started; its loader then starts at once. */
  appUpgraded?: boolean
  /** Set once the packaged stylesheet has been removed. */
  oldStylesRemoved?: boolean
  /** The packaged files ("/www/…") to true; absent until listed. */
  wwwNativeFiles?: NativeFiles
  /** The loader's log lines in the phone app. */
  startLogs?: string[]
  start?: StartRecord
  debug?: boolean
  /** Published for the rewritten script of a started build. */
  preprocessAppCssContent?: (stylesheet: string, mapper: (address: string) => string) => string
  cssUrlPreprocessor?: (address: string) => string
  jsUrlPreprocessor?: <T>(address: T) => T | string
  findAppStyles?: () => Element[]
  preprocessResourceUri?: (uri: string) => string
  /** Set by the loader that starts a build: that build's loader reports how its start ended. */
  appUpgradedReport?: (failure?: unknown) => void
}

export function upgradeWindow(): Window & UpgradeGlobals {
  return window as Window & UpgradeGlobals
}
