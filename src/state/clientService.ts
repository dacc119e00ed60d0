// ClientService: the client record, history and messages in the "client" module. (Filled in by the state work.)
import type { LkRoot } from '@/app/root.ts'

export const ClientService = {
  init(_root: LkRoot): void {
    /* registers the "client" module and loads the record when a token is held */
  },
}
