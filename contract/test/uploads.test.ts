/*
 * Checks the way of a photo from upload to profile picture, and how media files are served and
 * inlined as data URLs. The requests are built by multipart and sent through upload, which uses a
 * new address unless told otherwise; send is called directly where the body itself must be
 * malformed. An uploaded photo stays pending for the address it came from until a sign-up there
 * claims it, so tests that go on to use the picture pass the same from to both steps. Expected
 * bytes come from the seed media on disk or from fetching the stored URL.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { act, address, asAgent, newAgent, profile, send, SHELL, target, UPLOAD_PATH } from '../src/client.js';

const seedMedia = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../server/seed/media');
const JPEG = fs.readFileSync(path.join(seedMedia, '2026/01/agent-rajesh.jpg'));
const PNG = fs.readFileSync(path.join(seedMedia, '2020/03/contact.png'));

/**
 * The presence of filename decides what a part becomes: a file with it, a plain text field without
 * it.
 */
type Part = { field: string; data: Buffer | string; filename?: string; type?: string };

/**
 * Builds the body in the order given, without checking names or number, so that tests can send
 * wrong combinations. A file without a type is labelled application/octet-stream. The content-type
 * header is best left to fetch, which has to put the generated boundary in it.
 */
function multipart(parts: Part[]) {
  const form = new FormData();
  for (const p of parts) {
    if (p.filename === undefined) form.append(p.field, String(p.data));
    else
      form.append(
        p.field,
        new Blob([typeof p.data === 'string' ? p.data : new Uint8Array(p.data)], { type: p.type ?? 'application/octet-stream' }),
        p.filename,
      );
  }
  return form;
}

/** Uploads one photo as the app does: one part, no credentials, from an address of its own. */
const upload = (data: Buffer | string, opts: { origin?: string; from?: string; filename?: string } = {}) =>
  send(UPLOAD_PATH, multipart([{ field: 'velarTempFile', data, filename: opts.filename ?? 'IMG_001.jpg', type: 'image/jpeg' }]), {
    from: opts.from ?? address(),
    origin: opts.origin,
  });

const own = (p: string) => `${target.baseUrl}${p}`;

/**
 * An upload the server refuses before reading its body, closing the connection with the answer: on a busy
 * machine the close may come while fetch is still writing the body, which then fails without the answer. Such a
 * try is made again; the answer must still come.
 */
async function refusedBeforeBody(attempt: () => ReturnType<typeof send>, tries = 3): ReturnType<typeof send> {
  // No end condition is needed: every pass either returns an answer, throws, or goes on to the
  // next try.
  for (let i = 1; ; i++) {
    try {
      // The await is essential: returning the bare promise would let its rejection bypass the
      // catch. Calling attempt anew also builds a fresh body for every try.
      return await attempt();
    } catch (err) {
      // Node's fetch rejects with a general error and keeps the socket's own code in cause.
      const code = (err as { cause?: { code?: string } }).cause?.code;
      // Only a connection broken during the write is tried again. With three tries, the third such
      // failure is thrown on; a different error is thrown at once.
      if (i >= tries || (code !== 'EPIPE' && code !== 'ECONNRESET')) throw err;
    }
  }
}

describe('the photo upload route', () => {
  it.each([
    ['a JPEG', JPEG, 'image/jpeg', /\.jpe?g$/],
    ['a PNG', PNG, 'image/png', /\.png$/],
  ])('stores %s and answers its URL under the site', async (_n, data, type, ext) => {
    // upload labels its part image/jpeg and names it IMG_001.jpg even for the PNG, so the .png
    // ending and image/png below must come from the bytes.
    const r = await upload(data);
    expect(r.status).toBe(200);
    expect(r.json.pic_url).toMatch(new RegExp(`^${target.baseUrl}/wp-content/uploads/`));
    expect(r.json.pic_url).toMatch(ext);
    const stored = await fetch(r.json.pic_url);
    expect(stored.status).toBe(200);
    expect(stored.headers.get('content-type')).toBe(type);
  });

  it('a stored photo is only a picture of the type sent', async () => {
    const r = await upload(JPEG);
    const bytes = Buffer.from(await (await fetch(r.json.pic_url)).arrayBuffer());
    // FF D8 FF is how a JPEG file begins.
    expect(bytes.subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
  });

  it.each([
    ['text', Buffer.from('hello, not a picture'), 415],
    ['a GIF', fs.readFileSync(path.join(seedMedia, '2020/03/audio-bg.gif')), 415],
  ])('refuses %s', async (_n, data, status) => {
    // The data goes out labelled as a JPEG, so the refusal rests on the content and not on the
    // label.
    const r = await upload(data);
    expect(r.status).toBe(status);
    expect(r.json.error).toEqual(expect.any(String));
  });

  it('a JPEG header before an HTML body is refused', async () => {
    // The opening bytes are those of a JPEG but no picture follows, so a check of the signature
    // alone would let this through.
    const fake = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from('<html><script>alert(1)</script></html>')]);
    const r = await upload(fake);
    expect(r.status).toBe(415);
  });

  it('refuses a photo over 5 MB with 413', async () => {
    // 5.5 * 1024 * 1024 is 5767168 bytes of filler, over 5 MB whether counted in thousands or in
    // 1024s. It is no valid picture either, so 413 shows that size is judged before content.
    const big = Buffer.concat([JPEG.subarray(0, 4), Buffer.alloc(5.5 * 1024 * 1024, 7)]);
    const r = await upload(big);
    expect(r.status).toBe(413);
    expect(r.json.error).toEqual(expect.any(String));
  });

  it.each([
    ['the photo in another part', [{ field: 'photo', data: JPEG, filename: 'a.jpg', type: 'image/jpeg' }]],
    [
      'two parts',
      [
        { field: 'velarTempFile', data: JPEG, filename: 'a.jpg', type: 'image/jpeg' },
        { field: 'velarTempFile2', data: JPEG, filename: 'b.jpg' },
      ],
    ],
    [
      'a text field beside the photo',
      [
        { field: 'velarTempFile', data: JPEG, filename: 'a.jpg', type: 'image/jpeg' },
        { field: 'user_id', data: '101' },
      ],
    ],
  ])('refuses %s with 400', async (_n, parts) => {
    // The body may hold one part only, the file velarTempFile. These bodies are proper multipart
    // with the wrong parts, hence 400 and not 415.
    const r = await send(UPLOAD_PATH, multipart(parts), { from: address() });
    expect(r.status).toBe(400);
    expect(r.json.error).toEqual(expect.any(String));
  });

  it('refuses a body that is not multipart with 415', async () => {
    // The bytes are a valid picture; what is refused is sending them without the multipart
    // wrapping.
    const r = await send(UPLOAD_PATH, JPEG, { from: address(), headers: { 'content-type': 'image/jpeg' } });
    expect(r.status).toBe(415);
  });

  it('accepts the phone shell, the site itself and a native caller without Origin', async () => {
    // An undefined origin stands for a caller that sends no Origin header, which must not be taken
    // for a foreign site.
    for (const origin of [SHELL, target.baseUrl, undefined]) expect((await upload(JPEG, { origin })).status).toBe(200);
    // The shell may read the reply.
    expect((await upload(JPEG, { origin: SHELL })).headers.get('access-control-allow-origin')).toBe(SHELL);
  });

  it('a page of another site is refused with 403', async () => {
    const r = await refusedBeforeBody(() => upload(JPEG, { origin: 'https://evil.example' }));
    expect(r.status).toBe(403);
    // Without this header the browser keeps the answer from the foreign page's script.
    expect(r.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('a photo named at sign-up becomes the agent profile picture, and get_img_to_base inlines it', async () => {
    // The app uploads the photo and signs up from the same phone.
    const from = address();
    // The address is kept for the sign-up below; from another one the pending photo would be
    // refused.
    const pic = (await upload(JPEG, { from })).json.pic_url;
    const agent = await newAgent({ profilepic: pic }, from);
    const record = (await act({ action: 'get_updated_user', ...asAgent(agent) })).json.user_data;
    expect(record.profilepic).toBe(pic);
    const inline = await act({ action: 'get_img_to_base', img_url: pic });
    // Compared with the bytes the site serves, so the check does not depend on the stored file
    // being identical to the upload.
    expect(inline.json).toBe(`data:image/jpeg;base64,${Buffer.from(await (await fetch(pic)).arrayBuffer()).toString('base64')}`);
  });

  it('a pending photo is refused to a sign-up or a profile from another address, and stays for its own', async () => {
    const from = address();
    const pic = (await upload(JPEG, { from })).json.pic_url;
    const elsewhere = address();
    const signup = await act({ ...profile(), profilepic: pic }, { from: elsewhere });
    // A sign-up reports the refusal as text in error, whereas update_user below sets a non-zero
    // error and puts the text in message.
    expect(signup.json.error).toMatch(/no longer available/);
    // Created from the second address without a photo, so that the update can be refused only
    // because of the picture.
    const agent = await newAgent({}, elsewhere);
    const update = await act({ action: 'update_user', ...asAgent(agent), profilepic: pic }, { from: elsewhere });
    expect(update.json.error).not.toBe(0);
    expect(update.json.message).toMatch(/no longer available/);
    // Runs last to show that two refusals did not use up the photo. Within this test own is the
    // agent and hides the URL helper of that name.
    const own = await newAgent({ profilepic: pic }, from);
    const record = (await act({ action: 'get_updated_user', ...asAgent(own) })).json.user_data;
    expect(record.profilepic).toBe(pic);
  });
});

describe('media and get_img_to_base', () => {
  it.each([
    ['the logo', '/wp-content/uploads/2020/02/korvath-diamond-logo.png', 'image/png'],
    ['a news video', '/wp-content/uploads/2026/01/korvath-gold-clip.mp4', 'video/mp4'],
    ['a brochure', '/wp-content/uploads/2026/01/jeevan-umang-brochure.pdf', 'application/pdf'],
  ])('%s is served under the site', async (_n, p, type) => {
    const r = await fetch(own(p));
    expect(r.status).toBe(200);
    // Anchored at the start only, so parameters after the type, such as a charset, are allowed.
    expect(r.headers.get('content-type')).toMatch(new RegExp(`^${type}`));
  });

  it('answers the picture as a JSON string of its data URL, byte for byte', async () => {
    const p = '/wp-content/uploads/2026/01/news-tax.jpg';
    const r = await act({ action: 'get_img_to_base', img_url: own(p) });
    expect(typeof r.json).toBe('string');
    // The seed file on disk is the reference here, so the server must pass the picture on without
    // re-encoding it.
    expect(r.json).toBe(
      `data:image/jpeg;base64,${fs.readFileSync(path.join(seedMedia, '2026/01/news-tax.jpg')).toString('base64')}`,
    );
  });

  it('takes the site under another loopback name', async () => {
    const url = new URL(own('/wp-content/uploads/2020/02/korvath-diamond-logo.png'));
    // Setting hostname leaves the port as it was, so the URL still reaches the same server under
    // its other name.
    url.hostname = url.hostname === 'localhost' ? '127.0.0.1' : 'localhost';
    expect((await act({ action: 'get_img_to_base', img_url: url.href })).json).toMatch(/^data:image\/png;base64,/);
  });

  it.each([
    ['no URL', undefined],
    ['not a URL', 'not a url'],
    ['another scheme', 'ftp://example.com/a.png'],
    ['a file URL', 'file:///etc/passwd'],
    ['credentials in the URL', own('/wp-content/uploads/2020/02/korvath-diamond-logo.png').replace('://', '://user:pw@')],
    ['a host not allowed', 'https://images.example.com/a.png'],
    ['own site outside the media', own('/wp-config.php')],
    ['own media climbing out', own('/wp-content/uploads/../../wp-config.php')],
    ['own media, encoded climb', own('/wp-content/uploads/%2e%2e/%2e%2e/wp-config.php')],
    ['own media that is no picture', own('/wp-content/uploads/2026/01/jeevan-umang-brochure.pdf')],
    ['own media that does not exist', own('/wp-content/uploads/2026/01/nothing.jpg')],
  ])('refuses %s as a normal answer: 200 with a readable error', async (_n, img_url) => {
    // The URL travels as text in the body, so climbing paths are not resolved by fetch on the way.
    // Both of them, plain .. and %2e%2e, lead from the uploads folder to /wp-config.php once a URL
    // parser resolves them.
    const r = await act({ action: 'get_img_to_base', img_url });
    expect(r.status).toBe(200);
    expect(r.json.error).not.toBe(0);
    // A delivered picture is a plain string, whose error is undefined and so also not 0; requiring
    // a message is what rules that answer out.
    expect(r.json.message).toEqual(expect.any(String));
  });
});
