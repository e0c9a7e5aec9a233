import { Injectable } from '@angular/core';
import { RequestFailure, ServerTransport } from '../server-api/server-transport';

export interface SentRequest {
  url: string;
  /** The body text exactly as sent. */
  text: string;
  /** The body decoded, for reading fields. */
  body: Record<string, unknown>;
  timeoutMs: number;
  answered: boolean;
  reply(body: unknown): void;
  fail(failure?: RequestFailure): void;
}

type Responder = (body: Record<string, unknown>) => unknown;

/**
 * Stands in for the content server. Requests wait until the test answers them,
 * unless an automatic answer is set for their action. A string answer is sent
 * as the body text unchanged; any other value is sent as its JSON text.
 */
@Injectable()
export class FakeServerTransport extends ServerTransport {
  readonly sent: SentRequest[] = [];
  private readonly responders = new Map<string, Responder>();

  answer(action: string, responder: Responder | unknown): void {
    this.responders.set(action, typeof responder === 'function' ? (responder as Responder) : () => responder);
  }

  postJson(url: string, text: string, timeoutMs: number): Promise<string> {
    return new Promise((resolve, reject) => {
      const request: SentRequest = {
        url,
        text,
        body: JSON.parse(text),
        timeoutMs,
        answered: false,
        reply: (reply) => {
          request.answered = true;
          resolve(typeof reply === 'string' ? reply : JSON.stringify(reply));
        },
        fail: (failure) => {
          request.answered = true;
          reject(failure ?? new RequestFailure('network'));
        },
      };
      this.sent.push(request);
      const responder = this.responders.get(String(request.body['action']));
      if (responder) request.reply(responder(request.body));
    });
  }

  actions(): string[] {
    return this.sent.map((request) => String(request.body['action']));
  }

  /** The latest request of an action (or the latest of all). */
  last(action?: string): SentRequest {
    const found = [...this.sent].reverse().find((r) => action === undefined || r.body['action'] === action);
    if (!found) throw new Error(`no request${action ? ' ' + action : ''} was sent`);
    return found;
  }

  pending(): SentRequest[] {
    return this.sent.filter((request) => !request.answered);
  }
}
