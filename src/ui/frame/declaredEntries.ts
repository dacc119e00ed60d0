// Reads the MenuItem declarations of a slot: attributes and the text of the content, in order.
import { Comment, Fragment, Text, camelize, type Component, type VNode, type VNodeArrayChildren, type VNodeChild } from 'vue'
import { ENTRY_ATTRIBUTES, type MenuEntry } from './menuRules.ts'

/**
 * Collects text depth first from whatever Vue allows as children: plain values, arrays, vnodes and
 * slot objects. Null, undefined and booleans add nothing, as in rendering.
 */
function textOf(children: unknown): string {
  if (children === null || children === undefined || typeof children === 'boolean') return ''
  if (typeof children === 'string' || typeof children === 'number') return String(children)
  if (Array.isArray(children)) return children.map(textOf).join('')
  const slots = children as { default?: unknown }
  // a component's content: its slots object
  if (typeof slots.default === 'function') return textOf((slots.default as () => VNodeArrayChildren)())
  const vnode = children as VNode
  // A false v-if leaves a comment vnode whose own string must not leak into the entry's text.
  if (vnode.type === Comment) return ''
  if (vnode.type === Text) return String(vnode.children ?? '')
  // A component vnode keeps its content in a slots object, so the default slot has to be called to
  // get at the text.
  if (typeof vnode.children === 'object' && vnode.children && !Array.isArray(vnode.children)) {
    const slot = (vnode.children as { default?: () => VNodeArrayChildren }).default
    return slot ? textOf(slot()) : ''
  }
  return textOf(vnode.children)
}

/**
 * Unwraps the fragments that v-for and template blocks produce, so that entries inside them keep
 * their declared order.
 */
function flatten(nodes: VNodeChild | VNodeArrayChildren, out: VNode[] = []): VNode[] {
  if (Array.isArray(nodes)) {
    for (const n of nodes) flatten(n, out)
  } else if (nodes && typeof nodes === 'object') {
    const vnode = nodes as VNode
    if (vnode.type === Fragment) flatten(vnode.children as VNodeArrayChildren, out)
    else out.push(vnode)
  }
  return out
}

const ATTRIBUTES = new Set<string>(ENTRY_ATTRIBUTES)

export function readDeclaredEntries(nodes: VNodeArrayChildren | undefined, itemType: Component): MenuEntry[] {
  const entries: MenuEntry[] = []
  for (const vnode of flatten(nodes ?? [])) {
    if (vnode.type !== itemType) continue
    const entry: MenuEntry = { text: textOf(vnode.children).trim() }
    for (const [key, value] of Object.entries(vnode.props ?? {})) {
      // Template attributes may be written with hyphens: ios-navbar-visible becomes
      // iosNavbarVisible before the lookup.
      const name = camelize(key) as keyof Omit<MenuEntry, 'text'>
      // Values are stored as strings, so a bound false becomes 'false' and stays set, while null
      // and undefined leave the attribute out.
      if (ATTRIBUTES.has(name) && value !== undefined && value !== null) entry[name] = String(value)
    }
    entries.push(entry)
  }
  return entries
}
