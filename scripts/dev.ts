// `npm run dev`: the sandbox and Vite's dev server, which proxies the sandbox's routes to it,
// so hot reload runs against the same data as `npm start`.
import { createServer } from 'vite'
import { DEMO_LOGINS, startSandbox } from '../sandbox/server.ts'

const port = Number(process.env.PORT ?? 8080)
const sandbox = await startSandbox({ port, host: 'localhost', dataDir: process.env.SANDBOX_DATA ?? '.sandbox', logger: process.env.SANDBOX_LOG === '1' })
process.env.LK_SANDBOX_URL ??= sandbox.url

const vite = await createServer({ configFile: 'vite.config.ts' })
await vite.listen()
console.log(`LK sandbox: ${sandbox.url}/ (demo logins: ${DEMO_LOGINS.join(', ')}; password ${process.env.SANDBOX_DEMO_PASSWORD ? 'from SANDBOX_DEMO_PASSWORD' : 'demo1234'})`)
vite.printUrls()

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void Promise.all([vite.close(), sandbox.close()]).then(() => process.exit(0))
  })
}
