// The system file chooser through a hidden file input: what a browser offers, and what the
// phone shell's web view shows its own chooser for.

export interface ChooseFilesOptions {
  multiple?: boolean
}

let pending: HTMLInputElement | undefined

/** Gives the chosen files, or an empty list when the chooser is cancelled. Call it from a user gesture. */
export function chooseFilesWithInput(options: ChooseFilesOptions = {}, doc: Document = document): Promise<File[]> {
  // a chooser closed without a "cancel" event leaves its input behind: only one at a time
  pending?.remove()
  const input = doc.createElement('input')
  input.type = 'file'
  input.multiple = !!options.multiple
  input.hidden = true
  input.tabIndex = -1
  input.className = 'lk-file-chooser'
  pending = input
  doc.body.appendChild(input)
  return new Promise((resolve) => {
    const done = (files: File[]) => {
      input.remove()
      if (pending === input) pending = undefined
      resolve(files)
    }
    input.addEventListener('change', () => done(Array.from(input.files ?? [])), { once: true })
    input.addEventListener('cancel', () => done([]), { once: true })
    input.click()
  })
}
