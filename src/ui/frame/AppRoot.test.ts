/*
 * Mounts the root component on an in-memory router and checks what it offers the pages below it:
 * shared dialogs found by reference name, after-navigation hooks, dialogs and mount hooks put in
 * from outside, and a bare layout for login codes. A second suite mounts the app information
 * dialog by itself and compares its text under different platform state. Platform mode and
 * window.nativeBuildVersion are global, so both suites reset them after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, getCurrentInstance, h, type ComponentPublicInstance } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryHistory, createRouter } from '@/platform/router/index.ts'
import { getRefFromAppComponent } from '@/backend/appUtils.ts'
import { onAfterNavigation } from '@/app/routes.ts'
import { makeVersionRecord, VersionInfo } from '@/config/version.ts'
import { enterMobileMode, resetPlatformForTests } from '@/platform/index.ts'
import { simulatedDevice } from '@/platform/simulated.ts'
import { useClientStore } from '@/state/clientStore.ts'
import AppInfoDialog from './AppInfoDialog.vue'
import AppRoot from './AppRoot.vue'
import LinkLogin from './LinkLogin.vue'
import { RootParts } from './rootParts.ts'

/**
 * Refilled whenever Page is set up; the reference lookup starts from this instance, as it would
 * from a real page.
 */
let pageVm: ComponentPublicInstance | null = null
const Page = defineComponent({
  setup() {
    // The current instance is available only during setup, so its proxy has to be captured here
    // and not in the render function.
    pageVm = getCurrentInstance()!.proxy
    return () => h('p', 'page')
  },
})

async function mountRoot(path: string): Promise<VueWrapper> {
  const pinia = createPinia()
  setActivePinia(pinia)
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/main', name: 'main', component: Page },
      { path: '/:loginCode', name: 'linkLogin', component: LinkLogin, meta: { bare: true } },
    ],
  })
  // Navigation finishes before the mount, so the root starts on the target route and not on the
  // router's start location. A path such as /abc misses /main and lands on the login code route.
  await router.push(path)
  const wrapper = mount(AppRoot, { global: { plugins: [pinia, router] } })
  await flushPromises()
  return wrapper
}

const DIALOGS = ['backCallDialog', 'directorLetterDialog', 'loginDialog', 'selectLoginDialog', 'appInfoDialog']

describe('the root', () => {
  let wrapper: VueWrapper | undefined
  afterEach(() => {
    wrapper?.unmount()
    // Cleared so that a test failing before its own mount does not unmount the previous wrapper a
    // second time.
    wrapper = undefined
    resetPlatformForTests()
    delete (window as { nativeBuildVersion?: unknown }).nativeBuildVersion
  })

  it('lets any page reach the shared dialogs by name', async () => {
    wrapper = await mountRoot('/main')
    expect(wrapper.find('.top-menu').exists()).toBe(true)
    for (const name of DIALOGS) expect(typeof getRefFromAppComponent<{ show?: unknown }>(pageVm, name)?.show).toBe('function')
    // Unlike the dialog names, "app" leads to a DOM element, the outermost one of the root.
    expect(getRefFromAppComponent(pageVm, 'app')).toBe(wrapper.element)
  })

  it('runs the after-navigation hooks once when mounted, with the route the first navigation ends at', async () => {
    const seen: string[] = []
    const remove = onAfterNavigation((route) => seen.push(route.fullPath))
    try {
      wrapper = await mountRoot('/main?system=sbp')
      // Comparing the whole list proves both the single call and that the query string is kept in
      // the route.
      expect(seen).toEqual(['/main?system=sbp'])
    } finally {
      // The hook is registered outside the component, so unmounting would not take it away;
      // finally removes it even when an assertion throws.
      remove()
    }
  })

  it('mounts the dialogs the screens put in and runs their mount hooks before the after-navigation check, undoing them when it goes', async () => {
    const seen: string[] = []
    const PutDialog = { render: () => h('p', { class: 'put-dialog' }, 'put') }
    // Both registrations are made before mounting, because the root is expected to pick them up as
    // it mounts.
    RootParts.addDialog(PutDialog)
    RootParts.addMountHook((router) => {
      seen.push(`hook ${router.currentRoute.value.path}`)
      return () => seen.push('undone')
    })
    const remove = onAfterNavigation((route) => seen.push(`check ${route.path}`))
    try {
      wrapper = await mountRoot('/main')
      expect(wrapper.findAll('.put-dialog')).toHaveLength(1)
      expect(seen).toEqual(['hook /main', 'check /main'])
      // Unmounted by hand because the undo function can be observed only afterwards; the variable
      // is then cleared to keep afterEach from unmounting again.
      wrapper.unmount()
      wrapper = undefined
      expect(seen).toEqual(['hook /main', 'check /main', 'undone'])
    } finally {
      remove()
    }
  })

  it('shows a login code alone, without the frame', async () => {
    wrapper = await mountRoot('/abc')
    expect(wrapper.text()).toContain('User abc')
    expect(wrapper.find('.top-menu').exists()).toBe(false)
    expect(wrapper.find('.safe-area-strip').exists()).toBe(false)
  })
})

describe('the app information dialog', () => {
  afterEach(() => {
    resetPlatformForTests()
    delete (window as { nativeBuildVersion?: unknown }).nativeBuildVersion
  })

  // Builds a new store and dialog on each call with the same installation code, so two results
  // differ only through the global platform state set in between.
  async function texts(): Promise<string> {
    setActivePinia(createPinia())
    const store = useClientStore()
    store.mutClientUpdate({ replace: true, login: 'demo', lastDeviceId: 'dev-42' })
    const wrapper = mount(AppInfoDialog, { attachTo: document.body })
    wrapper.vm.show()
    await flushPromises()
    const text = wrapper.text()
    wrapper.unmount()
    return text
  }

  it('shows the packaged build only when it differs, and the installation code only in the phone app', async () => {
    const same = await texts()
    expect(same).toContain('Версия')
    expect(same).toContain(`${VersionInfo.packageVersion} (${VersionInfo.svnRevision})`)
    expect(same).not.toContain('Версия оболочки')
    expect(same).not.toContain('Код установки')

    ;(window as { nativeBuildVersion?: unknown }).nativeBuildVersion = makeVersionRecord('1.3.40', '260', '2024-05-01 00:00:00', false)
    enterMobileMode(simulatedDevice(true))
    const other = await texts()
    // Label and value touch because text() joins neighbouring elements without a separator. The
    // build time 2024-05-01 00:00:00 is shown as 01.05.2024.
    expect(other).toContain('Версия оболочки1.3.40 (260), 01.05.2024')
    expect(other).toContain('Код установкиdev-42')
  })
})
