// Server HTML leads into the app through the page-wide promotion hooks. The cleaner turns a
// handler or a javascript: address that calls one into a data attribute; one delegated listener
// calls the hook, so no inline script ever runs.
import { lkWindow } from '@/platform/globals.ts'

export const PROMOTION_HOOKS = ['family_2023_11', 'new_tps_2024_06', 'tariff_gigabit'] as const
export type PromotionHookName = (typeof PROMOTION_HOOKS)[number]

export const HOOK_ATTRIBUTE = 'data-lk-hook'

function isHook(name: string | null): name is PromotionHookName {
  return (PROMOTION_HOOKS as readonly string[]).includes(name ?? '')
}

function onClick(event: MouseEvent): void {
  const target = event.target instanceof Element ? event.target.closest(`[${HOOK_ATTRIBUTE}]`) : null
  if (!target) return
  const name = target.getAttribute(HOOK_ATTRIBUTE)
  // the "#" of a hook link must not move the router
  event.preventDefault()
  if (!isHook(name)) return
  try {
    lkWindow()[name]?.()
  } catch {
    /* the hooks swallow their failures */
  }
}

let installed: Document | undefined

/** Installs the one listener (once per document). */
export function installHookLinks(doc: Document = document): void {
  if (installed === doc) return
  installed?.removeEventListener('click', onClick)
  doc.addEventListener('click', onClick)
  installed = doc
}
