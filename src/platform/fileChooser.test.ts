/*
 * Plays the user's part on the hidden file input: the click is stubbed so that no chooser opens,
 * and the change or cancel event is dispatched by hand on the input found in the document. The
 * chosen files come back through the promise that the chooser returned before the event.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { chooseFilesWithInput } from './fileChooser.ts'
import { createBrowserPlatform } from './simulated.ts'

function lastInput(): HTMLInputElement {
  return document.querySelector<HTMLInputElement>('input.lk-file-chooser')!
}

afterEach(() => {
  document.body.innerHTML = ''
})

describe('file chooser', () => {
  it('opens a hidden file input and gives the chosen files, then removes it', async () => {
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined)
    const chosen = createBrowserPlatform().chooseFiles({ multiple: true })
    const input = lastInput()
    expect(click).toHaveBeenCalledOnce()
    expect([input.type, input.multiple, input.hidden]).toEqual(['file', true, true])
    const files = [new File(['a'], 'a.txt'), new File(['bb'], 'b.txt')]
    // An input's file list does not accept a plain array, so an own property hides the built-in
    // one.
    Object.defineProperty(input, 'files', { value: files })
    input.dispatchEvent(new Event('change'))
    expect((await chosen).map((f) => f.name)).toEqual(['a.txt', 'b.txt'])
    expect(lastInput()).toBeNull()
  })

  it('gives nothing when cancelled, and a new choice replaces a forgotten one', async () => {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined)
    // This promise never settles, because its input is removed before an event reaches it;
    // awaiting it would hang.
    void chooseFilesWithInput({})
    const second = chooseFilesWithInput({})
    expect(document.querySelectorAll('input.lk-file-chooser')).toHaveLength(1)
    expect(lastInput().multiple).toBe(false)
    lastInput().dispatchEvent(new Event('cancel'))
    expect(await second).toEqual([])
  })
})
