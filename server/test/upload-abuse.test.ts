/*
 * Checks what an upload must pass before it is kept, and what later happens to the kept file. The
 * first groups send multipart bodies in-process and compare the reply with the upload folder, the
 * uploads table and the quota counter. The lifecycle groups move a fake clock, call the sweep or
 * restart on the same data folder to see which photos survive. The last group listens on a real
 * port, because pace and parallel connections cannot be shown in-process. Each test puts its
 * server in s, which the helpers read and afterEach closes.
 */
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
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
  startServer,
  tempDir,
  UPLOAD_URL,
  type TestServer,
} from './helpers.js';

const DAY = 24 * 60 * 60 * 1000;
let s: TestServer;
// A test that restarts closes its first server itself and assigns the new one to s, so this closes
// the one started last. The ?. covers a failure before any server was assigned.
afterEach(() => s?.close());

/**
 * The part is labelled image/jpeg and IMG_1.jpg whatever the data is, so a test can send a PNG or
 * junk under a JPEG label. Headers passed in come last and override those of the multipart body.
 */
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
 * Lists the folder as it is, temporary files included, so comparing it with an exact list also
 * proves that nothing was left behind.
 */
const stored = () => fs.readdirSync(uploadsDir()).sort();
const nameOf = (url: string) => path.basename(new URL(url).pathname);
/**
 * The default is the address an in-process request comes from when no remoteAddress is given.
 */
const quotaUsed = (client = '127.0.0.1') => s.app.korvath.services.rateLimits.count('upload-client', client);

/**
 * Carries neither action nor profilepic; each sign-up adds both, so the photo is what varies
 * between the tests.
 */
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
    // The trailing slash is deliberate input: the links checked below must still have a single
    // slash between host and path.
    s = await startServer({ env: { PUBLIC_URL: 'https://korvath.example.invalid/' } });
    const res = await upload(PHOTO_JPEG, headers);
    expect(res.statusCode).toBe(status);
    if (status === 403) {
      expect(res.json().error).toEqual(expect.any(String));
      // Refused before the body was looked at: nothing stored, no quota spent.
      expect(stored()).toEqual([]);
      expect(quotaUsed()).toBe(0);
    } else {
      // The link is built from PUBLIC_URL even when the request came from the phone shell or named
      // another Host.
      expect(res.json().pic_url).toMatch(/^https:\/\/korvath\.example\.invalid\/wp-content\/uploads\/agents\//);
    }
  });
});

describe('what is stored', () => {
  /** A PNG header that claims 20000 x 20000 pixels, with no picture behind it. */
  function pngClaiming(width: number, height: number): Buffer {
    // A PNG chunk is a 4-byte length, a 4-byte type, the data and a 4-byte CRC, hence 12 bytes
    // more than the data. The CRC covers type and data but not the length. For the 13 bytes of
    // IHDR, body is 17 long, the CRC goes to offset 21 and the chunk is 25 bytes.
    const chunk = (type: string, data: Buffer) => {
      const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
      const out = Buffer.alloc(12 + data.length);
      out.writeUInt32BE(data.length, 0);
      body.copy(out, 4);
      out.writeUInt32BE(zlib.crc32(body), 8 + data.length);
      return out;
    };
    // Width and height take the first 8 bytes; the last five say 8 bits per channel, RGB colour
    // and the standard methods without interlacing. The checksums are correct, so a decoder cannot
    // refuse the file for a damaged header.
    const ihdr = Buffer.alloc(13);
    ihdr.writeUInt32BE(width, 0);
    ihdr.writeUInt32BE(height, 4);
    ihdr.set([8, 2, 0, 0, 0], 8);
    // The signature and IHDR make up 8 + 25 = 33 bytes, which is where the row with filler bytes
    // cuts. IDAT unpacks to just 64 bytes, so a claim of 20000 x 20000 costs almost nothing to
    // send.
    return Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', ihdr),
      chunk('IDAT', zlib.deflateSync(Buffer.alloc(64))),
      chunk('IEND', Buffer.alloc(0)),
    ]);
  }

  // A maker that returns bytes leads to a 415. The null in the last row selects the other branch,
  // where the picture is real and is kept after being cleaned of what follows it.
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
    if (!make) {
      // A real picture with a page behind its end: decoded and encoded again, the page is gone.
      const png = await picture('png', 30, 20);
      const res = await upload(Buffer.concat([png, Buffer.from('<script>alert(1)</script>')]));
      expect(res.statusCode, name).toBe(200);
      const kept = fs.readFileSync(path.join(uploadsDir(), nameOf(res.json().pic_url)));
      expect(kept.includes(Buffer.from('<script>'))).toBe(false);
      // The format follows the content: sent as image/jpeg, the picture is still stored as a PNG
      // with its size unchanged.
      expect(await pictureFacts(kept)).toEqual({ format: 'png', width: 30, height: 20 });
      return;
    }
    const res = await upload(make());
    expect(res.statusCode, name).toBe(415);
    expect(res.json().error).toEqual(expect.any(String));
    // The folder must be empty after a refusal, so a file that fails to decode may not be left
    // there either.
    expect(stored()).toEqual([]);
    // A refusal gives its place in the quota back.
    expect(quotaUsed()).toBe(0);
  });

  it('a photo is kept upright, at most 1080 px a side, without its metadata', async () => {
    s = await startServer();
    // Landscape pixels with the tag "turn 90 degrees": upright it is portrait.
    const tagged = await sharp(await picture('jpeg', 2000, 1500))
      .withMetadata({ orientation: 6 })
      .jpeg()
      .toBuffer();
    // Makes sure the tag really is in the input; without it the check for a missing orientation
    // would hold for the wrong reason.
    expect((await sharp(tagged).metadata()).orientation).toBe(6);
    const res = await upload(tagged);
    expect(res.statusCode).toBe(200);
    const kept = fs.readFileSync(path.join(uploadsDir(), nameOf(res.json().pic_url)));
    const meta = await sharp(kept).metadata();
    // Turned upright, 2000 x 1500 becomes 1500 x 2000. Scaling the long side to 1080 is a factor
    // of 0.54, which gives 810 x 1080. The tag must go with the turn, or a viewer would rotate the
    // picture a second time.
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
    // Naming the photo in a sign-up turns it from pending into owned, which is what spares it from
    // the sweep below.
    expect((await s.act({ ...PROFILE, action: 'signup', profilepic: named })).json.error).toBe(0);
    const before = s.app.korvath.services.photos;
    // SUM over no rows is NULL in SQLite, so COALESCE turns an empty table into 0.
    const total = () => s.app.korvath.db.prepare('SELECT COALESCE(SUM(size), 0) AS n FROM uploads').get() as { n: number };
    const bytesBefore = total().n;

    // One second short of a day nothing goes; the next step of two seconds lands one second past
    // it, and the sweep reports the one unnamed photo as removed.
    s.clock.advance(DAY - 1000);
    expect(before.sweep()).toBe(0);
    s.clock.advance(2000);
    expect(before.sweep()).toBe(1);
    expect(stored()).toEqual([nameOf(named)]);
    // The row goes together with the file, so the bytes of a removed photo no longer add to the
    // stored total.
    expect(total().n).toBeLessThan(bytesBefore);
    expect((await s.app.inject({ method: 'GET', url: new URL(unused).pathname })).statusCode).toBe(404);
    expect((await s.app.inject({ method: 'GET', url: new URL(named).pathname })).statusCode).toBe(200);
  });

  it('the sweep also runs at start', async () => {
    const dataDir = tempDir();
    s = await startServer({ dataDir });
    await upload(PHOTO_JPEG);
    // Kept so the second server continues on the same time line; the photo's age is measured
    // against the time recorded at upload.
    const clock = s.clock;
    await s.close();
    clock.advance(DAY + 1);
    s = await startServer({ dataDir, clock });
    expect(stored()).toEqual([]);
  });

  it('a photo past its day, or one that is not ours, cannot be named any more', async () => {
    s = await startServer();
    const late = (await upload(PHOTO_JPEG)).json().pic_url as string;
    // The test runs no sweep here, so the sign-up has to judge the photo's age and cannot count on
    // the file being gone already.
    s.clock.advance(DAY + 1);
    const signup = await s.act({ ...PROFILE, action: 'signup', profilepic: late });
    expect(signup.json.error).toMatch(/no longer available/);
    // Has the shape of a stored name, 32 characters and .jpg, but no upload produced it.
    const made = `http://localhost/wp-content/uploads/agents/${'0'.repeat(32)}.jpg`;
    expect((await s.act({ ...PROFILE, action: 'signup', profilepic: made })).json.error).toMatch(/no longer available/);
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
    // No time has passed and no sweep was called: the update itself removes the photo it replaces.
    expect(stored()).toEqual([nameOf(second)]);
    // The second agent names the first one's photo: refused, and the photo stays the first one's.
    const taken = await update(other, second);
    // update_user puts a code in error and the text in message, whereas signup puts the text into
    // error.
    expect(taken).toMatchObject({ error: 3, message: expect.stringMatching(/no longer available/) });
    // Two days take the photo well past the pending limit, so it survives only because the first
    // agent still owns it after the refused attempt.
    s.clock.advance(2 * DAY);
    s.app.korvath.services.photos.sweep();
    expect(stored()).toEqual([nameOf(second)]);
    const rec = (await s.act({ action: 'get_updated_user', ...asAgent(demo) })).json.user_data;
    // Without PUBLIC_URL the link is built from the host of the request that asks for the record.
    expect(rec.profilepic).toBe(`http://localhost:80/wp-content/uploads/agents/${nameOf(second)}`);
  });
});

describe('the upload folder and its table at start', () => {
  it('files the table does not know and rows without a file are removed', async () => {
    const dataDir = tempDir();
    s = await startServer({ dataDir });
    const demo = await signIn(s);
    const kept = (await upload(PHOTO_JPEG)).json().pic_url as string;
    const lost = (await upload(PHOTO_JPEG)).json().pic_url as string;
    // A profile names this photo, so losing its file leaves both a row and a profile pointing at
    // nothing. The other photo stays pending and is within its day.
    expect((await s.act({ action: 'update_user', ...asAgent(demo), profilepic: lost })).json.error).toBe(0);
    // The folder is changed while no server runs, because the clean-up under test happens at
    // start.
    await s.close();
    const dir = path.join(dataDir, 'uploads');
    // A crash between file and row, a half-written file, and a file lost from the folder.
    fs.writeFileSync(path.join(dir, `${'a'.repeat(32)}.jpg`), PHOTO_JPEG);
    fs.writeFileSync(path.join(dir, `.tmp-${'b'.repeat(32)}.jpg`), 'half');
    fs.rmSync(path.join(dir, nameOf(lost)));

    s = await startServer({ dataDir });
    expect(stored()).toEqual([nameOf(kept)]);
    const names = s.app.korvath.db.prepare('SELECT name FROM uploads').all();
    expect(names).toEqual([{ name: nameOf(kept) }]);
    // The record no longer points at a photo that is gone.
    const rec = (await s.act({ action: 'get_updated_user', ...asAgent(demo) })).json.user_data;
    expect(rec.profilepic).toBe('');
  });
});

/** A connection from `from` that starts an upload of `length` bytes and sends one byte every `everyMs`. */
function slowSender(port: number, from: string, length = 200_000, everyMs = 200) {
  const socket = net.connect({ port, host: '127.0.0.1', localAddress: from });
  // Announces far more than will arrive: at one byte per 200 ms, 200000 bytes would take about 11
  // hours. The first three bytes of the file are those of a JPEG, so the content gives no early
  // reason to refuse.
  const head =
    `POST ${UPLOAD_URL} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: multipart/form-data; boundary=xx\r\n` +
    `Content-Length: ${length}\r\n\r\n--xx\r\nContent-Disposition: form-data; name="velarTempFile"; filename="a.jpg"\r\n\r\n\xff\xd8\xff`;
  let reply = '';
  const timer = setInterval(() => !socket.destroyed && socket.write('x'), everyMs);
  // latin1 writes one byte per character. UTF-8 would turn \xff and \xd8 into two bytes each and
  // spoil the JPEG start.
  socket.on('connect', () => socket.write(head, 'latin1'));
  socket.on('data', (c) => (reply += c));
  // An error event without a listener would throw. Being cut off by the server can raise one, and
  // close follows it, so closed still resolves with whatever reply came.
  socket.on('error', () => undefined);
  const closed = new Promise<string>((resolve) =>
    socket.on('close', () => {
      // A timer left running would keep firing after the test is done.
      clearInterval(timer);
      resolve(reply);
    }),
  );
  return { closed, stop: () => socket.destroy() };
}

/** One upload over a real connection from `from`. */
function uploadFrom(port: number, from: string, data: Buffer): Promise<number> {
  const body = multipart([{ field: 'velarTempFile', data, filename: 'a.jpg', type: 'image/jpeg' }]);
  return new Promise((resolve, reject) => {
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
        // The body has to be drained, or end would not fire and the promise would stay open.
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', reject);
    req.end(body.payload);
  });
}

describe('slow senders', () => {
  it('a handful from two addresses hold two slots each and do not block another client', async () => {
    s = await startServer();
    // Port 0 lets the system choose a free port, which is then read from the address listen
    // returns.
    const port = Number(new URL(await s.app.listen({ port: 0, host: '127.0.0.1' })).port);
    // flatMap keeps the senders grouped by address: 0 to 2 belong to the first and 3 to 5 to the
    // second, so indexes 2 and 5 are the third ones.
    const senders = ['127.0.0.2', '127.0.0.3'].flatMap((from) => [1, 2, 3].map(() => slowSender(port, from)));
    try {
      // The third sender of each address is told at once that its address has an upload running.
      const refused = await Promise.race([
        Promise.all([senders[2].closed, senders[5].closed]),
        new Promise<null>((r) => setTimeout(() => r(null), 3000)),
      ]);
      // The first 12 characters are the protocol and status. If the replies take longer than 3
      // seconds, refused is null and the comparison fails instead of hanging.
      expect(refused?.map((r) => r.slice(0, 12))).toEqual(['HTTP/1.1 429', 'HTTP/1.1 429']);
      // Runs while the other four senders still hold their slots, so it would fail if they used up
      // what the server allows in total.
      expect(await uploadFrom(port, '127.0.0.4', PHOTO_JPEG)).toBe(200);
    } finally {
      // Their uploads would go on for hours, so the sockets are destroyed here even after a failed
      // expectation.
      for (const sender of senders) sender.stop();
    }
  });

  it('are cut off below the minimum pace, and the cut-off uploads still count against their quota', async () => {
    // A short grace period lets the pace check act after half a second, well inside the 5-second
    // bound below.
    s = await startServer({ env: { UPLOAD_RATE_GRACE_MS: '500' } });
    const port = Number(new URL(await s.app.listen({ port: 0, host: '127.0.0.1' })).port);
    const senders = [slowSender(port, '127.0.0.5'), slowSender(port, '127.0.0.5')];
    const started = Date.now();
    // Nothing in this test calls stop, so these promises resolve only when the server ends the
    // connections.
    await Promise.all(senders.map((x) => x.closed));
    expect(Date.now() - started).toBeLessThan(5000);
    // Unlike a picture refused for its content, a cut-off upload does not get its place in the
    // quota back; otherwise slow sending could be repeated without limit.
    expect(quotaUsed('127.0.0.5')).toBe(2);
    // The slots are free again.
    expect(await uploadFrom(port, '127.0.0.5', PHOTO_JPEG)).toBe(200);
  });
});
