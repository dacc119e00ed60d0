// PushService: registration with the platform's push service once the device is ready. (Later work.)
import type { LkRoot } from './root.ts'

export const PushService = {
  init(_root: LkRoot): void {
    /* waits for device-ready; push exists only in the phone app */
  },
}
