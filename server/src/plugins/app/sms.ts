import fp from 'fastify-plugin';
import { HttpGatewaySender } from '../../sms/gateway.js';
import { OutboxSender } from '../../sms/outbox.js';
import type { SmsSender } from '../../sms/sender.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** How one-time codes reach the agent. */
    sms: SmsSender;
    /** The development outbox, when codes go there. */
    outbox: OutboxSender | null;
  }
}

/** The development outbox or the HTTP gateway, as SMS_MODE says; tests may pass a sender of their own. */
export default fp<{ sender?: SmsSender }>(
  async (app, opts) => {
    const { config } = app;
    const outbox = opts.sender ? null : config.smsMode === 'outbox' ? new OutboxSender(app.outboxRows, app.now) : null;
    app.decorate('outbox', outbox);
    app.decorate('sms', opts.sender ?? outbox ?? new HttpGatewaySender(config.smsGatewayUrl, config.smsGatewayToken));
  },
  { name: 'sms', dependencies: ['settings', 'repositories'], fastify: '5.x' },
);
