// Runs a build's script text in the page.
//
// Content security policy: the text runs from a Blob URL through a script element, never through
// eval, new Function or an inline script. The page's policy must list `blob:` in script-src
// (`script-src 'self' blob:`); a page that never starts a downloaded build (a desktop browser
// without forced upgrade) needs only 'self'. A Blob URL can only be made by script already
// running in the page, so it lets in nothing that markup could inject.

/** The script could not be loaded at all (a refusing policy, say): its build is not to blame. */
export class ScriptNotLoaded extends Error {
  constructor() {
    super('script not loaded')
    this.name = 'ScriptNotLoaded'
  }
}

/** Resolves once the script has run; rejects with what it threw, or when it cannot be loaded. */
export function runScriptText(text: string, doc: Document = document): Promise<void> {
  const view = doc.defaultView ?? window
  const url = URL.createObjectURL(new Blob([text], { type: 'text/javascript' }))
  const script = doc.createElement('script')
  return new Promise<void>((resolve, reject) => {
    let thrown: { error: unknown } | undefined
    const onError = (e: ErrorEvent) => {
      if (e.filename === url && !thrown) thrown = { error: e.error ?? new Error(e.message) }
    }
    const done = () => {
      view.removeEventListener('error', onError)
      URL.revokeObjectURL(url)
    }
    view.addEventListener('error', onError)
    script.addEventListener('load', () => {
      done()
      if (thrown) reject(thrown.error)
      else resolve()
    })
    script.addEventListener('error', () => {
      done()
      reject(new ScriptNotLoaded())
    })
    script.setAttribute('src', url)
    doc.head.appendChild(script)
  })
}
