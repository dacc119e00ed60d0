// Decimal rounding done on the number's shortest decimal text, so 1.005 rounds to 1.01 and
// never to 1.00 by a binary-float accident. Halves round away from zero.

/** The decimal digits of a finite number: sign, integer digits and fraction digits. */
function decimalParts(value: number): { negative: boolean; int: string; frac: string } {
  const negative = value < 0 || Object.is(value, -0)
  let text = Math.abs(value).toString()
  const exp = text.match(/^(\d+)(?:\.(\d+))?e([+-]\d+)$/)
  if (exp) {
    const digits = exp[1]! + (exp[2] ?? '')
    const point = exp[1]!.length + Number(exp[3])
    if (point <= 0) text = '0.' + '0'.repeat(-point) + digits
    else if (point >= digits.length) text = digits + '0'.repeat(point - digits.length)
    else text = digits.slice(0, point) + '.' + digits.slice(point)
  }
  const [int, frac = ''] = text.split('.')
  return { negative, int: int!, frac }
}

/** The value rounded to `decimals` places, as text with a point ("-3.00", "1234.50"). */
export function roundToFixed(value: number, decimals = 2): string {
  if (!Number.isFinite(value)) return String(value)
  const { negative, int, frac } = decimalParts(value)
  const padded = (frac + '0'.repeat(decimals + 1)).slice(0, decimals + 1)
  let digits = int + padded.slice(0, decimals)
  if (Number(padded[decimals]) >= 5) {
    // add one unit in the last kept place
    const arr = digits.split('').map(Number)
    let i = arr.length - 1
    while (i >= 0) {
      if (arr[i]! < 9) {
        arr[i]!++
        break
      }
      arr[i] = 0
      i--
    }
    digits = (i < 0 ? '1' : '') + arr.join('')
  }
  const intLen = digits.length - decimals
  const intPart = digits.slice(0, intLen).replace(/^0+(?=\d)/, '') || '0'
  const fracPart = digits.slice(intLen)
  const isZero = /^0*$/.test(intPart + fracPart)
  return (negative && !isZero ? '-' : '') + intPart + (decimals > 0 ? '.' + fracPart : '')
}
