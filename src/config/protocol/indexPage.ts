// The app's script and stylesheet addresses in a build's index page.
import { BUILD_FORMAT } from './buildFormat.ts'

const { scriptsFolder, stylesFolder, scriptExt, styleExt } = BUILD_FORMAT
const escape = (s: string) => s.replace(/[.]/g, '\\.')
const SCRIPT_URI = new RegExp(`^(?:\\./)?(${scriptsFolder}/app\\.[^./\\s"'<>]+${escape(scriptExt)})$`)
const STYLE_URI = new RegExp(`^(?:\\./)?(${stylesFolder}/app\\.[^./\\s"'<>]+${escape(styleExt)})$`)

function attribute(tag: string, name: string): string | undefined {
  const m = new RegExp(`\\s${name}\\s*=\\s*(?:"([^"]*)"|'([^']*)'|([^\\s"'>]+))`, 'i').exec(tag)
  return m ? (m[1] ?? m[2] ?? m[3]) : undefined
}

function firstMatching(html: string, tagName: string, accept: (tag: string) => string | undefined): string | undefined {
  for (const m of html.matchAll(new RegExp(`<${tagName}\\b[^>]*>`, 'gi'))) {
    const found = accept(m[0])
    if (found) return found
  }
  return undefined
}

/** The relative address of the first app script element ("js/app.{name}.js"). */
export function findAppScriptUri(html: string): string | undefined {
  return firstMatching(html, 'script', (tag) => SCRIPT_URI.exec(attribute(tag, 'src') ?? '')?.[1])
}

/** The relative address of the first app stylesheet link ("css/app.{name}.css"). */
export function findAppCssUri(html: string): string | undefined {
  return firstMatching(html, 'link', (tag) => {
    const rel = attribute(tag, 'rel') ?? ''
    if (!rel.toLowerCase().split(/\s+/).includes('stylesheet')) return undefined
    return STYLE_URI.exec(attribute(tag, 'href') ?? '')?.[1]
  })
}

/** An address as the build record keeps it: relative to the upgrade base, without "./". */
export function normalizeBuildUri(address: string | undefined | null): string | undefined {
  return address ? address.replace(/^\.\//, '') : undefined
}
