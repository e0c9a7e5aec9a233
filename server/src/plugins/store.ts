import fp from 'fastify-plugin';
import { AgentStore } from '../agents/agents.js';
import { CatalogueStore, NewsStore } from '../content/content.js';
import { openStore } from '../store/open.js';
import { OtpCodeStore } from '../codes/code-rows.js';
import { OutboxStore } from '../sms/outbox-rows.js';
import { RateLimits } from '../rate-limits/rate-limits.js';
import { seedIfEmpty } from '../content/seed.js';
import { SessionStore } from '../sessions/sessions.js';
import type { Sql } from '../store/sql.js';
import { UploadStore } from '../uploads/upload-rows.js';

export interface Store {
  sql: Sql;
  agents: AgentStore;
  catalogue: CatalogueStore;
  news: NewsStore;
  otpCodes: OtpCodeStore;
  uploads: UploadStore;
  rateLimits: RateLimits;
  sessions: SessionStore;
  outbox: OutboxStore;
  /** True when this start loaded the demo content into a new database. */
  seeded: boolean;
}

export interface StoreOptions {
  dataDir: string;
  /** PostgreSQL instead of the SQLite file in dataDir. */
  databaseUrl: string | null;
  databasePoolSize?: number;
  seedDir: string;
  now: () => number;
  sessionIdleMs: number;
  sessionMaxMs: number;
  /** A production database gets the catalogue and the news, never the demo agents. */
  seedAgents: boolean;
}

declare module 'fastify' {
  interface FastifyInstance {
    store: Store;
  }
}

/** The newest 200 development messages are kept. */
const OUTBOX = { capacity: 200 };

/** Opens the database (migrated, seeded on first start) and hands out one repository per table group. */
export const storePlugin = fp<StoreOptions>(
  async (app, opts) => {
    const sql = await openStore(opts);
    let seeded: boolean;
    try {
      seeded = await seedIfEmpty(sql, opts.seedDir, { agents: opts.seedAgents });
    } catch (err) {
      await sql.close();
      throw err;
    }
    app.decorate('store', {
      sql,
      agents: new AgentStore(sql),
      catalogue: new CatalogueStore(sql),
      news: new NewsStore(sql),
      otpCodes: new OtpCodeStore(),
      uploads: new UploadStore(sql),
      rateLimits: new RateLimits(sql, { now: opts.now }),
      sessions: new SessionStore(sql, { now: opts.now, idleMs: opts.sessionIdleMs, maxAgeMs: opts.sessionMaxMs }),
      outbox: new OutboxStore(sql, OUTBOX),
      seeded,
    });
    app.addHook('onClose', async () => sql.close());
  },
  { name: 'korvath-store', fastify: '5.x' },
);
