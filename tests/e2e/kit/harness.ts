// A page with the kit's controls and dialogs, built and served only for the end-to-end tests.
import '@/assets/styles/index.scss'
import { createApp, h, type ComponentPublicInstance } from 'vue'
import { createPinia } from 'pinia'
import { createRouter, createWebHashHistory, RouterLink } from '@/platform/router/index.ts'
import { createLkRoot } from '@/types/root.ts'
import { Dialogs } from '@/ui/kit/dialogs.ts'
import { installModalNavigationGuard } from '@/ui/kit/modalHistory.ts'
import { registerBaseControls } from '@/ui/kit/register.ts'
import { Toasts } from '@/ui/kit/toasts.ts'
import KitHarnessPage from './KitHarnessPage.vue'
import KitHarnessRoot from './KitHarnessRoot.vue'

/**
 * The second route, so that tests can leave the kit page and return. Its link is the #to-page they
 * click and wait for.
 */
const OtherPage = { name: 'KitOtherPage', render: () => h('main', [h('h1', 'Другая страница'), h(RouterLink, { to: '/page', id: 'to-page' }, () => 'К элементам')]) }

const router = createRouter({
  history: createWebHashHistory(),
  routes: [
    { path: '/', redirect: '/other' },
    { path: '/other', component: OtherPage },
    { path: '/page', component: KitHarnessPage },
  ],
})
// The guard goes in, and Dialogs and Toasts receive their root, before the app mounts, so the
// page's components find them ready.
installModalNavigationGuard(router)
const app = createApp(KitHarnessRoot)
registerBaseControls(app)
const root = createLkRoot(app, router, createPinia())
Dialogs.init(root)
Toasts.init(root)
app.use(router)
const vm: ComponentPublicInstance = app.mount('#app')
// Needs the instance that mount() returns, so it cannot move up to the other setup calls.
root.markMounted(vm)

// Lets tests call Dialogs.confirm() or router.push() directly, without a control on the page for
// it.
Object.assign(window, { kit: { Dialogs, Toasts, router } })
