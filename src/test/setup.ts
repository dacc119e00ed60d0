// Every unit test starts with empty storage, and with the emoji shortcodes the app fetches on first need.
import { beforeEach } from 'vitest'
import shortcodes from '@/assets/data/emoji-shortcodes.json'
import { setShortcodeTable } from '@/backend/emojiShortcodes.ts'

setShortcodeTable(shortcodes)

beforeEach(() => {
  try {
    window.localStorage.clear()
    window.sessionStorage.clear()
  } catch {
    /* no DOM in this test */
  }
})
