/*
 * A checkbox whose input has the class checkbox, also its id prefix.
 */
import { defineCheckControl } from './checkControl.ts'

export default defineCheckControl('LkToggle', 'checkbox', 'checkbox')
