/*
 * Profiles one page load of a built app in Chromium and prints where the CPU time went. A sandbox
 * serves the build, a signed-in tab opens the route under a slowed CPU, and the V8 samples taken
 * meanwhile are summed per call-tree node, then per function. The 30 costliest are printed and the
 * raw profile is written to disk.
 */
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startSandbox } from '../sandbox/server.ts'
import { launchBrowser } from '../tests/e2e/support/browser.ts'
import { apiToken } from '../tests/e2e/support/login.ts'
const dist = process.env.DIST ?? '/work/main/dist'
const hash = process.argv[2] ?? '/history'
const dataDir = mkdtempSync(join(tmpdir(), 'tl-'))
const sandbox = await startSandbox({ dataDir, distDir: dist, publishDir: join(dataDir, 'publish') })
const browser = await launchBrowser()
const token = await apiToken(sandbox.url, 'demo')
const context = await browser.newContext({ viewport: { width: 1280, height: 800 } })
await context.addInitScript({ content: `window.localStorage.setItem('token', ${JSON.stringify(token)});` })
const page = await context.newPage()
const cdp = await context.newCDPSession(page)
await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
// The interval is in microseconds and has to be set before the profiler starts.
await cdp.send('Profiler.enable'); await cdp.send('Profiler.setSamplingInterval', { interval: 200 }); await cdp.send('Profiler.start')
await page.goto(`${sandbox.url}/#${hash}`)
await page.waitForTimeout(2500)
const { profile } = await cdp.send('Profiler.stop') as any
// self time per function
const byId = new Map(profile.nodes.map((n: any) => [n.id, n]))
const self = new Map<number, number>()
const dt = profile.timeDeltas
// Each sample names the node on top of the stack, and its delta is in microseconds: samples 3, 3,
// 5 with deltas 200, 210, 190 give node 3 410 and node 5 190.
for (let i = 0; i < profile.samples.length; i++) self.set(profile.samples[i], (self.get(profile.samples[i]) ?? 0) + (dt[i] ?? 0))
const agg = new Map<string, number>()
// A function reached by two call paths has two nodes; the shared key adds them up.
for (const [id, us] of self) { const n: any = byId.get(id); const cf = n.callFrame; const k = `${cf.functionName || '(anon)'} ${cf.url.split('/').pop()}:${cf.lineNumber}:${cf.columnNumber}`; agg.set(k, (agg.get(k) ?? 0) + us) }
const total = [...agg.values()].reduce((a, b) => a + b, 0)
console.log('total ms', (total / 1000).toFixed(0))
for (const [k, v] of [...agg].sort((a, b) => b[1] - a[1]).slice(0, 30)) console.log((v / 1000).toFixed(1).padStart(7), k)
// inclusive time for top level frames
writeFileSync('/tmp/tl/profile.cpuprofile', JSON.stringify(profile))
await context.close(); await browser.close(); await sandbox.close()
