/*
 * Splits one Vitest run into projects that differ in root, environment and setup: two Vue front
 * ends on happy-dom, then the service and the end-to-end tests on Node. The service tests are
 * listed a second time for PostgreSQL when TEST_DATABASE_URL is set as this config loads.
 */
import { fileURLToPath, URL } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { defineConfig } from 'vitest/config'

/**
 * Spread into both service projects, so the two databases face the same test files; the globs
 * resolve against `root`.
 */
const serverTests = {
  root: './server',
  environment: 'node',
  include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
  pool: 'forks',
} as const

// Only a warning, so a run without the database can still pass. An empty value counts as unset,
// here and in the project list.
if (!process.env.TEST_DATABASE_URL) console.warn('TEST_DATABASE_URL is not set: the service tests run on SQLite only, not once more on PostgreSQL')

/**
 * `~` points to a different source folder in each front end, so aliases stay inside their project.
 */
export default defineConfig({
  test: {
    projects: [
      {
        plugins: [vue()],
        resolve: {
          alias: {
            '~': fileURLToPath(new URL('./app/src', import.meta.url)),
            '@wire': fileURLToPath(new URL('./wire', import.meta.url)),
          },
        },
        test: {
          name: 'app',
          root: './app',
          environment: 'happy-dom',
          include: ['src/**/*.test.ts'],
          // The route table brings the entry screen with it, and Vant's components their style sheets.
          server: { deps: { inline: ['vant'] } },
        },
      },
      {
        plugins: [vue()],
        resolve: {
          alias: {
            '~': fileURLToPath(new URL('./admin/src', import.meta.url)),
            '@wire': fileURLToPath(new URL('./wire', import.meta.url)),
          },
        },
        test: { name: 'admin', root: './admin', environment: 'happy-dom', include: ['src/**/*.test.ts'] },
      },
      { test: { name: 'server', ...serverTests } },
      // The same service tests once more on PostgreSQL, each file in a schema of its own, when one is reachable.
      ...(process.env.TEST_DATABASE_URL ? [{ test: { name: 'server-pg', ...serverTests, env: { TEST_ON_POSTGRES: '1' }, globalSetup: ['./src/db/postgresSetup.ts'] } }] : []),
      {
        test: {
          name: 'e2e',
          root: './e2e',
          environment: 'node',
          include: ['**/*.e2e.ts'],
          globalSetup: ['./globalSetup.ts'],
          testTimeout: 60_000,
          hookTimeout: 120_000,
          fileParallelism: true,
          maxWorkers: 4,
        },
      },
    ],
  },
})
