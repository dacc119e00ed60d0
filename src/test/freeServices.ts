// Mounts a free service row against a client record, with the API, the questions and the notices faked.
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent, h, ref, type Component } from 'vue'
import { vi } from 'vitest'
import { ApiClient } from '@/backend/api.ts'
import { http, type HttpRequest } from '@/backend/http.ts'
import { ClientService } from '@/state/clientService.ts'
import { useClientStore } from '@/state/clientStore.ts'
import type { ClientRecord } from '@/types/client.ts'
import { Dialogs } from '@/ui/kit/dialogs.ts'
import { Toasts } from '@/ui/kit/toasts.ts'
import { envelopeOf, useMockHttp, type MockAnswer } from './mockHttp.ts'

export interface AskedQuestion {
  args: unknown[]
  answer(yes: boolean): Promise<void>
}

export interface ServiceRowHarness {
  w: VueWrapper
  /** Account API calls sent so far: method and parameters. */
  calls(): Array<{ method?: string; params?: Record<string, unknown> }>
  /** The next answers of the API, by method. */
  answer(fn: (method: string, params: Record<string, unknown>) => MockAnswer): void
  /** Holds every answer back until the function given back is called. */
  holdAnswers(): () => Promise<void>
  questions: AskedQuestion[]
  ok: ReturnType<typeof vi.fn>
  fail: ReturnType<typeof vi.fn>
  /** Whether the row's switch shows on, and whether it is locked. */
  switchState(): { on: boolean; locked: boolean }
  /** Taps the switch as a subscriber does: the input flips, and reports it. */
  tap(): Promise<void>
  /** Clicks the dialog's footer button of that text, and lets the request settle. */
  press(text: string): Promise<void>
  /** The comment as shown: line breaks as "\n". */
  comment(): string
  client(): ClientRecord
}

export const modalShow = vi.fn()
export const modalHide = vi.fn()

/** Stands in for LkModal: its slots in place (a lazy one's from the first show on), show() and hide() recorded, "hide" on hide(). */
export const LkModalStub = defineComponent({
  name: 'LkModal',
  props: { id: { type: String, default: undefined }, title: { type: String, default: undefined }, lazy: Boolean },
  emits: ['hide', 'show'],
  setup(props, { slots, expose, emit }) {
    const drawn = ref(!props.lazy)
    expose({
      show: () => {
        drawn.value = true
        modalShow()
      },
      hide: () => {
        modalHide()
        emit('hide')
      },
    })
    return () => h('div', { class: 'modal-stub', id: props.id }, drawn.value ? [slots.default?.(), h('footer', slots.footer?.())] : [])
  },
})

export async function mountServiceRow(component: Component, client: ClientRecord): Promise<ServiceRowHarness> {
  const pinia = createPinia()
  setActivePinia(pinia)
  localStorage.setItem('token', 't')
  ClientService.updateClient(client, true)
  const questions: AskedQuestion[] = []
  vi.spyOn(Dialogs, 'confirm').mockImplementation(
    (...args: unknown[]) =>
      new Promise<boolean>((resolve) => {
        questions.push({
          args,
          answer: async (yes) => {
            resolve(yes)
            await flushPromises()
          },
        })
      }),
  )
  const ok = vi.spyOn(Toasts, 'ok').mockImplementation(() => {})
  const fail = vi.spyOn(Toasts, 'fail').mockImplementation(() => {})
  let responder: (method: string, params: Record<string, unknown>) => MockAnswer = () => ({ status: 200, data: { error: 0 } })
  const seen: HttpRequest[] = useMockHttp(http, (config) => {
    const env = envelopeOf(config)
    return responder(env.method ?? '', env.params ?? {})
  })
  let gate: Promise<void> | undefined
  const realCall = ApiClient.call
  vi.spyOn(ApiClient, 'call').mockImplementation(async (...args: Parameters<typeof realCall>) => {
    await gate
    return realCall(...args)
  })
  modalShow.mockClear()
  modalHide.mockClear()
  const w = mount(component, { global: { plugins: [pinia], stubs: { LkModal: LkModalStub } }, attachTo: document.body })
  await flushPromises()
  const input = () => w.get('.lk-free-service-toggle input').element as HTMLInputElement
  return {
    w,
    calls: () => seen.map((c) => envelopeOf(c)),
    answer: (fn) => (responder = fn),
    holdAnswers() {
      let release: () => void = () => {}
      gate = new Promise<void>((r) => (release = r))
      return async () => {
        release()
        gate = undefined
        await flushPromises()
      }
    },
    questions,
    ok: ok as unknown as ReturnType<typeof vi.fn>,
    fail: fail as unknown as ReturnType<typeof vi.fn>,
    switchState: () => ({ on: input().checked, locked: input().disabled }),
    async tap() {
      const el = input()
      // a real tap on a locked input does nothing at all
      if (el.disabled) return
      el.click()
      await flushPromises()
    },
    async press(text) {
      const button = w.findAll('footer button').find((b) => b.text() === text)
      if (!button) throw new Error(`no button "${text}"`)
      await button.trigger('click')
      await flushPromises()
    },
    comment: () => {
      // as read: screen-reader labels and drawn marks left out, line breaks kept
      const copy = w.get('.lk-free-service-comment').element.cloneNode(true) as HTMLElement
      copy.querySelectorAll('.visually-hidden, [aria-hidden="true"]').forEach((e) => e.remove())
      copy.querySelectorAll('br').forEach((e) => e.replaceWith('\n'))
      return (copy.textContent ?? '').replace(/[ \t\r]+/g, ' ').replace(/ *\n */g, '\n').trim()
    },
    client: () => useClientStore().client as ClientRecord,
  }
}
