import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'node',
    include: ['test/**/*.test.ts'],
    // Every test builds its own app on its own temporary data folder, so files may run in parallel.
    pool: 'forks',
    // A staff login costs a memory-hard hash by design; on a busy machine a test with a few
    // of them needs more than the default five seconds.
    testTimeout: 20_000,
  },
});
