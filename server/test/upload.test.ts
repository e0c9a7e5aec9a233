/*
 * Exercises the photo upload endpoint end to end: requests are injected into a running test
 * server, and the replies are checked together with the stored file. The accepted cases follow one
 * picture from upload through its returned URL to the bytes on disk. The refused cases pair a
 * malformed request with its status. One server is shared by the suite, except that the rate limit
 * test starts its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  multipart,
  PHOTO_JPEG as JPEG,
  PHOTO_PNG as PNG,
  pictureFacts,
  startServer,
  storedPhoto,
  UPLOAD_URL,
  type Part,
  type TestServer,
} from './helpers.js';

/**
 * Builds a valid file part; extra is spread last, so it overrides any default. The type stays
 * image/jpeg unless overridden, which is how the PNG case sends a wrong label.
 */
const photo = (data: Buffer, extra: Partial<Part> = {}): Part => ({
  field: 'velarTempFile',
  data,
  filename: 'IMG_001.jpg',
  type: 'image/jpeg',
  ...extra,
});

let s: TestServer;
beforeAll(async () => {
  s = await startServer();
});
afterAll(() => s.close());

describe('photo upload', () => {
  it.each([
    ['a JPEG', JPEG, '.jpg', 'image/jpeg', { format: 'jpeg', width: 64, height: 48 }],
    ['a PNG sent as image/jpeg', PNG, '.png', 'image/png', { format: 'png', width: 40, height: 30 }],
  ])('accepts %s and serves it back under a server-made name', async (_n, data, ext, type, facts) => {
    const res = await s.app.inject({
      method: 'POST',
      url: UPLOAD_URL,
      ...multipart([photo(data, { filename: '../../evil.php' })]),
    });
    expect(res.statusCode).toBe(200);
    const { pic_url } = res.json();
    // The doubled backslash leaves one before the extension, so .jpg becomes \.jpg and its dot
    // matches literally. The 32 hex digits prove that nothing of ../../evil.php reaches the name.
    expect(pic_url).toMatch(new RegExp(`^http://localhost:80/wp-content/uploads/agents/[0-9a-f]{32}\\${ext}$`));
    const got = await s.app.inject({ method: 'GET', url: new URL(pic_url).pathname });
    expect(got.statusCode).toBe(200);
    expect(got.headers['content-type']).toBe(type);
    // What is kept and served is the picture encoded again, of the same type and size.
    expect(got.rawPayload.equals(storedPhoto(s.dataDir, pic_url))).toBe(true);
    expect(await pictureFacts(got.rawPayload)).toEqual(facts);
  });

  // The oversized case starts with a real JPEG and adds 5 MiB of zeros, so its size, not its type,
  // earns the 413.
  it.each([
    ['too big', [photo(Buffer.concat([JPEG, Buffer.alloc(5 * 1024 * 1024)]))], 413],
    ['not an image although labelled JPEG', [photo(Buffer.from('<?php echo 1; ?>'))], 415],
    ['a GIF', [photo(Buffer.from('GIF89a....'))], 415],
    ['wrong field name', [{ ...photo(JPEG), field: 'file' }], 400],
    ['a text field instead of a file', [{ field: 'velarTempFile', data: 'hello' }], 400],
    ['two parts', [photo(JPEG), photo(JPEG)], 400],
    ['a file and an extra field', [photo(JPEG), { field: 'user_id', data: '101' }], 400],
    ['an empty file', [photo(Buffer.alloc(0))], 400],
    ['no parts', [], 400],
  ])('refuses %s with a JSON error', async (_n, parts, status) => {
    const res = await s.app.inject({ method: 'POST', url: UPLOAD_URL, ...multipart(parts) });
    expect(res.statusCode).toBe(status);
    expect(res.json().error).toEqual(expect.any(String));
  });

  it('refuses a body that is not multipart', async () => {
    const res = await s.app.inject({ method: 'POST', url: UPLOAD_URL, payload: { velarTempFile: 'x' } });
    expect(res.statusCode).toBe(415);
    expect(res.json().error).toBeTruthy();
  });

  it('limits uploads per client address', async () => {
    // The limit comes from the environment at start, hence a separate server whose count begins at
    // zero. Uploads are awaited in turn, so the third is the one refused.
    const t = await startServer({ env: { UPLOAD_LIMIT_PER_CLIENT: '2' } });
    try {
      const codes = [];
      for (let i = 0; i < 3; i++)
        codes.push((await t.app.inject({ method: 'POST', url: UPLOAD_URL, ...multipart([photo(JPEG)]) })).statusCode);
      expect(codes).toEqual([200, 200, 429]);
    } finally {
      await t.close();
    }
  });
});
