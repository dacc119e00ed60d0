// Every unit test starts with empty storage and the network reachable, with the emoji shortcodes
// the app fetches on first need, and with the API's notices shown as toasts.
import { beforeEach } from 'vitest'
import shortcodes from '@/assets/data/emoji-shortcodes.json'
import { setApiNotifier } from '@/backend/api.ts'
import { setShortcodeTable } from '@/backend/emojiShortcodes.ts'
import { markOnline } from '@/backend/network.ts'
import { Toasts } from '@/ui/kit/toasts.ts'

setShortcodeTable(shortcodes)
// as the start-up does: the API's notices become toasts
setApiNotifier(Toasts)

beforeEach(() => {
  markOnline()
  try {
    window.localStorage.clear()
    window.sessionStorage.clear()
  } catch {
    /* no DOM in this test */
  }
})
