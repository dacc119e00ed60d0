// `npm run publish:build`: publishes the current build for the upgrade server of the sandbox.
// dist/ goes to _android/www/ and _ios/www/; the debug/ folders get dist-debug/ when it exists
// (a build with LK_DEBUG=1 LK_OUT_DIR=dist-debug), else the same dist/.
import { cpSync, existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { PUBLISH_FOLDERS } from './lib/versions.ts'

export function publishBuild(opts: { distDir?: string; debugDistDir?: string; publishDir?: string; version?: string } = {}): string[] {
  const distDir = resolve(opts.distDir ?? 'dist')
  const debugDir = resolve(opts.debugDistDir ?? (existsSync('dist-debug') ? 'dist-debug' : distDir))
  const publishDir = resolve(opts.publishDir ?? process.env.SANDBOX_PUBLISH ?? join(process.env.SANDBOX_DATA ?? '.sandbox', 'publish'))
  if (!existsSync(join(distDir, 'index.html'))) throw new Error(`no build in ${distDir}: run npm run build first`)
  const version = opts.version ?? (JSON.parse(readFileSync(resolve('package.json'), 'utf8')) as { version: string }).version
  const done: string[] = []
  for (const folder of PUBLISH_FOLDERS) {
    const target = join(publishDir, folder)
    rmSync(target, { recursive: true, force: true })
    mkdirSync(target, { recursive: true })
    cpSync(folder.includes('/debug/') ? debugDir : distDir, target, { recursive: true })
    writeFileSync(join(target, 'version.json'), JSON.stringify({ version, publishedAt: new Date().toISOString() }) + '\n')
    done.push(target)
  }
  return done
}

if (import.meta.url === `file://${process.argv[1]}`) {
  for (const t of publishBuild()) console.log(`published: ${t}`)
}
