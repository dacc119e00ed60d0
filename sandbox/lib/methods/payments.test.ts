/*
 * Checks that paymentPrepare and paymentStatus turn down bad requests with the right message. The
 * checks in paymentPrepare run one after another (login, payment system, sum, return address) and
 * the first that fails answers, so a row has to be valid up to the check it aims at.
 */
import { describe } from 'vitest'
import { itRefuses, useAccounts, type RefusalCase } from '../../test/accounts.ts'

const accounts = useAccounts()

/**
 * The sums with too many decimals lie within 1 to 100 000, so only the test of the number's text
 * stops them: 99.999 would otherwise be rounded to 100 and charged as another sum. The unknown
 * system fails earlier, in the parameter check, which is why its pattern names the parameter.
 */
const refusals: RefusalCase[] = [
  ['a payment system the account lacks', 'debtor', 'paymentPrepare', { system: 'robokassa', redirectUrl: 'quelta-lk:///#/?system=robokassa', login: 'debtor', sum: 100 }, /способ оплаты недоступен/],
  ['a payment of 0', 'demo', 'paymentPrepare', { system: 'sberbank', redirectUrl: 'quelta-lk:///#/?system=sberbank', login: 'demo', sum: 0 }, /Сумма платежа/],
  ['a negative payment', 'demo', 'paymentPrepare', { system: 'sberbank', redirectUrl: 'quelta-lk:///#/?system=sberbank', login: 'demo', sum: -5 }, /Сумма платежа/],
  ['a sum with fractions of a kopeck', 'demo', 'paymentPrepare', { system: 'sberbank', redirectUrl: 'quelta-lk:///#/?system=sberbank', login: 'demo', sum: 10.005 }, /с точностью до копеек/],
  ['a sum with three decimals', 'demo', 'paymentPrepare', { system: 'sberbank', redirectUrl: 'quelta-lk:///#/?system=sberbank', login: 'demo', sum: 99.999 }, /с точностью до копеек/],
  ['a sum just over a whole rouble by a tiny fraction', 'demo', 'paymentPrepare', { system: 'sberbank', redirectUrl: 'quelta-lk:///#/?system=sberbank', login: 'demo', sum: 1.0000001 }, /с точностью до копеек/],
  ['a payment for another login', 'demo', 'paymentPrepare', { system: 'sberbank', redirectUrl: 'quelta-lk:///#/?system=sberbank', login: 'debtor', sum: 5 }, /своего лицевого счета/],
  ['a return address elsewhere', 'demo', 'paymentPrepare', { system: 'sberbank', redirectUrl: 'https://evil.example/#/?system=sberbank', login: 'demo', sum: 5 }, /адрес возврата/],
  ['an unknown payment system', 'demo', 'paymentPrepare', { system: 'paypal', redirectUrl: 'quelta-lk:///#/', login: 'demo', sum: 5 }, /«system»/],
  ['the status of an unknown order', 'demo', 'paymentStatus', { system: 'sberbank', registerOrderId: 'nope' }, /Платеж не найден/],
]

describe('refusals', () => {
  itRefuses(accounts, refusals)
})
