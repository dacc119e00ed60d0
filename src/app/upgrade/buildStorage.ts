// The stored build: five persistent keys "app.{member}", and the versions that failed to start.

export interface BuildRecord {
  versionNum: string
  appJsUri: string
  appCssUri: string
  appJsContent: string
  appCssContent: string
}

const PREFIX = 'app.'
const MEMBERS: ReadonlyArray<keyof BuildRecord> = ['versionNum', 'appJsUri', 'appCssUri', 'appJsContent', 'appCssContent']
const BAD_KEY = 'upgrade.badVersions'

function local(): Storage | undefined {
  try {
    return window.localStorage
  } catch {
    return undefined
  }
}

function session(): Storage | undefined {
  try {
    return window.sessionStorage
  } catch {
    return undefined
  }
}

/** The stored build: every key beginning with "app." gives a member; all five must be non-empty. */
export function loadAppFromStorage(storage: Storage | undefined = local()): BuildRecord | undefined {
  if (!storage) return undefined
  const found: Record<string, string> = {}
  try {
    for (let i = 0; i < storage.length; i++) {
      const key = storage.key(i)
      if (key?.startsWith(PREFIX)) found[key.slice(PREFIX.length)] = storage.getItem(key) ?? ''
    }
  } catch {
    return undefined
  }
  return MEMBERS.every((m) => !!found[m]) ? (found as unknown as BuildRecord) : undefined
}

function removeAll(storage: Storage): void {
  for (const m of MEMBERS) {
    try {
      storage.removeItem(PREFIX + m)
    } catch {
      /* keep removing the others */
    }
  }
}

/**
 * Writes the five keys so that no mix of two builds is ever stored: the version goes first out
 * and last in (a build without it does not exist), and the keys are read back and compared. On
 * any failure all five are removed and the failure is thrown.
 */
export function saveAppIntoStorafe(build: BuildRecord, storage: Storage | undefined = local()): void {
  if (!storage) throw new Error('no persistent storage')
  try {
    storage.removeItem(PREFIX + 'versionNum')
    for (const m of MEMBERS) if (m !== 'versionNum') storage.setItem(PREFIX + m, build[m])
    storage.setItem(PREFIX + 'versionNum', build.versionNum)
    const wrong = MEMBERS.find((m) => storage.getItem(PREFIX + m) !== build[m])
    if (wrong) throw new Error(`"${PREFIX}${wrong}" does not read back as written`)
  } catch (e) {
    removeAll(storage)
    throw e
  }
}

function readBad(storage: Storage | undefined): string[] {
  try {
    const list: unknown = JSON.parse(storage?.getItem(BAD_KEY) ?? '[]')
    return Array.isArray(list) ? list.filter((v): v is string => typeof v === 'string') : []
  } catch {
    return []
  }
}

/** Versions whose builds failed to start. Also kept for the session, should local storage refuse. */
export function loadBadVersions(): string[] {
  return [...new Set([...readBad(local()), ...readBad(session())])]
}

export function markVersionBad(version: string): void {
  for (const storage of [local(), session()]) {
    try {
      const list = readBad(storage).filter((v) => v !== version)
      // a few are enough: only versions still offered matter
      storage?.setItem(BAD_KEY, JSON.stringify([...list, version].slice(-10)))
    } catch {
      /* the other storage still holds it */
    }
  }
}
