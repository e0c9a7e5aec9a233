/*
 * Checks the limits the server sets itself: quotas and memory for uploads, the request time-out,
 * what the log may hold, how the caller's address is found, the limits on sending codes, the key
 * file, and the bounds on inlining pictures. Most server tests start one with settings small
 * enough to reach the limit under test, then count answers, files, log lines or rows. Where
 * injected requests cannot show the behaviour, as with slow or broken bodies, raw sockets talk to
 * a listening server. The address rules, the limiter, the cache and the image fetcher are called
 * directly.
 */
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { Writable } from 'node:stream';
import { afterEach, describe, expect, it } from 'vitest';
import { callerAddress, proxyTrust, UNKNOWN_CALLER } from '../src/client/caller.js';
import { ImageFetcher } from '../src/media/image-fetcher.js';
import { FolderMediaStore } from '../src/media/media-store/index.js';
import { ByteCache, Limiter } from '../src/support/limiter.js';
import {
  CREDS,
  DEMO,
  FakeClock,
  ON_POSTGRES,
  multipart,
  PHOTO_JPEG,
  picture,
  startServer,
  tempDir,
  UPLOAD_URL,
  type TestServer,
} from './helpers.js';

const JPEG = PHOTO_JPEG;
/** A noise picture of about `bytes` as a JPEG at full quality (some 3.3 bytes a pixel). */
const jpegOf = (bytes: number) => {
  // Turns a byte count into the side of a square: 1.5 MB is 1,572,864 bytes, or some 476,600
  // pixels, which gives a side of 690.
  const side = Math.round(Math.sqrt(bytes / 3.3));
  return picture('jpeg', side, side, true);
};
const upload = (s: TestServer, data = JPEG) =>
  s.app.inject({
    method: 'POST',
    url: UPLOAD_URL,
    ...multipart([{ field: 'velarTempFile', data, filename: 'a.jpg', type: 'image/jpeg' }]),
  });
/**
 * Counts every file in the folder, so a temporary file left behind by a refused upload would be
 * counted as well.
 */
const storedPhotos = (s: TestServer) => fs.readdirSync(path.join(s.dataDir, 'uploads')).length;

let s: TestServer;
// The variable keeps its server after the test, so a following test that starts none closes the
// same one again; close has to bear a second call.
afterEach(() => s?.close());

describe('upload bounds', () => {
  it('the quota holds under 100 concurrent uploads', async () => {
    // The concurrency and memory bounds are raised so that the quota of 5 is the one limit that
    // can refuse among 100 uploads. A quota checked first and counted later would let more than 5
    // through.
    s = await startServer({
      env: {
        UPLOAD_LIMIT_PER_CLIENT: '5',
        UPLOAD_CONCURRENCY: '100',
        UPLOAD_CONCURRENCY_PER_CLIENT: '100',
        UPLOAD_PENDING_MB_PER_CLIENT: '1000',
      },
    });
    const statuses = (await Promise.all(Array.from({ length: 100 }, () => upload(s)))).map((r) => r.statusCode);
    expect(statuses.filter((c) => c === 200)).toHaveLength(5);
    expect(statuses.filter((c) => c === 429)).toHaveLength(95);
    expect(storedPhotos(s)).toBe(5);
  });

  it('an upload costs its place in the quota whether it is stored or refused', async () => {
    s = await startServer({ env: { UPLOAD_LIMIT_PER_CLIENT: '3' } });
    // The content is a GIF although the name and type say JPEG, so the 415 has to come from the
    // bytes themselves.
    expect((await upload(s, Buffer.from('GIF89a....'))).statusCode).toBe(415);
    // One byte above 5 MB. Together with the 415 before and the 200 after, this uses up the quota
    // of 3, so the fourth upload gets 429.
    expect((await upload(s, Buffer.alloc(5 * 1024 * 1024 + 1, 0xff))).statusCode).toBe(413);
    expect((await upload(s)).statusCode).toBe(200);
    expect((await upload(s)).statusCode).toBe(429);
  });

  it('beyond the memory for uploads being read, the one whose bytes would pass it is answered 503 with retry-after', async () => {
    // Two uploads' worth: 10 MB of bodies at once, however many senders.
    s = await startServer({ env: { UPLOAD_CONCURRENCY: '2' } });
    const port = Number(new URL(await s.app.listen({ port: 0, host: '127.0.0.1' })).port);
    // Three senders from three addresses send 4 MB each of a 5,000,000-byte body, then wait.
    const senders = ['127.0.0.31', '127.0.0.32', '127.0.0.33'].map((from) => {
      const socket = net.connect({ port, host: '127.0.0.1', localAddress: from });
      let reply = '';
      socket.on('connect', () => {
        socket.write(
          `POST ${UPLOAD_URL} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: multipart/form-data; boundary=xx\r\n` +
            `Content-Length: 5000000\r\n\r\n--xx\r\nContent-Disposition: form-data; name="velarTempFile"; filename="a.jpg"\r\n\r\n`,
        );
        // Two senders hold 8,388,608 bytes, which fits in 10 MB; the third would bring it to
        // 12,582,912. The announced 5,000,000 bytes are never completed, so the memory stays
        // taken.
        socket.write(Buffer.alloc(4 * 1024 * 1024, 0xff));
      });
      socket.on('data', (c) => (reply += c));
      // A reset connection emits an error, and without a listener that would be thrown out of the
      // test.
      socket.on('error', () => undefined);
      return { socket, reply: () => reply };
    });
    try {
      const deadline = Date.now() + 4000;
      // Waits for the first answer instead of a fixed time; if none comes within 4 s, the length
      // check below fails.
      while (Date.now() < deadline && !senders.some((x) => x.reply())) await new Promise((r) => setTimeout(r, 50));
      const answered = senders.filter((x) => x.reply());
      expect(answered).toHaveLength(1);
      expect(answered[0].reply()).toMatch(/^HTTP\/1\.1 503/);
      expect(answered[0].reply()).toMatch(/retry-after: 5/i);
      // What is left of the memory still takes a photo.
      expect((await upload(s)).statusCode).toBe(200);
    } finally {
      // The bodies are still incomplete, so the connections are dropped here and not left open for
      // the server's close.
      for (const x of senders) x.socket.destroy();
    }
  });

  it('the upload folder has a total size cap', async () => {
    // Room is kept for a whole 5 MB photo; what is stored is the picture encoded again, smaller than it came.
    s = await startServer({ env: { UPLOADS_MAX_MB: '5' } });
    // Any stored picture leaves less than 5 MB free, so the next upload is refused with 507
    // however small it is.
    expect((await upload(s, await jpegOf(1.5 * 1024 * 1024))).statusCode).toBe(200);
    const full = await upload(s);
    expect(full.statusCode).toBe(507);
    expect(full.json().error).toEqual(expect.any(String));
  });

  // The first case has boundaries in the body but none declared in the header. The second declares
  // one properly, and its body ends inside the file part.
  it.each([
    [
      'no boundary',
      { 'content-type': 'multipart/form-data' },
      Buffer.from('--x\r\nContent-Disposition: form-data; name="velarTempFile"; filename="a.jpg"\r\n\r\nabc\r\n--x--\r\n'),
    ],
    [
      'a body cut off before its closing boundary',
      multipart([{ field: 'velarTempFile', data: JPEG, filename: 'a.jpg', type: 'image/jpeg' }]).headers,
      Buffer.from(
        '------korvathtest\r\nContent-Disposition: form-data; name="velarTempFile"; filename="a.jpg"\r\n\r\n\xff\xd8\xff',
      ),
    ],
  ])('a malformed multipart body (%s) is answered 400', async (_n, headers, payload) => {
    s = await startServer();
    const res = await s.app.inject({ method: 'POST', url: UPLOAD_URL, headers, payload });
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toEqual(expect.any(String));
  });
});

/** Opens a loopback connection to the listening server and sends `head`; resolves with everything it answers. */
function rawExchange(port: number, head: string, trickle?: { bytes: number; everyMs: number }) {
  return new Promise<{ reply: string; ms: number }>((resolve, reject) => {
    const started = Date.now();
    const socket = net.connect(port, '127.0.0.1');
    let reply = '';
    let timer: NodeJS.Timeout | undefined;
    socket.on('connect', () => {
      socket.write(head);
      if (trickle) {
        let sent = 0;
        // Writes one byte per tick until the count is reached. The interval itself runs on until
        // the socket closes, where it is cleared.
        timer = setInterval(() => {
          if (sent++ < trickle.bytes && !socket.destroyed) socket.write('x');
        }, trickle.everyMs);
      }
    });
    socket.on('data', (c) => (reply += c));
    // Nothing to do on an error: the close event follows it and resolves with what has arrived so
    // far.
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearInterval(timer);
      resolve({ reply, ms: Date.now() - started });
    });
    // destroy() emits close only later, so the reject settles the promise first. After a normal
    // close the late reject has no effect, and unref keeps this timer from holding the process
    // open.
    setTimeout(() => {
      socket.destroy();
      reject(new Error('the server kept the connection open'));
    }, 8000).unref();
  });
}

describe('time-outs', () => {
  it('a body sent a byte at a time is cut off with 408 once the request time is up', async () => {
    s = await startServer({ env: { REQUEST_TIMEOUT_MS: '1000' } });
    const address = await s.app.listen({ port: 0, host: '127.0.0.1' });
    const port = Number(new URL(address).port);
    const head = `POST /wp-json/wp/v2/velaro-app HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 200\r\n\r\n{`;
    // The remaining 199 bytes at 200 ms each would take almost 40 s, and no pause is long enough
    // to look idle. Only a limit on the whole request ends this before the 8 s guard of
    // rawExchange.
    const { reply, ms } = await rawExchange(port, head, { bytes: 199, everyMs: 200 });
    expect(reply).toMatch(/^HTTP\/1\.1 408/);
    // The lower bound sits a little under the 1000 ms set, to leave room for timer differences; it
    // shows that the cut did not come at once.
    expect(ms).toBeGreaterThanOrEqual(900);
    expect(ms).toBeLessThan(4000);
  });
});

describe('the log at trace level', () => {
  it('holds neither the credentials nor a code of a malformed request', async () => {
    const lines: string[] = [];
    // Collects the log in memory. The callback must be called for each chunk, or the stream would
    // hold back all that follow.
    const stream = new Writable({
      write(chunk, _e, cb) {
        lines.push(String(chunk));
        cb();
      },
    });
    s = await startServer({ logger: { level: 'trace', stream } });
    const secret = `"velaro_user":"${CREDS.velaro_user}","velaro_pass":"${CREDS.velaro_pass}","verification_code":"482913"`;
    // Broken JSON: the parser's message quotes the body.
    await s.app.inject({
      method: 'POST',
      url: '/wp-json/wp/v2/velaro-app',
      headers: { 'content-type': 'application/json' },
      payload: `{${secret},`,
    });
    // A request the HTTP parser refuses: the client error carries the raw bytes.
    const address = await s.app.listen({ port: 0, host: '127.0.0.1' });
    const port = Number(new URL(address).port);
    // A Content-Length of zz is not a number, so the parser refuses the request before any route
    // sees it. The code stands in the URL as well as in the body, so both places are covered.
    const { reply } = await rawExchange(
      port,
      `POST /wp-json/wp/v2/velaro-app?code=482913 HTTP/1.1\r\nHost: x\r\nContent-Length: zz\r\n\r\n{${secret}}`,
    );
    expect(reply).toMatch(/^HTTP\/1\.1 400/);
    const log = lines.join('');
    // Shows that the refused request was logged at all; with an empty log the checks for leaks
    // would pass without proving anything.
    expect(log).toContain('client');
    for (const leak of [CREDS.velaro_user, CREDS.velaro_pass, '482913']) expect(log).not.toContain(leak);
  });
});

describe('the caller behind trusted proxies', () => {
  const proxies = proxyTrust(['127.0.0.1', '10.0.0.0/8']);
  it.each([
    ['no header: the socket', '198.51.100.1', undefined, proxies, '198.51.100.1'],
    ['an untrusted socket: its header is not believed', '198.51.100.1', '203.0.113.1', proxies, '198.51.100.1'],
    ['the nearest hop that is no proxy', '127.0.0.1', '203.0.113.66, 203.0.113.1, 10.2.3.4', proxies, '203.0.113.1'],
    ['an IPv4 hop with its port', '127.0.0.1', '203.0.113.1:5678', proxies, '203.0.113.1'],
    ['an IPv6 hop in brackets with its port', '127.0.0.1', '[2001:db8::5]:443', proxies, '2001:db8::5'],
    ['an IPv6 hop in brackets alone', '127.0.0.1', ' [2001:db8::5] ', proxies, '2001:db8::5'],
    ['a proxy hop with its port, then the caller', '127.0.0.1', '203.0.113.1, 10.0.0.9:80', proxies, '203.0.113.1'],
    ['"unknown"', '127.0.0.1', 'unknown', proxies, UNKNOWN_CALLER],
    ['an empty hop', '127.0.0.1', '203.0.113.1, ', proxies, UNKNOWN_CALLER],
    ['an empty header', '127.0.0.1', '', proxies, UNKNOWN_CALLER],
    ['a name', '127.0.0.1', 'proxy.example', proxies, UNKNOWN_CALLER],
    ['one hop by count', '127.0.0.1', '203.0.113.66, 203.0.113.1', proxyTrust(1), '203.0.113.1'],
    ['two hops by count', '127.0.0.1', '203.0.113.66, 203.0.113.1:9', proxyTrust(2), '203.0.113.66'],
    ['more hops trusted than sent', '127.0.0.1', '203.0.113.1', proxyTrust(3), '203.0.113.1'],
    ['no proxy trusted', '127.0.0.1', '203.0.113.1', proxyTrust(false), '127.0.0.1'],
  ])('%s', (_n, socket, header, trust, expected) => {
    // Only the socket address and the headers are filled in, hence the cast. With undefined the
    // header is left out altogether, which is a different case from a header without a usable hop.
    const req = { socket: { remoteAddress: socket }, headers: header === undefined ? {} : { 'x-forwarded-for': header } };
    expect(callerAddress(req as unknown as Parameters<typeof callerAddress>[0], trust)).toBe(expected);
  });
});

describe('code send limits', () => {
  // The client address becomes the socket's address of the injected request. The reply is not
  // checked here: the tests count what reached the outbox.
  const login = (client: string, mobile = DEMO.mobile, headers: Record<string, string> = {}) =>
    s.app.inject({
      method: 'POST',
      url: '/wp-json/wp/v2/velaro-app',
      remoteAddress: client,
      headers,
      payload: { action: 'login', mobile, ...CREDS },
    });
  const sentTo = async (mobile: string) => (await s.outbox()).filter((e) => e.to === mobile).length;

  it('the number has a limit over all addresses too', async () => {
    s = await startServer({ env: { OTP_LIMIT_PER_MOBILE: '17', OTP_LIMIT_PER_MOBILE_CLIENT: '1' } });
    // Each of the 18 addresses stays within its own limit of 1, so the limit of 17 for the number
    // is what stops the last send.
    for (let i = 1; i <= 18; i++) await login(`10.1.0.${i}`);
    expect(await sentTo(DEMO.mobile)).toBe(17);
  });

  it.each([
    ['a proxy list', '127.0.0.1'],
    ['a hop count', '1'],
  ])('with %s a forged leftmost X-Forwarded-For is ignored', async (_n, trust) => {
    s = await startServer({ env: { TRUST_PROXY: trust, OTP_LIMIT_PER_CLIENT: '3' } });
    // The leftmost address changes with each call while the hop beside the proxy stays
    // 203.0.113.9. If the left one were believed, each call would be a new client and the limit of
    // 3 would not bite. Switching between two numbers spreads the load, three calls each.
    for (let i = 0; i < 6; i++) {
      const mobile = i % 2 ? DEMO.mobile : DEMO.second.mobile;
      await login('127.0.0.1', mobile, { 'x-forwarded-for': `10.9.9.${i}, 203.0.113.9` });
    }
    expect((await sentTo(DEMO.mobile)) + (await sentTo(DEMO.second.mobile))).toBe(3);
    // Another caller behind the same proxy has its own count.
    await login('127.0.0.1', DEMO.mobile, { 'x-forwarded-for': '198.51.100.7' });
    expect((await sentTo(DEMO.mobile)) + (await sentTo(DEMO.second.mobile))).toBe(4);
  });

  it('a hop written with its port is that address: changing ports never buys another share', async () => {
    s = await startServer({ env: { TRUST_PROXY: '127.0.0.1', OTP_LIMIT_PER_CLIENT: '3' } });
    // Five spellings of one address, the last being its IPv6-mapped form. They must share one
    // count, so three of the five are sent.
    const hops = ['203.0.113.9:4001', '203.0.113.9:4002', '203.0.113.9', '203.0.113.9:4003', '[::ffff:203.0.113.9]:9'];
    for (const [i, hop] of hops.entries()) {
      await login('127.0.0.1', i % 2 ? DEMO.mobile : DEMO.second.mobile, { 'x-forwarded-for': hop });
    }
    expect((await sentTo(DEMO.mobile)) + (await sentTo(DEMO.second.mobile))).toBe(3);
    // A hop the proxy could not name counts as "unknown", not as the proxy: the proxy's own calls keep their share.
    for (let i = 0; i < 4; i++) await login('127.0.0.1', DEMO.second.mobile, { 'x-forwarded-for': i % 2 ? 'unknown' : '' });
    await login('127.0.0.1', DEMO.mobile);
    // One key per caller shows that ports and the mapped form were removed before counting. The
    // rows come sorted by key, so the expected list has to stand in that order.
    expect(await s.query("SELECT key FROM rate_hits WHERE bucket = 'otp-client' GROUP BY key ORDER BY key")).toEqual([
      { key: '127.0.0.1' },
      { key: '203.0.113.9' },
      { key: UNKNOWN_CALLER },
    ]);
  });

  it.each([
    ['from one address', { OTP_LIMIT_PER_CLIENT: '3' }, () => '203.0.113.5'],
    // The number's own limit refuses them; each caller is new, so a key by address would write a line each.
    [
      'from a new address each time',
      { OTP_LIMIT_PER_MOBILE: '17', OTP_LIMIT_PER_MOBILE_CLIENT: '1' },
      (i: number) => `10.7.${i >> 8}.${i & 255}`,
    ],
  ])('a flood of refused sends %s is logged once per window, then with the count left out', async (_n, env, from) => {
    const lines: string[] = [];
    const stream = new Writable({
      write(chunk, _e, cb) {
        lines.push(String(chunk));
        cb();
      },
    });
    // The clock is moved by hand, so the log window passes without waiting for it.
    const clock = new FakeClock();
    s = await startServer({ clock, env, logger: { level: 'warn', stream } });
    // Declared outside the loop because the call after the clock has moved goes on with the next
    // number, 40.
    let i = 0;
    for (; i < 40; i++) await login(from(i));
    const refused = () => lines.filter((l) => l.includes('code send refused')).map((l) => JSON.parse(l));
    expect(refused()).toHaveLength(1);
    clock.advance(61_000);
    await login(from(i));
    expect(refused()).toHaveLength(2);
    // With a limit of 3, at least 37 of the 40 are refused; with 17 for the number, at least 23.
    // One of them is logged, which leaves at least 36 or 22 to be reported, so 20 holds for both
    // cases.
    expect(refused()[1].suppressed).toBeGreaterThanOrEqual(20);
  });
});

// With a shared store the key is OTP_SECRET, never a file.
describe.skipIf(ON_POSTGRES)('the code key file', () => {
  it.each([
    ['empty', ''],
    ['short', Buffer.alloc(16, 1).toString('base64')],
  ])('is refused at start when %s, with a clear message', async (_n, content) => {
    const dataDir = tempDir();
    fs.writeFileSync(path.join(dataDir, 'otp.key'), content);
    // The start itself has to fail, so no server is assigned to s here.
    await expect(startServer({ dataDir })).rejects.toThrow(/otp\.key.*at least 32 bytes/);
  });

  it.each([
    ['32 zero bytes', Buffer.alloc(32, 0)],
    ['64 bytes of one value', Buffer.alloc(64, 0xa5)],
  ])('is refused at start when it holds %s: no key drawn at random looks like that', async (_n, key) => {
    const dataDir = tempDir();
    fs.writeFileSync(path.join(dataDir, 'otp.key'), key.toString('base64'));
    await expect(startServer({ dataDir })).rejects.toThrow(/otp\.key holds one byte repeated/);
  });

  it('is made whole on first start and kept afterwards', async () => {
    const dataDir = tempDir();
    s = await startServer({ dataDir });
    // The first server is closed before the second starts on the same folder, so the key must come
    // back from the file and not from memory.
    await s.close();
    const file = path.join(dataDir, 'otp.key');
    const key = fs.readFileSync(file, 'utf8');
    expect(Buffer.from(key.trim(), 'base64').length).toBe(32);
    // The mask strips the file type bits; what remains must be read and write for the owner alone.
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    expect(fs.readdirSync(dataDir).filter((f) => f.endsWith('.tmp'))).toEqual([]);
    s = await startServer({ dataDir });
    // Compares the text and not just the length, since a newly drawn key would have the same
    // length but make codes hashed under the old one useless.
    expect(fs.readFileSync(file, 'utf8')).toBe(key);
  });
});

describe('picture inlining bounds', () => {
  it('runs at most the allowed number of tasks at once', async () => {
    const limiter = new Limiter(2);
    let now = 0;
    let peak = 0;
    const task = async () => {
      // The count is raised before the first await and lowered after it, so peak holds the largest
      // overlap. Exactly 2 also shows that the limiter does let two run together.
      peak = Math.max(peak, ++now);
      await new Promise((r) => setTimeout(r, 5));
      now--;
    };
    await Promise.all(Array.from({ length: 10 }, () => limiter.run(task)));
    expect(peak).toBe(2);
    // Each finished task must give its slot back, or later tasks would wait forever.
    expect(limiter.running).toBe(0);
  });

  it('the cache keeps the newest entries within its byte budget', () => {
    const cache = new ByteCache<Buffer>(10);
    cache.set('a', Buffer.alloc(4));
    cache.set('b', Buffer.alloc(4));
    // Reading a makes b the entry unused for longest. Adding c would bring 8 bytes to 12, above
    // the budget of 10, so b is dropped and a stays.
    cache.get('a');
    cache.set('c', Buffer.alloc(4));
    expect([cache.get('a'), cache.get('b'), cache.get('c')].map((v) => v?.length)).toEqual([4, undefined, 4]);
    // An entry larger than the whole budget is not kept, and it must not push out the others: a
    // and c still make up 8 bytes.
    cache.set('huge', Buffer.alloc(11));
    expect(cache.get('huge')).toBeUndefined();
    expect(cache.size).toBe(8);
  });

  it('an own picture is encoded once, shared by concurrent requests, and again when the file changes', async () => {
    const uploads = tempDir();
    const file = path.join(uploads, 'p.jpg');
    fs.writeFileSync(file, JPEG);
    const fetcher = new ImageFetcher({ media: new FolderMediaStore(uploads, tempDir()), allowHosts: [], concurrency: 1 });
    const url = 'http://localhost/wp-content/uploads/agents/p.jpg';
    const results = await Promise.all(Array.from({ length: 8 }, () => fetcher.toDataUrl(url, ['localhost'])));
    const buffers = results.map((r) => (r.ok ? r.json : null));
    // A Set compares buffers by identity, so a size of 1 means all eight callers got the same
    // object and not equal copies.
    expect(new Set(buffers).size).toBe(1);
    expect(JSON.parse(buffers[0]!.toString())).toBe(`data:image/jpeg;base64,${JPEG.toString('base64')}`);

    const changed = await jpegOf(50);
    fs.writeFileSync(file, changed);
    // Moves the modification time 5 s ahead, so the change is visible even when both writes fall
    // within one tick of the file system's clock.
    fs.utimesSync(file, new Date(), new Date(Date.now() + 5000));
    const again = await fetcher.toDataUrl(url, ['localhost']);
    expect(again.ok && JSON.parse(again.json.toString())).toBe(`data:image/jpeg;base64,${changed.toString('base64')}`);
  });
});

describe('entry indexes beyond what the store keeps', () => {
  // 2 ** 31 - 1 is the largest signed 32-bit integer, 2 ** 31 the first one past it, and 2 ** 53 -
  // 1 the largest that JavaScript holds safely. The last value is 2 ** 31 sent as text. Each must
  // read as an entry that does not exist, not as a failure of the store.
  it.each([2 ** 31 - 1, 2 ** 31, 2 ** 53 - 1, '2147483648'])('sw_index %s finds no entry, on either store', async (index) => {
    s = await startServer();
    const content = await s.act({ action: 'get_silver_plan_post', post_id: 301, sw_index: index, user_lang: '1' });
    expect(content).toMatchObject({ status: 200, json: { error: 1, message: 'No entry found.' } });
    // The same index without user_lang must not fail either; only the status is checked, as the
    // body is left open.
    const gallery = await s.act({ action: 'get_silver_plan_post', post_id: 301, sw_index: index });
    expect(gallery.status).toBe(200);
  });
});
