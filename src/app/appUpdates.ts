// The desktop build's service worker: registered once the app runs, it keeps this build's files
// for an instant and offline start. A newer build's worker waits until the subscriber agrees
// ("Доступна новая версия", "Обновить"); then it takes over and the page reloads. The phone app
// and pages under the upgrade loader never register one: the loader owns their updates.
import { AppConfig } from '@/config/config.ts'
import type { LkRoot } from '@/types/root.ts'
import { upgradeWindow } from '@/platform/upgradeGlobals.ts'
import { TAKE_OVER_MESSAGE } from '@/config/protocol/workerMessages.ts'
import { platform } from '@/platform/index.ts'
import LkUpdatePrompt from '@/ui/kit/LkUpdatePrompt.vue'
import { mountInRoot } from '@/ui/kit/mountInRoot.ts'

export interface WorkerConditions {
  /** Built with sw.js beside the page: a production build of the desktop app. */
  built: boolean
  asMobile: boolean
  forceLoad: boolean
  nativeShell: boolean
  /** A build started by the upgrade loader. */
  upgraded: boolean
  supported: boolean
  protocol: string
}

export function workerWanted(c: WorkerConditions): boolean {
  return c.built && !c.asMobile && !c.forceLoad && !c.nativeShell && !c.upgraded && c.supported && /^https?:$/.test(c.protocol)
}

const HOURLY = 60 * 60 * 1000

function watchUpdates(container: ServiceWorkerContainer, registration: ServiceWorkerRegistration, root: Pick<LkRoot, 'app' | 'whenMounted'>): void {
  let agreed = false
  let offered = false
  const offer = (waiting: ServiceWorker) => {
    // the first worker of this browser has nothing to replace
    if (offered || !container.controller) return
    offered = true
    mountInRoot(root, LkUpdatePrompt, {
      onUpdate: () => {
        agreed = true
        ;(registration.waiting ?? waiting).postMessage(TAKE_OVER_MESSAGE)
      },
    })
  }
  container.addEventListener('controllerchange', () => {
    if (agreed) window.location.reload()
  })
  const follow = (installing: ServiceWorker | null) =>
    installing?.addEventListener('statechange', () => {
      if (installing.state === 'installed') offer(installing)
    })
  if (registration.waiting) offer(registration.waiting)
  // the page's own load may have started the check already
  follow(registration.installing)
  registration.addEventListener('updatefound', () => follow(registration.installing))
  // a tab left open still learns of a new build
  setInterval(() => void registration.update().catch(() => undefined), HOURLY)
}

export const AppUpdates = {
  init(root: Pick<LkRoot, 'app' | 'whenMounted'>): void {
    const wanted = workerWanted({
      built: import.meta.env.PROD,
      asMobile: AppConfig.asMobile,
      forceLoad: AppConfig.forceLoad || AppConfig.forceLoadDebug,
      nativeShell: platform().kind === 'native',
      upgraded: !!upgradeWindow().appUpgraded,
      supported: typeof navigator !== 'undefined' && 'serviceWorker' in navigator,
      protocol: window.location.protocol,
    })
    if (!wanted) return
    const container = navigator.serviceWorker
    const register = () =>
      container
        .register('./sw.js')
        .then((registration) => watchUpdates(container, registration, root))
        .catch((e: unknown) => console.warn('service worker not registered', e))
    // the worker's first copy of the files must not compete with the page's own start
    if (document.readyState === 'complete') void register()
    else window.addEventListener('load', () => void register(), { once: true })
  },
}
