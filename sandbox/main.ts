// `npm start` / `npm run sandbox`: the sandbox with the built app on one origin.
// `--reset-only` re-seeds the database of the data folder and exits.
import { resolve } from 'node:path'
import { DEMO_LOGINS, demoPasswordFrom, openSandboxDatabase, startSandbox } from './server.ts'

const dataDir = process.env.SANDBOX_DATA ?? '.sandbox'

if (process.argv.includes('--reset-only')) {
  openSandboxDatabase(dataDir, demoPasswordFrom({}), true).close()
  console.log(`LK sandbox: data in ${resolve(dataDir)} re-seeded`)
  process.exit(0)
}

const port = Number(process.env.PORT ?? 8080)
const running = await startSandbox({ port, host: process.env.HOST ?? 'localhost', dataDir, logger: process.env.SANDBOX_LOG === '1' })
console.log(`LK sandbox: ${running.url}/`)
console.log(`  operator console: ${running.url}/operator`)
console.log(`  data folder: ${resolve(dataDir)}`)
console.log(`  demo logins: ${DEMO_LOGINS.join(', ')}`)
console.log(`  password:    ${process.env.SANDBOX_DEMO_PASSWORD ? '(from SANDBOX_DEMO_PASSWORD)' : 'demo1234'}`)

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void running.close().then(() => process.exit(0))
  })
}
