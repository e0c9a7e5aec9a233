import { Injectable } from '@angular/core';

/**
 * Why a request got no usable reply. `status` is the HTTP status when the server answered with an error;
 * 'unreadable', a reply that is not the action's (not JSON, or JSON of another shape).
 */
export class RequestFailure extends Error {
  constructor(
    readonly kind: 'network' | 'timeout' | 'status' | 'unreadable',
    readonly status?: number,
  ) {
    super(kind === 'status' ? `HTTP ${status}` : kind);
    this.name = 'RequestFailure';
  }
}

/** Sends one JSON text by POST and resolves with the reply body text, or rejects with a RequestFailure. */
@Injectable({ providedIn: 'root', useFactory: () => new FetchServerTransport() })
export abstract class ServerTransport {
  abstract postJson(url: string, body: string, timeoutMs: number): Promise<string>;
}

export class FetchServerTransport extends ServerTransport {
  async postJson(url: string, body: string, timeoutMs: number): Promise<string> {
    // Without a limit a request that never answers would keep the busy indicator up for good.
    const abort = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      abort.abort();
    }, timeoutMs);
    try {
      let response: Response;
      try {
        response = await fetch(url, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body,
          signal: abort.signal,
          credentials: 'omit',
        });
      } catch {
        throw new RequestFailure(timedOut ? 'timeout' : 'network');
      }
      // An error status is a failure whatever its body says; its text is never shown.
      if (!response.ok) throw new RequestFailure('status', response.status);
      try {
        return await response.text();
      } catch {
        throw new RequestFailure(timedOut ? 'timeout' : 'network');
      }
    } finally {
      clearTimeout(timer);
    }
  }
}

/** Whether a client's answer is a failed request rather than the decoded reply. */
export function isFailure(value: unknown): value is RequestFailure {
  return value instanceof RequestFailure;
}

/** Whether the server answered at all (an error status counts): then it has seen the request. */
export function wasAnswered(failure: RequestFailure): boolean {
  return failure.kind === 'status' || failure.kind === 'unreadable';
}
