// Versions of the builds published for the upgrade server: each folder holds a version.json.
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { compareVersions } from './compare.ts'

export const PUBLISH_FOLDERS = ['_android/www', '_android/debug/www', '_ios/www', '_ios/debug/www']

function readVersion(dir: string): string | undefined {
  const file = join(dir, 'version.json')
  if (!existsSync(file)) return undefined
  try {
    const v = (JSON.parse(readFileSync(file, 'utf8')) as { version?: unknown }).version
    return typeof v === 'string' && v ? v : undefined
  } catch {
    return undefined
  }
}

/** The newest version published for a platform (the release folder), or for any when none is named. */
export function latestPublishedVersion(publishDir: string, platform: string | undefined): string | undefined {
  const folders = platform === 'android' || platform === 'ios' ? [`_${platform}/www`] : ['_android/www', '_ios/www']
  const found = folders.map((f) => readVersion(join(publishDir, f))).filter((v): v is string => !!v)
  return found.sort(compareVersions).pop()
}
