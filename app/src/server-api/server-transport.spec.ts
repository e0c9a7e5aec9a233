/*
 * Runs the fetch-based transport against a stubbed global `fetch` and fake timers, so no request
 * leaves the process and a minute passes without waiting. A test sets what the stub answers, calls
 * `postJson`, and checks the resolved text or the kind of the RequestFailure. Real timers and
 * globals come back after each test.
 */
import { FetchServerTransport, RequestFailure } from './server-transport';

describe('FetchServerTransport', () => {
  const transport = new FetchServerTransport();
  let fetchMock: ReturnType<typeof vi.fn<(url: string, init: RequestInit) => Promise<Response>>>;

  beforeEach(() => {
    vi.useFakeTimers();
    fetchMock = vi.fn<(url: string, init: RequestInit) => Promise<Response>>();
    vi.stubGlobal('fetch', fetchMock);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('POSTs the body text as JSON and resolves with the reply text', async () => {
    fetchMock.mockResolvedValue(new Response('{"error":0}', { status: 200 }));
    await expect(transport.postJson('https://x.test/a', '{"action":"login"}', 1000)).resolves.toBe('{"error":0}');
    const [url, init] = fetchMock.mock.calls[0];
    expect(url).toBe('https://x.test/a');
    expect(init).toMatchObject({ method: 'POST', body: '{"action":"login"}', headers: { 'Content-Type': 'application/json' } });
  });

  it.each([
    ['an error status', () => Promise.resolve(new Response('{"message":"secret detail"}', { status: 401 })), 'status'],
    ['no connection', () => Promise.reject(new TypeError('Failed to fetch')), 'network'],
  ])('rejects on %s', async (_case, reply, kind) => {
    fetchMock.mockImplementation(reply);
    const failure = await transport.postJson('https://x.test/a', '{}', 1000).catch((e) => e);
    expect(failure).toBeInstanceOf(RequestFailure);
    expect(failure.kind).toBe(kind);
    expect(failure.userMessage).toBeUndefined();
  });

  it('gives up when no answer comes within the time-out', async () => {
    // This promise settles through the abort signal alone, so the rejection proves that the
    // transport passed its signal on and aborted it.
    fetchMock.mockImplementation(
      (_url: string, init: RequestInit) =>
        new Promise((_resolve, reject) =>
          init.signal!.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
        ),
    );
    // The catch is attached before the clock moves, so the rejection is already handled when it
    // comes. At 59999 ms the signal is still live; one more millisecond reaches 60000, and the
    // kind is 'timeout' because the timer sets its flag before aborting.
    const result = transport.postJson('https://x.test/a', '{}', 60000).catch((e) => e);
    await vi.advanceTimersByTimeAsync(59999);
    expect(fetchMock.mock.calls[0][1].signal!.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const failure = await result;
    expect(failure).toBeInstanceOf(RequestFailure);
    expect(failure.kind).toBe('timeout');
  });
});
