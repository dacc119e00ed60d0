// Values fixed at build time: build switches, version identity and deployment settings.
import { execFileSync } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'

export interface BuildSwitches {
  debug: boolean
  forceLoad: boolean
  forceLoadDebug: boolean
  asMobile: boolean
  preferIOS: boolean
}

export interface BuildInfo {
  switches: BuildSwitches
  packageVersion: string
  svnRevision: string
  buildTime: string
}

function flag(env: NodeJS.ProcessEnv, name: string, fallback: boolean): boolean {
  const raw = env[name]
  if (raw === undefined || raw === '') return fallback
  return /^(1|true|on|yes)$/i.test(raw.trim())
}

export function readSwitches(env: NodeJS.ProcessEnv = process.env): BuildSwitches {
  return {
    debug: flag(env, 'LK_DEBUG', false),
    forceLoad: flag(env, 'LK_FORCE_LOAD', false),
    forceLoadDebug: flag(env, 'LK_FORCE_LOAD_DEBUG', false),
    asMobile: flag(env, 'LK_AS_MOBILE', false),
    preferIOS: flag(env, 'LK_PREFER_IOS', true),
  }
}

/** Number of commits in the checkout, or "0" outside one. */
export function sourceRevision(cwd: string): string {
  try {
    const out = execFileSync('git', ['rev-list', '--count', 'HEAD'], { cwd, stdio: ['ignore', 'pipe', 'ignore'] })
    const n = out.toString().trim()
    return /^\d+$/.test(n) ? n : '0'
  } catch {
    return '0'
  }
}

export function formatLocalDateTime(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}

export function readBuildInfo(root: string, env: NodeJS.ProcessEnv = process.env, now = new Date()): BuildInfo {
  const pkg = JSON.parse(readFileSync(resolve(root, 'package.json'), 'utf8')) as { version: string }
  return {
    switches: readSwitches(env),
    packageVersion: pkg.version,
    svnRevision: env.LK_REVISION ?? sourceRevision(root),
    buildTime: env.LK_BUILD_TIME ?? formatLocalDateTime(now),
  }
}

/** Deployment settings: config/deployment.json, with the file named by LK_DEPLOYMENT merged over it. */
export function readDeployment(root: string, env: NodeJS.ProcessEnv = process.env): Record<string, unknown> {
  const base = JSON.parse(readFileSync(resolve(root, 'config/deployment.json'), 'utf8')) as Record<string, unknown>
  const extra = env.LK_DEPLOYMENT
  if (!extra) return base
  const over = JSON.parse(readFileSync(resolve(root, extra), 'utf8')) as Record<string, unknown>
  return { ...base, ...over }
}
