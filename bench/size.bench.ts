// The app's script and style sheet, gzip and brotli, against the size budget; and what takes the room.
import { measureBuild, SCRIPT_BUDGET_GZIP } from '../build/bundleSize.ts'

const kB = (bytes: number) => (bytes / 1000).toFixed(1).padStart(6) + ' kB'

/** "vue", "bootstrap", "src/screens/account" … */
function owner(id: string): string {
  const pkg = id.match(/node_modules\/((?:@[^/]+\/)?[^/]+)/)
  if (pkg) return pkg[1]!
  const own = id.match(/^(src\/[^/]+(?:\/[^/]+)?)\//)
  return own ? own[1]! : id
}

// LK_BEFORE: another checkout (with its node_modules) measured in the same run, for a before/after
const before = process.env.LK_BEFORE
if (before) {
  const old = await measureBuild(before)
  console.log(`before: ${kB(old.script.raw)} raw, ${kB(old.script.gzip)} gzip, ${kB(old.script.brotli)} brotli (${before})`)
}
const { script, css, modules } = await measureBuild()
console.log(`script: ${kB(script.raw)} raw, ${kB(script.gzip)} gzip, ${kB(script.brotli)} brotli`)
console.log(`budget: ${kB(SCRIPT_BUDGET_GZIP)} gzip; the script takes ${((script.gzip / SCRIPT_BUDGET_GZIP) * 100).toFixed(1)} % (${script.gzip <= SCRIPT_BUDGET_GZIP ? 'within' : 'OVER by ' + kB(script.gzip - SCRIPT_BUDGET_GZIP).trim()})`)
console.log(`brotli/gzip: ${(script.brotli / script.gzip).toFixed(3)}`)
console.log(`css:    ${kB(css.raw)} raw, ${kB(css.gzip)} gzip, ${kB(css.brotli)} brotli`)

const total = modules.reduce((sum, m) => sum + m.rendered, 0)
const groups = new Map<string, number>()
for (const m of modules) groups.set(owner(m.id), (groups.get(owner(m.id)) ?? 0) + m.rendered)
console.log('\nlargest parts of the script (share of its minified text; gzip shares are close to these):')
for (const [name, size] of [...groups].sort((a, b) => b[1] - a[1]).slice(0, 15)) {
  console.log(`  ${((size / total) * 100).toFixed(1).padStart(5)} %  ≈${kB((size / total) * script.gzip)} gzip  ${name}`)
}
