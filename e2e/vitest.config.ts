import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    include: ['tests/**/*.test.ts'],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    pool: 'forks',
    maxWorkers: 4,
    fileParallelism: true,
    expect: {
      requireAssertions: true,
      // conditions are awaited, never timed: a busy machine gets the time it needs
      poll: { timeout: 10_000 },
    },
  },
})
