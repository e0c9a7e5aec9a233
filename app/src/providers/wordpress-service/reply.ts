/** What a reply body decodes to; `undefined` when the body is not JSON. */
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
