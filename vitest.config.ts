import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'

export default defineConfig({
  test: {
    projects: [
      {
        plugins: [vue()],
        test: {
          name: 'app',
          include: ['src/**/*.test.ts'],
          environment: 'happy-dom',
          setupFiles: ['src/platform/fake/setup.ts', 'src/app/test-setup.ts'],
          // room for a loaded machine: several suites (and the e2e build) share its cores
          testTimeout: 15000,
        },
      },
      {
        test: {
          name: 'service',
          include: ['server/**/*.test.ts', 'contract/**/*.test.ts', 'common/**/*.test.ts'],
          environment: 'node',
          testTimeout: 15000,
        },
      },
      {
        // The same service tests on PostgreSQL: a throw-away server started for the run
        // (scripts/vitest-pg-setup.ts); server/test-helpers.ts gives each test app its own database.
        test: {
          name: 'service-pg',
          include: ['server/**/*.test.ts'],
          environment: 'node',
          globalSetup: ['scripts/vitest-pg-setup.ts'],
          testTimeout: 15000,
          hookTimeout: 30000,
        },
      },
    ],
  },
})
