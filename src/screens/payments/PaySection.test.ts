/*
 * Mounts the pay screen against a mocked payment call, a stubbed dialog and a replaced
 * window.location, and checks what it shows and where a prepared payment leads. Tests start with
 * open(), which stores a client record before mounting, so the screen's first render already has
 * it. Those that pay go on through press(), which submits the form and waits until the mocked
 * answer has been handled. The mocks live at module level and are shared, so their calls are
 * cleared before each test, and the platform is reset after each one because the phone test swaps
 * it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent, h } from 'vue'
import { createMemoryHistory, createRouter } from '@/platform/router/index.ts'
import { enterMobileMode, resetPlatformForTests } from '@/platform/index.ts'
import { createBrowserPlatform, simulatedDevice } from '@/platform/simulated.ts'
import type { ShellPlatform } from '@/platform/types.ts'
import { ClientService } from '@/state/clientService.ts'
import type { ClientRecord } from '@/types/client.ts'
import PaySection from './PaySection.vue'

/**
 * Created through vi.hoisted because vi.mock is lifted above the imports: its factory would
 * otherwise reach for a constant that is not initialised yet.
 */
const api = vi.hoisted(() => ({ paymentPrepare: vi.fn() }))
vi.mock('@/backend/api.ts', () => ({ ApiClient: api }))
vi.mock('@/ui/kit/qrPicture.ts', () => ({ makeQrPicture: vi.fn(async () => new Blob(['<svg/>'], { type: 'image/svg+xml' })) }))

const modalShow = vi.fn()
/**
 * Renders both slots whether or not show() was called, so a test can find the dialog's content
 * without opening it; whether it was opened is read from modalShow alone.
 */
const LkModalStub = defineComponent({
  name: 'LkModal',
  setup(_, { slots, expose }) {
    expose({ show: modalShow, hide: vi.fn() })
    return () => h('div', { class: 'modal-stub' }, [slots.default?.(), h('footer', slots.footer?.())])
  },
})

const assign = vi.fn()
/**
 * All four flags are on, so a test switches a system off by overriding one flag.
 */
const DEMO: ClientRecord = { login: 'demo', sbpVisible: true, sberbankVisible: true, yookassaVisible: true, robokassaVisible: true, billing: { paymentSum: 900 } }

/**
 * The pinia is made active before updateClient, since that call runs outside a component, and the
 * same instance is then given to mount. The router has one catch-all route with an empty render,
 * so no real screen is pulled in.
 */
async function open(client: ClientRecord = DEMO): Promise<VueWrapper> {
  const pinia = createPinia()
  setActivePinia(pinia)
  ClientService.updateClient(client, true)
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:p(.*)', component: { render: () => null } }] })
  const w = mount(PaySection, { global: { plugins: [pinia, router], stubs: { LkModal: LkModalStub } } })
  await flushPromises()
  return w
}

const press = async (w: VueWrapper) => {
  await w.find('form').trigger('submit')
  await flushPromises()
}
/**
 * Null means that no message is rendered, which keeps that case apart from an empty one.
 */
const errorText = (w: VueWrapper) => (w.find('.pay-error').exists() ? w.find('.pay-error').text() : null)

beforeEach(() => {
  // A full reset, not a clear: it also drops the answers set with mockResolvedValue, which would
  // otherwise carry over into the next test.
  api.paymentPrepare.mockReset()
  modalShow.mockClear()
  assign.mockClear()
  vi.spyOn(window, 'location', 'get').mockReturnValue({ ...window.location, protocol: 'https:', host: 'lk.test', assign } as Location)
})
afterEach(() => resetPlatformForTests())

describe('PaySection', () => {
  it('starts from the record: offered systems, SBP chosen, the suggested sum', async () => {
    const w = await open()
    expect(w.findAll('.pay-system-label').map((e) => e.text())).toEqual(['Система быстрых платежей', 'Банковская карта', 'Сервис ЮKassa', 'Сервис Робокасса'])
    expect((w.vm as unknown as { method: string }).method).toBe('sbp')
    expect((w.find('#pay-sum').element as HTMLInputElement).value).toBe('900,00')
  })

  it('a fresh record replaces the cached sum and choice until the subscriber types a sum or picks a system', async () => {
    const w = await open()
    const field = () => (w.find('#pay-sum').element as HTMLInputElement).value
    const chosen = () => (w.vm as unknown as { method: string }).method
    // With the SBP flag off the choice falls to the card, and 450 is shown as "450,00".
    ClientService.updateClient({ ...DEMO, sbpVisible: false, billing: { paymentSum: 450 } }, true)
    await flushPromises()
    expect([field(), chosen()]).toEqual(['450,00', 'sberbank'])
    await w.find('#pay-sum').setValue('1000')
    await w.find('#pay-system-yookassa').setValue(true)
    // This record would give "300,00" and sbp; the typed sum and the picked system both have to
    // survive it.
    ClientService.updateClient({ ...DEMO, billing: { paymentSum: 300 } }, true)
    await flushPromises()
    expect([field(), chosen()]).toEqual(['1000', 'yookassa'])
  })

  it('sends the sum and the return address; shows the server\'s refusal, or the fallback', async () => {
    const w = await open({ login: 'demo', payTypes: ['yookassa'], billing: { paymentSum: -5 } })
    // A negative suggestion leaves the field empty, and the empty field is then sent as the sum 0.
    expect((w.find('#pay-sum').element as HTMLInputElement).value).toBe('')
    // the card is chosen though not offered
    api.paymentPrepare.mockRejectedValueOnce({ resp: { error: 1, errorMessage: 'Этот способ оплаты недоступен' } })
    await press(w)
    expect(api.paymentPrepare).toHaveBeenCalledWith({ system: 'sberbank', redirectUrl: 'https://lk.test/#/?system=sberbank', login: 'demo', sum: 0 })
    expect(errorText(w)).toBe('Этот способ оплаты недоступен')
    api.paymentPrepare.mockRejectedValueOnce(new Error('network'))
    await press(w)
    expect(errorText(w)).toBe('Сервис временно недоступен')
    // An answer without an error but also without a redirect address ends in the fallback message.
    api.paymentPrepare.mockResolvedValueOnce({ error: 0 })
    await press(w)
    expect(errorText(w)).toBe('Сервис временно недоступен')
    // Only the first comma becomes a point, so this turns into "1.5,5", which is not a number.
    await w.find('#pay-sum').setValue('1,5,5')
    await press(w)
    // The first letter is a Latin "C", as in SUM_INVALID_MESSAGE; a Cyrillic one would not match.
    expect(errorText(w)).toBe('Cумма указана неверно')
    // Still three calls after four presses: an unreadable sum stops before the request.
    expect(api.paymentPrepare).toHaveBeenCalledTimes(3)
  })

  it('in a browser: a card payment replaces the page; SBP without a QR id opens the dialog without a picture', async () => {
    const w = await open()
    api.paymentPrepare.mockResolvedValue({ error: 0, redirectUrl: 'https://pay.test/sbp/1' })
    await press(w)
    expect(modalShow).toHaveBeenCalledOnce()
    expect(w.find('img.sbp-qr-code').exists()).toBe(false)
    // In a browser the SBP address is followed on this click, after the dialog has been opened.
    await w.find('.pay-qr-open').trigger('click')
    expect(assign).toHaveBeenCalledWith('https://pay.test/sbp/1')
    assign.mockClear()
    ;(w.vm as unknown as { method: string }).method = 'robokassa'
    api.paymentPrepare.mockResolvedValue({ error: 0, redirectUrl: 'https://pay.test/robokassa/1' })
    await press(w)
    expect(assign).toHaveBeenCalledWith('https://pay.test/robokassa/1')
  })

  it('on a phone: the URL scheme return; the in-app browser for a card, the system for SBP', async () => {
    const opened: string[] = []
    const outside: string[] = []
    const native: ShellPlatform = {
      ...createBrowserPlatform(),
      kind: 'native',
      openInAppBrowser: (url) => {
        opened.push(url)
        // The on() stub returns an unsubscriber because openPayBrowser collects one for each
        // listener.
        return { on: () => () => undefined, proceed: () => undefined, show: () => undefined, close: () => undefined }
      },
      openOutside: (url) => void outside.push(url),
    }
    // Platform and mobile mode are set before open(), so the screen mounts as on a phone.
    resetPlatformForTests(native)
    enterMobileMode(simulatedDevice(false))
    const w = await open()
    api.paymentPrepare.mockResolvedValue({ error: 0, redirectUrl: 'https://pay.test/sbp/1', qrId: 'QR1' })
    await press(w)
    expect(api.paymentPrepare.mock.calls[0]![0].redirectUrl).toBe('quelta-lk:///#/?system=sbp')
    // The answer carries a QR id, yet on a phone SBP goes to the system and the dialog stays shut.
    expect([outside, modalShow.mock.calls.length]).toEqual([['https://pay.test/sbp/1'], 0])
    ;(w.vm as unknown as { method: string }).method = 'sberbank'
    api.paymentPrepare.mockResolvedValue({ error: 0, redirectUrl: 'https://pay.test/card/1' })
    await press(w)
    expect(opened).toEqual(['https://pay.test/card/1'])
    expect(assign).not.toHaveBeenCalled()
  })
})
