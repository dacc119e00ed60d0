// The desktop build is installable: a web app manifest with the app's icons, theme colours for
// the light and the dark theme, and a service worker that keeps this build's own files. The
// phone build and builds under the upgrade loader (forced upgrade) get none of it: the loader
// owns their updates.
import { createHash } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import type { Plugin } from 'vite'
import type { BuildSwitches } from './buildInfo.ts'
import { serviceWorkerSource } from './serviceWorker.ts'

/** The page's colours: the menu bar's brand blue, the page behind the sections (kit/_palette.scss). */
export const THEME = {
  light: { theme: '#0d82ae', background: '#f3f5f7' },
  dark: { theme: '#1b1e22', background: '#121417' },
}

const ICONS = [
  { file: 'icon192.png', sizes: '192x192', purpose: 'any' },
  { file: 'icon512.png', sizes: '512x512', purpose: 'any' },
  { file: 'maskable512.png', sizes: '512x512', purpose: 'maskable' },
]

export function installableWanted(switches: Pick<BuildSwitches, 'asMobile' | 'forceLoad' | 'forceLoadDebug'>): boolean {
  return !switches.asMobile && !switches.forceLoad && !switches.forceLoadDebug
}

export function webManifest(): Record<string, unknown> {
  return {
    name: 'Личный кабинет quelta',
    short_name: 'quelta',
    description: 'Баланс и оплата, тариф и ТВ-пакеты, бесплатные услуги, история платежей и связь с поддержкой.',
    lang: 'ru',
    id: './',
    start_url: './#/main',
    scope: './',
    display: 'standalone',
    theme_color: THEME.light.theme,
    background_color: THEME.light.background,
    // the dark theme's colours, for browsers that read them
    user_preferences: { color_scheme: { dark: { theme_color: THEME.dark.theme, background_color: THEME.dark.background } } },
    icons: ICONS.map((i) => ({ src: `./icons/${i.file}`, sizes: i.sizes, type: 'image/png', purpose: i.purpose })),
  }
}

const HEAD_TAGS = [
  { rel: 'manifest', href: './manifest.webmanifest' },
  { rel: 'apple-touch-icon', href: './icons/icon192.png' },
].map((attrs) => ({ tag: 'link', attrs, injectTo: 'head' as const }))

const THEME_TAGS = (['light', 'dark'] as const).map((scheme) => ({
  tag: 'meta',
  attrs: { name: 'theme-color', media: `(prefers-color-scheme: ${scheme})`, content: THEME[scheme].theme },
  injectTo: 'head' as const,
}))

export function installableApp(root: string, switches: BuildSwitches): Plugin {
  const wanted = installableWanted(switches)
  return {
    name: 'lk-installable-app',
    apply: 'build',
    transformIndexHtml() {
      return wanted ? [...HEAD_TAGS, ...THEME_TAGS] : []
    },
    generateBundle(_options, bundle) {
      if (!wanted) return
      for (const icon of ICONS) this.emitFile({ type: 'asset', fileName: `icons/${icon.file}`, source: readFileSync(resolve(root, 'src/assets/pwa', icon.file)) })
      this.emitFile({ type: 'asset', fileName: 'manifest.webmanifest', source: JSON.stringify(webManifest(), null, 2) })
      // the public folder's files are copied beside the bundle
      const files = ['./', './favicon.svg', './manifest.webmanifest', ...ICONS.map((i) => `./icons/${i.file}`)]
      for (const name of Object.keys(bundle)) if (name !== 'index.html' && !name.startsWith('icons/') && name !== 'manifest.webmanifest') files.push('./' + name)
      const own = [...new Set(files)].sort()
      // a new build is a new worker: its version follows its files (hashed names) and its index page
      const index = bundle['index.html']
      const indexText = index && index.type === 'asset' ? String(index.source) : ''
      const version = createHash('sha256').update(own.join('\n')).update(indexText).update(serviceWorkerSource('', [])).digest('hex').slice(0, 12)
      this.emitFile({ type: 'asset', fileName: 'sw.js', source: serviceWorkerSource(version, own) })
    },
  }
}
