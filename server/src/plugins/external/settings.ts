import fp from 'fastify-plugin';
import type { Config } from '../../settings/settings.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** The settings, read and checked at start. */
    config: Config;
    /** The clock of codes, limits and sessions; tests pass a fake one. */
    now: () => number;
  }
}

/** The settings and the clock, for every plugin and route after it. */
export default fp<{ config: Config; now: () => number }>(
  async (app, opts) => {
    app.decorate('config', opts.config);
    app.decorate('now', opts.now);
  },
  { name: 'settings', fastify: '5.x' },
);
