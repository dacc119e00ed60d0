/* eslint-disable vue/one-component-per-file -- two small stand-ins */
// Stand-ins for the modal and the phone choice in component tests: the modal records show and hide
// by dialog id and renders its slots; the phone choice gives the number a test sets.
import { vi } from 'vitest'
import { defineComponent, h } from 'vue'

export function modalStub() {
  const calls = { show: vi.fn(), hide: vi.fn() }
  const component = defineComponent({
    name: 'LkModal',
    props: { id: { type: String, default: undefined }, title: { type: String, default: undefined } },
    setup(props, { slots, expose }) {
      expose({ show: () => calls.show(props.id), hide: () => calls.hide(props.id) })
      return () => h('div', { class: 'modal-stub', id: props.id }, [h('h2', props.title), slots.default?.(), h('footer', slots.footer?.())])
    },
  })
  return { component, ...calls }
}

export function selectPhoneStub() {
  const phone = { number: null as string | null }
  const component = defineComponent({
    name: 'SelectPhoneControl',
    emits: ['update:phoneNumber'],
    setup(_, { expose, emit }) {
      expose({
        get phoneNumber() {
          return phone.number
        },
        mainPhoneStopEditing: () => undefined,
      })
      // a click stands for the subscriber changing the choice
      return () => h('button', { class: 'phone-stub', onClick: () => emit('update:phoneNumber') })
    },
  })
  return { component, phone }
}
