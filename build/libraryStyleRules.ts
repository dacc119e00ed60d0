// Library style rules that cost the browser work on every page and do nothing in this app, left
// out of the style sheet. A rule whose last part matches any element ("legend + *") makes Chromium
// restyle all of a parent's children whenever one is inserted: in a long chat, every chunk already
// in the page again at each slice that joins.

/** The selectors dropped, as the library writes them. */
export const DROPPED_SELECTORS = [
  // Bootstrap's reboot: clears the float of a legend; the app's only legend is visually hidden
  // (placed absolutely, so it never floats)
  'legend + *',
]

/** The part of a PostCSS rule this step reads and changes. */
interface StyleRule {
  selector: string
  remove(): void
}

/** A PostCSS plugin that removes the rules of `selectors` (whole rules only, not selector lists). */
export function dropLibraryRules(selectors: readonly string[] = DROPPED_SELECTORS) {
  const dropped = new Set(selectors.map((s) => s.replace(/\s+/g, ' ').trim()))
  return {
    postcssPlugin: 'lk-drop-library-rules',
    Rule(rule: StyleRule) {
      if (dropped.has(rule.selector.replace(/\s+/g, ' ').trim())) rule.remove()
    },
  }
}
