// LkToggle, LkCheckbox and LkRadio differ only in the input they draw: one definition serves all three.
import { defineComponent, h, type PropType } from 'vue'
import LkCheckboxBase from './LkCheckboxBase.vue'

/**
 * The component keeps no state: it hands its props to LkCheckboxBase together with the fixed input
 * type and class, and passes the events back up.
 */
export function defineCheckControl(componentName: string, inputType: 'checkbox' | 'radio', styleClass: string) {
  return defineComponent({
    name: componentName,
    props: {
      id: { type: [String, Number] as PropType<string | number>, default: undefined },
      name: { type: [String, Number] as PropType<string | number>, default: undefined },
      checked: { type: Boolean, default: false },
      disabled: { type: Boolean, default: false },
      label: { type: String, default: undefined },
    },
    emits: {
      // Declaring the events keeps a parent's listeners out of the fallthrough attributes;
      // otherwise onClick would also reach the base directly and run twice for one click.
      click: (_event: MouseEvent) => true,
      change: (_checked: boolean) => true,
      'update:checked': (_checked: boolean) => true,
    },
    setup(props, { emit, slots }) {
      // One change goes out twice: as change for plain listeners and as update:checked for
      // v-model:checked.
      const onChange = (checked: boolean) => {
        emit('change', checked)
        emit('update:checked', checked)
      }
      // The props are spread inside the render function, so a change to one of them draws the base
      // again.
      return () =>
        h(
          LkCheckboxBase,
          { ...props, inputType, styleClass, onClick: (event: MouseEvent) => emit('click', event), onChange },
          slots.default ? { default: slots.default } : undefined,
        )
    },
  })
}
