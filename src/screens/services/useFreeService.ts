/**
 * The one pattern of every free service row. The switch never shows a state the server has not
 * confirmed: a flip by the subscriber is undone at once, and the row follows the client record.
 *
 * A service component uses it like this:
 *
 *     const service = useFreeService({
 *       key: 'turboMode',                       // its sub-record in the client record
 *       active: (current) => current?.active === true,
 *       on: () => …,                            // ask, then service.request({...})
 *       off: () => …,
 *     })
 *     const { current, innerActive, disabled, disabledMessage, change, click } = service
 *
 * and wraps the row: `<lk-free-service name="…" :active="innerActive" :disabled="disabled"
 * @change="change" @click="click">`. `request` runs an API call the common way: the notice from
 * the templates, the local update of a copy of the sub-record, the server's partial record over
 * it, then `refreshInner` once the screen has caught up. Services with a dialog take
 * `useServiceDialog` for the handshake, services with a count `useRowTimer`.
 */
import { computed, nextTick, onBeforeUnmount, ref, useTemplateRef, watch, type ComputedRef, type Ref } from 'vue'
import { ApiClient, ApiFailure, type ApiParams, type ApiResponse, type KnownApiMethod } from '@/backend/api.ts'
import { useAuthStore } from '@/state/authStore.ts'
import { ClientService } from '@/state/clientService.ts'
import { useClientStore } from '@/state/clientStore.ts'
import type { ClientRecord } from '@/types/client.ts'
import { lockOf, type Lock } from './freeServiceRules.ts'

/** Members of the client record that hold a free service's sub-record. */
export type FreeServiceKey = 'turboMode' | 'deferredPayment' | 'holidays' | 'parentControl' | 'notifications'

export type SubRecord<K extends FreeServiceKey> = NonNullable<ClientRecord[K]>

export interface FreeServiceOptions<K extends FreeServiceKey> {
  key: K
  /** Whether the service is on, by the service's own rule. */
  active: (current: SubRecord<K> | undefined) => boolean
  /** The lock; the common rule when not given. */
  lock?: (current: SubRecord<K> | undefined, active: boolean) => Lock
  /** Own work of `refreshInner` before the switch is set; may give the switch position (default `active`). */
  refresh?: (force: boolean, active: boolean) => boolean | void
  /** What a tap counts as "on" for (default `active`). */
  switchedOn?: () => boolean
  /** Taps are ignored while this holds. */
  busy?: () => boolean
  on: () => unknown
  off: () => unknown
}

export interface ServiceRequest<R> {
  method: KnownApiMethod
  params: ApiParams
  /** Result-message templates ("Турбо-режим включен:."). */
  okTemplate: string
  failTemplate: string
  /** Changes a copy of the sub-record into what the success means, before the server's own copy arrives. */
  update: (copy: R) => R | void
  /** Rewrites the answer before its notice is shown. */
  prepare?: (response: ApiResponse) => ApiResponse
  /** Runs once the screen shows the new record; `refreshInner` when not given. */
  afterSuccess?: () => void
  afterFailure?: () => void
}

export interface FreeService<K extends FreeServiceKey> {
  current: ComputedRef<SubRecord<K> | undefined>
  active: ComputedRef<boolean>
  innerActive: Ref<boolean>
  disabled: ComputedRef<boolean>
  disabledMessage: ComputedRef<string | undefined>
  refreshInner: (force?: boolean) => void
  change: (value: boolean) => Promise<void>
  click: () => void
  on: () => unknown
  off: () => unknown
  /** Runs one API call by the common pattern; true on success. */
  request: (req: ServiceRequest<SubRecord<K>>) => Promise<boolean>
}

export function useFreeService<K extends FreeServiceKey>(options: FreeServiceOptions<K>): FreeService<K> {
  const clientStore = useClientStore()
  const current = computed(() => (clientStore.client?.[options.key] ?? undefined) as SubRecord<K> | undefined)
  const active = computed(() => options.active(current.value))
  const lock = computed(() => (options.lock ?? lockOf)(current.value, active.value))
  const disabled = computed(() => lock.value.disabled)
  const disabledMessage = computed(() => lock.value.disabledMessage)
  const innerActive = ref(false)

  function refreshInner(force = false): void {
    const position = options.refresh?.(force, active.value)
    innerActive.value = typeof position === 'boolean' ? position : active.value
  }

  /** The row reports a flip: let it show, then put the switch back where the record says. */
  async function change(value: boolean): Promise<void> {
    innerActive.value = value
    await nextTick()
    refreshInner()
  }

  function click(): void {
    if (disabled.value || options.busy?.()) return
    if (options.switchedOn ? options.switchedOn() : active.value) void options.off()
    else void options.on()
  }

  async function request(req: ServiceRequest<SubRecord<K>>): Promise<boolean> {
    const auth = useAuthStore()
    const token = auth.token
    // an answer for a login that has been switched away from must not land in the new one's record
    const sameLogin = () => auth.token === token
    let response: ApiResponse
    try {
      response = await ApiClient.call(req.method, req.params)
    } catch (failure) {
      const resp = (failure as { resp?: Record<string, unknown> } | undefined)?.resp
      ApiClient.alerts.fail(failure instanceof ApiFailure ? failure : { resp }, req.failTemplate)
      if (sameLogin()) ClientService.updateClientFromResp(resp)
      await nextTick()
      ;(req.afterFailure ?? refreshInner)()
      return false
    }
    ApiClient.alerts.ok(req.prepare ? req.prepare(response) : response, req.okTemplate)
    if (sameLogin()) {
      const copy = { ...(current.value ?? {}) } as SubRecord<K>
      ClientService.updateClient({ [options.key]: req.update(copy) ?? copy } as ClientRecord)
      ClientService.updateClientFromResp(response)
    }
    await nextTick()
    ;(req.afterSuccess ?? refreshInner)()
    return true
  }

  refreshInner(true)
  watch(active, () => refreshInner(true))

  return { current, active, innerActive, disabled, disabledMessage, refreshInner, change, click, on: options.on, off: options.off, request }
}

/** What a service dialog needs of its `LkModal`. */
export interface ModalHandle {
  show(): void
  hide(): void
}

/**
 * The dialog handshake: `activate` shows the dialog and settles with its value on confirm, or with
 * false on cancel and on every other way of closing. Each showing gives exactly one answer.
 * The dialog is the element with `ref="modal"` (or the name given); its buttons call
 * `innerOkClick`/`innerCancelClick`, and its `@hide` calls `innerCancelClick`.
 */
export function useServiceDialog<T>(refName = 'modal') {
  const modal = useTemplateRef<ModalHandle>(refName)
  let okClick: (() => void) | undefined
  let cancelClick: (() => void) | undefined

  function activate(prepare: () => void, value: () => T): Promise<T | false> {
    // a dialog still waiting is displaced: its caller gets a "no" instead of waiting for ever
    cancelClick?.()
    return new Promise<T | false>((resolve) => {
      prepare()
      okClick = () => resolve(value())
      cancelClick = () => resolve(false)
      modal.value?.show()
    })
  }

  let hiding = false
  function answer(taken: (() => void) | undefined): void {
    // the dialog's own "hide" may come back here while it is being hidden
    if (hiding) return
    okClick = undefined
    cancelClick = undefined
    hiding = true
    try {
      modal.value?.hide()
    } finally {
      hiding = false
    }
    taken?.()
  }

  return {
    activate,
    innerOkClick: () => answer(okClick),
    innerCancelClick: () => answer(cancelClick),
  }
}

/** A timer of one row: runs `tick` every `ms` while `running` holds, and stops with the row. */
export function useRowTimer(running: () => boolean, tick: () => void, ms: number): void {
  let timer: ReturnType<typeof setInterval> | undefined
  const stop = () => {
    clearInterval(timer)
    timer = undefined
  }
  watch(
    running,
    (on) => {
      if (on && timer === undefined) timer = setInterval(tick, ms)
      else if (!on) stop()
    },
    { immediate: true },
  )
  onBeforeUnmount(stop)
}
