import { defineConfig } from 'vitest/config'

// One browser at a time: WebKitWebDriver drives a single session.
export default defineConfig({
  test: {
    include: ['webkit/**/*.test.ts'],
    testTimeout: 90_000,
    hookTimeout: 60_000,
    fileParallelism: false,
    expect: { requireAssertions: true },
  },
})
