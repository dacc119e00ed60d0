import { readFileSync } from 'node:fs'
import { fileURLToPath, URL } from 'node:url'
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { readBuildInfo, readDeployment } from './build/buildInfo.ts'
import { earlyLoads } from './build/earlyLoads.ts'
import { foldBeforeMinify } from './build/foldBeforeMinify.ts'
import { dropLibraryRules } from './build/libraryStyleRules.ts'
import { installableApp } from './build/installable.ts'
import { precompressBuild } from './build/precompress.ts'
import { pureLibraryCode } from './build/pureLibraryCode.ts'
import { VUE_PLUGIN_OPTIONS } from './build/vueOptions.ts'

const root = fileURLToPath(new URL('.', import.meta.url))

/**
 * The build is a classic script: packaged pages may be opened from files, where module scripts
 * and CORS-mode requests are refused, and the upgrade loader matches plain script and link tags.
 */
function classicScriptTags(): Plugin {
  return {
    name: 'lk-classic-script-tags',
    apply: 'build',
    enforce: 'post',
    transformIndexHtml(html) {
      return html
        .replace(/<script type="module" crossorigin src="([^"]+)"><\/script>/g, '<script defer src="$1"></script>')
        .replace(/<link rel="stylesheet" crossorigin href=/g, '<link rel="stylesheet" href=')
    },
  }
}
// The pictures drawn into QR pictures are files too: the QR maker reads them into data: addresses
// (an SVG shown as a picture loads nothing of its own), and QR codes are shown in desktop browsers only.
const INLINE_PICTURES = [
  // the header's logo on narrow screens and in the phone frame (300 bytes): with it the frame's first
  // picture is contentful, instead of waiting for a file a round trip after the script
  '/img/frame/logo-small.svg',
]
// The pay page's logos are drawn by the style sheet from one stacked picture, inline: as files they
// were the page's largest pictures and came a round trip after the record. No script imports it.
const STYLE_INLINE_PICTURES = ['/img/pay/logos.svg']

/**
 * The inline pictures stand in the script as their SVG text, made into a data: address when it runs:
 * the text compresses with the rest of the script far better than its percent- or base64-coding.
 */
function inlinePictures(): Plugin {
  return {
    name: 'lk-inline-pictures',
    enforce: 'pre',
    load(id) {
      const file = id.split('?')[0]!
      if (id.includes('?') || !INLINE_PICTURES.some((name) => file.endsWith(name))) return null
      return `export default 'data:image/svg+xml,' + encodeURIComponent(${JSON.stringify(readFileSync(file, 'utf8').trim())})`
    },
  }
}

/**
 * Vue writes each `<script setup>` component's file name into it (`__name`) for the devtools and
 * warnings, which the production build has neither of; no component refers to itself by name.
 */
function dropComponentNames(): Plugin {
  return {
    name: 'lk-drop-component-names',
    apply: 'build',
    enforce: 'post',
    transform(code, id) {
      if (!/\.vue\?vue&type=script/.test(id)) return null
      return { code: code.replace(/\b__name: "[\w-]+",\s*/g, ''), map: null }
    },
  }
}

const sandboxUrl = process.env.LK_SANDBOX_URL ?? 'http://localhost:8080'

export default defineConfig(() => {
  const info = readBuildInfo(root)
  const deployment = readDeployment(root)
  return {
    // Relative addresses, so the same folder runs from a web server and from a phone's packaged www/.
    base: './',
    // a phone carries its build in its package and reads it from files: no compressed copies there
    plugins: [vue(VUE_PLUGIN_OPTIONS), inlinePictures(), dropComponentNames(), classicScriptTags(), earlyLoads(root, { ...info, apiUrl: String(deployment.apiUrl), upgradePublicKey: String(deployment.upgradePublicKey ?? '') }), installableApp(root, info.switches), ...(info.switches.asMobile ? [] : [precompressBuild()])],
    resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
    define: {
      // the version is defined apart, so that it stands in the script only once (src/config/version.ts)
      __LK_BUILD__: JSON.stringify({ switches: info.switches, svnRevision: info.svnRevision, buildTime: info.buildTime }),
      __LK_PACKAGE_VERSION__: JSON.stringify(info.packageVersion),
      __LK_DEPLOYMENT__: JSON.stringify(deployment),
      __LK_AS_MOBILE__: JSON.stringify(info.switches.asMobile),
      __LK_DEBUG__: JSON.stringify(info.switches.debug),
    },
    css: {
      postcss: { plugins: [dropLibraryRules()] },
      preprocessorOptions: { scss: { quietDeps: true, silenceDeprecations: ['import', 'global-builtin', 'color-functions', 'if-function'] } },
    },
    build: {
      outDir: process.env.LK_OUT_DIR ?? 'dist',
      emptyOutDir: true,
      assetsDir: 'img',
      cssCodeSplit: false,
      modulePreload: false,
      sourcemap: false,
      // Pictures are files beside the script, which carries a size budget; only INLINE_PICTURES
      // stay in it (lk-inline-pictures), and the style sheet's STYLE_INLINE_PICTURES stay in it.
      assetsInlineLimit: (file: string) => STYLE_INLINE_PICTURES.some((name) => file.endsWith(name)),
      rolldownOptions: {
        // Bootstrap's Sass takes most of a build by nature; the timing report says only that
        checks: { bundlerTimings: false },
        // the bundler's own steps, after the app's plugins: library code it could not drop unaided,
        // and the whole bundle folded further before the bundler minifies it
        plugins: [pureLibraryCode(), foldBeforeMinify()],
        output: {
          // One classic script: a downloaded build is started by running its text in the page.
          format: 'iife',
          codeSplitting: false,
          // Chromium compiles every function of the script while it downloads, on a thread of its
          // own, instead of one by one on the page's thread as the start calls them (most of them)
          postBanner: '//# allFunctionsCalledOnLoad',
          entryFileNames: 'js/app.[hash].js',
          assetFileNames: (asset) => {
            const name = asset.names[0] ?? ''
            if (name.endsWith('.css')) return 'css/app.[hash][extname]'
            if (/\.(woff2?|ttf|otf|eot)$/.test(name)) return 'fonts/[name].[hash][extname]'
            if (name.endsWith('.json')) return 'data/[name].[hash][extname]'
            return 'img/[name].[hash][extname]'
          },
        },
      },
    },
    experimental: {
      // Files named from the script are addressed relative to the page ("./img/…"), not to the
      // script: a started downloaded build runs from a Blob URL, and the upgrade loader maps these
      // addresses to the device's copy or the upgrade server (jsUrlPreprocessor).
      renderBuiltUrl: (filename: string, { hostType }: { hostType: 'js' | 'css' | 'html' }) => (hostType === 'js' ? { runtime: JSON.stringify('./' + filename) } : { relative: true }),
    },
    server: {
      port: Number(process.env.VITE_PORT ?? 5173),
      proxy: Object.fromEntries(
        ['/lk', '/api', '/_android', '/_ios', '/pay', '/static', '/img/channels', '/vacancy'].map((p) => [p, { target: sandboxUrl, changeOrigin: true }]),
      ),
    },
  }
})
