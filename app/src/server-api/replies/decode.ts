/**
 * The common rules for reading a reply body. Every reply of the content server
 * is JSON text; each action's own decoder (one module per action family)
 * turns the body into a typed outcome, so that screens switch on outcomes and
 * never read raw bodies.
 */

/**
 * What a decoder answers for a body that is not the action's reply: not JSON,
 * or JSON of another shape (a captive portal's page, a proxy's error). The
 * backend service then takes its failure path, as for a request that got no
 * reply.
 */
export const UNREADABLE: unique symbol = Symbol('unreadable');
export type Unreadable = typeof UNREADABLE;

/** What a reply body decodes to; `undefined` when the body is not JSON at all. */
export function decodeReply(body: string): unknown {
  try {
    return JSON.parse(body);
  } catch {
    return undefined;
  }
}

/** Replies mark success with `error` 0, sent as a number or as the text "0". */
export function isSuccessCode(error: unknown): boolean {
  return error === 0 || error === '0';
}

export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A text member as text; anything else (a number, an object, a list, null) as the fallback. */
export function textOf(value: unknown, fallback = ''): string {
  return typeof value === 'string' ? value : fallback;
}

/** An id given as a whole number or as a text of digits, in the form it came. */
export function idOf(value: unknown): number | string | undefined {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value >= 0 ? value : undefined;
  if (typeof value === 'string') return /^\d+$/.test(value) ? value : undefined;
  return undefined;
}
