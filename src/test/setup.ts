// Every unit test starts with empty storage.
import { beforeEach } from 'vitest'

beforeEach(() => {
  try {
    window.localStorage.clear()
    window.sessionStorage.clear()
  } catch {
    /* no DOM in this test */
  }
})
