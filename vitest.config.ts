import { cpus, loadavg } from 'node:os'
import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { VUE_PLUGIN_OPTIONS } from './build/vueOptions.ts'

// Browser tests in parallel, fewer of them on a machine that is already busy (they wait on
// timers and animations, and starve when the cores are taken). LK_E2E_WORKERS overrides.
const e2eWorkers = Number(process.env.LK_E2E_WORKERS) || Math.max(1, Math.min(4, cpus().length - Math.round(loadavg()[0])))

export default defineConfig({
  plugins: [vue(VUE_PLUGIN_OPTIONS)],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          include: ['src/**/*.test.ts', 'build/**/*.test.ts', 'scripts/**/*.test.ts'],
          environment: 'happy-dom',
          setupFiles: ['src/test/setup.ts'],
          restoreMocks: true,
        },
      },
      {
        extends: true,
        test: {
          name: 'sandbox',
          include: ['sandbox/**/*.test.ts'],
          environment: 'node',
          globalSetup: ['sandbox/test/globalSetup.ts'],
          testTimeout: 30_000,
          // a file's sandbox signs in every demo login first: slow on a loaded machine
          hookTimeout: 30_000,
        },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          include: ['tests/e2e/**/*.test.ts'],
          environment: 'node',
          testTimeout: 60_000,
          hookTimeout: 60_000,
          fileParallelism: true,
          maxWorkers: e2eWorkers,
          retry: process.env.CI ? 1 : 0,
        },
      },
    ],
  },
})
