/*
 * Fixes the id's encoding by handing in a filler instead of the random source, which makes the
 * expected text predictable, then draws with the default source and expects no repeats.
 */
import { CLIENT_ID_PATTERN, newClientId } from './client-id';

describe('newClientId', () => {
  it.each([
    ['bytes that Base64 writes with "/" and "+"', 0xff, '_____________________w'],
    ['zero bytes', 0x00, 'AAAAAAAAAAAAAAAAAAAAAA'],
    ['0xfb bytes', 0xfb, '-_v7-_v7-_v7-_v7-_v7-w'],
  ])('%s: URL-safe, no padding, 22 characters', (_case, byte, id) => {
    expect(newClientId((bytes) => bytes.fill(byte))).toBe(id);
    expect(id).toMatch(CLIENT_ID_PATTERN);
  });

  it('draws 16 fresh random bytes each time', () => {
    const ids = new Set(Array.from({ length: 50 }, () => newClientId()));
    expect(ids.size).toBe(50);
  });
});
