// A menu entry declared inside TopMenu: TopMenu reads its attributes and content; it draws nothing itself.
import { defineComponent } from 'vue'
import { ENTRY_ATTRIBUTES } from './menuRules.ts'

type EntryAttribute = (typeof ENTRY_ATTRIBUTES)[number]

export default defineComponent({
  name: 'MenuItem',
  props: Object.fromEntries(ENTRY_ATTRIBUTES.map((name) => [name, String])) as Record<EntryAttribute, StringConstructor>,
  render: () => null,
})
