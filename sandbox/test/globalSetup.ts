// Once per run of the sandbox tests: the seeded, signed-in template that each test sandbox copies.
import { rmSync } from 'node:fs'
import type { TestProject } from 'vitest/node'
import { buildTemplate } from './template.ts'
import { TEST_START } from './testClock.ts'

declare module 'vitest' {
  export interface ProvidedContext {
    sandboxTemplate: { dir: string; start: number }
  }
}

export default async function setup(project: TestProject): Promise<() => void> {
  const t = await buildTemplate(TEST_START)
  project.provide('sandboxTemplate', { dir: t.dir, start: t.start })
  return () => rmSync(t.dir, { recursive: true, force: true })
}
