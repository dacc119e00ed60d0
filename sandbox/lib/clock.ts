// The sandbox clock: a base clock (the real one, or the one a test drives) moved by a fixed offset
// given at start and by the advances of the test control route.
import { parseDuration } from './time.ts'

export class SandboxClock {
  private advanced = 0

  constructor(
    /** The clock the stored data is anchored to (see time.ts). */
    readonly base: () => number,
    readonly offsetMs = 0,
  ) {}

  readonly now = (): number => this.base() + this.offsetMs + this.advanced

  /** Moves the clock forward; it never goes back while the sandbox runs. */
  advance(ms: number): void {
    if (!Number.isFinite(ms) || ms < 0) throw new RangeError('the sandbox clock only moves forward')
    this.advanced += ms
  }

  get advancedMs(): number {
    return this.advanced
  }
}

/** SANDBOX_CLOCK_OFFSET and the like: "+3d", "-2h", "1d12h", or ms; a bad value stops the start. */
export function clockOffset(value: string | number | undefined, name = 'SANDBOX_CLOCK_OFFSET'): number {
  if (value === undefined || value === '') return 0
  if (typeof value === 'number') return value
  const ms = parseDuration(value)
  if (ms === undefined) throw new Error(`${name}: "${value}" is not a duration such as +3d, -2h or 1d12h`)
  return ms
}
