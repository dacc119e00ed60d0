// The stored build: five persistent keys "app.{member}" and its signature, the versions that
// failed to start, and the floor: the highest version started, below which no build runs.

export interface BuildRecord {
  versionNum: string
  appJsUri: string
  appCssUri: string
  appJsContent: string
  appCssContent: string
  /** The upgrade server's signature of the build, checked again whenever a stored build starts. */
  signature?: string
}

const PREFIX = 'app.'
const MEMBERS: ReadonlyArray<Exclude<keyof BuildRecord, 'signature'>> = ['versionNum', 'appJsUri', 'appCssUri', 'appJsContent', 'appCssContent']
/** Kept beside the five, written with them, removed with them. */
const SIGNATURE = 'signature'
const BAD_KEY = 'upgrade.badVersions'
const FLOOR_KEY = 'upgrade.versionFloor'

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
  if (!MEMBERS.every((m) => !!found[m])) return undefined
  const build: BuildRecord = { versionNum: found.versionNum!, appJsUri: found.appJsUri!, appCssUri: found.appCssUri!, appJsContent: found.appJsContent!, appCssContent: found.appCssContent! }
  if (found[SIGNATURE]) build.signature = found[SIGNATURE]
  return build
}

function removeAll(storage: Storage): void {
  for (const m of [...MEMBERS, SIGNATURE]) {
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
    if (build.signature) storage.setItem(PREFIX + SIGNATURE, build.signature)
    else storage.removeItem(PREFIX + SIGNATURE)
    storage.setItem(PREFIX + 'versionNum', build.versionNum)
    const wrong = [...MEMBERS, SIGNATURE as keyof BuildRecord].find((m) => (storage.getItem(PREFIX + m) ?? '') !== (build[m] ?? ''))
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

/** The highest version this device has started (packaged builds aside); none before the first. */
export function loadVersionFloor(storage: Storage | undefined = local()): string | undefined {
  try {
    return storage?.getItem(FLOOR_KEY) || undefined
  } catch {
    return undefined
  }
}

/** Raises the floor to a version that has started; never lowers it. */
export function raiseVersionFloor(version: string, compare: (a: string, b: string) => number, storage: Storage | undefined = local()): void {
  const floor = loadVersionFloor(storage)
  if (floor !== undefined && compare(version, floor) <= 0) return
  try {
    storage?.setItem(FLOOR_KEY, version)
  } catch {
    /* without storage the packaged build stays the floor */
  }
}
