/*
 * Gives the SMS deliveries one contract to implement and words the code message from the
 * catalogue.
 */
import { text } from '../../../contract/catalogue/index.js';

export interface SmsMessage {
  to: string;
  text: string;
}

export interface SmsSender {
  send(message: SmsMessage): Promise<void>;
}

export function codeText(code: string): string {
  return text('codeMessage', { code });
}
