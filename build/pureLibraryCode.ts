// Library code that tree-shaking cannot drop on its own: a top-level value worked out with checks
// that could throw ('x' in a global's prototype) is kept for those checks even when nothing uses it.
// Wrapped in a pure call, it goes when unused and stays as it was when used.
import type { Rolldown } from 'vite'

interface PureRule {
  /** The module, by the end of its resolved file name. */
  file: string
  /** The statement `const <name> = …;` whose value is made pure. */
  constant: string
  /** The statement's last text, up to its ";". */
  end: string
}

// Pinia's FileSaver, for its devtools' "save state" command only (the build has no devtools): ~0.9 kB gzip.
export const PURE_RULES: PureRule[] = [{ file: '/pinia/dist/pinia.mjs', constant: 'saveAs', end: 'fileSaverSaveAs;' }]

/** The code with each rule's value wrapped in a pure call; throws when a rule no longer matches. */
export function markPure(code: string, rules: PureRule[]): string {
  for (const { constant, end } of rules) {
    const start = code.indexOf(`const ${constant} = `)
    const stop = start < 0 ? -1 : code.indexOf(end, start)
    if (stop < 0) throw new Error(`lk-pure-library-code: no "const ${constant} = … ${end}" to mark: the library changed, check its rule`)
    const head = start + `const ${constant} = `.length
    const tail = stop + end.length - 1
    code = `${code.slice(0, head)}/*#__PURE__*/ (() => ${code.slice(head, tail)})()${code.slice(tail)}`
  }
  return code
}

export function pureLibraryCode(rules: PureRule[] = PURE_RULES): Rolldown.Plugin {
  return {
    name: 'lk-pure-library-code',
    transform(code, id) {
      const file = id.split('?')[0]!
      const own = rules.filter((rule) => file.endsWith(rule.file))
      return own.length ? { code: markPure(code, own), map: null } : null
    },
  }
}
