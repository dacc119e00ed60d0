// The base controls registered app-wide, in this order.
import type { App, Component } from 'vue'

export const BASE_CONTROL_NAMES = [
  'LkQuelta',
  'LkButton',
  'LkLinkButton',
  'LkCmdLink',
  'LkToggle',
  'LkCheckbox',
  'LkRadio',
  'LkInputNumber',
  'LkMaskedField',
  'LkTextArea',
  'LkLoading',
  'LkInstallLinks',
] as const

export type BaseControlName = (typeof BASE_CONTROL_NAMES)[number]

/** Filled in as the controls exist. */
export const baseControls: Partial<Record<BaseControlName, Component>> = {}

export function registerBaseControls(app: App): void {
  for (const name of BASE_CONTROL_NAMES) {
    const component = baseControls[name]
    if (component) app.component(name, component)
  }
}
