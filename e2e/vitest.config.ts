/*
 * Runs the browser tests in Node, after one global setup.
 */
import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    environment: 'node',
    include: ['tests/**/*.test.ts'],
    globalSetup: ['./harness/buildApp.ts'],
    testTimeout: 60_000,
    hookTimeout: 120_000,
  },
})
