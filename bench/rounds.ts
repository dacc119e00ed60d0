// What every bench shares: its cases run interleaved for several rounds (each round runs each case
// once, in a turning order, so a busy moment of the machine falls on all of them alike), and the
// figures are printed as the median with their spread beside the machine's load average.
import { availableParallelism, loadavg } from 'node:os'

export interface Spread {
  median: number
  min: number
  max: number
  /** Half the range against the median, in per cent: how far one round may stray. */
  spreadPct: number
  n: number
}

export function median(values: number[]): number {
  if (!values.length) return NaN
  const s = [...values].sort((a, b) => a - b)
  const mid = s.length >> 1
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2
}

export function spread(values: number[]): Spread {
  const m = median(values)
  const min = Math.min(...values)
  const max = Math.max(...values)
  return { median: m, min, max, spreadPct: m ? ((max - min) / 2 / Math.abs(m)) * 100 : 0, n: values.length }
}

/** "12.3 (11.8–13.1, ±5 %)"; `digits` decimals, an optional unit after each number. */
export function formatSpread(values: number[], digits = 1, unit = ''): string {
  const s = spread(values)
  const f = (v: number) => v.toFixed(digits) + unit
  return `${f(s.median)} (${f(s.min)}–${f(s.max)}, ±${s.spreadPct.toFixed(0)} %)`
}

/** Per-round ratios a/b of two cases measured in the same rounds. */
export function ratios(a: number[], b: number[]): number[] {
  return a.map((v, i) => v / b[i]!)
}

/** "load average 3.4 1.7 0.8 (1, 5, 15 min) on 15 cores" */
export function loadAverage(): string {
  const [one, five, fifteen] = loadavg().map((v) => v.toFixed(1))
  return `load average ${one} ${five} ${fifteen} (1, 5, 15 min) on ${availableParallelism()} cores`
}

/** How many rounds a bench runs: BENCH_ROUNDS, else its own default (at least 1, at most 50). */
export function roundsFromEnv(fallback: number): number {
  const n = Math.floor(Number(process.env.BENCH_ROUNDS ?? fallback))
  return Number.isFinite(n) ? Math.min(Math.max(n, 1), 50) : fallback
}

/**
 * Runs every case once per round for `rounds` rounds, round r starting at case r (mod count), after
 * `warmup` untimed rounds. Each case gives the figure it measured. Prints the load average before
 * and after, so a figure can be read against how busy the machine was.
 */
export async function interleaved<K extends string>(
  rounds: number,
  cases: Record<K, () => number | Promise<number>>,
  opts: { warmup?: number; log?: (line: string) => void } = {},
): Promise<Record<K, number[]>> {
  const log = opts.log ?? console.log
  const names = Object.keys(cases) as K[]
  const samples = Object.fromEntries(names.map((n) => [n, [] as number[]])) as Record<K, number[]>
  log(`before: ${loadAverage()}`)
  for (let w = 0; w < (opts.warmup ?? 0); w++) for (const name of names) await cases[name]()
  for (let r = 0; r < rounds; r++) {
    for (let i = 0; i < names.length; i++) {
      const name = names[(r + i) % names.length]!
      samples[name].push(await cases[name]())
    }
  }
  log(`after ${rounds} rounds: ${loadAverage()}`)
  return samples
}

/** Fails the bench with `message` unless `ok`: a bench that did not measure its path prints no figure. */
export function check(ok: unknown, message: string): asserts ok {
  if (!ok) throw new Error(`bench measured the wrong thing: ${message}`)
}
