// The billing history by periods.
import { obj } from '../schema.ts'
import { def, type MethodTable } from './context.ts'

export const historyMethods: MethodTable = {
  getHistory: def(obj({}), (_p, ctx) => ({ periods: ctx.store.history(ctx.login) })),

}
