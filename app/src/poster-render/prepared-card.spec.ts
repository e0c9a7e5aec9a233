import { PreparedCard, Rendered, Superseded } from './prepared-card';

/**
 * The idle step runs its work synchronously, so a render starts in the same tick as the quiet
 * timer: none at 299 ms, one at 300 ms.
 */
const now = { quietMs: 300, idle: (work: () => void) => work() };

/** A render the test finishes by hand; each one is numbered. */
function renders() {
  const started: { wanted: () => boolean; finish(): void; fail(error: Error): void; result: Promise<Rendered> }[] = [];
  const render = (wanted: () => boolean) => {
    let finish!: () => void;
    let fail!: (error: Error) => void;
    // Read before the push below, so started[0] yields "png 1" and started[1] yields "png 2".
    const n = started.length + 1;
    const result = new Promise<Rendered>((resolve, reject) => {
      finish = () => resolve({ png: new Blob([`png ${n}`]), drawnBy: 'painter' });
      fail = reject;
    });
    started.push({ wanted, finish, fail, result });
    return result;
  };
  return { started, render };
}

function loaded(img: HTMLImageElement, complete: boolean): void {
  // An own property hides the prototype's read-only getter; it is configurable so that a later
  // call can turn false into true.
  Object.defineProperty(img, 'complete', { configurable: true, value: complete });
}

async function pngText(rendered: Promise<Rendered> | undefined): Promise<string | undefined> {
  return rendered ? (await rendered).png.text() : undefined;
}

describe('PreparedCard', () => {
  let card: HTMLElement;
  let prepared: PreparedCard | undefined;

  beforeEach(() => {
    vi.useFakeTimers();
    card = document.createElement('div');
    card.innerHTML = '<img src="data:image/png;base64,AAAA"><p class="name">Asha Devi</p>';
    // jsdom loads no pictures: this one counts as loaded.
    loaded(card.querySelector('img')!, true);
    document.body.append(card);
  });
  afterEach(() => {
    // Stopped while the fake clock is still installed, so the pending quiet timer is cleared on
    // the clock that created it.
    prepared?.stop();
    card.remove();
    vi.useRealTimers();
  });

  it('renders the card once it has been quiet, and hands that PNG to every tap while nothing changes', async () => {
    const { started, render } = renders();
    prepared = new PreparedCard(card, render, now);
    await vi.advanceTimersByTimeAsync(299);
    expect(started).toHaveLength(0);
    expect(prepared.take()).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(started).toHaveLength(1);
    // Still being drawn: the tap waits for it rather than drawing again.
    const first = prepared.take();
    started[0].finish();
    expect(await pngText(first)).toBe('png 1');
    expect(await pngText(prepared.take())).toBe('png 1');
    await vi.advanceTimersByTimeAsync(5000);
    expect(started).toHaveLength(1);
  });

  it.each([
    ['a text', (el: HTMLElement) => (el.querySelector('.name')!.textContent = 'Ravi')],
    ['an attribute', (el: HTMLElement) => el.querySelector('img')!.setAttribute('src', 'data:image/png;base64,BBBB')],
    ['a style', (el: HTMLElement) => (el.querySelector<HTMLElement>('.name')!.style.textShadow = '0 0 3px red')],
    ['an element', (el: HTMLElement) => el.append(document.createElement('span'))],
    ['an element removed', (el: HTMLElement) => el.querySelector('.name')!.remove()],
  ])("a change of %s, even in the tap's own task, leaves no PNG ahead until the card is rendered again", async (_c, change) => {
    const { started, render } = renders();
    prepared = new PreparedCard(card, render, now);
    await vi.advanceTimersByTimeAsync(300);
    started[0].finish();
    await started[0].result;
    // No await separates the change from the tap, so the observer has not called back; take()
    // drains its records itself, which moves the version from 0 to 1 and drops the PNG.
    change(card);
    // Not reported yet: the tap looks for itself.
    expect(prepared.take()).toBeUndefined();
    await vi.advanceTimersByTimeAsync(300);
    expect(started).toHaveLength(2);
    started[1].finish();
    expect(await pngText(prepared.take())).toBe('png 2');
  });

  it('a change while the card is drawn gives that render up and hands out only the next one', async () => {
    const { started, render } = renders();
    prepared = new PreparedCard(card, render, now);
    await vi.advanceTimersByTimeAsync(300);
    expect(started[0].wanted()).toBe(true);
    card.querySelector('.name')!.textContent = 'Ravi';
    // One microtask turn lets the observer report; the version then differs from the one the
    // render was started for, and wanted() turns false without a tap.
    await Promise.resolve();
    expect(started[0].wanted()).toBe(false);
    expect(prepared.take()).toBeUndefined();
    started[0].fail(new Superseded());
    // Changes in a row: one render, once they have stopped.
    await vi.advanceTimersByTimeAsync(200);
    card.querySelector('.name')!.textContent = 'Ravi Kumar';
    // The second change restarts the quiet period: 200 + 299 = 499 ms after the first change
    // nothing has started, and one more millisecond starts the render.
    await vi.advanceTimersByTimeAsync(299);
    expect(started).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(started).toHaveLength(2);
    started[1].finish();
    expect(await pngText(prepared.take())).toBe('png 2');
  });

  it('waits for a picture still loading, and renders once it has loaded (or failed)', async () => {
    const { started, render } = renders();
    const img = card.querySelector('img')!;
    loaded(img, false);
    prepared = new PreparedCard(card, render, now);
    // The timer fires at 300 ms, finds the picture incomplete, listens for its load or error and
    // returns. No timer is left, so waiting longer changes nothing.
    await vi.advanceTimersByTimeAsync(2000);
    expect(started).toHaveLength(0);
    loaded(img, true);
    // The load counts as a change and begins a fresh quiet period, hence the further 300 ms.
    img.dispatchEvent(new Event('load'));
    await vi.advanceTimersByTimeAsync(300);
    expect(started).toHaveLength(1);
  });

  it('a tap that finds no PNG ahead renders at once, and that PNG then counts as the one ahead', async () => {
    const { started, render } = renders();
    prepared = new PreparedCard(card, render, now);
    card.querySelector('.name')!.textContent = 'Ravi';
    expect(prepared.take()).toBeUndefined();
    const tapped = prepared.renderNow();
    expect(started).toHaveLength(1);
    // Not given up when the card changes: the tap shares the card as it was when tapped.
    expect(started[0].wanted()).toBe(true);
    started[0].finish();
    expect(await pngText(tapped)).toBe('png 1');
    expect(await pngText(prepared.take())).toBe('png 1');
    // The text change had armed the quiet timer; when it fires, a render for the same version
    // already exists, so no second one starts.
    await vi.advanceTimersByTimeAsync(1000);
    expect(started).toHaveLength(1);
  });

  it('a render ahead that fails leaves the tap to render afresh', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { started, render } = renders();
    prepared = new PreparedCard(card, render, now);
    await vi.advanceTimersByTimeAsync(300);
    started[0].fail(new Error('no 2d canvas'));
    // The card's own catch handler was attached to this promise first, so it has cleared the
    // failed render by the time this await continues.
    await started[0].result.catch(() => undefined);
    expect(prepared.take()).toBeUndefined();
    expect(warn).toHaveBeenCalledWith('poster render ahead failed', expect.any(Error));
    warn.mockRestore();
  });

  it('stopped, or the card gone from the page, it renders nothing more', async () => {
    const { started, render } = renders();
    prepared = new PreparedCard(card, render, now);
    // The observer watches the card and its subtree, not its parent, so removal is not reported;
    // the timer still fires and the connection check ends it.
    card.remove();
    await vi.advanceTimersByTimeAsync(300);
    expect(started).toHaveLength(0);
    document.body.append(card);
    card.querySelector('.name')!.textContent = 'Ravi';
    // Stopping in the same task as the change disconnects the observer before it reports, so the
    // undelivered record is dropped and no timer is armed.
    prepared.stop();
    await vi.advanceTimersByTimeAsync(1000);
    expect(started).toHaveLength(0);
    expect(prepared.take()).toBeUndefined();
  });
});
