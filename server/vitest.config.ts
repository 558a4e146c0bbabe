import { defineConfig, type TestProjectInlineConfiguration } from 'vitest/config';
import { whyNoPostgres } from './test/postgres-server.ts';

/**
 * The whole suite runs twice: on SQLite, the server's own default, and on a throwaway
 * PostgreSQL (test/postgres-server.ts), which the test apps then keep their data in. Where no
 * PostgreSQL can be started the second run is left out, said in one line.
 */
const noPostgres = whyNoPostgres();
if (noPostgres !== undefined) {
  console.log(`Server tests run on SQLite only: ${noPostgres}.`);
}

/** One run of the suite on the engine `database`. */
const run = (
  database: 'sqlite' | 'postgres',
  extra: TestProjectInlineConfiguration['test'] = {},
): TestProjectInlineConfiguration => ({
  test: {
    name: database,
    env: { TEST_DATABASE: database },
    environment: 'node',
    include: ['test/**/*.test.ts'],
    // Every test builds its own app on its own temporary data folder (and, on PostgreSQL, its
    // own database), so files may run in parallel.
    pool: 'forks',
    // A staff login costs a memory-hard hash by design; on a busy machine a test with a few
    // of them needs more than the default five seconds.
    testTimeout: 20_000,
    ...extra,
  },
});

export default defineConfig({
  test: {
    projects: [
      run('sqlite'),
      ...(noPostgres === undefined
        ? [run('postgres', { globalSetup: ['test/postgres-global-setup.ts'] })]
        : []),
    ],
  },
});
