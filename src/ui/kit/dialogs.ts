// Dialogs: one question dialog and one notice dialog for the whole app. (Filled in by the UI kit work.)
import type { LkRoot } from '@/app/root.ts'

export const Dialogs = {
  init(_root: LkRoot): void {
    /* mounts the question dialog */
  },
  get opened(): boolean {
    return false
  },
}
