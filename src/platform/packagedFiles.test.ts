import { describe, expect, it } from 'vitest'
import { listPackagedFiles, type FsEntry, type ResolveUrl } from './packagedFiles.ts'

/** A file system of the shell's file plugin: directories end in "/"; readers answer in batches of two. */
function fileSystem(paths: string[], unreadable: string[] = []): ResolveUrl {
  const entry = (fullPath: string): FsEntry => {
    const isDirectory = fullPath.endsWith('/')
    return {
      isDirectory,
      isFile: !isDirectory,
      name: fullPath,
      fullPath,
      createReader: () => {
        // Keeps direct children: nothing between the directory's path and the last character may
        // be "/". For "/www/", "/www/img/" leaves "img" and stays, while "/www/img/icons/" leaves
        // "img/icons" and drops out.
        const children = paths.filter((p) => p !== fullPath && p.startsWith(fullPath) && !p.slice(fullPath.length, -1).includes('/'))
        return {
          // Taking entries off the reader's own list makes repeated calls run dry, and the empty
          // batch ends the reading. The four children of "/www/" take two full batches and an
          // empty one.
          readEntries: (ok, fail) => (unreadable.includes(fullPath) ? fail({ code: 1 }) : ok(children.splice(0, 2).map(entry))),
        }
      },
    }
  }
  return (url, ok, fail) => (url === 'file:///app/www/' ? ok(entry('/www/')) : fail({ code: 1 }))
}

const tree = ['/www/', '/www/index.html', '/www/js/', '/www/js/app.a.js', '/www/img/', '/www/img/a.svg', '/www/img/b.svg', '/www/img/icons/', '/www/img/icons/c.svg', '/www/css/', '/www/css/app.b.css']

describe('listPackagedFiles', () => {
  it('walks www/ and all its subdirectories', async () => {
    expect((await listPackagedFiles(fileSystem(tree), 'file:///app/')).sort()).toEqual(['/www/css/app.b.css', '/www/img/a.svg', '/www/img/b.svg', '/www/img/icons/c.svg', '/www/index.html', '/www/js/app.a.js'])
  })

  it('skips and reports a subdirectory it cannot read', async () => {
    const skipped: unknown[] = []
    const files = await listPackagedFiles(fileSystem(tree, ['/www/img/']), 'file:///app/', (path, failure) => skipped.push([path, failure]))
    expect(files.sort()).toEqual(['/www/css/app.b.css', '/www/index.html', '/www/js/app.a.js'])
    // One report covers the whole branch: "/www/img/icons/" is not reached once its parent fails.
    expect(skipped).toEqual([['/www/img/', 'file error 1']])
  })

  it('fails when www/ cannot be opened or read', async () => {
    // The rejection is the described string itself, not an Error, hence toBe.
    await expect(listPackagedFiles(fileSystem(tree), 'file:///elsewhere/')).rejects.toBe('file error 1')
    await expect(listPackagedFiles(fileSystem(tree, ['/www/']), 'file:///app/')).rejects.toBe('file error 1')
  })
})
