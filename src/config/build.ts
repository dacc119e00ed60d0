// Build-time constants, injected by Vite (see build/buildInfo.ts). Tests get the defaults below.
export interface BuildSwitches {
  debug: boolean
  forceLoad: boolean
  forceLoadDebug: boolean
  asMobile: boolean
  preferIOS: boolean
}

export interface BuildConstants {
  switches: BuildSwitches
  svnRevision: string
  buildTime: string
}

const fallback: BuildConstants = {
  switches: { debug: false, forceLoad: false, forceLoadDebug: false, asMobile: false, preferIOS: true },
  svnRevision: '0',
  buildTime: '1970-01-01 00:00:00',
}

export const BUILD: BuildConstants = typeof __LK_BUILD__ === 'undefined' ? fallback : __LK_BUILD__

/** False in a build whose debug switch is off: code behind it is left out of that build. */
export const DEBUG_POSSIBLE: boolean = typeof __LK_DEBUG__ === 'undefined' || __LK_DEBUG__
