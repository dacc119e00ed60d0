// A menu entry declared inside TopMenu: TopMenu reads its attributes and content; it draws nothing itself.
import { defineComponent, type PropType } from 'vue'

export default defineComponent({
  name: 'MenuItem',
  props: {
    to: { type: String as PropType<string>, default: undefined },
    href: { type: String as PropType<string>, default: undefined },
    shortName: { type: String as PropType<string>, default: undefined },
    iconName: { type: String as PropType<string>, default: undefined },
    iosNavbarVisible: { type: String as PropType<string>, default: undefined },
    label: { type: String as PropType<string>, default: undefined },
  },
  render: () => null,
})
