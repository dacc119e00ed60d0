/*
 * Exercises the login form from typed input to the effects of a login: checks made before the
 * request, the values sent, the message shown on refusal, navigation, data loading and analytics.
 * The form helper gives each test its own store and router, and typeAndSubmit drives the card as a
 * user would. Services are mocked before each test with a login that succeeds, so tests about
 * refusals override that answer. The last suite covers the phone app variant and the page that
 * shows the card only while logged out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryHistory, createRouter, type Router } from '@/platform/router/index.ts'
import { ApiFailure } from '@/backend/api.ts'
import { AuthService } from '@/state/authService.ts'
import { ClientService } from '@/state/clientService.ts'
import { useAuthStore } from '@/state/authStore.ts'
import { enterMobileMode, resetPlatformForTests } from '@/platform/index.ts'
import { simulatedDevice } from '@/platform/simulated.ts'
import LoginPage from './LoginPage.vue'
import LoginForm from './LoginForm.vue'

const page = { template: '<div />' }
/**
 * Replaced by each call of form; tests read it afterwards to see where the login led.
 */
let router: Router
let login: ReturnType<typeof vi.spyOn>
let loadClient: ReturnType<typeof vi.spyOn>
let loadMessages: ReturnType<typeof vi.spyOn>

/**
 * Starts on /pay by default, a path the form leaves after a login. The form is attached to the
 * document body, which afterEach empties.
 */
async function form(path = '/pay', props: Record<string, unknown> = {}): Promise<VueWrapper> {
  const pinia = createPinia()
  setActivePinia(pinia)
  router = createRouter({ history: createMemoryHistory(), routes: ['/', '/main', '/main/x', '/pay', '/login'].map((p) => ({ path: p, component: page })) })
  await router.push(path)
  const w = mount(LoginForm, { props, global: { plugins: [pinia, router] }, attachTo: document.body })
  await flushPromises()
  return w
}

/**
 * The final flush lets the mocked login and everything chained to it settle, so callers can assert
 * at once.
 */
async function typeAndSubmit(w: VueWrapper, username: string, password: string): Promise<void> {
  await w.find('.login-username').setValue(username)
  await w.find('.login-password').setValue(password)
  await w.find('.login-submit').trigger('click')
  await flushPromises()
}

/**
 * Gives null when no message element is rendered, which keeps "no message" apart from an empty
 * one.
 */
const messageOf = (w: VueWrapper) => (w.find('.login-message').exists() ? w.find('.login-message').text() : null)

beforeEach(() => {
  login = vi.spyOn(AuthService, 'login').mockResolvedValue({ error: 0, token: 't' })
  // The loaders are replaced so that a successful login starts no real requests; only their calls
  // matter here.
  loadClient = vi.spyOn(ClientService, 'loadClient').mockReturnValue(undefined as never)
  loadMessages = vi.spyOn(ClientService, 'loadMessages').mockReturnValue(undefined as never)
})
afterEach(() => {
  document.body.innerHTML = ''
  // One test puts analytics functions on the window; they must not be seen by the tests after it.
  delete (window as { gtag?: unknown }).gtag
  delete (window as { ym?: unknown }).ym
  resetPlatformForTests()
})

describe('LoginForm', () => {
  // The first row shows the order of the checks: with both fields empty, the missing login is
  // reported and not the password. In the third row the space is inside the password, where
  // trimming cannot remove it.
  it.each([
    ['', '', 'Учетное имя не указано'],
    ['demo', '', 'Пароль не указан'],
    ['demo', 'demo 1234', 'Пароль содержит недопустимые символы'],
  ])('refuses %j / %j with %j before any request', async (username, password, text) => {
    const w = await form()
    await typeAndSubmit(w, username, password)
    expect(messageOf(w)).toBe(text)
    expect(login).not.toHaveBeenCalled()
  })

  it('sends the login trimmed in lower case, the password trimmed, and the remember flag', async () => {
    const w = await form()
    expect((w.find('#rememberMe').element as HTMLInputElement).checked).toBe(true)
    await typeAndSubmit(w, '  DeMo ', ' demo1234 ')
    // Traced: "  DeMo " becomes "demo" and " demo1234 " becomes "demo1234", so outer spaces never
    // reach the check for invalid characters.
    expect(login).toHaveBeenCalledWith({ username: 'demo', password: 'demo1234', rememberMe: true })
  })

  it('sends an unticked remember flag as false', async () => {
    const w = await form()
    await w.find('#rememberMe').setValue(false)
    await typeAndSubmit(w, 'demo', 'demo1234')
    expect(login).toHaveBeenCalledWith(expect.objectContaining({ rememberMe: false }))
  })

  it('shows the server refusal and does not go on', async () => {
    login.mockRejectedValue(new ApiFailure('Неверный логин или пароль'))
    const w = await form()
    await typeAndSubmit(w, 'demo', 'wrong')
    expect(messageOf(w)).toBe('Неверный логин или пароль')
    expect(w.emitted('logon')).toBeUndefined()
    expect(loadClient).not.toHaveBeenCalled()
  })

  it.each(['.login-username', '.login-password'])('clears the message when %s is edited', async (field) => {
    login.mockRejectedValue(new ApiFailure('Неверный логин или пароль'))
    const w = await form()
    await typeAndSubmit(w, 'demo', 'wrong')
    // Makes sure there is a message to clear; without this the last assertion would pass even if
    // the refusal had never been shown.
    expect(messageOf(w)).not.toBeNull()
    await w.find(field).setValue('x')
    expect(messageOf(w)).toBeNull()
  })

  it.each(['.login-username', '.login-password'])('Enter in %s logs in', async (field) => {
    const w = await form()
    await w.find('.login-username').setValue('demo')
    await w.find('.login-password').setValue('demo1234')
    // Both fields are already filled, so Enter passes the checks whichever field has the focus.
    await w.find(field).trigger('keydown', { key: 'Enter' })
    await flushPromises()
    expect(login).toHaveBeenCalledOnce()
  })

  it('a second tap while the answer is awaited sends nothing more', async () => {
    let answer: (v: unknown) => void = () => undefined
    // The promise stays pending until the test calls answer, which keeps the form in its waiting
    // state. The executor runs at once, so answer is the real resolver before the form is mounted.
    login.mockReturnValue(new Promise((resolve) => (answer = resolve)) as never)
    const w = await form()
    await typeAndSubmit(w, 'demo', 'demo1234')
    // The repeat comes through the keyboard and not the button, so the guard has to cover both
    // ways of submitting.
    await w.find('.login-password').trigger('keydown', { key: 'Enter' })
    // Answered before counting, so a second request that was merely held back until the answer
    // would be noticed too.
    answer({ error: 0, token: 't' })
    await flushPromises()
    expect(login).toHaveBeenCalledOnce()
  })

  it('the eye button shows and hides the password', async () => {
    const w = await form()
    const eye = w.find('.lk-password-eye')
    // The title names what the next click will do, not the present state, hence "show" while the
    // password is hidden.
    expect(eye.attributes('title')).toBe('Показать пароль')
    expect(w.find('.login-password').attributes('type')).toBe('password')
    expect(w.find('.lk-password-eye-cross').exists()).toBe(false)
    await eye.trigger('click')
    expect(eye.attributes('title')).toBe('Скрыть пароль')
    expect(w.find('.login-password').attributes('type')).toBe('text')
    expect(w.find('.lk-password-eye-cross').exists()).toBe(true)
  })

  // /main and the paths below it are kept after a login; the other pages listed lead to the root
  // path.
  it.each([
    ['/pay', '/'],
    ['/login', '/'],
    ['/main', '/main'],
    ['/main/x', '/main/x'],
  ])('after a login on %s the page is %s', async (from, to) => {
    const w = await form(from)
    // Spied only after form has created the router and made its first navigation, so only the
    // login's own navigation is counted.
    const replace = vi.spyOn(router, 'replace')
    await typeAndSubmit(w, 'demo', 'demo1234')
    if (to === from) expect(replace).not.toHaveBeenCalled()
    else expect(replace).toHaveBeenCalledWith('/')
    expect(router.currentRoute.value.path).toBe(to)
  })

  it('after a login emits "logon" and starts the client and message loads, recipients flag reset', async () => {
    const w = await form()
    await typeAndSubmit(w, 'demo', 'demo1234')
    expect(w.emitted('logon')).toHaveLength(1)
    // An empty argument list is itself checked: the loader must be called without arguments.
    expect(loadClient).toHaveBeenCalledWith()
    expect(loadMessages).toHaveBeenCalledWith(false, true)
  })

  it('reports the login to the page analytics only after a success', async () => {
    const gtag = vi.fn()
    const ym = vi.fn()
    Object.assign(window, { gtag, ym })
    // Only the first attempt is refused; the second falls back to the successful answer set in
    // beforeEach.
    login.mockRejectedValueOnce(new ApiFailure('Неверный логин или пароль'))
    const w = await form()
    await typeAndSubmit(w, 'demo', 'wrong')
    expect(gtag).not.toHaveBeenCalled()
    await typeAndSubmit(w, 'demo', 'demo1234')
    expect(gtag).toHaveBeenCalledWith('event', 'form_lk', { event_category: 'form', event_label: 'form_lk_ok' })
    // The first argument may be any value except null or undefined, so the test does not depend on
    // the counter number.
    expect(ym).toHaveBeenCalledWith(expect.anything(), 'reachGoal', 'form_lk_ok')
  })

  it('clear empties the card and ticks the remember box, which is then sent as true', async () => {
    const w = await form('/main', { dialog: true })
    await w.find('#rememberMe').setValue(false)
    // "demo 1" has an inner space and is refused locally, which leaves typed values and a message
    // for clear to remove.
    await typeAndSubmit(w, 'demo', 'demo 1')
    ;(w.vm as unknown as { clear(): void }).clear()
    await flushPromises()
    expect((w.find('.login-username').element as HTMLInputElement).value).toBe('')
    expect((w.find('.login-password').element as HTMLInputElement).value).toBe('')
    expect(messageOf(w)).toBeNull()
    expect((w.find('#rememberMe').element as HTMLInputElement).checked).toBe(true)
    // Submitting again shows that the value behind the box was reset, not only its appearance. It
    // also shows that the form remains usable after clear.
    await typeAndSubmit(w, 'debtor', 'demo1234')
    expect(login).toHaveBeenCalledWith({ username: 'debtor', password: 'demo1234', rememberMe: true })
  })

  // In a dialog the close mark is a button and the store badges are left out; on a page it is a
  // link and the badges appear.
  it.each([
    [{ dialog: true }, 'button.login-close', false],
    [{}, 'a.login-close', true],
  ])('with %j: close mark %s, store badges %s', async (props, closeMark, badges) => {
    const w = await form('/login', props)
    expect(w.find(closeMark).exists()).toBe(true)
    expect(w.find('.lk-install-links').exists()).toBe(badges)
    expect(w.find('.login-picture img').attributes('alt')).toBe('login')
  })
})

describe('LoginPage', () => {
  it('in the phone app shows the card without close mark and store badges', async () => {
    // Phone mode is entered before mounting, so the card is drawn for it from the start; afterEach
    // resets the platform.
    enterMobileMode(simulatedDevice(true))
    const w = await form('/login')
    expect(w.find('.login-close').exists()).toBe(false)
    expect(w.find('.lk-install-links').exists()).toBe(false)
  })

  it('shows the card over a dimming layer while logged out, and nothing once logged in', async () => {
    const pinia = createPinia()
    setActivePinia(pinia)
    // Mounted directly and not through form, since the page around the card is under test; the new
    // store holds no session yet.
    const w = mount(LoginPage, { global: { plugins: [pinia, createRouter({ history: createMemoryHistory(), routes: [{ path: '/', component: page }] })] } })
    expect(w.find('.auth-overlay').exists()).toBe(true)
    expect(w.find('.login-card').exists()).toBe(true)
    // The store changes while the page is mounted, so the card has to disappear reactively,
    // without a new mount.
    useAuthStore().mutLoginSuccess({ token: 't', username: 'demo' })
    await flushPromises()
    expect(w.find('.login-card').exists()).toBe(false)
  })
})
