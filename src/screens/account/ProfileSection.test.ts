/*
 * Mounts the profile section with its child components stubbed and checks which parts appear for a
 * given client record, platform and configuration. Each test sets the flags, the device id and the
 * mobile mode first, then calls `profile()`, which stores the record, opens `/profile` and mounts.
 * The configuration and platform are shared by the whole module, so `afterEach` puts them back;
 * the first test relies on `simpleSms` being true without setting it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent, h } from 'vue'
import { createMemoryHistory, createRouter, type Router } from '@/platform/router/index.ts'
import { AppConfig } from '@/config/config.ts'
import { enterMobileMode, resetPlatformForTests } from '@/platform/index.ts'
import { simulatedDevice } from '@/platform/simulated.ts'
import { ClientService } from '@/state/clientService.ts'
import type { ClientRecord } from '@/types/client.ts'
import { Dialogs } from '@/ui/kit/dialogs.ts'
import ProfileSection from './ProfileSection.vue'

const passwordShow = vi.fn()
/**
 * The props are declared so that a test can read them with `props()`; undeclared they would land
 * among the attributes of the div.
 */
const stub = (name: string, expose: Record<string, unknown> = {}) =>
  defineComponent({
    name,
    props: { toggleOnly: Boolean, showAddLogin: Boolean },
    setup(_, ctx) {
      // The parent reaches a child's methods through what it exposes, so the password button can
      // call `passwordShow` as `show`.
      ctx.expose(expose)
      return () => h('div', { class: `stub-${name}` })
    },
  })
const stubs = {
  ClientBaseInfo: stub('ClientBaseInfo'),
  ChangePasswordDialog: stub('ChangePasswordDialog', { show: passwordShow }),
  SmsNotifications: stub('SmsNotifications'),
  PushNotifications: stub('PushNotifications'),
}

const client: ClientRecord = {
  login: 'demo',
  clname: 'Иванов Иван Иванович',
  loginType: 'quelta',
  billing: {},
  notifications: { sms: { active: false }, devices: [{ deviceCid: 'here', active: false }] },
}

let w: VueWrapper | undefined
let router: Router

async function profile(record: ClientRecord = client): Promise<VueWrapper> {
  const pinia = createPinia()
  setActivePinia(pinia)
  ClientService.updateClient(record, true)
  // The catch-all route renders nothing, so a move to `/logout` succeeds and shows up in
  // `currentRoute` without a real screen.
  router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:p(.*)*', component: { render: () => null } }] })
  await router.push('/profile')
  w = mount(ProfileSection, { global: { plugins: [pinia, router], stubs } })
  return w
}

const labels = (c: VueWrapper) => c.findAll('.profile-switch .lk-label').map((l) => l.text())

beforeEach(() => passwordShow.mockClear())
afterEach(() => {
  w?.unmount()
  resetPlatformForTests()
  AppConfig.notification.simpleSms = true
  AppConfig.asIOS = false
})

describe('ProfileSection', () => {
  it('shows the name, the SMS switch and the links; push stays hidden with SMS only', async () => {
    // The id matches the `deviceCid` of the record and mobile mode is on, so the SMS-only setting
    // is what keeps push hidden here; the next test changes only that.
    localStorage.setItem('deviceCid', 'here')
    enterMobileMode(simulatedDevice(true))
    const c = await profile()
    expect(c.get('h1').text()).toBe('Иванов Иван Иванович')
    expect(c.find('.profile-top-spacer').exists()).toBe(true)
    expect(labels(c)).toEqual(['SMS-уведомления'])
    expect(c.get('.profile-sms').findComponent({ name: 'SmsNotifications' }).props('toggleOnly')).toBe(true)
    expect(c.get('.profile-vacancy').attributes()).toMatchObject({ href: '/vacancy', target: '_blank' })
    expect(c.find('.profile-logout').exists()).toBe(false)
    await c.get('.profile-change-password').trigger('click')
    expect(passwordShow).toHaveBeenCalledOnce()
  })

  it('shows the push switch on a phone the server knows, once the deployment allows push', async () => {
    AppConfig.notification.simpleSms = false
    localStorage.setItem('deviceCid', 'here')
    enterMobileMode(simulatedDevice(true))
    expect(labels(await profile())).toEqual(['SMS-уведомления', 'Push-уведомления'])
  })

  it('shows nothing without the billing record', async () => {
    expect((await profile({ ...client, billing: undefined })).find('.profile-section').exists()).toBe(false)
  })

  it('in the iOS frame: "Выйти" asks and then leads to /logout; no top spacer', async () => {
    AppConfig.asIOS = true
    // The answers are used up in order: the first click is refused, the second confirmed.
    const confirm = vi.spyOn(Dialogs, 'confirm').mockResolvedValueOnce(false).mockResolvedValueOnce(true)
    const c = await profile()
    expect(c.find('.profile-top-spacer').exists()).toBe(false)
    await c.get('.profile-logout').trigger('click')
    // The handler goes on after the dialog's promise settles. Without this wait the check for
    // `/profile` could pass before the refusal was even handled.
    await flushPromises()
    expect(confirm).toHaveBeenLastCalledWith(undefined, 'Вы уверены, что хотите выйти из своего профиля?', 'Выйти', 'Отмена')
    expect(router.currentRoute.value.path).toBe('/profile')
    await c.get('.profile-logout').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/logout')
  })
})
