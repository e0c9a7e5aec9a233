/*
 * Checks how much memory image replies may hold while slow clients are still reading them. The
 * upper tests run `get_img_to_base` against a real test server and keep replies open until told to
 * finish, which makes the byte budget and the places per address visible. The lower ones drive
 * `ReplyBudget` alone, then several budgets sharing one `HostLedger` over a simulated message
 * channel. Bytes and places are taken before a reply and return through callbacks, so each test
 * ends readers in a chosen order and looks at what became free.
 */
import { randomBytes } from 'node:crypto';
import { EventEmitter } from 'node:events';
import { afterEach, describe, expect, it } from 'vitest';
import { getImgToBase } from '../src/actions/images.js';
import { ACTIONS } from '../src/actions/index.js';
import type { ActionContext } from '../src/actions/types.js';
import { dataUrlJson } from '../src/media/image-fetcher.js';
import { HostLedger, ReplyBudget, WorkerLedger } from '../src/media/reply-budget.js';
import { picture, startServer, uploadPhoto, type TestServer } from './helpers.js';

let s: TestServer;
// Runs after every test here, including those that start no server; the `?.` covers a run in which
// `s` was never set.
afterEach(() => s?.close());

/** A `get_img_to_base` whose reader has not read yet: its reply stays on its way out until `finish` is called. */
async function slowRead(url: string, address = '198.51.100.1') {
  const done: (() => void)[] = [];
  // Calls the action without HTTP, since an injected request would be read to its end at once. The
  // fields still pass through the action's own `read`.
  const ctx: ActionContext = {
    fields: ACTIONS.get('get_img_to_base')!.read({ img_url: url }),
    base: 'http://localhost/',
    ownHosts: ['localhost'],
    address,
    log: s.app.log,
    // Keeps the callbacks that would run at the end of a response, so that the reply counts as in
    // progress until `finish` runs them.
    onDone: (fn) => done.push(fn),
  };
  const reply = await getImgToBase(ctx, s.app);
  return { reply, finish: () => done.forEach((fn) => fn()) };
}

/**
 * Noise at quality 100 hardly compresses, which makes the reply large enough to weigh on a budget
 * in megabytes. Every call draws new random bytes, so two calls give two different pictures.
 */
async function bigPhoto() {
  const res = await uploadPhoto(s.app, await picture('jpeg', 1000, 1000, true));
  expect(res.statusCode).toBe(200);
  return res.json().pic_url as string;
}

describe('get_img_to_base under slow readers', () => {
  it('readers of one picture share one buffer, counted once, also after the cache let it go', async () => {
    s = await startServer({ env: { IMG_CACHE_MB: '0', IMG_INLINE_PER_CLIENT: '100' } });
    const url = await bigPhoto();
    const readers = [];
    // 50 readers over 10 addresses make 5 for each, well below the 100 places, so the place limit
    // cannot interfere.
    for (let i = 0; i < 50; i++) readers.push(await slowRead(url, `198.51.100.${i % 10}`));
    // A set compares buffers by identity, so a size of 1 means one shared object and not just
    // equal contents.
    const bodies = new Set(readers.map((r) => r.reply.raw));
    expect(bodies.size).toBe(1);
    const [body] = bodies;
    expect(body!.length).toBeGreaterThan(512 * 1024);
    expect(s.app.replyBudget.inFlight).toBe(body!.length);
    for (const r of readers) r.finish();
    expect(s.app.replyBudget.inFlight).toBe(0);
  });

  it('beyond the bytes budget a reply is refused with 503 and Retry-After, and taken again once readers are done', async () => {
    s = await startServer({ env: { IMG_INFLIGHT_MB: '8', IMG_INLINE_PER_CLIENT: '100' } });
    const budget = s.app.replyBudget;
    const held: { url: string; read: Awaited<ReturnType<typeof slowRead>> }[] = [];
    let refusedUrl = '';
    // Distinct pictures, each held by a reader that does not read, until the budget says no.
    for (let i = 0; i < 20 && !refusedUrl; i++) {
      const url = await bigPhoto();
      const read = await slowRead(url);
      // The loop stops at the first refusal; its bound of 20 keeps the test finite if none comes,
      // and the check on `refusedUrl` then fails.
      if (read.reply.status === 503) {
        expect(read.reply).toMatchObject({ status: 503, headers: { 'retry-after': '2' }, body: { error: 1 } });
        refusedUrl = url;
      } else held.push({ url, read });
      expect(budget.inFlight).toBeLessThanOrEqual(8 * 1024 * 1024);
    }
    expect(refusedUrl).not.toBe('');
    expect(held.length).toBeGreaterThan(1);
    // Another reader of a picture already on its way costs nothing more.
    const again = await slowRead(held[0].url);
    expect(again.reply.raw).toBe(held[0].read.reply.raw);
    // The first picture now has two readers, and its bytes are given back only when both are done.
    // After that the refused picture, of about the same size, fits.
    held[0].read.finish();
    again.finish();
    expect((await slowRead(refusedUrl)).reply.raw).toBeInstanceOf(Buffer);
  });

  it('an address has a few replies in progress at once; others are not held up', async () => {
    s = await startServer({ env: { IMG_INLINE_PER_CLIENT: '2' } });
    const url = await bigPhoto();
    const held = [await slowRead(url, '203.0.113.1'), await slowRead(url, '203.0.113.1')];
    expect((await slowRead(url, '203.0.113.1')).reply.status).toBe(503);
    expect((await slowRead(url, '203.0.113.2')).reply.raw).toBeInstanceOf(Buffer);
    // One finished reply frees one place, so the address refused a moment ago is served while its
    // other reply is still held.
    held[0].finish();
    expect((await slowRead(url, '203.0.113.1')).reply.raw).toBeInstanceOf(Buffer);
  });

  it('a refused or failed picture holds no place', async () => {
    s = await startServer({ env: { IMG_INLINE_PER_CLIENT: '1' } });
    // Both reads use the default address and the limit is 1, so a place kept by the missing
    // picture would turn the second read into a 503.
    const missing = await slowRead('http://localhost/wp-content/uploads/agents/nothing.jpg');
    expect(missing.reply.body).toMatchObject({ error: 1 });
    missing.finish();
    const url = await bigPhoto();
    expect((await slowRead(url)).reply.raw).toBeInstanceOf(Buffer);
  });

  it('over HTTP the busy answer is a JSON 503 with Retry-After', async () => {
    s = await startServer({ env: { IMG_INLINE_PER_CLIENT: '1' } });
    const url = await bigPhoto();
    const held = await slowRead(url, '127.0.0.1');
    const res = await s.act({ action: 'get_img_to_base', img_url: url });
    expect(res.status).toBe(503);
    expect(res.json).toMatchObject({ error: 1, message: expect.any(String) });
    held.finish();
    const ok = await s.act({ action: 'get_img_to_base', img_url: url });
    expect(ok.status).toBe(200);
    expect(ok.json).toMatch(/^data:image\/jpeg;base64,/);
  });
});

describe('ReplyBudget', () => {
  // With 100 bytes, `a` counts 60 once for two takers, and `b` would make 110, so it gets null.
  // Calling `giveA1` twice must release one share only: 60 stays until `giveA2` runs, and then `b`
  // fits.
  it('counts a shared buffer once, gives bytes and places back exactly once', async () => {
    const budget = new ReplyBudget(100, 2);
    const a = Buffer.alloc(60);
    const b = Buffer.alloc(50);
    const giveA1 = (await budget.take(a))!;
    const giveA2 = (await budget.take(a))!;
    expect(budget.inFlight).toBe(60);
    expect(await budget.take(b)).toBeNull();
    giveA1();
    giveA1();
    expect(budget.inFlight).toBe(60);
    giveA2();
    expect(budget.inFlight).toBe(0);
    expect(await budget.take(b)).not.toBeNull();

    // Places are counted per key: the third `x` is refused while `y` still enters. The doubled
    // `x1()` frees one place, so one more `x` gets in and the next does not.
    const x1 = budget.enter('x')!;
    expect(budget.enter('x')).not.toBeNull();
    expect(budget.enter('x')).toBeNull();
    expect(budget.enter('y')).not.toBeNull();
    x1();
    x1();
    expect(budget.enter('x')).not.toBeNull();
    expect(budget.enter('x')).toBeNull();
  });
});

describe('one budget for the workers of a host', () => {
  /** Workers as the main process sees them, each with its end of a message channel. */
  function host(max: number) {
    const ledger = new HostLedger(max);
    const worker = (id: number) => {
      const toWorker = new EventEmitter();
      // Just the members the worker side needs, hence the cast. Requests go to the ledger under
      // the worker's id, and its answers return as `message` events.
      const channel = {
        connected: true,
        on: (event: string, fn: (m: unknown) => void) => toWorker.on(event, fn),
        // Messages cross the channel later, as IPC's do.
        send: (m: unknown) =>
          void setImmediate(() => ledger.handle({ id, send: (a: unknown) => !!toWorker.emit('message', a) }, m)),
      } as unknown as ConstructorParameters<typeof WorkerLedger>[0];
      return new ReplyBudget(new WorkerLedger(channel), 100);
    };
    return { ledger, worker };
  }

  // 60 and 60 would be 120 of 100, so the second worker is refused, while 40 fills the budget
  // exactly and is allowed.
  it('holds the replies of every worker together within IMG_INFLIGHT_MB, and a worker gone gives its share back', async () => {
    const { ledger, worker } = host(100);
    const [one, two] = [worker(1), worker(2)];
    const a = Buffer.alloc(60);
    const give = (await one.take(a))!;
    // Another worker's copy of the same picture is memory of its own.
    expect(await two.take(Buffer.alloc(60))).toBeNull();
    expect(await two.take(Buffer.alloc(40))).not.toBeNull();
    expect(ledger.inFlight).toBe(100);
    give();
    // A release travels by `setImmediate` too; waiting for an immediate queued later lets the
    // ledger handle it first.
    await new Promise((r) => setImmediate(r));
    expect(ledger.inFlight).toBe(40);
    // Drops the 40 bytes of worker 2 although it never gave them back, as when a worker dies with
    // replies open.
    ledger.forget(2);
    expect(ledger.inFlight).toBe(0);
    expect(await one.take(Buffer.alloc(100))).not.toBeNull();
  });

  it('readers of one buffer on one worker ask the main process once', async () => {
    const { ledger, worker } = host(100);
    const one = worker(1);
    const a = Buffer.alloc(70);
    // The three takes start before any answer can arrive. Counted separately they would need 210
    // of 100 bytes, so three successes and 70 in flight show a single charge.
    const gives = await Promise.all([one.take(a), one.take(a), one.take(a)]);
    expect(gives.every(Boolean)).toBe(true);
    expect(ledger.inFlight).toBe(70);
    for (const g of gives) g!();
    await new Promise((r) => setImmediate(r));
    expect(ledger.inFlight).toBe(0);
  });
});

describe('dataUrlJson', () => {
  // The sizes cover the three base64 endings (no padding, one `=`, two) and both sides of 196608
  // bytes, a multiple of 3.
  it.each([0, 1, 2, 3, 4, 5, 3 * 64 * 1024 - 1, 3 * 64 * 1024, 3 * 64 * 1024 + 1, 1_000_003])(
    'writes %i bytes as the same JSON text as the plain encoding',
    (n) => {
      const data = randomBytes(n);
      const json = dataUrlJson('image/png', data);
      expect(json.toString('latin1')).toBe(JSON.stringify(`data:image/png;base64,${data.toString('base64')}`));
    },
  );
});
