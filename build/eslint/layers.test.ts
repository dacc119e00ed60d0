/*
 * Checks the layer rule from two sides. RuleTester lints code strings under file names inside the
 * fixture tree, so their imports resolve to paths there and the circle search reads the fixture
 * modules from disk. Valid snippets must give no report, invalid ones exactly the listed reports
 * in order. A second suite loads the repository's own ESLint configuration and checks which files
 * the rule applies to.
 */
import { describe, expect, it } from 'vitest'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { ESLint, RuleTester } from 'eslint'
import tseslint from 'typescript-eslint'
import { layersRule } from './layers.js'

// RuleTester registers its cases through these static hooks, so they must be set before
// `tester.run` is called below.
RuleTester.describe = describe
RuleTester.it = it
RuleTester.itOnly = it.only

const here = path.dirname(fileURLToPath(import.meta.url))
const fixture = path.join(here, 'fixtures/layers')
const repo = path.resolve(here, '../..')
/**
 * With this root, a fixture counts as src/state/a.ts and gets the state layer. Measured from the
 * repository, its path would start with build/eslint/fixtures/, which the rule skips, and the
 * invalid cases would report nothing.
 */
const options = [{ root: fixture }]
/**
 * The linted text comes from `code`, so the named file itself need not exist; only its path
 * decides the layer.
 */
const at = (rel: string) => path.join(fixture, rel)

/**
 * ESLint's default parser rejects `import type`, which several snippets use.
 */
const tester = new RuleTester({ languageOptions: { parser: tseslint.parser, ecmaVersion: 2022, sourceType: 'module' } })

// Backend has rank 2, so its imports of app (7), ui/kit (4), ui/frame (5) and state (3) give four
// upward reports. For a circle the search starts at the imported file: a.ts imports b.ts, b.ts on
// disk leads back to a.ts, and the chain reads a → b → a.
tester.run('lk/layers', layersRule, {
  valid: [
    // down the layers, within a layer, to the ground
    { filename: at('src/app/main.ts'), code: "import { low } from '@/backend/low.ts'\nimport { kit } from '../ui/kit/kit.ts'", options },
    { filename: at('src/ui/frame/x.ts'), code: "import { kit } from '@/ui/kit/kit.ts'\nimport { config } from '@/config/config.ts'", options },
    { filename: at('src/state/x.ts'), code: "import { low } from '@/backend/low.ts'\nexport { c } from './c.ts'", options },
    // packages, tests and the sandbox's shared folder
    { filename: at('src/backend/x.ts'), code: "import { ref } from 'vue'", options },
    { filename: at('src/backend/x.test.ts'), code: "import { top } from '@/app/top.ts'", options },
    { filename: at('sandbox/lib/x.ts'), code: "import { shared } from '../../src/config/protocol/shared.ts'\nimport { lib } from './lib.ts'", options },
    // importing a member of someone else's circle is no circle of one's own
    { filename: at('src/state/outside.ts'), code: "import { c } from './c.ts'", options },
  ],
  invalid: [
    {
      filename: at('src/backend/x.ts'),
      code: "import { top } from '@/app/top.ts'\nimport type { kit } from '../ui/kit/kit.ts'\nexport { frame } from '@/ui/frame/frame.ts'\nconst later = import('../state/c.ts')",
      options,
      errors: [
        { messageId: 'upward', data: { from: 'src/backend/x.ts', fromLayer: 'backend', to: 'src/app/top.ts', toLayer: 'app' } },
        { messageId: 'upward', data: { from: 'src/backend/x.ts', fromLayer: 'backend', to: 'src/ui/kit/kit.ts', toLayer: 'ui/kit' } },
        { messageId: 'upward', data: { from: 'src/backend/x.ts', fromLayer: 'backend', to: 'src/ui/frame/frame.ts', toLayer: 'ui/frame' } },
        { messageId: 'upward', data: { from: 'src/backend/x.ts', fromLayer: 'backend', to: 'src/state/c.ts', toLayer: 'state' } },
      ],
    },
    { filename: at('src/ui/kit/x.ts'), code: "import { frame } from '@/ui/frame/frame.ts'", options, errors: [{ messageId: 'upward' }] },
    { filename: at('src/config/x.ts'), code: "import { low } from '@/backend/low.ts'", options, errors: [{ messageId: 'upward' }] },
    { filename: at('sandbox/lib/x.ts'), code: "import { config } from '../../src/config/config.ts'", options, errors: [{ messageId: 'sandbox', data: { to: 'src/config/config.ts', shared: 'src/config/protocol/' } }] },
    { filename: at('src/backend/x.ts'), code: "import { lib } from '../../sandbox/lib/lib.ts'", options, errors: [{ messageId: 'intoSandbox' }] },
    { filename: at('src/extra/x.ts'), code: "import { low } from '@/backend/low.ts'", options, errors: [{ messageId: 'noLayer', data: { file: 'src/extra/x.ts' } }] },
    // circles, type-only ones too
    { filename: at('src/state/a.ts'), code: "import { b } from './b.ts'", options, errors: [{ messageId: 'circle', data: { chain: 'src/state/a.ts → src/state/b.ts → src/state/a.ts' } }] },
    { filename: at('src/state/c.ts'), code: "import type { A } from './typeLoop.ts'", options, errors: [{ messageId: 'circle', data: { chain: 'src/state/c.ts → src/state/typeLoop.ts → src/state/c.ts' } }] },
  ],
})

describe('the repository lint', () => {
  it('runs the layer rule on the app and the sandbox, but not on this rule\'s fixtures', async () => {
    const eslint = new ESLint({ cwd: repo })
    for (const file of ['src/state/authStore.ts', 'src/ui/frame/AppRoot.vue', 'sandbox/lib/db.ts']) {
      const config = await eslint.calculateConfigForFile(path.join(repo, file))
      // The computed configuration holds each rule as an array with its numeric severity first; 2
      // means error. A rule that is not configured gives undefined and fails with the file's name.
      expect(config.rules['lk/layers']?.[0], file).toBe(2)
    }
    // The fixtures hold import circles on purpose, so linting them with the repository would
    // report errors.
    expect(await eslint.isPathIgnored(at('src/state/a.ts'))).toBe(true)
  })
})
