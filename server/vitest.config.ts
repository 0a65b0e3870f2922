import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    environment: 'node',
    include: ['test/**/*.test.ts'],
    // Suites that start servers, run lint or race a hundred requests take seconds; a loaded
    // machine (CI beside other work, 8 cores) must not turn that into a failure.
    testTimeout: 30_000,
    hookTimeout: 30_000,
  },
})
