// Puts the page's first lines (src/earlyLoads.ts) into index.html as an inline script, so that a
// returning subscriber's record is on its way while the app's script downloads. Only for builds
// that always start themselves (`earlyLoadsWanted`). The server's Content-Security-Policy allows the
// script by its hash (the sandbox: `inlineScriptHashes`).
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { minify, transformWithOxc, type Plugin } from 'vite'
import type { BuildSwitches } from '../src/config/build.ts'
import { formatFullVersion } from '../src/config/version.ts'
import type { EarlyLoadSettings } from '../src/earlyLoads.ts'
import { EARLY_LOADS_GLOBAL } from '../src/platform/earlyLoads.ts'

export interface EarlyLoadBuild {
  switches: BuildSwitches
  packageVersion: string
  svnRevision: string
  buildTime: string
  apiUrl: string
  upgradePublicKey: string
}

/**
 * Builds that always start themselves: not a build that carries the upgrade key (the phone app's
 * package, which asks the upgrade server and may run another), not a forced load, not the
 * simulated phone.
 */
export function earlyLoadsWanted(switches: BuildSwitches, upgradePublicKey: string): boolean {
  return !upgradePublicKey && !switches.asMobile && !switches.forceLoad && !switches.forceLoadDebug
}

export function earlyLoadSettings(b: Omit<EarlyLoadBuild, 'upgradePublicKey'>): EarlyLoadSettings {
  return { url: b.apiUrl, appVersion: formatFullVersion(b.packageVersion, b.svnRevision, b.buildTime), debug: b.switches.debug, global: EARLY_LOADS_GLOBAL }
}

/** The inline script's text: the page module's function, called with this build's settings. */
export async function earlyLoadsScript(root: string, settings: EarlyLoadSettings): Promise<string> {
  const file = join(root, 'src/earlyLoads.ts')
  const { code } = await transformWithOxc(readFileSync(file, 'utf8'), file, { lang: 'ts' })
  // a type import leaves nothing behind; a real one could not run in the page
  if (/^\s*import\s/m.test(code)) throw new Error('src/earlyLoads.ts must not import at run time')
  const program = `(()=>{${code.replace(/^export /gm, '')}\nsendEarlyLoads(${JSON.stringify(settings)})})()`
  const out = await minify('earlyLoads.js', program, { compress: true, mangle: true })
  if (out.errors.length) throw new Error(`src/earlyLoads.ts: ${out.errors.map((e) => e.message).join('; ')}`)
  // "</script" inside would end the element early
  return out.code.trim().replace(/<\/(script)/gi, '<\\/$1')
}

export function earlyLoads(root: string, build: EarlyLoadBuild): Plugin {
  return {
    name: 'lk-early-loads',
    apply: 'build',
    async transformIndexHtml(html) {
      if (!earlyLoadsWanted(build.switches, build.upgradePublicKey)) return html
      const script = await earlyLoadsScript(root, earlyLoadSettings(build))
      return html.replace('</title>', `</title>\n    <script>${script}</script>`)
    },
  }
}
