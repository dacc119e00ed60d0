// The base controls registered app-wide, in this order (by their names).
import type { App, Component } from 'vue'
import LkButton from './LkButton.vue'
import LkCheckbox from './LkCheckbox.ts'
import LkCmdLink from './LkCmdLink.vue'
import LkInputNumber from './LkInputNumber.vue'
import LkInstallLinks from './LkInstallLinks.vue'
import LkLinkButton from './LkLinkButton.vue'
import LkLoading from './LkLoading.vue'
import LkMaskedField from './LkMaskedField.vue'
import LkQuelta from './LkQuelta.vue'
import LkRadio from './LkRadio.ts'
import LkTextArea from './LkTextArea.vue'
import LkToggle from './LkToggle.ts'

/**
 * Each key is the tag name used in templates, and it comes from the import's name, so renaming an
 * import renames the control. Insertion order is the registration order.
 */
export const baseControls: Record<string, Component> = {
  LkQuelta,
  LkButton,
  LkLinkButton,
  LkCmdLink,
  LkToggle,
  LkCheckbox,
  LkRadio,
  LkInputNumber,
  LkMaskedField,
  LkTextArea,
  LkLoading,
  LkInstallLinks,
}

/**
 * Call it before the app is mounted, or templates rendered by then cannot resolve these tags.
 */
export function registerBaseControls(app: App): void {
  for (const name in baseControls) app.component(name, baseControls[name]!)
}
