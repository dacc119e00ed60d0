// The files packaged with the app, over the shell's file plugin (a Cordova-style file system:
// `resolveLocalFileSystemURL` and directory readers, `cordova.file.applicationDirectory`).

export interface FsEntry {
  isFile: boolean
  isDirectory: boolean
  name: string
  /** Path in the application's file system, such as "/www/img/login.svg". */
  fullPath: string
  createReader?(): { readEntries(ok: (entries: FsEntry[]) => void, fail: (error: unknown) => void): void }
}

export type ResolveUrl = (url: string, ok: (entry: FsEntry) => void, fail: (error: unknown) => void) => void

function readAll(dir: FsEntry): Promise<FsEntry[]> {
  const reader = dir.createReader?.()
  if (!reader) return Promise.reject(new Error(`${dir.fullPath} is not readable`))
  const all: FsEntry[] = []
  // a reader gives its entries in batches, and an empty batch at the end
  const next = (): Promise<FsEntry[]> =>
    new Promise<FsEntry[]>((ok, fail) => reader.readEntries(ok, fail)).then((batch) => {
      if (!batch.length) return all
      all.push(...batch)
      return next()
    })
  return next()
}

function describe(error: unknown): unknown {
  return error && typeof error === 'object' && 'code' in error ? `file error ${String((error as { code: unknown }).code)}` : error
}

/**
 * Walks "www/" of the application directory and every subdirectory. A subdirectory that cannot
 * be read is reported and skipped; failing to open or read "www/" itself fails the listing.
 */
export async function listPackagedFiles(resolveUrl: ResolveUrl, applicationDirectory: string, onSkipped?: (path: string, failure: unknown) => void): Promise<string[]> {
  const www = await new Promise<FsEntry>((ok, fail) => resolveUrl(applicationDirectory + 'www/', ok, (e) => fail(describe(e))))
  const files: string[] = []
  const walk = async (dir: FsEntry, isRoot: boolean): Promise<void> => {
    let entries: FsEntry[]
    try {
      entries = await readAll(dir)
    } catch (e) {
      if (isRoot) throw describe(e)
      onSkipped?.(dir.fullPath, describe(e))
      return
    }
    for (const entry of entries) {
      if (entry.isDirectory) await walk(entry, false)
      else if (entry.isFile) files.push(entry.fullPath)
    }
  }
  await walk(www, true)
  return files
}
