/*
 * Builds the one-time code service once at start and shares it as `app.codes`; the fp wrapper
 * makes the decorator visible outside this plugin.
 */
import fp from 'fastify-plugin';
import { loadOtpSecret, OtpService } from '../../codes/codes.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** One-time codes: sent within the limits, checked with the waits. */
    codes: OtpService;
  }
}

export default fp(
  async (app) => {
    const { config } = app;
    // The rows, limits, clock and database handle are read here, so the plugins named in
    // `dependencies` must have run first.
    app.decorate(
      'codes',
      new OtpService({
        sql: app.sql,
        codes: app.codeRows,
        limits: app.rateLimits,
        secret: loadOtpSecret(config.dataDir, config.otpSecret),
        now: app.now,
        limitPerMobile: config.otpLimitPerMobile,
        limitPerMobileClient: config.otpLimitPerMobileClient,
        limitPerClient: config.otpLimitPerClient,
        freeFailures: config.verifyFreeFailures,
      }),
    );
  },
  { name: 'codes', dependencies: ['settings', 'store', 'repositories'], fastify: '5.x' },
);
