/*
 * Checks the control that offers a client's main phone or another number and gives the chosen one
 * as phoneNumber. The main phone comes from the client store, so a test fills the store first,
 * then mounts the control and acts on its radios and inputs. Results are read in two ways: from
 * phoneNumber on the instance, and from the update:phoneNumber events that tell an owner to read
 * it again. A fresh Pinia before each test keeps client records apart.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent, h, nextTick, ref } from 'vue'
import { useClientStore } from '@/state/clientStore.ts'
import SelectPhoneControl from './SelectPhoneControl.vue'

/**
 * What an owner can reach through a template ref; the casts in the tests go through unknown
 * because the wrapper's type does not show these members.
 */
interface Control {
  phoneNumber: string | undefined
  mainPhoneStopEditing(): void
}

/**
 * Held outside the tests so that afterEach unmounts the control even when an expectation has
 * failed.
 */
let w: VueWrapper | undefined

function control(phoneNumber: string | undefined, props: { disabled?: boolean } = {}) {
  // The record has to be in the store before mounting, for the control to start with the main
  // phone and report no change.
  useClientStore().mutClientUpdate({ replace: true, login: 'a', phoneNumber })
  w = mount(SelectPhoneControl, { props, attachTo: document.body })
  return w
}

const radios = (c: VueWrapper) => c.findAll('input[type="radio"]')
/**
 * Sets the state and sends change by hand, as a user's choice would do in a browser.
 */
async function chooseOther(c: VueWrapper): Promise<void> {
  const input = radios(c)[1]!
  ;(input.element as HTMLInputElement).checked = true
  await input.trigger('change')
}
async function typeOther(c: VueWrapper, text: string): Promise<void> {
  const input = c.get('.select-phone-control-other')
  ;(input.element as HTMLInputElement).value = text
  // The paste event makes the field report its value at once, so no timer has to run.
  await input.trigger('paste')
}
const mainEditing = (c: VueWrapper) => c.find('.select-phone-control-main input').exists()

beforeEach(() => setActivePinia(createPinia()))
afterEach(() => {
  w?.unmount()
  w = undefined
})

describe('SelectPhoneControl', () => {
  it('gives the client phone through the phone filter while "Основной номер" is chosen', () => {
    const c = control('89031234567')
    // The filter turns the leading 8 into +7 and adds the punctuation.
    expect((c.vm as unknown as Control).phoneNumber).toBe('+7(903)123-45-67')
    expect((radios(c)[0]!.element as HTMLInputElement).checked).toBe(true)
    expect(c.text()).toContain('Основной номер')
    expect(c.text()).toContain('Другой номер')
  })

  it('gives nothing for a client without a phone', () => {
    const c = control(undefined)
    expect((c.vm as unknown as Control).phoneNumber).toBeUndefined()
    expect(c.get('.select-phone-control-main').text()).toContain('не указан')
  })

  it('"Другой номер" gives the typed number only once it is complete, and reports each change', async () => {
    const c = control('+79031234567')
    await chooseOther(c)
    const vm = c.vm as unknown as Control
    expect(vm.phoneNumber).toBeUndefined()
    expect(c.emitted('update:phoneNumber')).toHaveLength(1)
    // The event carries no argument, not even undefined: it only says that phoneNumber has
    // changed.
    expect(c.emitted('update:phoneNumber')![0]).toEqual([])
    await typeOther(c, '+7(910)123-4')
    expect(vm.phoneNumber).toBeUndefined()
    expect(c.get('.select-phone-control-other').classes()).toContain('is-invalid')
    // A landline is accepted as the other number, unlike the main phone, which has to be mobile.
    await typeOther(c, '+7(473)212-34-56')
    expect(vm.phoneNumber).toBe('+7(473)212-34-56')
    expect(c.get('.select-phone-control-other').classes()).toContain('is-valid')
    // One event for the switch and one for the complete number; the incomplete one left
    // phoneNumber undefined, so it added none.
    expect(c.emitted('update:phoneNumber')).toHaveLength(2)
  })

  it('a saved main phone that changes the record is reported', async () => {
    const c = control('+79031234567')
    useClientStore().mutClientUpdate({ phoneNumber: '+7(910)765-43-21' })
    // The change in the store reaches the control through Vue's reactivity, and the event comes
    // with the next flush.
    await nextTick()
    expect((c.vm as unknown as Control).phoneNumber).toBe('+7(910)765-43-21')
    expect(c.emitted('update:phoneNumber')).toHaveLength(1)
  })

  it('the main phone must be mobile: a landline cannot be saved here', async () => {
    const c = control('+79031234567')
    await c.get('[title="изменить"]').trigger('click')
    const input = c.get('.select-phone-control-main input')
    ;(input.element as HTMLInputElement).value = '+7(473)212-34-56'
    await input.trigger('paste')
    expect(input.classes()).toContain('is-invalid')
    expect(c.get('[title="сохранить"]').attributes('aria-disabled')).toBe('true')
    ;(input.element as HTMLInputElement).value = '+7(910)212-34-56'
    await input.trigger('paste')
    // The attribute is removed when saving is possible, not set to "false".
    expect(c.get('[title="сохранить"]').attributes('aria-disabled')).toBeUndefined()
  })

  it('choosing "Другой номер" cancels an edit of the main phone; so does mainPhoneStopEditing', async () => {
    const c = control('+79031234567')
    await c.get('[title="изменить"]').trigger('click')
    expect(mainEditing(c)).toBe(true)
    await chooseOther(c)
    // Goes back to the main phone before looking, to show that the edit was really dropped and is
    // not resumed when its radio is chosen again.
    const input = radios(c)[0]!
    ;(input.element as HTMLInputElement).checked = true
    await input.trigger('change')
    expect(mainEditing(c)).toBe(false)
    await c.get('[title="изменить"]').trigger('click')
    ;(c.vm as unknown as Control).mainPhoneStopEditing()
    await nextTick()
    expect(mainEditing(c)).toBe(false)
  })

  it('a disabled control changes nothing and marks nothing', async () => {
    const c = control('+79031234567', { disabled: true })
    await chooseOther(c)
    expect((c.vm as unknown as Control).phoneNumber).toBe('+7(903)123-45-67')
    expect(radios(c).every((r) => (r.element as HTMLInputElement).disabled)).toBe(true)
    expect(c.get('[title="изменить"]').attributes('aria-disabled')).toBe('true')
  })

  it('an owner reads phoneNumber from its template ref and hears each change', async () => {
    useClientStore().mutClientUpdate({ replace: true, login: 'a', phoneNumber: '+79031234567' })
    const seen: Array<string | undefined> = []
    // Hides the helper of the same name inside this test.
    const control = ref<Control | null>(null)
    const Owner = defineComponent({
      // The handler reads the ref at the moment of the event, so phoneNumber must already hold the
      // new number when the event is sent.
      setup: () => () => h(SelectPhoneControl, { ref: control, 'onUpdate:phoneNumber': () => seen.push(control.value?.phoneNumber) }),
    })
    const owner = mount(Owner, { attachTo: document.body })
    expect(control.value?.phoneNumber).toBe('+7(903)123-45-67')
    useClientStore().mutClientUpdate({ phoneNumber: '+79101112233' })
    await nextTick()
    // A single entry also proves that mounting alone reports nothing.
    expect(seen).toEqual(['+7(910)111-22-33'])
    owner.unmount()
  })

  it('two controls keep separate radio groups', () => {
    const a = control('+79031234567')
    // Mounted directly, since a second call of the helper would overwrite w and leave the first
    // control mounted.
    const b = mount(SelectPhoneControl, { attachTo: document.body })
    // Radios with the same name in one document form one group, so a choice in one control would
    // clear the choice in the other.
    expect(radios(a)[0]!.attributes('name')).not.toBe(radios(b)[0]!.attributes('name'))
    b.unmount()
  })
})
