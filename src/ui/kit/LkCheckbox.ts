/*
 * A checkbox whose input has the class checkbox-box, also its id prefix.
 */
import { defineCheckControl } from './checkControl.ts'

export default defineCheckControl('LkCheckbox', 'checkbox', 'checkbox-box')
