// The route table from "/" on, added after AuthService's /login and /logout. (Filled in by the routes work.)
import type { LkRoot } from './root.ts'

export const Routes = {
  init(_root: LkRoot): void {
    /* adds the routes, the position guard and the scroll behaviour */
  },
}
