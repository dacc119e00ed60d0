// Every unit test starts with empty storage, the network reachable, and with the emoji shortcodes the app fetches on first need.
import { beforeEach } from 'vitest'
import shortcodes from '@/assets/data/emoji-shortcodes.json'
import { setShortcodeTable } from '@/backend/emojiShortcodes.ts'
import { markOnline } from '@/backend/network.ts'

setShortcodeTable(shortcodes)

beforeEach(() => {
  markOnline()
  try {
    window.localStorage.clear()
    window.sessionStorage.clear()
  } catch {
    /* no DOM in this test */
  }
})
