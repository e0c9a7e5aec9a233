import type { SmsMessage, SmsSender } from './sender.js';

/** Production delivery: a JSON POST of {to, text} to the configured gateway. */
export class HttpGatewaySender implements SmsSender {
  constructor(
    private url: string,
    private token: string,
    private timeoutMs = 10_000,
  ) {}

  async send(message: SmsMessage): Promise<void> {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (this.token) headers.authorization = `Bearer ${this.token}`;
    const res = await fetch(this.url, {
      method: 'POST',
      headers,
      body: JSON.stringify({ to: message.to, text: message.text }),
      redirect: 'error',
      signal: AbortSignal.timeout(this.timeoutMs),
    });
    // The body may echo the message, so it is never read into an error.
    await res.body?.cancel();
    if (!res.ok) throw new Error(`SMS gateway answered HTTP ${res.status}`);
  }
}
