// npm test: the checks that need nothing of each other run side by side (typecheck, lint, unit and
// sandbox tests, the three builds), then the end-to-end tests against those builds. The first
// failure stops the run: its output is printed, the rest is ended.
import { spawn, type ChildProcess } from 'node:child_process'
import { availableParallelism, loadavg } from 'node:os'

// Browsers side by side: half the cores, fewer on a machine that was already busy before this run
// began (the load average lags, so it is read now, not after the first steps have loaded it).
const cores = availableParallelism()
const e2eWorkers = process.env.LK_E2E_WORKERS || String(Math.max(1, Math.min(8, Math.floor(cores / 2), cores - Math.round(loadavg()[0]!))))

interface Step {
  name: string
  command: string
}

const FIRST: Step[] = [
  { name: 'typecheck', command: 'npm run --silent typecheck' },
  { name: 'lint', command: 'npm run --silent lint' },
  { name: 'unit and sandbox tests', command: 'npm run --silent test:unit' },
  // each into its own folder, while the size test builds into a temporary one: no lock between them
  { name: 'builds', command: 'npm run --silent build -- --bypass-lock && npm run --silent build:mobile -- --bypass-lock && npm run --silent build:push -- --bypass-lock' },
]
const THEN: Step[] = [{ name: `end-to-end tests (${e2eWorkers} at a time)`, command: `LK_E2E_WORKERS=${e2eWorkers} npx vitest run --project e2e` }]

const running = new Set<ChildProcess>()

/** `live` streams the step's output; steps side by side keep theirs until they end. */
function run(step: Step, live: boolean): Promise<void> {
  const started = Date.now()
  return new Promise((resolve, reject) => {
    if (live) process.stdout.write(`\n== ${step.name}\n`)
    // a process group of its own, so that a stop ends the whole step
    const child = spawn('sh', ['-c', step.command], { stdio: ['ignore', live ? 'inherit' : 'pipe', live ? 'inherit' : 'pipe'], detached: true })
    running.add(child)
    let out = ''
    child.stdout?.on('data', (c: Buffer) => (out += c.toString()))
    child.stderr?.on('data', (c: Buffer) => (out += c.toString()))
    child.on('close', (code, signal) => {
      running.delete(child)
      const seconds = ((Date.now() - started) / 1000).toFixed(1)
      if (code === 0) {
        process.stdout.write(`\n== ${step.name}: passed in ${seconds} s\n${out}`)
        resolve()
      } else {
        process.stdout.write(`\n== ${step.name}: FAILED (${signal ?? `exit ${code}`}) after ${seconds} s\n${out}`)
        reject(new Error(step.name))
      }
    })
  })
}

function stopAll(): void {
  for (const child of running) {
    try {
      process.kill(-child.pid!, 'SIGTERM')
    } catch {
      /* already gone */
    }
  }
}

async function phase(steps: Step[]): Promise<void> {
  try {
    await Promise.all(steps.map((s) => run(s, steps.length === 1)))
  } catch (err) {
    stopAll()
    throw err
  }
}

const started = Date.now()
try {
  await phase(FIRST)
  await phase(THEN)
  console.log(`\nnpm test: everything passed in ${((Date.now() - started) / 1000).toFixed(0)} s`)
} catch (err) {
  console.log(`\nnpm test: ${(err as Error).message} failed after ${((Date.now() - started) / 1000).toFixed(0)} s`)
  process.exitCode = 1
}
