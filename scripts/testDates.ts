// The date sweep: the unit and sandbox tests with the whole process clock (faketime) and the
// sandbox's test moment (LK_TEST_NOW) on the calendar's hard days. It passes on any day it runs.
import { spawn, spawnSync } from 'node:child_process'
import { availableParallelism, loadavg } from 'node:os'

export const HARD_DAYS = [
  '2027-01-31 23:30:00', // the last day of a 31-day month, late
  '2027-04-30 23:30:00', // the last day of a 30-day month, late
  '2027-02-27 23:30:00', // two days before a short February ends
  '2026-12-31 23:30:00', // the year's last half hour
  '2028-02-29 00:05:00', // a leap day, just after midnight
  '2027-03-01 00:05:00', // the first day of a month, just after midnight
  '2027-01-28 12:00:00', // a period's last days
  '2026-06-16 10:00:00', // a plain mid-month day
]

function hasFaketime(): boolean {
  return spawnSync('faketime', ['-f', '+0', 'true'], { stdio: 'ignore' }).status === 0
}

interface Outcome {
  day: string
  ok: boolean
  seconds: number
  summary: string
}

function runDay(day: string, workers: number): Promise<Outcome> {
  const started = Date.now()
  return new Promise((resolve) => {
    const child = spawn('faketime', [day, 'npx', 'vitest', 'run', '--project', 'unit', '--project', 'sandbox', `--maxWorkers=${workers}`], {
      env: { ...process.env, LK_TEST_NOW: day, NO_COLOR: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    let out = ''
    child.stdout.on('data', (c: Buffer) => (out += c.toString()))
    child.stderr.on('data', (c: Buffer) => (out += c.toString()))
    child.on('close', (code) => {
      // eslint-disable-next-line no-control-regex -- the runner's colours
      const lines = out.replace(/\x1b\[[0-9;]*m/g, '').split('\n')
      const summary = lines.filter((l) => /^\s*(Test Files|Tests)\s/.test(l)).map((l) => l.trim()).join('; ')
      if (code !== 0) console.log(`\n--- ${day}: failed\n${lines.filter((l) => /FAIL|Error|expected/.test(l)).slice(0, 40).join('\n')}`)
      resolve({ day, ok: code === 0, seconds: (Date.now() - started) / 1000, summary })
    })
  })
}

async function main(): Promise<void> {
  if (!hasFaketime()) {
    console.error('faketime is needed to move the process clock: apt-get install faketime')
    process.exit(2)
  }
  const only = process.argv.slice(2)
  const days = only.length ? only : HARD_DAYS
  // two days at a time, each with half the cores
  const lanes = Math.min(2, days.length)
  const workers = Math.max(1, Math.floor(availableParallelism() / lanes))
  console.log(`date sweep: ${days.length} days, ${lanes} at a time, ${workers} workers each (load ${loadavg()[0]!.toFixed(1)})`)
  const queue = [...days]
  const outcomes: Outcome[] = []
  await Promise.all(
    Array.from({ length: lanes }, async () => {
      for (let day = queue.shift(); day; day = queue.shift()) {
        const o = await runDay(day, workers)
        console.log(`${o.ok ? 'ok  ' : 'FAIL'} ${o.day}  ${o.seconds.toFixed(0)} s  ${o.summary}`)
        outcomes.push(o)
      }
    }),
  )
  const failed = outcomes.filter((o) => !o.ok)
  console.log(failed.length ? `\n${failed.length} of ${outcomes.length} days failed: ${failed.map((o) => o.day).join(', ')}` : `\nall ${outcomes.length} days passed`)
  process.exit(failed.length ? 1 : 0)
}

await main()
