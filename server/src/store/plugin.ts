import fp from 'fastify-plugin';
import { AgentStore } from './agents.js';
import { CatalogueStore, NewsStore } from './content.js';
import { openDatabase, type DB } from './db.js';
import { OtpCodeStore } from './otp-codes.js';
import { RateLimits } from './rate-limits.js';
import { seedIfEmpty } from './seed.js';
import { SessionStore } from './sessions.js';
import { UploadStore } from './uploads.js';

export interface Store {
  db: DB;
  agents: AgentStore;
  catalogue: CatalogueStore;
  news: NewsStore;
  otpCodes: OtpCodeStore;
  uploads: UploadStore;
  rateLimits: RateLimits;
  sessions: SessionStore;
  /** True when this start loaded the demo content into a new database. */
  seeded: boolean;
}

export interface StoreOptions {
  dataDir: string;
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

/** Opens the database (migrated, seeded on first start) and hands out one repository per table group. */
export const storePlugin = fp<StoreOptions>(
  async (app, opts) => {
    const db = openDatabase(opts.dataDir);
    let seeded: boolean;
    try {
      seeded = seedIfEmpty(db, opts.seedDir, { agents: opts.seedAgents });
    } catch (err) {
      db.close();
      throw err;
    }
    app.decorate('store', {
      db,
      agents: new AgentStore(db),
      catalogue: new CatalogueStore(db),
      news: new NewsStore(db),
      otpCodes: new OtpCodeStore(db),
      uploads: new UploadStore(db),
      rateLimits: new RateLimits(db, { now: opts.now }),
      sessions: new SessionStore(db, { now: opts.now, idleMs: opts.sessionIdleMs, maxAgeMs: opts.sessionMaxMs }),
      seeded,
    });
    app.addHook('onClose', async () => db.close());
  },
  { name: 'korvath-store', fastify: '5.x' },
);
