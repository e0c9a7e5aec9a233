import { defineConfig } from 'vitest/config';
import { findPostgresBin } from './scripts/postgres.mjs';

// The whole suite runs twice: on the SQLite file, and on PostgreSQL (a private cluster of Debian's PostgreSQL
// started for the run, or the server KORVATH_TEST_PG_URL names). Without PostgreSQL a developer gets the SQLite
// run and a note; CI never skips it.
const postgres = Boolean(process.env.KORVATH_TEST_PG_URL || findPostgresBin());
if (!postgres) {
  const note =
    'PostgreSQL was not found (Debian: apt-get install postgresql, or set PG_BIN or KORVATH_TEST_PG_URL): ' +
    'the server suite runs on SQLite only; the PostgreSQL run is skipped.';
  if (process.env.CI) throw new Error(`${note} CI never skips it.`);
  console.warn(`\n*** ${note}\n`);
}

export default defineConfig({
  test: {
    testTimeout: 15_000,
    hookTimeout: 60_000,
    pool: 'forks',
    projects: [
      { extends: true, test: { name: 'sqlite', include: ['test/**/*.test.ts'] } },
      ...(postgres
        ? [
            {
              extends: true,
              test: {
                name: 'postgres',
                include: ['test/**/*.test.ts'],
                env: { KORVATH_TEST_STORE: 'postgres' },
                globalSetup: ['test/postgres-setup.ts'],
              },
            },
          ]
        : []),
    ],
  },
});
