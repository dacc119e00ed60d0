/* eslint-disable vue/one-component-per-file -- stand-ins for the root screen and the dialogs it holds */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent, h, ref } from 'vue'
import { createMemoryHistory, createRouter, type Router } from '@/platform/router/index.ts'
import { ApiFailure } from '@/backend/api.ts'
import { AuthService } from '@/state/authService.ts'
import { useAuthStore } from '@/state/authStore.ts'
import { ClientService } from '@/state/clientService.ts'
import { useClientStore } from '@/state/clientStore.ts'
import SelectLoginDialog from './SelectLoginDialog.vue'

/**
 * These recorders are shared by the stubs of all tests and gather calls, so beforeEach clears
 * them.
 */
const modalShow = vi.fn()
const modalHide = vi.fn()
const loginDialogShow = vi.fn()

const LkModalStub = defineComponent({
  name: 'LkModal',
  setup(_, { slots, expose }) {
    expose({ show: modalShow, hide: modalHide })
    // Both slots are rendered whether or not show was called, so tests can reach the list and the
    // footer without opening the modal.
    return () => h('div', { class: 'modal-stub' }, [slots.default?.(), slots.footer?.()])
  },
})
const LoginDialogStub = defineComponent({
  setup(_, { expose }) {
    expose({ show: loginDialogShow })
    return () => h('div')
  },
})

// the root screen holds the shared dialogs under their reference names
const Root = defineComponent({
  setup() {
    // Returned under the same name as the string ref in render, so Vue fills it with the mounted
    // dialog.
    return { select: ref(null) }
  },
  render() {
    return h('div', { ref: 'app' }, [h(SelectLoginDialog, { ref: 'select' }), h(LoginDialogStub, { ref: 'loginDialog' })])
  },
})

type Select = { show(): void; select(username: string): Promise<void> }

let router: Router
let root: VueWrapper

async function mountRoot(path = '/main'): Promise<{ dialog: VueWrapper; vm: Select }> {
  const pinia = createPinia()
  setActivePinia(pinia)
  router = createRouter({ history: createMemoryHistory(), routes: ['/main', '/pay'].map((p) => ({ path: p, component: { render: () => null } })) })
  // AuthService is shared between tests, so it is given this test's store and router before
  // anything uses it; otherwise a logout would act on those of an earlier test.
  AuthService.init({ pinia, router })
  const auth = useAuthStore()
  auth.mutLoginSuccess({ token: 't-demo', username: 'demo' })
  auth.mutUpdateSession({ token: 't-demo', username: 'demo', clname: 'Иванов Иван Иванович', address: '394000, г. Воронеж, ул. Примерная, д. 10' })
  // The later login becomes the current one, while demo stays in the list with its own token.
  auth.mutLoginSuccess({ token: 't-debtor', username: 'debtor' })
  auth.mutUpdateSession({ token: 't-debtor', username: 'debtor', clname: 'Петров П.П.', address: 'г. Воронеж, ул. Лесная, д. 3' })
  // This record is what the tests expect to find again after a failed switch.
  ClientService.updateClient({ login: 'debtor', clname: 'Петров П.П.', billing: {} } as never, true)
  await router.push(path)
  root = mount(Root, { global: { plugins: [pinia, router], stubs: { LkModal: LkModalStub } } })
  const dialog = root.findComponent(SelectLoginDialog)
  return { dialog, vm: dialog.vm as unknown as Select }
}

beforeEach(() => {
  modalShow.mockClear()
  modalHide.mockClear()
  loginDialogShow.mockClear()
  // Replaced by a recorder, so nothing is really scrolled and the switching test can read the
  // call.
  vi.spyOn(window, 'scrollTo').mockImplementation(() => undefined)
})
afterEach(() => {
  root?.unmount()
  // One test freezes the clock; restoring it here also works when that test fails halfway.
  vi.useRealTimers()
})

describe('SelectLoginDialog', () => {
  it('lists the stored logins with name and short address, the current one marked', async () => {
    const { dialog } = await mountRoot()
    const items = dialog.findAll('.select-login-item')
    expect(items.map((i) => i.find('.select-login-name').text())).toEqual(['demo', 'debtor'])
    expect(items.map((i) => i.find('.select-login-name').classes('active'))).toEqual([false, true])
    expect(items[0]!.find('.select-login-clname').text()).toBe('Иванов Иван Иванович')
    // The postcode and city are dropped: "394000, г. Воронеж, ул. Примерная, д. 10" leaves only
    // street and house.
    expect(items[0]!.find('.select-login-address').text()).toBe('ул. Примерная, д. 10')
  })

  it('"добавить" hides itself and asks the login dialog at 0, 30, 50 and 200 ms', async () => {
    // Faked before the click, so the repeated calls are scheduled on the controlled clock.
    vi.useFakeTimers()
    const { dialog } = await mountRoot()
    await dialog.find('.select-login-add').trigger('click')
    expect(modalHide).toHaveBeenCalledOnce()
    // Taken before the clock moves, so the first entry counts the immediate call.
    const counts: number[] = [loginDialogShow.mock.calls.length]
    // The steps add up to 29, 30, 50, 199, 200 and 1200 ms. The count therefore rises exactly at
    // 30, 50 and 200, and the last step shows that no fifth call follows.
    for (const step of [29, 1, 20, 149, 1, 1000]) {
      vi.advanceTimersByTime(step)
      counts.push(loginDialogShow.mock.calls.length)
    }
    expect(counts).toEqual([1, 1, 2, 3, 3, 4, 4])
  })

  it('the already active login only closes the dialog', async () => {
    const { vm } = await mountRoot()
    const loadClient = vi.spyOn(ClientService, 'loadClient')
    await vm.select('debtor')
    // Hiding is still required here: choosing the current login is a valid answer, it just needs
    // no loading.
    expect(modalHide).toHaveBeenCalledOnce()
    expect(loadClient).not.toHaveBeenCalled()
  })

  it('switches to another login without a password, loads it and scrolls up', async () => {
    const { dialog } = await mountRoot()
    const loadClient = vi.spyOn(ClientService, 'loadClient').mockResolvedValue({ login: 'demo' } as never)
    const loadMessages = vi.spyOn(ClientService, 'loadMessages').mockReturnValue(undefined as never)
    // The first entry is demo, the login that is not current. The click does not wait for the
    // switch to finish, so the flush after it does.
    await dialog.findAll('.select-login-name')[0]!.trigger('click')
    await flushPromises()
    // The token comes from the stored session, which is why no password is needed.
    expect(useAuthStore().token).toBe('t-demo')
    expect(loadClient).toHaveBeenCalledWith(true)
    expect(loadMessages).toHaveBeenCalledWith(false, true)
    expect(window.scrollTo).toHaveBeenCalledWith(0, 0)
  })

  it('a token refused at the HTTP level switches back to the previous login, record and page', async () => {
    const { vm } = await mountRoot('/pay')
    const loadMessages = vi.spyOn(ClientService, 'loadMessages')
    // The session is dropped before the promise rejects, so by the time the dialog handles the
    // failure, demo is already gone and the router may be on its way to another page.
    vi.spyOn(ClientService, 'loadClient').mockImplementation((() => {
      // what the session rule does on a 401: drop the session and head for /login
      AuthService.logout()
      return Promise.reject(new ApiFailure('Ошибка выполнения запроса (401)', { authErr: true }))
    }) as never)
    const auth = useAuthStore()
    // The spy lets calls through, so the real switch happens in both directions while its order is
    // recorded.
    const selectLogin = vi.spyOn(AuthService, 'selectLogin')
    await vm.select('demo')
    await flushPromises()
    expect(selectLogin.mock.calls.map((c) => c[0])).toEqual(['demo', 'debtor'])
    expect(auth.token).toBe('t-debtor')
    // Switching back does not restore demo: the logout removed it, and its token had been refused.
    expect(auth.sessions.map((s) => s.username)).toEqual(['debtor'])
    // The mocked loader stores nothing, so this record can only be the one held before the switch.
    expect(useClientStore().client?.login).toBe('debtor')
    // The return to /pay has to win over the navigation started by the logout.
    expect(router.currentRoute.value.path).toBe('/pay')
    expect(loadMessages).not.toHaveBeenCalled()
  })

  it('a refusal inside a 2xx answer also switches back, the session stays', async () => {
    const { vm } = await mountRoot('/main')
    // The same authErr mark as in the test before, but without a logout. The switch back therefore
    // depends on the mark, and demo stays among the stored sessions.
    vi.spyOn(ClientService, 'loadClient').mockRejectedValue(new ApiFailure('Сессия устарела', { authErr: true, error: 401 }) as never)
    await vm.select('demo')
    await flushPromises()
    const auth = useAuthStore()
    expect(auth.token).toBe('t-debtor')
    expect(auth.sessions.map((s) => s.username)).toEqual(['demo', 'debtor'])
    expect(useClientStore().client?.login).toBe('debtor')
    expect(router.currentRoute.value.path).toBe('/main')
  })

  it('another failure leaves the new login active', async () => {
    const { vm } = await mountRoot()
    // Without authErr the failure says nothing about the token, so there is no reason to go back;
    // demo stays current although its record was not loaded.
    vi.spyOn(ClientService, 'loadClient').mockRejectedValue(new ApiFailure('Ошибка выполнения запроса (нет связи)') as never)
    const loadMessages = vi.spyOn(ClientService, 'loadMessages')
    await vm.select('demo')
    await flushPromises()
    expect(useAuthStore().token).toBe('t-demo')
    // Messages are requested only after the client record has loaded, so a failed load stops here.
    expect(loadMessages).not.toHaveBeenCalled()
  })
})
