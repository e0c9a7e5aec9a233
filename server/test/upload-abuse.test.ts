/*
 * Tests photo uploads under misuse: which origins may send, what is accepted and how it is
 * re-encoded, how long an unclaimed photo lives, and how slow connections are limited. Most
 * requests are injected into the app with a chosen sender address; the pace tests listen on a real
 * port, because timing and open connections matter there. Results are checked in the reply and
 * also behind it, in the upload folder, the uploads table and the quota counter. Each test assigns
 * the shared server before it calls the helpers, which read that variable when they run.
 */
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import zlib from 'node:zlib';
import sharp from 'sharp';
import { afterEach, describe, expect, it } from 'vitest';
import {
  asAgent,
  DEMO,
  multipart,
  PHOTO_JPEG,
  picture,
  pictureFacts,
  signIn,
  slowSender,
  startServer,
  tempDir,
  UPLOAD_URL,
  type TestServer,
} from './helpers.js';

const DAY = 24 * 60 * 60 * 1000;
let s: TestServer;
// Closes whichever server was assigned last, so a test that restarts must close the earlier one
// itself. The ?. covers a failure before the first server was up.
afterEach(() => s?.close());

const upload = (data: Buffer, headers: Record<string, string> = {}, from?: string) => {
  const body = multipart([{ field: 'velarTempFile', data, filename: 'IMG_1.jpg', type: 'image/jpeg' }]);
  return s.app.inject({
    method: 'POST',
    url: UPLOAD_URL,
    remoteAddress: from,
    payload: body.payload,
    headers: { ...body.headers, ...headers },
  });
};
const uploadsDir = () => path.join(s.dataDir, 'uploads');
/**
 * Sorted, so comparisons do not depend on directory order. Names that start with a dot are listed
 * too, so a leftover temporary file would show up.
 */
const stored = () => fs.readdirSync(uploadsDir()).sort();
const nameOf = (url: string) => path.basename(new URL(url).pathname);
const quotaUsed = (client = '127.0.0.1') => s.app.rateLimits.count('upload-client', client);

const PROFILE = {
  email: 'meera.nair@example.com',
  name: 'Meera Nair',
  username: 'meera.nair@example.com',
  subtitle: 'LIC Advisor',
  mobile: '9000055555',
  is_devoff: '2',
  devoffname: 'K. Menon',
  devmobile: '9000066666',
  licbranchno: '',
  division: 'Goa',
  language: '1',
};

describe('uploads from other sites', () => {
  it.each([
    ['a page of another site', { origin: 'https://evil.example' }, 403],
    ['a sandboxed page (Origin null)', { origin: 'null' }, 403],
    ['a look-alike of the own host on another port', { origin: 'http://localhost:8080' }, 403],
    ['the phone shell', { origin: 'capacitor://localhost' }, 200],
    ['the shell on Android', { origin: 'https://localhost' }, 200],
    ['the web build served here', { origin: 'http://localhost' }, 200],
    ['the web build under PUBLIC_URL', { origin: 'https://korvath.example.invalid' }, 200],
    ['the web build on its own port', { origin: 'http://127.0.0.1:8100', host: '127.0.0.1:8100' }, 200],
    ['a native caller (no Origin)', {}, 200],
  ])('%s: %s', async (_n, headers, status) => {
    // The value ends in a slash, but the pic_url expected below has a single slash between host
    // and path.
    s = await startServer({ env: { PUBLIC_URL: 'https://korvath.example.invalid/' } });
    const res = await upload(PHOTO_JPEG, headers);
    expect(res.statusCode).toBe(status);
    if (status === 403) {
      expect(res.json().error).toEqual(expect.any(String));
      // Refused before the body was looked at: nothing stored, no quota spent.
      expect(stored()).toEqual([]);
      expect(await quotaUsed()).toBe(0);
    } else {
      expect(res.json().pic_url).toMatch(/^https:\/\/korvath\.example\.invalid\/wp-content\/uploads\/agents\//);
    }
  });
});

describe('what is stored', () => {
  /** A PNG header that claims 20000 x 20000 pixels, with no picture behind it. */
  function pngClaiming(width: number, height: number): Buffer {
    // A PNG chunk is a 4-byte length, a 4-byte type, the data and a 4-byte CRC, hence 12 bytes
    // more than the data. The length counts the data alone, the CRC covers type and data. For the
    // 13 bytes of IHDR that makes 25 in all, with the CRC at offset 21.
    const chunk = (type: string, data: Buffer) => {
      const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
      const out = Buffer.alloc(12 + data.length);
      out.writeUInt32BE(data.length, 0);
      body.copy(out, 4);
      out.writeUInt32BE(zlib.crc32(body), 8 + data.length);
      return out;
    };
    // The CRCs are right, so the header itself reads as valid; the claimed size is what has to be
    // caught. At three bytes a pixel, 20000 x 20000 would unpack to about 1.2 GB, while IDAT holds
    // just 64 bytes before compression.
    const ihdr = Buffer.alloc(13);
    ihdr.writeUInt32BE(width, 0);
    ihdr.writeUInt32BE(height, 4);
    ihdr.set([8, 2, 0, 0, 0], 8);
    return Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', ihdr),
      chunk('IDAT', zlib.deflateSync(Buffer.alloc(64))),
      chunk('IEND', Buffer.alloc(0)),
    ]);
  }

  // Each row builds its bytes in a function when its test runs. The cut at 33 keeps the 8-byte PNG
  // signature and the 25-byte IHDR chunk, so a correct header is followed by bytes that form no
  // chunk.
  it.each([
    [
      'a JPEG header with an HTML page behind it',
      () => Buffer.concat([PHOTO_JPEG.subarray(0, 20), Buffer.from('<html><script>alert(1)</script>')]),
    ],
    ['a JPEG cut off in its picture data', () => PHOTO_JPEG.subarray(0, Math.floor(PHOTO_JPEG.length / 2))],
    ['a PNG header and random bytes', () => Buffer.concat([pngClaiming(10, 10).subarray(0, 33), Buffer.alloc(300, 0x41)])],
    ['a PNG that would unpack to 400 megapixels', () => pngClaiming(20000, 20000)],
    ['a PNG sent whole but labelled and named JPEG, with a script appended', null],
  ])('%s is refused, and nothing is kept', async (name, make) => {
    s = await startServer();
    // null marks the one row that ends in a stored file; its checks differ, so it returns before
    // the refusal checks.
    if (!make) {
      // A real picture with a page behind its end: decoded and encoded again, the page is gone.
      const png = await picture('png', 30, 20);
      const res = await upload(Buffer.concat([png, Buffer.from('<script>alert(1)</script>')]));
      expect(res.statusCode, name).toBe(200);
      const kept = fs.readFileSync(path.join(uploadsDir(), nameOf(res.json().pic_url)));
      expect(kept.includes(Buffer.from('<script>'))).toBe(false);
      // The stored format is png although the request said image/jpeg: the format follows the
      // content, not the label.
      expect(await pictureFacts(kept)).toEqual({ format: 'png', width: 30, height: 20 });
      return;
    }
    const res = await upload(make());
    expect(res.statusCode, name).toBe(415);
    expect(res.json().error).toEqual(expect.any(String));
    expect(stored()).toEqual([]);
    // A refusal costs its place in the quota, as a stored photo does: trying costs the same as succeeding.
    expect(await quotaUsed()).toBe(1);
  });

  it('a photo is kept upright, at most 1080 px a side, without its metadata', async () => {
    s = await startServer();
    // Landscape pixels with the tag "turn 90 degrees": upright it is portrait.
    const tagged = await sharp(await picture('jpeg', 2000, 1500))
      .withMetadata({ orientation: 6 })
      .jpeg()
      .toBuffer();
    // Makes sure the input really carries the tag; otherwise its absence from the stored file
    // would prove nothing.
    expect((await sharp(tagged).metadata()).orientation).toBe(6);
    const res = await upload(tagged);
    expect(res.statusCode).toBe(200);
    const kept = fs.readFileSync(path.join(uploadsDir(), nameOf(res.json().pic_url)));
    const meta = await sharp(kept).metadata();
    // Worked through: 2000 x 1500 turned upright is 1500 x 2000, and scaling the long side to 1080
    // (a factor of 0.54) gives 810 x 1080. metadata() reports the pixels as stored, so the turn
    // must be in the pixels and not left to a tag.
    expect({ w: meta.width, h: meta.height, orientation: meta.orientation, exif: meta.exif }).toEqual({
      w: 810,
      h: 1080,
      orientation: undefined,
      exif: undefined,
    });
    // Synced and renamed into place: no temporary file stays behind.
    expect(stored()).toEqual([nameOf(res.json().pic_url)]);
  });
});

describe('pending photos', () => {
  it('are removed a day after upload unless a sign-up or profile names them; then they no longer count', async () => {
    s = await startServer();
    const unused = (await upload(PHOTO_JPEG)).json().pic_url as string;
    const named = (await upload(PHOTO_JPEG)).json().pic_url as string;
    expect((await s.act({ ...PROFILE, action: 'signup', profilepic: named })).json.error).toBe(0);
    const before = s.app.photos;
    // SUM over no rows is NULL in SQL; COALESCE makes it 0.
    const total = async () => Number((await s.query('SELECT COALESCE(SUM(size), 0) AS n FROM uploads'))[0].n);
    const bytesBefore = await total();

    // One second short of a day the sweep removes nothing. Two seconds later, at a day and one
    // second, it removes one photo: the unused one, as the sign-up has claimed the other.
    s.clock.advance(DAY - 1000);
    expect(await before.sweep()).toBe(0);
    s.clock.advance(2000);
    expect(await before.sweep()).toBe(1);
    expect(stored()).toEqual([nameOf(named)]);
    expect(await total()).toBeLessThan(bytesBefore);
    expect((await s.app.inject({ method: 'GET', url: new URL(unused).pathname })).statusCode).toBe(404);
    expect((await s.app.inject({ method: 'GET', url: new URL(named).pathname })).statusCode).toBe(200);
  });

  it('one address cannot fill the room: its pending photos have a budget, and a photo a sign-up names leaves it', async () => {
    s = await startServer({ env: { UPLOADS_MAX_MB: '60', UPLOAD_PENDING_MB_PER_CLIENT: '12' } });
    // A noisy picture compresses badly, so a few uploads are enough to reach the 12 MB budget.
    const noise = await picture('jpeg', 900, 900, true);
    const urls: string[] = [];
    let refused: Awaited<ReturnType<typeof upload>> | undefined;
    // Stops at the first refusal. The cap of 20 ends the loop if none comes; `refused` then stays
    // undefined and the next check fails.
    for (let i = 0; i < 20 && !refused; i++) {
      const res = await upload(noise, {}, '203.0.113.21');
      if (res.statusCode === 200) urls.push(res.json().pic_url);
      else refused = res;
    }
    expect(refused?.statusCode).toBe(429);
    expect(refused?.json().error).toMatch(/waiting/);
    const pending = await s.query<{ n: number }>("SELECT COALESCE(SUM(size), 0) AS n FROM uploads WHERE client = '203.0.113.21'");
    // Room for a whole photo was kept for each one while it was read: what is stored never passes the budget.
    expect(Number(pending[0].n)).toBeLessThanOrEqual(12 * 1024 * 1024);
    // The lower bound shows that the refusal came after real use of the budget, not after the
    // first photo or two.
    expect(Number(pending[0].n)).toBeGreaterThan(6 * 1024 * 1024);
    expect((await upload(PHOTO_JPEG, {}, '203.0.113.22')).statusCode).toBe(200);
    // A photo that a sign-up names is the agent's, no longer the address's.
    expect((await s.act({ ...PROFILE, action: 'signup', profilepic: urls[0] }, '203.0.113.21')).json.error).toBe(0);
    // The claimed photo's bytes no longer count as pending for this address, which makes room for
    // a small one.
    expect((await upload(PHOTO_JPEG, {}, '203.0.113.21')).statusCode).toBe(200);
  });

  it('the sweep also runs at start', async () => {
    const dataDir = tempDir();
    s = await startServer({ dataDir });
    await upload(PHOTO_JPEG);
    const clock = s.clock;
    await s.close();
    clock.advance(DAY + 1);
    // Handing over the same clock puts the second start a day and a millisecond after the upload;
    // a new clock would not carry that advance. The test calls no sweep, so the empty folder must
    // come from starting the server.
    s = await startServer({ dataDir, clock });
    expect(stored()).toEqual([]);
  });

  it('a photo past its day, or one that is not ours, cannot be named any more', async () => {
    s = await startServer();
    const late = (await upload(PHOTO_JPEG)).json().pic_url as string;
    // The test runs no sweep after the advance: naming the photo must be refused for its age, not
    // merely because somebody cleaned up first.
    s.clock.advance(DAY + 1);
    const signup = await s.act({ ...PROFILE, action: 'signup', profilepic: late });
    expect(signup.json.error).toMatch(/no longer available/);
    // The name has the usual form, 32 hex digits and .jpg, but no upload produced it. It gets the
    // same message as an expired photo.
    const made = `http://localhost/wp-content/uploads/agents/${'0'.repeat(32)}.jpg`;
    expect((await s.act({ ...PROFILE, action: 'signup', profilepic: made })).json.error).toMatch(/no longer available/);
  });

  it('a pending photo is claimed only from the address that sent it, by a sign-up and by a profile alike', async () => {
    s = await startServer();
    const demo = await signIn(s);
    const sent = (await upload(PHOTO_JPEG, {}, '203.0.113.31')).json().pic_url as string;
    // Someone who saw the URL, on another address (an IPv6 caller counts by its /64): refused, the photo left pending.
    for (const from of ['203.0.113.32', '2001:db8::31']) {
      const signup = await s.act({ ...PROFILE, action: 'signup', profilepic: sent }, from);
      expect(signup.json.error).toMatch(/no longer available/);
      const update = await s.act({ action: 'update_user', ...asAgent(demo), profilepic: sent }, from);
      // The two actions report a refusal differently: sign-up puts the text in `error`,
      // update_user gives code 3 there and the text in `message`.
      expect(update.json).toMatchObject({ error: 3, message: expect.stringMatching(/no longer available/) });
    }
    // After four refused attempts the row still has no owner, so a failed claim must leave nothing
    // behind; the sign-up from the right address depends on that.
    expect((await s.query('SELECT agent_id FROM uploads WHERE name = ?', nameOf(sent)))[0].agent_id).toBeNull();
    // The phone that sent it signs up with it.
    expect((await s.act({ ...PROFILE, action: 'signup', profilepic: sent }, '203.0.113.31')).json.error).toBe(0);
    // 2001:db8::1:5 and 2001:db8::7:9 share their first 64 bits and differ only in the rest, so
    // they count as one sender and the claim succeeds.
    const v6 = (await upload(PHOTO_JPEG, {}, '2001:db8::1:5')).json().pic_url as string;
    const update = await s.act({ action: 'update_user', ...asAgent(demo), profilepic: v6 }, '2001:db8::7:9');
    expect(update.json.error).toBe(0);
  });

  it("an agent's replaced photo is removed; another agent's photo cannot be taken", async () => {
    s = await startServer();
    const demo = await signIn(s);
    const other = await signIn(s, DEMO.second.mobile);
    const update = (who: { id: unknown; session_token?: unknown }, profilepic: string) =>
      s.act({ action: 'update_user', ...asAgent(who), profilepic }).then((r) => r.json);
    const first = (await upload(PHOTO_JPEG)).json().pic_url as string;
    expect((await update(demo, first)).error).toBe(0);
    const second = (await upload(PHOTO_JPEG)).json().pic_url as string;
    expect((await update(demo, second)).error).toBe(0);
    // The replaced photo is gone as soon as the update is answered, with no sweep called in
    // between.
    expect(stored()).toEqual([nameOf(second)]);
    // The second agent names the first one's photo: refused, and the photo stays the first one's.
    const taken = await update(other, second);
    expect(taken).toMatchObject({ error: 3, message: expect.stringMatching(/no longer available/) });
    // Two days is past the life of a pending photo, so surviving this sweep shows that the photo
    // still belongs to the first agent after the refused attempt.
    s.clock.advance(2 * DAY);
    await s.app.photos.sweep();
    expect(stored()).toEqual([nameOf(second)]);
    const rec = (await s.act({ action: 'get_updated_user', ...asAgent(demo) })).json.user_data;
    expect(rec.profilepic).toBe(`http://localhost:80/wp-content/uploads/agents/${nameOf(second)}`);
  });
});

describe('the upload folder and its table at start', () => {
  it('files the table does not know, once old enough, and rows without a file are removed', async () => {
    const dataDir = tempDir();
    s = await startServer({ dataDir });
    const demo = await signIn(s);
    const kept = (await upload(PHOTO_JPEG)).json().pic_url as string;
    const lost = (await upload(PHOTO_JPEG)).json().pic_url as string;
    // Puts this photo into the agent's profile, so that losing its file leaves both a row and a
    // profile to repair. The other photo stays pending, with row and file intact.
    expect((await s.act({ action: 'update_user', ...asAgent(demo), profilepic: lost })).json.error).toBe(0);
    await s.close();
    const dir = path.join(dataDir, 'uploads');
    // A crash between file and row, a half-written file (both of an hour ago), and a file lost from the folder.
    const hourAgo = new Date(Date.now() - 60 * 60 * 1000);
    for (const [name, data] of [
      [`${'a'.repeat(32)}.jpg`, PHOTO_JPEG],
      [`.tmp-${'b'.repeat(32)}.jpg`, 'half'],
    ] as const) {
      fs.writeFileSync(path.join(dir, name), data);
      // File ages come from the file system, so these are set back against the real time, not the
      // fake clock.
      fs.utimesSync(path.join(dir, name), hourAgo, hourAgo);
    }
    // Another instance's photo whose row is not written yet.
    const fresh = `${'c'.repeat(32)}.jpg`;
    // Written without a row like the two above, but with a current modification time: too young to
    // be taken for a leftover.
    fs.writeFileSync(path.join(dir, fresh), PHOTO_JPEG);
    fs.rmSync(path.join(dir, nameOf(lost)));

    s = await startServer({ dataDir });
    // The young file without a row stays, and both hour-old ones go. The table keeps one row, so
    // the start adds none for the unknown file.
    expect(stored()).toEqual([fresh, nameOf(kept)].sort());
    const names = await s.query('SELECT name FROM uploads');
    expect(names).toEqual([{ name: nameOf(kept) }]);
    // The record no longer points at a photo that is gone.
    const rec = (await s.act({ action: 'get_updated_user', ...asAgent(demo) })).json.user_data;
    expect(rec.profilepic).toBe('');
  });
});

/**
 * One upload over a real connection from `from`; with `pace`, its body goes in pieces of `bytes` every `everyMs`.
 */
function uploadFrom(port: number, from: string, data: Buffer, pace?: { bytes: number; everyMs: number }): Promise<number> {
  const body = multipart([{ field: 'velarTempFile', data, filename: 'a.jpg', type: 'image/jpeg' }]);
  return new Promise((resolve, reject) => {
    // Announcing the full content-length lets the server know the size from the start, even while
    // a paced body is still trickling in.
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        localAddress: from,
        method: 'POST',
        path: UPLOAD_URL,
        headers: { ...body.headers, 'content-length': body.payload.length },
      },
      (res) => {
        // The reply body has to be drained, or 'end' would not fire and the promise would stay
        // open.
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', reject);
    if (!pace) return req.end(body.payload);
    let sent = 0;
    // The count is advanced before the test, so the last piece goes out with end() and nothing
    // empty follows. With 2400-byte pieces, a body of 40000 bytes takes 17 ticks: 16 full pieces,
    // then 1600 bytes.
    const timer = setInterval(() => {
      const piece = body.payload.subarray(sent, sent + pace.bytes);
      sent += piece.length;
      if (sent >= body.payload.length) {
        clearInterval(timer);
        req.end(piece);
      } else req.write(piece);
    }, pace.everyMs);
  });
}

describe('slow senders', () => {
  it('a handful from two addresses hold two slots each and do not block another client', async () => {
    s = await startServer();
    const port = Number(new URL(await s.app.listen({ port: 0, host: '127.0.0.1' })).port);
    // flatMap keeps the order by address: indexes 0 to 2 belong to the first, 3 to 5 to the
    // second. So 2 and 5 are the third sender of each.
    const senders = ['127.0.0.2', '127.0.0.3'].flatMap((from) => [1, 2, 3].map(() => slowSender(port, from)));
    try {
      // The third sender of each address is told at once that its address has an upload running.
      const refused = await Promise.race([
        Promise.all([senders[2].closed, senders[5].closed]),
        new Promise<null>((r) => setTimeout(() => r(null), 3000)),
      ]);
      // If the refusals do not come within 3 seconds, the race gives null and this check fails
      // instead of hanging. Twelve characters are exactly the protocol and the status code.
      expect(refused?.map((r) => r.slice(0, 12))).toEqual(['HTTP/1.1 429', 'HTTP/1.1 429']);
      expect(await uploadFrom(port, '127.0.0.4', PHOTO_JPEG)).toBe(200);
    } finally {
      // Stopped even when a check fails, so that no half-sent upload is still open when the server
      // is closed.
      for (const sender of senders) sender.stop();
    }
  });

  it('kept just above the pace, two from each of four addresses, leave room for an upload from another', async () => {
    s = await startServer({ env: { UPLOAD_MIN_KB_PER_SEC: '1', UPLOAD_RATE_GRACE_MS: '500' } });
    const port = Number(new URL(await s.app.listen({ port: 0, host: '127.0.0.1' })).port);
    // 2 KB a second each: a slow sender holds the bytes it has sent, not a place in a count.
    const senders = ['127.0.0.11', '127.0.0.12', '127.0.0.13', '127.0.0.14'].flatMap((from) =>
      [1, 2].map(() => slowSender(port, from, 200_000, 100, 200)),
    );
    try {
      // Waits beyond the 500 ms grace, so the minimum pace already applies to the eight senders
      // when the ninth upload arrives.
      await new Promise((r) => setTimeout(r, 1000));
      expect(await uploadFrom(port, '127.0.0.15', PHOTO_JPEG)).toBe(200);
      // The 10 ms timer resolves to undefined, so undefined means that none of the eight
      // connections has been closed yet.
      const early = await Promise.race([Promise.any(senders.map((x) => x.closed)), new Promise((r) => setTimeout(r, 10))]);
      expect(early).toBeUndefined();
    } finally {
      for (const sender of senders) sender.stop();
    }
  });

  it('a photo sent at the pace floor has the time it needs, past the time-out of other requests', async () => {
    s = await startServer({ env: { REQUEST_TIMEOUT_MS: '1000', UPLOAD_RATE_GRACE_MS: '500', UPLOAD_MIN_KB_PER_SEC: '8' } });
    const port = Number(new URL(await s.app.listen({ port: 0, host: '127.0.0.1' })).port);
    const photo = await picture('jpeg', 180, 180, true);
    // Guards the timing below: at 2400 bytes every 100 ms, more than 40000 bytes take over 1.6
    // seconds, past the 1000 ms request time-out. A smaller picture might finish in time and prove
    // nothing.
    expect(photo.length).toBeGreaterThan(40_000);
    // About 24 KB a second, well above the 8 KB floor (a loaded machine's timers lag): some 2 s for the whole body.
    const started = Date.now();
    expect(await uploadFrom(port, '127.0.0.16', photo, { bytes: 2400, everyMs: 100 })).toBe(200);
    expect(Date.now() - started).toBeGreaterThan(1000);
  });

  it('cut off by the time-out (the pace rule off), an upload still costs its place', async () => {
    // With the pace rule at 0, only the one-second request time-out can end this upload, hence the
    // 408 below.
    s = await startServer({ env: { REQUEST_TIMEOUT_MS: '1000', UPLOAD_MIN_KB_PER_SEC: '0' } });
    const port = Number(new URL(await s.app.listen({ port: 0, host: '127.0.0.1' })).port);
    const reply = await slowSender(port, '127.0.0.17', 200_000, 100, 100).closed;
    expect(reply).toMatch(/^HTTP\/1\.1 408/);
    // Once the server is done with it (its room given back):
    for (let i = 0; i < 50 && (await s.query('SELECT id FROM upload_holds')).length > 0; i++) {
      // At most 50 waits of 20 ms, about a second in all; the quota is checked afterwards in
      // either case.
      await new Promise((r) => setTimeout(r, 20));
    }
    expect(await quotaUsed('127.0.0.17')).toBe(1);
  });

  it('are cut off below the minimum pace, and the cut-off uploads still count against their quota', async () => {
    s = await startServer({ env: { UPLOAD_RATE_GRACE_MS: '500' } });
    const port = Number(new URL(await s.app.listen({ port: 0, host: '127.0.0.1' })).port);
    const senders = [slowSender(port, '127.0.0.5'), slowSender(port, '127.0.0.5')];
    const started = Date.now();
    await Promise.all(senders.map((x) => x.closed));
    // Both connections must end soon after the 500 ms grace; the bound leaves room for a busy
    // machine.
    expect(Date.now() - started).toBeLessThan(5000);
    expect(await quotaUsed('127.0.0.5')).toBe(2);
    // The slots are free again.
    expect(await uploadFrom(port, '127.0.0.5', PHOTO_JPEG)).toBe(200);
  });
});
