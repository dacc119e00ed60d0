// The app's stylesheets in the document, and the swap from the packaged one to a started build's.
import { BUILD_FORMAT } from './rewrite.ts'

/** A custom property that only the app's stylesheet defines. */
const APP_STYLE_MARK = '--color-active-y'
const APP_STYLES_PATH = `${BUILD_FORMAT.stylesFolder}/app`

export interface StyleFlags {
  oldStylesRemoved?: boolean
}

function stylesheetLinks(doc: Document): HTMLLinkElement[] {
  return Array.from(doc.querySelectorAll<HTMLLinkElement>('link[rel~="stylesheet"]')).filter((l) => (l.getAttribute('href') ?? '').includes(APP_STYLES_PATH))
}

/** App stylesheet links first, then inline style elements carrying the app's own property. */
export function findAppStyles(doc: Document = document): Element[] {
  const links = stylesheetLinks(doc).filter((l) => (l.getAttribute('href') ?? '').endsWith(BUILD_FORMAT.styleExt))
  const inline = Array.from(doc.querySelectorAll('style')).filter((s) => (s.textContent ?? '').includes(APP_STYLE_MARK))
  return [...links, ...inline]
}

/** The address of the packaged stylesheet, as its link gives it. */
export function packagedStylesheetUri(doc: Document = document): string | undefined {
  return stylesheetLinks(doc)[0]?.getAttribute('href') ?? undefined
}

/**
 * Adds a started build's stylesheet at the end of the head and removes the packaged one.
 * An inline style element, so that its relative addresses resolve against the page; a strict
 * content security policy must therefore allow inline styles ('unsafe-inline' in style-src).
 */
export function applyAppStyles(css: string, versionNum: string, flags: StyleFlags, log: (line: string) => void, doc: Document = document): void {
  const present = findAppStyles(doc)
  log(`apply app.appCssContent (version: ${versionNum}) attempt`)
  const style = doc.createElement('style')
  style.textContent = css
  doc.head.appendChild(style)
  if (!flags.oldStylesRemoved && present.length) {
    present[0]!.remove()
    flags.oldStylesRemoved = true
    log('old styles removed')
  }
}

/**
 * After a build has started: once a second app stylesheet is there, the first (the packaged
 * one) goes. Checked at once, then after 200, 400, 600, 800 and 1000 ms.
 */
export function cleanUpStyles(flags: StyleFlags, log: (line: string) => void, doc: Document = document, schedule: (run: () => void, ms: number) => void = (run, ms) => void setTimeout(run, ms)): void {
  const check = (retry: number) => {
    if (flags.oldStylesRemoved) return
    const styles = findAppStyles(doc)
    if (styles.length > 1) {
      styles[0]!.remove()
      flags.oldStylesRemoved = true
      log('old styles removed')
      return
    }
    if (retry < 5) schedule(() => check(retry + 1), 200 * (retry + 1))
  }
  check(0)
}
