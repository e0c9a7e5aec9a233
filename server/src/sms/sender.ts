/**
 * The contract that the HTTP and outbox senders implement, plus the verification message's
 * wording.
 */
export interface SmsMessage {
  to: string;
  text: string;
}

export interface SmsSender {
  send(message: SmsMessage): Promise<void>;
}

export function codeText(code: string): string {
  return `${code} is your Korvath Diamond verification code. It is valid for 10 minutes. Do not share it with anyone.`;
}
