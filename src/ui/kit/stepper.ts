// The stepper never changes its own value: these give the value to report, or undefined for none.
export function stepDown(value: number, minValue = 0): number | undefined {
  return value > minValue ? value - 1 : undefined
}

/** A maximum of 0 means no maximum. */
export function stepUp(value: number, maxValue?: number): number | undefined {
  return !maxValue || value < maxValue ? value + 1 : undefined
}
