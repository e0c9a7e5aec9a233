import { UNREADABLE, Unreadable, decodeReply, isObject, isSuccessCode } from './decode';

/**
 * A `get_img_to_base` reply: the picture as a data URL. The content server's
 * refusal (an object whose `error` is not 0, for a picture it will not fetch)
 * is a reply without data, undefined: the picture stays a URL and the agent,
 * who has no network trouble, sees no notice. Anything else is unreadable.
 */
export function decodeImageData(body: string): string | undefined | Unreadable {
  const value = decodeReply(body);
  if (typeof value === 'string' && /^data:image\/[a-z0-9.+-]+;base64,/i.test(value)) return value;
  if (isObject(value) && value['error'] !== undefined && !isSuccessCode(value['error'])) return undefined;
  return UNREADABLE;
}
