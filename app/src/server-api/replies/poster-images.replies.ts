import { decodeReply } from './decode';

/**
 * A `get_img_to_base` reply: the picture as a data URL, or undefined when the
 * body is anything else (a refusal object, not JSON), and the picture then
 * stays a URL.
 */
export function decodeImageData(body: string): string | undefined {
  const value = decodeReply(body);
  return typeof value === 'string' && /^data:image\/[a-z0-9.+-]+;base64,/i.test(value) ? value : undefined;
}
