/** A PNG of a card and how it was drawn. */
export interface Rendered {
  png: Blob;
  drawnBy: 'painter' | 'library';
}

/**
 * Renders the card; `wanted` tells, between the render's phases, whether its
 * result is still of use (a card that changed meanwhile is rendered again).
 */
export type RenderCard = (wanted: () => boolean) => Promise<Rendered>;

export interface PrepareTiming {
  /** How long the card must stay unchanged before it is rendered ahead. */
  quietMs: number;
  /** Runs the work when the main thread has a moment. */
  idle(work: () => void): void;
}

/** Long enough for a run of changes (a picture's data, then its layout) to settle. */
export const QUIET_MS = 150;

export const BROWSER_TIMING: PrepareTiming = {
  quietMs: QUIET_MS,
  idle: (work) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: 1000 });
    else setTimeout(work, 0);
  },
};

function sizeOf(element: HTMLElement): string {
  const { width, height } = element.getBoundingClientRect();
  return `${width}x${height}`;
}

/** The render was given up because the card changed while it ran. */
export class Superseded extends Error {
  constructor() {
    super('the card changed while it was rendered');
    this.name = 'Superseded';
  }
}

/**
 * A card rendered ahead of the tap on "Share", while the agent looks at it:
 * once it has stayed unchanged for a moment and its pictures have loaded, it
 * is rendered, and again after every change. Any change to the card's
 * elements, texts, attributes or size (and fonts that come in) makes the PNG
 * ahead stale, so a PNG handed over is always the card as it is at the tap.
 */
export class PreparedCard {
  /** Counts the card's changes; a PNG ahead is of use only for the version it was started at. */
  private version = 0;
  private ahead?: { version: number; rendered: Promise<Rendered> };
  private quiet?: ReturnType<typeof setTimeout>;
  private readonly mutations: MutationObserver;
  private readonly resizes?: ResizeObserver;
  private readonly fontsLoaded = () => this.changed();
  /** Pictures of the card still loading, each listened to once. */
  private readonly loading = new Set<HTMLImageElement>();
  private stopped = false;

  constructor(
    readonly element: HTMLElement,
    private readonly render: RenderCard,
    private readonly timing: PrepareTiming = BROWSER_TIMING,
  ) {
    this.mutations = new MutationObserver(() => this.changed());
    this.mutations.observe(element, { subtree: true, childList: true, characterData: true, attributes: true });
    if (typeof ResizeObserver === 'function') {
      // A picture that loads, or a wider screen, changes the card's size and none of its elements.
      let size = sizeOf(element);
      this.resizes = new ResizeObserver(() => {
        const now = sizeOf(element);
        if (now === size) return;
        size = now;
        this.changed();
      });
      this.resizes.observe(element);
    }
    element.ownerDocument.fonts?.addEventListener('loadingdone', this.fontsLoaded);
    this.later();
  }

  /**
   * The PNG ahead, if there is one for the card as it is now (finished or
   * still being drawn); otherwise nothing.
   */
  take(): Promise<Rendered> | undefined {
    this.catchUp();
    return this.ahead && this.ahead.version === this.version ? this.ahead.rendered : undefined;
  }

  /** Renders the card as it is now, at once, for a tap that found no PNG ahead; it then counts as the PNG ahead. */
  renderNow(): Promise<Rendered> {
    this.catchUp();
    return this.begin(this.version, false);
  }

  stop(): void {
    this.stopped = true;
    clearTimeout(this.quiet);
    this.mutations.disconnect();
    this.resizes?.disconnect();
    this.element.ownerDocument.fonts?.removeEventListener('loadingdone', this.fontsLoaded);
    this.ahead = undefined;
  }

  /** Changes made in this same task have not been reported yet. */
  private catchUp(): void {
    if (this.mutations.takeRecords().length) this.changed();
  }

  private changed(): void {
    this.version++;
    this.ahead = undefined;
    this.later();
  }

  /** Renders the card once it has been quiet for a while and the main thread is free. */
  private later(): void {
    if (this.stopped) return;
    clearTimeout(this.quiet);
    const version = this.version;
    this.quiet = setTimeout(() => this.timing.idle(() => this.start(version)), this.timing.quietMs);
  }

  private start(version: number): void {
    if (this.stopped || version !== this.version || this.ahead?.version === version || !this.element.isConnected) return;
    // A picture still loading is not drawn: wait for it (its load changes no element).
    const pending = [...this.element.querySelectorAll('img')].filter((img) => !img.complete && !this.loading.has(img));
    for (const img of pending) {
      this.loading.add(img);
      const settled = () => {
        this.loading.delete(img);
        this.changed();
      };
      img.addEventListener('load', settled, { once: true });
      img.addEventListener('error', settled, { once: true });
    }
    if (this.loading.size) return;
    // Its failure is handled in begin: no PNG ahead.
    void this.begin(version, true);
  }

  /** A render of the card for this version; one ahead of the tap is given up once the card changes. */
  private begin(version: number, ahead: boolean): Promise<Rendered> {
    const rendered = this.render(ahead ? () => !this.stopped && this.version === version : () => true);
    rendered.catch((error: unknown) => {
      if (ahead && !(error instanceof Superseded)) console.warn('poster render ahead failed', error);
      // A failed render leaves no PNG ahead: the next tap renders afresh.
      if (this.ahead?.rendered === rendered) this.ahead = undefined;
    });
    this.ahead = { version, rendered };
    return rendered;
  }
}
