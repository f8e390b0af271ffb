import { defineConfig, type TestProjectInlineConfiguration } from 'vitest/config';

// The server tests run once per engine: on SQLite always, and on PostgreSQL when a throwaway cluster's
// address is given (`.ci/run` starts one). Each test app there gets a schema of its own.
const testDatabaseUrl = process.env.QUORVEL_TEST_DATABASE_URL;

const serverOnPostgres: TestProjectInlineConfiguration[] = testDatabaseUrl
  ? [
      {
        test: {
          name: 'server-pg',
          root: './server',
          include: ['test/**/*.test.ts'],
          environment: 'node',
          env: { QUORVEL_TEST_BACKEND: 'postgres' },
          testTimeout: 20_000,
          hookTimeout: 60_000,
        },
      },
    ]
  : [];
if (!testDatabaseUrl && process.argv.some((arg) => arg.includes('server'))) {
  console.log('server-pg: skipped, QUORVEL_TEST_DATABASE_URL is not set (no PostgreSQL to test on)');
}

// One runner for the whole repository: client logic and server in Node, journeys in a real browser.
export default defineConfig({
  test: {
    projects: [
      { test: { name: 'app', root: './app', include: ['src/**/*.test.ts'], environment: 'node' } },
      {
        // Some server tests start real server processes, which take longer on a busy machine.
        test: {
          name: 'server',
          root: './server',
          include: ['test/**/*.test.ts', 'src/**/*.test.ts'],
          environment: 'node',
          testTimeout: 20_000,
        },
      },
      ...serverOnPostgres,
      {
        test: {
          name: 'e2e',
          root: './e2e',
          include: ['journeys/**/*.test.ts'],
          globalSetup: ['./support/global-setup.ts'],
          environment: 'node',
          testTimeout: 60_000,
          hookTimeout: 120_000,
          fileParallelism: true,
          maxWorkers: 4,
        },
      },
    ],
  },
});
