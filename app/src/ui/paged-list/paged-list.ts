import { Directive, ElementRef, OnDestroy, afterNextRender, computed, inject, output, signal } from '@angular/core';

/** Entries added at a time: more than a phone screen shows, and each page a short task (a few ms). */
export const PAGE_SIZE = 16;

/**
 * A list shown a page at a time: the whole reply is kept, in its order, and the
 * screen renders the first `shown()` entries, more as the agent scrolls on.
 * An entry keeps its position, so the Nth one still opens as the Nth.
 */
export class PagedList<T> {
  private readonly all = signal<readonly T[]>([]);
  private readonly count = signal(0);

  readonly shown = computed(() => this.all().slice(0, this.count()));
  /** Whether every entry is shown. */
  readonly complete = computed(() => this.count() >= this.all().length);
  readonly length = computed(() => this.all().length);

  constructor(private readonly pageSize = PAGE_SIZE) {}

  set(items: readonly T[]): void {
    this.all.set(items);
    this.count.set(Math.min(items.length, this.pageSize));
  }

  /** One page more, as far as there are entries. */
  more(): void {
    this.count.update((count) => Math.min(this.all().length, count + this.pageSize));
  }
}

/**
 * Put on an element after a paged list's entries: asks for the next page while
 * it is within a screen's height of coming into view, a page a frame, until
 * the list is complete (the element is then removed).
 */
@Directive({ selector: '[appShowMore]' })
export class ShowMoreDirective implements OnDestroy {
  readonly appShowMore = output<void>();

  private readonly host: HTMLElement = inject(ElementRef).nativeElement;
  private observer?: IntersectionObserver;
  private stopped = false;

  constructor() {
    afterNextRender(() => void this.watch());
  }

  ngOnDestroy(): void {
    this.stopped = true;
    this.observer?.disconnect();
  }

  private async watch(): Promise<void> {
    if (typeof IntersectionObserver === 'undefined') {
      // Without an observer the pages still come one a frame, never all in one task.
      this.eachFrame(() => this.appShowMore.emit());
      return;
    }
    const content = this.host.closest<HTMLIonContentElement>('ion-content');
    const root = content ? await content.getScrollElement() : null;
    if (this.stopped) return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (!entries.some((entry) => entry.isIntersecting)) return;
        this.appShowMore.emit();
        // Still near after that page is drawn (a short page on a tall screen): look again on the next frame.
        requestAnimationFrame(() => {
          if (this.stopped) return;
          observer.unobserve(this.host);
          observer.observe(this.host);
        });
      },
      { root, rootMargin: '0px 0px 100% 0px' },
    );
    this.observer = observer;
    observer.observe(this.host);
  }

  private eachFrame(step: () => void): void {
    const next = () => {
      if (this.stopped) return;
      step();
      setTimeout(next, 16);
    };
    setTimeout(next, 16);
  }
}
