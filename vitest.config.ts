/*
 * Splits the test run into three projects by folder: client code in a simulated DOM, server and
 * end-to-end suites in plain Node.
 */
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'

/**
 * An absolute path, so the alias resolves the same whatever directory the run starts from.
 */
const srcDir = fileURLToPath(new URL('./src', import.meta.url))

/**
 * Each project needs `extends: true` to inherit the Vue plugin and the `@` alias. With
 * `includeAbsolute: false`, a template's `/logo.png` stays a plain URL instead of becoming an
 * import.
 */
export default defineConfig({
  plugins: [vue({ template: { transformAssetUrls: { includeAbsolute: false } } })],
  resolve: { alias: { '@': srcDir } },
  test: {
    projects: [
      {
        extends: true,
        test: { name: 'client', include: ['src/**/*.test.ts', 'shared/**/*.test.ts'], environment: 'happy-dom', setupFiles: ['src/test-utils/setup.ts'] },
      },
      {
        extends: true,
        test: { name: 'server', include: ['server/**/*.test.ts'], environment: 'node',
          // Password tests run dozens of deliberately slow hashes; a busy machine must not time them out.
          testTimeout: 30_000 },
      },
      {
        extends: true,
        test: {
          name: 'e2e', include: ['e2e/**/*.test.ts'], environment: 'node',
          testTimeout: 60_000, hookTimeout: 120_000, fileParallelism: true, maxWorkers: 4,
          globalSetup: ['e2e/global-setup.ts'],
        },
      },
    ],
  },
})
