import type { SmsMessage, SmsSender } from './sender.js';

export interface OutboxEntry extends SmsMessage {
  at: string;
}

/** Development delivery: messages are kept in memory and read back at GET /dev/outbox. */
export class OutboxSender implements SmsSender {
  private entries: OutboxEntry[] = [];

  constructor(
    private now: () => number = Date.now,
    private capacity = 200,
  ) {}

  async send(message: SmsMessage): Promise<void> {
    this.entries.unshift({ to: message.to, text: message.text, at: new Date(this.now()).toISOString() });
    if (this.entries.length > this.capacity) this.entries.length = this.capacity;
  }

  /** Newest first. */
  list(): OutboxEntry[] {
    return this.entries.slice();
  }
}
