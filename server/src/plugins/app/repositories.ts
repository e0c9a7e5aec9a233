/*
 * Builds the repositories once at start and hangs them on the Fastify instance, where later
 * plugins such as the code, SMS and photo ones pick them up. Those given a database handle share
 * the one the store plugin opened and closes.
 */
import fp from 'fastify-plugin';
import { AgentStore } from '../../agents/agents.js';
import { OtpCodeStore } from '../../codes/code-rows.js';
import { CatalogueStore, NewsStore } from '../../content/content.js';
import { RateLimits } from '../../rate-limits/rate-limits.js';
import { SessionStore } from '../../sessions/sessions.js';
import { OutboxStore } from '../../sms/outbox-rows.js';
import { UploadStore } from '../../uploads/upload-rows.js';

declare module 'fastify' {
  interface FastifyInstance {
    agents: AgentStore;
    catalogue: CatalogueStore;
    news: NewsStore;
    codeRows: OtpCodeStore;
    uploadRows: UploadStore;
    rateLimits: RateLimits;
    sessions: SessionStore;
    outboxRows: OutboxStore;
  }
}

/** The newest 200 development messages are kept. */
const OUTBOX = { capacity: 200 };

/** One repository per table group, over the store. */
export default fp(
  async (app) => {
    const { sql, now, config } = app;
    app.decorate('agents', new AgentStore(sql));
    app.decorate('catalogue', new CatalogueStore(sql));
    app.decorate('news', new NewsStore(sql));
    // Takes no database handle; the code service is given `sql` beside these rows.
    app.decorate('codeRows', new OtpCodeStore());
    app.decorate('uploadRows', new UploadStore(sql));
    // No `windowMs` is passed, so the window is one hour: a hit at 10:00 stops counting at 11:00.
    app.decorate('rateLimits', new RateLimits(sql, { now }));
    app.decorate('sessions', new SessionStore(sql, { now, idleMs: config.sessionIdleMs, maxAgeMs: config.sessionMaxMs }));
    app.decorate('outboxRows', new OutboxStore(sql, OUTBOX));
  },
  { name: 'repositories', dependencies: ['settings', 'store'], fastify: '5.x' },
);
