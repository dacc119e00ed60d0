// Library code that tree-shaking cannot drop on its own: a top-level value worked out with checks
// that could throw ('x' in a global's prototype) is kept for those checks even when nothing uses it.
// Wrapped in a pure call, it goes when unused and stays as it was when used. Methods of an object a
// library makes stay with it whether called or not: those the app never calls are cut out by text.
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

interface DropRule {
  /** The module, by the end of its resolved file name. */
  file: string
  /** The exact text cut out of it. */
  text: string
}

// lean-qr's drawing onto a canvas: the app draws its QR pictures as SVG from `get` (~0.15 kB gzip).
export const DROP_RULES: DropRule[] = [
  {
    file: '/lean-qr/nano.mjs',
    text: ',u(o,{on:r=[0,0,0],off:e=[0,0,0,0],pad:n=4,padX:f=n,padY:s=n}={}){const l=t+2*f,c=t+2*s,a=o.createImageData(l,c),i=new Uint32Array(a.data.buffer);a.data.set([...r,255]);const d=i[0];a.data.set([...e,255]);const u=i[0];for(let t=0;t<c;++t)for(let o=0;o<l;++o)i[t*l+o]=this.get(o-f,t-s)?d:u;return a},toCanvas(t,o){const r=t.getContext("2d"),e=this.u(r,o);t.width=e.width,t.height=e.height,r.putImageData(e,0,0)}',
  },
]

/** The code without each rule's text; throws when a rule's text is not there exactly once. */
export function dropCode(code: string, rules: DropRule[]): string {
  for (const { text } of rules) {
    const at = code.indexOf(text)
    if (at < 0 || code.indexOf(text, at + 1) >= 0) throw new Error(`lk-pure-library-code: the text to cut (${text.slice(0, 40)}…) is not there once: the library changed, check its rule`)
    code = code.slice(0, at) + code.slice(at + text.length)
  }
  return code
}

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

export function pureLibraryCode(rules: PureRule[] = PURE_RULES, drops: DropRule[] = DROP_RULES): Rolldown.Plugin {
  return {
    name: 'lk-pure-library-code',
    transform(code, id) {
      const file = id.split('?')[0]!
      const own = rules.filter((rule) => file.endsWith(rule.file))
      const cuts = drops.filter((rule) => file.endsWith(rule.file))
      return own.length || cuts.length ? { code: markPure(dropCode(code, cuts), own), map: null } : null
    },
  }
}
