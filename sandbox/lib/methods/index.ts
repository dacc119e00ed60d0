// The registry of account API methods, one module per API area.
import { authMethods } from './auth.ts'
import { clientMethods } from './client.ts'
import { contactMethods } from './contacts.ts'
import type { MethodDef, MethodTable } from './context.ts'
import { historyMethods } from './history.ts'
import { messageMethods } from './messages.ts'
import { paymentMethods } from './payments.ts'
import { pushMethods } from './push.ts'
import { serviceMethods } from './services.ts'
import { tariffMethods } from './tariffs.ts'

/**
 * The order here shows only in METHOD_NAMES, since a name that two areas share stops the import
 * instead of letting the later area win.
 */
const areas: MethodTable[] = [authMethods, clientMethods, contactMethods, tariffMethods, paymentMethods, serviceMethods, messageMethods, historyMethods, pushMethods]

const methods: MethodTable = {}
for (const area of areas) {
  for (const [name, method] of Object.entries(area)) {
    // Runs while the module loads, so a clash surfaces at start-up, not at the first call of that
    // method.
    if (Object.hasOwn(methods, name)) throw new Error(`API method ${name} is defined twice`)
    methods[name] = method
  }
}

export function findMethod(name: string): MethodDef<unknown> | undefined {
  // A plain object inherits names such as "toString" and "constructor"; the own-key check makes
  // them unknown methods like any other wrong name.
  return Object.hasOwn(methods, name) ? methods[name] : undefined
}

/**
 * Has to stay below the loop: taken earlier, the list would be empty.
 */
export const METHOD_NAMES = Object.keys(methods)

export type { MethodContext, MethodDef, OpenContext, StoredFile } from './context.ts'
export { clientAnswer, clientParts, presentClient, settleTurbo } from './record.ts'
export { settleDue } from './timeline.ts'
export { applyPayment, decidePayment, findPayment, type PaymentOutcome, type PaymentRow, type PaymentSystem } from './payments.ts'
