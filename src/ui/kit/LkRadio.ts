/*
 * A radio whose input has the class radio, also its id prefix.
 */
import { defineCheckControl } from './checkControl.ts'

export default defineCheckControl('LkRadio', 'radio', 'radio')
