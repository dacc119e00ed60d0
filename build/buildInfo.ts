// Values fixed at build time: build switches, version identity and deployment settings.
import { execFileSync } from 'node:child_process'
import { existsSync, readFileSync } from 'node:fs'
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

/**
 * The upgrade signature key given by LK_UPGRADE_PUBLIC_KEY: a PEM file (such as the sandbox's
 * .sandbox/upgrade-key/public.pem) or the key itself, as the base64 of its SPKI form.
 */
export function upgradePublicKeyFrom(value: string, root: string): string {
  const path = resolve(root, value)
  const text = existsSync(path) ? readFileSync(path, 'utf8') : value
  const body = text.replace(/-----(BEGIN|END) PUBLIC KEY-----/g, '').replace(/\s+/g, '')
  if (!/^[A-Za-z0-9+/]+=*$/.test(body)) throw new Error('LK_UPGRADE_PUBLIC_KEY is neither a PEM file nor a base64 key')
  return body
}

/**
 * Deployment settings: config/deployment.json, with the file named by LK_DEPLOYMENT merged over
 * it, and the upgrade signature key of LK_UPGRADE_PUBLIC_KEY over both.
 */
export function readDeployment(root: string, env: NodeJS.ProcessEnv = process.env): Record<string, unknown> {
  const base = JSON.parse(readFileSync(resolve(root, 'config/deployment.json'), 'utf8')) as Record<string, unknown>
  const extra = env.LK_DEPLOYMENT
  const merged = extra ? { ...base, ...(JSON.parse(readFileSync(resolve(root, extra), 'utf8')) as Record<string, unknown>) } : base
  if (env.LK_UPGRADE_PUBLIC_KEY) merged.upgradePublicKey = upgradePublicKeyFrom(env.LK_UPGRADE_PUBLIC_KEY, root)
  return merged
}
