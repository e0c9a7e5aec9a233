import { startPostgres } from '../scripts/postgres.mjs';

/** The PostgreSQL run: a private cluster for the whole run, unless KORVATH_TEST_PG_URL names a server already. */
export default async function setup() {
  if (process.env.KORVATH_TEST_PG_URL) return;
  const cluster = await startPostgres({ purpose: 'test' });
  process.env.KORVATH_TEST_PG_URL = cluster.url;
  return () => cluster.stop();
}
