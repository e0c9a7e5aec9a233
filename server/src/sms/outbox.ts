import type { OutboxStore } from './outbox-rows.js';
import type { SmsMessage, SmsSender } from './sender.js';

export interface OutboxEntry extends SmsMessage {
  at: string;
}

/** Development delivery: messages are kept in the store and read back at GET /dev/outbox, by any worker. */
export class OutboxSender implements SmsSender {
  constructor(
    private store: OutboxStore,
    private now: () => number = Date.now,
  ) {}

  async send(message: SmsMessage): Promise<void> {
    await this.store.add(message.to, message.text, this.now());
  }

  /** Newest first. */
  async list(): Promise<OutboxEntry[]> {
    return (await this.store.list()).map((m) => ({ to: m.recipient, text: m.text, at: new Date(m.at).toISOString() }));
  }
}
