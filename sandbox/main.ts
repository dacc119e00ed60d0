// `npm start` / `npm run sandbox`: the sandbox with the built app on one origin.
import { startSandbox } from './server.ts'

const port = Number(process.env.PORT ?? 8080)
const running = await startSandbox({ port, host: process.env.HOST ?? 'localhost', dataDir: process.env.SANDBOX_DATA ?? '.sandbox', logger: false })
console.log(`LK sandbox: ${running.url}/`)
