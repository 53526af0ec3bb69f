import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    environment: 'node',
    include: ['src/**/*.test.ts'],
    // Each file builds its own app on a fresh in-memory database.
    pool: 'forks',
    testTimeout: 20_000,
  },
})
