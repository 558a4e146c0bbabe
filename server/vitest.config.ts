import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'node',
    include: ['test/**/*.test.ts'],
    // Every test builds its own app on its own temporary data folder, so files may run in parallel.
    pool: 'forks',
  },
});
