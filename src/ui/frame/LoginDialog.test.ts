/*
 * Takes the login dialog through one successful login, with the authentication and loading
 * services mocked. The modal is replaced by a stub that renders the default slot at once and
 * records hide calls, so the form can be filled in without opening anything. The test then checks
 * that the dialog closed, the card was reset and the page stayed the same.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent, h } from 'vue'
import { createMemoryHistory, createRouter } from '@/platform/router/index.ts'
import { AuthService } from '@/state/authService.ts'
import { useAuthStore } from '@/state/authStore.ts'
import { ClientService } from '@/state/clientService.ts'
import LoginDialog from './LoginDialog.vue'

/**
 * Kept at module level so that the stub can expose it and the test can count its calls.
 */
const hide = vi.fn()
const LkModalStub = defineComponent({
  name: 'LkModal',
  props: { id: { type: String, default: '' }, simple: Boolean, extModalContentClass: { type: String, default: '' } },
  setup(props, { slots, expose }) {
    expose({ show: vi.fn(), hide })
    return () => h('div', { id: props.id, class: props.extModalContentClass }, slots.default?.())
  },
})

describe('LoginDialog', () => {
  it('after a login hides itself and leaves an empty card behind', async () => {
    const pinia = createPinia()
    setActivePinia(pinia)
    // A session exists beforehand, so this is a further login made from inside the app; the mocked
    // answer carries a different token, t2.
    useAuthStore().mutLoginSuccess({ token: 't', username: 'demo' })
    const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/main', component: { render: () => null } }] })
    await router.push('/main')
    vi.spyOn(AuthService, 'login').mockResolvedValue({ error: 0, token: 't2' })
    vi.spyOn(ClientService, 'loadClient').mockReturnValue(undefined as never)
    vi.spyOn(ClientService, 'loadMessages').mockReturnValue(undefined as never)
    const w = mount(LoginDialog, { global: { plugins: [pinia, router], stubs: { LkModal: LkModalStub } } })
    await flushPromises()
    expect(w.find('#loginDialog').classes()).toEqual(['container', 'bg-transparent'])
    expect(w.find('#loginForm .login-close').exists()).toBe(true)
    await w.find('.login-username').setValue('debtor')
    await w.find('.login-password').setValue('demo1234')
    // Unticked on purpose: the box being ticked at the end then proves a reset, not just an
    // untouched starting value.
    await w.find('#rememberMe').setValue(false)
    await w.find('.login-submit').trigger('click')
    await flushPromises()
    expect(hide).toHaveBeenCalledOnce()
    expect((w.find('.login-username').element as HTMLInputElement).value).toBe('')
    expect((w.find('#rememberMe').element as HTMLInputElement).checked).toBe(true)
    expect(router.currentRoute.value.path).toBe('/main')
  })
})
