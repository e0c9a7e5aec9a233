/*
 * Checks the path from an image URL to a base64 data URL, starting with the rules for which
 * addresses count as public and ending with whole `get_img_to_base` requests. The first two groups
 * call plain functions, while the later ones start a test server whose resolver is replaced by a
 * stub, so the outcome never depends on real DNS. A small HTTP peer on loopback plays the remote
 * image host, and its `hits` counter shows whether the server contacted it. The peer must be
 * listening before a test builds a URL, because its port is chosen at run time.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isPublicAddress } from '../src/client/address-classes.js';
import { pinnedLookup } from '../src/media/image-fetcher.js';
import { PHOTO_PNG, startServer, storedPhoto, uploadPhoto, type TestServer } from './helpers.js';

/**
 * The eight-byte PNG signature and 16 filler bytes, 24 in total. It is no decodable picture, and
 * the fetch test expects these exact bytes back in base64.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(16, 3)]);

describe('isPublicAddress', () => {
  it.each([
    ['8.8.8.8', true],
    ['1.1.1.1', true],
    ['2606:4700:4700::1111', true],
    ['127.0.0.1', false],
    ['127.255.0.9', false],
    ['10.1.2.3', false],
    ['172.16.0.1', false],
    ['172.31.255.255', false],
    ['172.32.0.1', true],
    ['192.168.1.1', false],
    ['169.254.169.254', false],
    ['100.64.0.1', false],
    ['0.0.0.0', false],
    ['224.0.0.1', false],
    ['255.255.255.255', false],
    ['::1', false],
    ['::', false],
    ['fe80::1', false],
    ['fd00::1', false],
    ['::ffff:127.0.0.1', false],
    ['::ffff:7f00:1', false],
    ['::ffff:10.0.0.1', false],
    ['::ffff:8.8.8.8', true],
    ['64:ff9b::a00:1', false],
    // IPv4 written inside IPv6, in hex or dotted form: judged by the IPv4 address it holds.
    ['::7f00:1', false],
    ['::a9fe:a9fe', false],
    ['::a00:1', false],
    ['::127.0.0.1', false],
    ['::ffff:a9fe:a9fe', false],
    ['::ffff:0:7f00:1', false],
    ['::ffff:0:808:808', true],
    ['::808:808', true],
    ['64:ff9b::808:808', true],
    ['64:ff9b::7f00:1', false],
    ['64:ff9b:1::a00:1', false],
    ['2002:a00:1::1', false],
    ['2002:a9fe:a9fe::', false],
    ['2002:808:808::1', true],
    ['2001::1', false],
    ['2001:db8::1', false],
    ['127.1', false],
    ['0x7f.0.0.1', false],
    ['not-an-ip', false],
  ])('%s -> %s', (ip, expected) => expect(isPublicAddress(ip)).toBe(expected));
});

describe('connection pinning', () => {
  // A lookup function is called in two styles: with `all` the callback takes an array of address
  // records, without it the address and family as separate arguments. The pinned lookup has to
  // serve both, whatever host name it is given.
  it.each([
    [{ all: true }, [[null, [{ address: '93.184.216.34', family: 4 }]]]],
    [{}, [[null, '93.184.216.34', 4]]],
  ])('the lookup answers only the checked address (%j)', (opts, calls) => {
    // Collects the arguments of every callback call, so the comparison also fails if the callback
    // runs twice or has not run by the time the lookup returns.
    const got: unknown[][] = [];
    pinnedLookup('93.184.216.34', 4)('evil.example', opts, (...args: unknown[]) => got.push(args));
    expect(got).toEqual(calls);
  });

  it.each([
    ['a hex IPv4-compatible loopback', ['::7f00:1']],
    ['a metadata address in IPv6 form', ['::a9fe:a9fe']],
    ['a public address beside a private one in hex', ['8.8.8.8', '::a00:1']],
    ['a 6to4 address of a private network', ['2002:c0a8:101::1']],
  ])('a listed name that resolves to %s is refused before any connection', async (_n, answer) => {
    // The host is listed on purpose. An unlisted name would be refused earlier with a different
    // message, and the address check would not be what the test exercises.
    const t = await startServer({
      env: { IMG_FETCH_ALLOW_HOSTS: 'cdn.example.invalid' },
      imageFetcher: { resolve: async () => answer },
    });
    try {
      const res = await t.act({ action: 'get_img_to_base', img_url: 'https://cdn.example.invalid/a.png' });
      expect(res.json).toEqual({ error: 1, message: expect.stringMatching(/not a public address/i) });
    } finally {
      await t.close();
    }
  });
});

describe('get_img_to_base', () => {
  let s: TestServer;
  let peer: http.Server;
  let peerPort: number;
  // Counts requests of every path, so a test can compare the value before and after an action to
  // prove that nothing reached the peer.
  let hits = 0;

  beforeAll(async () => {
    peer = http.createServer((req, res) => {
      hits++;
      // Each path provokes one outcome. The redirect points at a picture that would load, so
      // following it would show up as a success. The slow answer waits 2000 ms, and `unref` keeps
      // that timer from holding the process open.
      if (req.url === '/moved.png') res.writeHead(302, { location: '/pic.png' }).end();
      else if (req.url === '/gone.png') res.writeHead(500).end();
      else if (req.url === '/page.png') res.writeHead(200, { 'content-type': 'text/html' }).end('<html></html>');
      else if (req.url === '/big.png') res.writeHead(200, { 'content-type': 'image/png' }).end(Buffer.alloc(4096));
      else if (req.url === '/slow.png') setTimeout(() => res.writeHead(200).end(PNG), 2000).unref();
      else res.writeHead(200, { 'content-type': 'image/png' }).end(PNG);
    });
    // Port 0 lets the system pick a free port, which is known only once listening has begun; that
    // is why `peerPort` is read afterwards.
    await new Promise<void>((r) => peer.listen(0, '127.0.0.1', r));
    peerPort = (peer.address() as AddressInfo).port;
    // Name lookups stay on this machine: the listed name is one that does not resolve.
    s = await startServer({
      env: { IMG_FETCH_ALLOW_HOSTS: '127.0.0.1,nothing-here.invalid' },
      imageFetcher: { resolve: async () => Promise.reject(new Error('ENOTFOUND')) },
    });
  });
  afterAll(async () => {
    await s.close();
    // `close` calls back only when the remaining connections have ended, so they are cut first to
    // keep the teardown from hanging.
    peer.closeAllConnections();
    await new Promise((r) => peer.close(r));
  });

  // Takes `unknown` so that the missing-URL case can pass `undefined`, which JSON leaves out of
  // the request body.
  const ask = (img_url: unknown) => s.act({ action: 'get_img_to_base', img_url });

  it.each([
    ['a demo poster', '/wp-content/uploads/2026/01/combo-umang-en.jpg', 'image/jpeg'],
    ['the audio background', '/wp-content/uploads/2020/03/audio-bg.gif', 'image/gif'],
    ['own media under another loopback name', '/wp-content/uploads/2020/03/mv.jpg', 'image/jpeg', 'http://127.0.0.1:8100'],
  ])('reads own media from disk: %s', async (_n, p, type, origin = 'http://localhost') => {
    const res = await ask(`${origin}${p}`);
    expect(res.status).toBe(200);
    expect(typeof res.json).toBe('string');
    expect(res.json.startsWith(`data:${type};base64,`)).toBe(true);
  });

  it('reads an uploaded photo from disk', async () => {
    // The upload helper declares image/jpeg, yet the data is PNG and the reply must say image/png.
    // The expected bytes come from the media store, so the test does not assume that an upload is
    // stored unchanged.
    const up = await uploadPhoto(s.app, PHOTO_PNG, 'a.png');
    const res = await ask(up.json().pic_url);
    expect(res.json).toBe(`data:image/png;base64,${(await storedPhoto(s, up.json().pic_url)).toString('base64')}`);
  });

  // A refusal is an answer like any other action's (status 200, an object with "error"),
  // so that the app keeps the picture as a URL instead of showing its network notice.
  it.each([
    [
      'loopback, although listed: never fetched, only own media read',
      () => `http://127.0.0.1:${peerPort}/pic.png`,
      /no such image/i,
    ],
    ['an unlisted host', () => 'http://example.invalid/pic.png', /not allowed/i],
    ['a listed host that does not resolve', () => 'http://nothing-here.invalid/pic.png', /could not be found/i],
    ['file:', () => 'file:///etc/passwd', /http and https/i],
    ['ftp:', () => 'ftp://localhost/wp-content/uploads/2020/03/mv.jpg', /http and https/i],
    ['data:', () => 'data:image/png;base64,AAAA', /http and https/i],
    ['javascript:', () => 'javascript:alert(1)', /http and https/i],
    ['not a URL', () => 'wp-content/uploads/2020/03/mv.jpg', /not a valid URL/i],
    ['no URL', () => undefined, /required/i],
    ['an empty URL', () => '', /required/i],
    ['a URL with credentials', () => 'http://user:pw@localhost/wp-content/uploads/2020/03/mv.jpg', /credentials/i],
    ['own host outside the media', () => 'http://localhost/index.html', /no such image/i],
    [
      'own media, path escaping upwards',
      () => 'http://localhost/wp-content/uploads/%2e%2e/%2e%2e/package.json',
      /no such image/i,
    ],
    [
      'own media, encoded slash escape',
      () => 'http://localhost/wp-content/uploads/2026%2F..%2F..%2F..%2Fpackage.json',
      /no such image/i,
    ],
    [
      'own media that is not an image',
      () => 'http://localhost/wp-content/uploads/2026/01/jeevan-umang-brochure.pdf',
      /not an image/i,
    ],
    ['own media that does not exist', () => 'http://localhost/wp-content/uploads/2026/01/none.jpg', /no such image/i],
  ])('refuses %s: 200 with an error object', async (_n, url, message) => {
    // The peer is running and its port is used in the loopback row, so an unchanged count shows
    // the refusal came without a request.
    const before = hits;
    // The URLs are functions because the table is built before `beforeAll` has set `peerPort`.
    const res = await ask(url());
    expect(res.status).toBe(200);
    expect(res.json).toEqual({ error: 1, message: expect.stringMatching(message) });
    expect(hits).toBe(before);
  });

  describe('from a listed public host', () => {
    // Only here the address check is relaxed, so that a loopback peer can stand in for a public host.
    let t: TestServer;
    beforeAll(async () => {
      // The limits are small so that the peer can exceed them quickly: its 4096-byte image is over
      // the 1024 allowed, and its 2000 ms delay is over the 300 ms timeout.
      t = await startServer({
        env: { IMG_FETCH_ALLOW_HOSTS: 'images.example.invalid' },
        imageFetcher: { isAllowedAddress: () => true, resolve: async () => ['127.0.0.1'], maxBytes: 1024, timeoutMs: 300 },
      });
    });
    afterAll(() => t.close());
    const fetchFromPeer = (file: string) =>
      t.act({ action: 'get_img_to_base', img_url: `http://images.example.invalid:${peerPort}/${file}` });

    it('fetches the image', async () => {
      const res = await fetchFromPeer('pic.png');
      expect(res.json).toBe(`data:image/png;base64,${PNG.toString('base64')}`);
    });

    it.each([
      ['a redirect, not followed', 'moved.png', /redirects are not followed/i],
      ['an error status', 'gone.png', /did not send the image/i],
      ['a page that is not an image', 'page.png', /not an image/i],
      ['an image above the size limit', 'big.png', /too big/i],
      ['a host that takes too long', 'slow.png', /took too long/i],
    ])('refuses %s: 200 with an error object', async (_n, file, message) => {
      const res = await fetchFromPeer(file);
      expect(res.status).toBe(200);
      expect(res.json).toEqual({ error: 1, message: expect.stringMatching(message) });
    });
  });

  it('refuses a name that resolves to any private address', async () => {
    // The public address comes first, so checking just the first answer would let this name
    // through.
    const t = await startServer({
      env: { IMG_FETCH_ALLOW_HOSTS: 'mixed.example.invalid' },
      imageFetcher: { resolve: async () => ['8.8.8.8', '10.0.0.5'] },
    });
    try {
      const res = await t.act({ action: 'get_img_to_base', img_url: 'https://mixed.example.invalid/a.png' });
      expect(res.status).toBe(200);
      expect(res.json).toEqual({ error: 1, message: expect.stringMatching(/not a public address/i) });
    } finally {
      await t.close();
    }
  });
});
