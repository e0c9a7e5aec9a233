import fp from 'fastify-plugin';
import { seedIfEmpty } from '../../content/seed.js';
import { openStore } from '../../store/open.js';
import type { Sql } from '../../store/sql.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** The database: SQLite in DATA_DIR, or PostgreSQL. */
    sql: Sql;
    /** True when this start loaded the demo content into a new database. */
    seeded: boolean;
  }
}

/**
 * The database, its schema brought up to date and the demo content loaded on its first start (a production
 * database gets the catalogue and the news, never the demo agents); closed with the server.
 */
export default fp<{ seedDir: string }>(
  async (app, opts) => {
    const { config } = app;
    const sql = await openStore(config);
    let seeded: boolean;
    try {
      seeded = await seedIfEmpty(sql, opts.seedDir, { agents: !config.production });
    } catch (err) {
      await sql.close();
      throw err;
    }
    app.decorate('sql', sql);
    app.decorate('seeded', seeded);
    app.addHook('onClose', async () => sql.close());
  },
  { name: 'store', dependencies: ['settings'], fastify: '5.x' },
);
