// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { measureScript, SCRIPT_BUDGET_GZIP } from './bundleSize.ts'

describe('size budget', () => {
  it(`the built script stays within ${SCRIPT_BUDGET_GZIP / 1000} kB gzip`, async () => {
    // Runs a complete production build in a child process, so the test gets 120 seconds instead of
    // the runner's short default.
    const script = await measureScript()
    expect(script.gzip, `script is ${(script.gzip / 1000).toFixed(1)} kB gzip`).toBeLessThanOrEqual(SCRIPT_BUDGET_GZIP)
  }, 120_000)
})
