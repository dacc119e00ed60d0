// The version a built script carries: the quoted text that its version record's `packageVersion`
// getter returns (src/config/version.ts keeps it a plain literal; the minifier may write it in
// apostrophes, double quotes or backquotes). Shared by the loader and the publishing script.

// The getter as any build writes it, minified or not, and its quoted text (no escapes, no
// substitutions). Written so that this pattern's own text in a built script never matches it.
const GETTER = /packageVersion\s*\(\s*\)\s*\{\s*return\s*(["'`])([^"'`\\$\n]*)\1/

/** The package version of a built script, or undefined when the script carries none. */
export function getVersionNumFromJS(script: string): string | undefined {
  const m = GETTER.exec(script)
  return m && m[2] ? m[2] : undefined
}

/** The script with its package version replaced; throws when it carries none. */
export function setVersionNumInJS(script: string, version: string): string {
  if (!/^[\w.-]+$/.test(version)) throw new Error(`not a version text: ${JSON.stringify(version)}`)
  const m = GETTER.exec(script)
  if (!m || !m[2]) throw new Error('the script carries no package version')
  const start = m.index + m[0].length - m[2].length - 1
  return script.slice(0, start) + version + script.slice(start + m[2].length)
}
