// Fake shell plugin: the file plugin's view of the packaged files (`cordova.file` and
// `resolveLocalFileSystemURL` with directory readers), over a list of "/www/…" paths.
import { readdirSync, statSync } from 'node:fs'
import { join, relative, sep } from 'node:path'
import type { FakeShellPlugin } from './index.ts'

export interface FilesPluginOptions {
  /** Packaged files as paths of the app's file system ("/www/index.html"). */
  files: string[]
  /** Directories ("/www/img/") whose reading fails. */
  unreadable?: string[]
  /**
   * Must end with a slash, because "www/" is appended to it directly when an address is resolved.
   */
  applicationDirectory?: string
}

/** The "/www/…" paths of the files of a build folder, as the phone app would package it. */
export function packagedPaths(folder: string): string[] {
  const out: string[] = []
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const full = join(dir, name)
      if (statSync(full).isDirectory()) walk(full)
      else out.push('/www/' + relative(folder, full).split(sep).join('/'))
    }
  }
  walk(folder)
  // Sorted, so the result does not depend on the order in which directories are read.
  return out.sort()
}

interface Shell {
  record(plugin: string, event: string, detail?: unknown): void
}

/**
 * createReader is present on directories only.
 */
type Entry = { isFile: boolean; isDirectory: boolean; name: string; fullPath: string; createReader?: () => unknown }

/**
 * Runs in the page from its source text, so it may use only its parameters and browser globals; an
 * import or a constant of this module would be undefined there. window.cordova must already exist.
 */
function install(shell: Shell, o: Required<FilesPluginOptions>): void {
  const w = window as unknown as { cordova: Record<string, unknown>; resolveLocalFileSystemURL?: unknown }
  w.cordova.file = { applicationDirectory: o.applicationDirectory }
  // Directories are derived from the file paths: "/www/img/a.png" gives "/www/" and "/www/img/".
  // The set drops repeats, and the root is there even when the list is empty.
  const dirs = new Set<string>(['/www/'])
  for (const f of o.files) {
    const parts = f.split('/').slice(1, -1)
    for (let i = 1; i <= parts.length; i++) dirs.add('/' + parts.slice(0, i).join('/') + '/')
  }
  const entry = (fullPath: string): Entry => {
    const isDirectory = fullPath.endsWith('/')
    const name = fullPath.replace(/\/$/, '').split('/').pop() ?? ''
    const e: Entry = { isFile: !isDirectory, isDirectory, name, fullPath }
    if (isDirectory) {
      e.createReader = () => {
        // Belongs to one reader: its first successful read returns all the children, the next an
        // empty list, which tells the caller to stop. A new reader starts over.
        let done = false
        return {
          readEntries(ok: (entries: Entry[]) => void, fail: (error: unknown) => void) {
            setTimeout(() => {
              if (o.unreadable.includes(fullPath)) return fail({ code: 1 })
              if (done) return ok([])
              done = true
              // Keeps direct children only. Under "/www/", the path "/www/img/" leaves "img" and
              // stays, while "/www/img/a.png" leaves "img/a.png" and is dropped for its slash.
              const children = [...dirs, ...o.files].filter((p) => p !== fullPath && p.startsWith(fullPath) && !p.slice(fullPath.length).replace(/\/$/, '').includes('/'))
              ok(children.map(entry))
            }, 0)
          },
        }
      }
    }
    return e
  }
  // Only the www folder itself resolves; any other address fails with code 1. Both answers come
  // through a timer, so a callback never runs before the call has returned.
  w.resolveLocalFileSystemURL = (url: string, ok: (e: Entry) => void, fail: (error: unknown) => void) => {
    shell.record('files', 'resolve', url)
    setTimeout(() => (url === o.applicationDirectory + 'www/' ? ok(entry('/www/')) : fail({ code: 1 })), 0)
  }
}

export function filesPlugin(options: FilesPluginOptions): FakeShellPlugin {
  const full: Required<FilesPluginOptions> = { unreadable: [], applicationDirectory: 'file:///android_asset/', ...options }
  return { name: 'files', source: String(install), options: full }
}
