import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isPublicAddress } from '../src/address-classes.js';
import { startServer, type TestServer } from './helpers.js';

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
    ['not-an-ip', false],
  ])('%s -> %s', (ip, expected) => expect(isPublicAddress(ip)).toBe(expected));
});

describe('get_img_to_base', () => {
  let s: TestServer;
  let peer: http.Server;
  let peerPort: number;
  let hits = 0;

  beforeAll(async () => {
    peer = http.createServer((req, res) => {
      hits++;
      if (req.url === '/moved.png') {
        res.writeHead(302, { location: '/pic.png' }).end();
      } else {
        res.writeHead(200, { 'content-type': 'image/png' }).end(PNG);
      }
    });
    await new Promise<void>((r) => peer.listen(0, '127.0.0.1', r));
    peerPort = (peer.address() as AddressInfo).port;
    s = await startServer({ env: { IMG_FETCH_ALLOW_HOSTS: '127.0.0.1,nothing-here.invalid' } });
  });
  afterAll(async () => {
    await s.close();
    await new Promise((r) => peer.close(r));
  });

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
    const boundary = 'b';
    const payload = Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="velarTempFile"; filename="a.png"\r\nContent-Type: image/jpeg\r\n\r\n`,
      ),
      PNG,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    const up = await s.app.inject({
      method: 'POST',
      url: '/wp-json/wp/v2/velaro-app/upload-image',
      payload,
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
    });
    const res = await ask(up.json().pic_url);
    expect(res.json).toBe(`data:image/png;base64,${PNG.toString('base64')}`);
  });

  it.each([
    ['loopback, although listed: never fetched, only own media read', () => `http://127.0.0.1:${peerPort}/pic.png`, 404],
    ['an unlisted host', () => 'http://example.invalid/pic.png', 403],
    ['a listed host that does not resolve', () => 'http://nothing-here.invalid/pic.png', 502],
    ['file:', () => 'file:///etc/passwd', 400],
    ['ftp:', () => 'ftp://localhost/wp-content/uploads/2020/03/mv.jpg', 400],
    ['data:', () => 'data:image/png;base64,AAAA', 400],
    ['javascript:', () => 'javascript:alert(1)', 400],
    ['not a URL', () => 'wp-content/uploads/2020/03/mv.jpg', 400],
    ['no URL', () => undefined, 400],
    ['a URL with credentials', () => 'http://user:pw@localhost/wp-content/uploads/2020/03/mv.jpg', 400],
    ['own host outside the media', () => 'http://localhost/index.html', 404],
    ['own media, path escaping upwards', () => 'http://localhost/wp-content/uploads/%2e%2e/%2e%2e/package.json', 404],
    ['own media, encoded slash escape', () => 'http://localhost/wp-content/uploads/2026%2F..%2F..%2F..%2Fpackage.json', 404],
    ['own media that is not an image', () => 'http://localhost/wp-content/uploads/2026/01/jeevan-umang-brochure.pdf', 415],
    ['own media that does not exist', () => 'http://localhost/wp-content/uploads/2026/01/none.jpg', 404],
  ])('refuses %s with a JSON error', async (_n, url, status) => {
    const before = hits;
    const res = await ask(url());
    expect(res.status).toBe(status);
    expect(res.json.error).toEqual(expect.any(String));
    expect(hits).toBe(before);
  });

  it('does not follow redirects, and fetches a listed public host', async () => {
    // Only here the address check is relaxed, so that a loopback peer can stand in for a public host.
    const t = await startServer({
      env: { IMG_FETCH_ALLOW_HOSTS: 'images.example.invalid' },
      imageFetcher: { isAllowedAddress: () => true, resolve: async () => ['127.0.0.1'] },
    });
    try {
      const base = `http://images.example.invalid:${peerPort}`;
      const moved = await t.act({ action: 'get_img_to_base', img_url: `${base}/moved.png` });
      expect(moved.status).toBe(403);
      expect(moved.json.error).toMatch(/redirect/i);
      const ok = await t.act({ action: 'get_img_to_base', img_url: `${base}/pic.png` });
      expect(ok.json).toBe(`data:image/png;base64,${PNG.toString('base64')}`);
    } finally {
      await t.close();
    }
  });

  it('refuses a name that resolves to any private address', async () => {
    const t = await startServer({
      env: { IMG_FETCH_ALLOW_HOSTS: 'mixed.example.invalid' },
      imageFetcher: { resolve: async () => ['8.8.8.8', '10.0.0.5'] },
    });
    try {
      const res = await t.act({ action: 'get_img_to_base', img_url: 'https://mixed.example.invalid/a.png' });
      expect(res.status).toBe(403);
    } finally {
      await t.close();
    }
  });
});
