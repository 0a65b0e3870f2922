import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    environment: 'node',
    include: ['tests/**/*.test.ts'],
    globalSetup: ['./harness/buildApp.ts'],
    // Journeys run a real server, a browser and, in some, the operators' commands; on a loaded machine
    // a minute is not always enough, and a figure drawn after an answer can take seconds to show.
    testTimeout: 180_000,
    hookTimeout: 120_000,
    expect: { poll: { timeout: 10_000 } },
  },
})
