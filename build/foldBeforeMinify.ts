// terser's compressor over the whole bundle, before the bundler's own minifier mangles and prints
// it. It folds what that minifier leaves: constants used once, functions called from one place, dead
// leftovers of library builds (~1.7 kB gzip). Names stay: mangling is the bundler's, after this.
import { minify, type CompressOptions } from 'terser'
import type { Rolldown } from 'vite'

const FOLD_OPTIONS: CompressOptions = {
  ecma: 2020,
  passes: 2,
  // reading a property may run a getter that does work (a reactive value's read tracks it)
  pure_getters: false,
}

export async function foldCode(code: string): Promise<string> {
  const result = await minify(code, { compress: FOLD_OPTIONS, mangle: false, ecma: 2020 })
  if (result.code === undefined) throw new Error('lk-fold-before-minify: terser gave no code')
  return result.code
}

export function foldBeforeMinify(): Rolldown.Plugin {
  return {
    name: 'lk-fold-before-minify',
    async renderChunk(code) {
      return { code: await foldCode(code), map: null }
    },
  }
}
