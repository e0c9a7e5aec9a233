import { Injectable, InjectionToken, Type, inject, reflectComponentType } from '@angular/core';
import { StackEntry, StackHistory } from './stack-history';
import { PageName, PageParams } from './page-name';
import { PageLink } from './page-row';

export const PAGE_REGISTRY = new InjectionToken<readonly PageLink[]>('PAGE_REGISTRY');

/** The segment that an address's `#/<segment>` names, if any. */
export function segmentOfHash(hash: string): string | undefined {
  return /^#\/([a-z-]+)\/?$/.exec(hash)?.[1];
}

/** What the service needs of the one navigation stack (ion-nav). */
export interface NavHost {
  push(component: Type<unknown>, params: Record<string, unknown> | undefined, name: PageName): Promise<boolean>;
  setRoot(component: Type<unknown>, name: PageName, params?: Record<string, unknown>): Promise<boolean>;
  pop(): Promise<boolean>;
  canGoBack(): Promise<boolean>;
  /** Whether the screen with this host element is the one shown on top of the stack. */
  isTop(screen: HTMLElement): Promise<boolean>;
  /** Builds a whole stack at once; only the top screen is created now. */
  setPages?(pages: { component: Type<unknown>; params?: Record<string, unknown> }[]): Promise<boolean>;
  /** How many screens the stack holds. */
  depth?(): Promise<number>;
}

/** push and set root by page name over the one navigation stack. */
@Injectable({ providedIn: 'root' })
export class NavigationService {
  private readonly registry = inject(PAGE_REGISTRY);
  // Only in a browser: the phone shell has no history to keep.
  private readonly history = inject(StackHistory, { optional: true });
  private host?: NavHost;
  // Keeps operations in call order even while a lazy page's chunk is loading.
  private order: Promise<unknown> = Promise.resolve();
  /** The stack as the history knows it: page names and parameters, bottom first. */
  private entries: StackEntry[] = [];

  attach(host: NavHost): void {
    this.host = host;
    this.history?.listen(
      (depth) => void this.followHistory(depth),
      (name) => void this.setRoot(name),
    );
  }

  /** Puts a new instance of the page on top; the screen below keeps its state. */
  push<N extends PageName>(name: N, params?: PageParams[N]): Promise<void> {
    const present = withoutAbsent(params);
    return this.run(
      name,
      (host, page) => host.push(page, present, name),
      () => this.pushed({ name, params: present }),
    );
  }

  /** Replaces the whole stack with one new instance of the page (as a rule without parameters). */
  setRoot<N extends PageName>(name: N, params?: PageParams[N]): Promise<void> {
    const present = withoutAbsent(params);
    return this.run(
      name,
      (host, page) => host.setRoot(page, name, present),
      () => this.rooted(name, present),
    );
  }

  /**
   * Starts the app: the stack this browser tab showed before a reload, else
   * one instance of the given page.
   */
  start(name: PageName): Promise<void> {
    const saved = this.history?.saved();
    const host = this.host;
    if (!saved?.length || !host?.setPages) return this.setRoot(name);
    return this.enqueue(async () => {
      const pages = [];
      for (const entry of saved) pages.push({ component: await this.resolve(entry.name), params: entry.params });
      await host.setPages!(pages);
      this.entries = saved;
      this.history?.restored(saved);
    }).catch(() => this.setRoot(name));
  }

  /**
   * The stack changed by itself (the header's back button pops it directly):
   * the history follows it.
   */
  stackChanged(): Promise<void> {
    return this.enqueue(async () => {
      const depth = await this.host?.depth?.();
      if (depth === undefined || depth >= this.entries.length) return;
      await this.popped(this.entries.length - depth);
    });
  }

  /** The footer-bar rule: push the named page, or with none set root to the home screen. */
  gotoPage(name?: PageName): Promise<void> {
    return name ? this.push(name) : this.setRoot('HomePage');
  }

  /**
   * Navigation that a screen asks for after the fact (its timer fired, or a
   * late reply arrived): carried out only while that screen is still the top of
   * the stack, so that a screen the agent has left never moves the agent.
   */
  pushFrom<N extends PageName>(screen: HTMLElement, name: N, params?: PageParams[N]): Promise<void> {
    const present = withoutAbsent(params);
    return this.runFrom(
      screen,
      name,
      (host, page) => host.push(page, present, name),
      () => this.pushed({ name, params: present }),
    );
  }

  setRootFrom<N extends PageName>(screen: HTMLElement, name: N, params?: PageParams[N]): Promise<void> {
    const present = withoutAbsent(params);
    return this.runFrom(
      screen,
      name,
      (host, page) => host.setRoot(page, name, present),
      () => this.rooted(name, present),
    );
  }

  pop(): Promise<void> {
    return this.enqueue(async () => {
      if (await this.requireHost().pop()) await this.popped(1);
    });
  }

  /**
   * Fetches the code of lazy screens that the next tap may open, once the
   * browser has a moment, so that their push waits for no chunk. A page whose
   * code is in already costs nothing; a failure is left to the push.
   */
  prefetch(...names: PageName[]): void {
    const loaders = names
      .map((name) => this.registry.find((row) => row.name === name)?.component)
      .filter((component): component is () => Promise<Type<unknown>> => !!component && isLoader(component));
    if (!loaders.length) return;
    whenIdle(() => {
      for (const load of loaders) load().catch(() => undefined);
    });
  }

  /** Resolves once every navigation asked for so far has been carried out. */
  async idle(): Promise<void> {
    await this.order;
  }

  canGoBack(): Promise<boolean> {
    return this.host ? this.host.canGoBack() : Promise.resolve(false);
  }

  /** The page whose deep-link segment is given, if any. */
  pageForSegment(segment: string): PageName | undefined {
    return this.registry.find((link) => link.segment === segment)?.name;
  }

  /** The registry row of a page class, found by its selector "page-<segment>". */
  rowOf(component: Type<unknown>): PageLink | undefined {
    const selector = reflectComponentType(component)?.selector;
    return this.registry.find((link) => `page-${link.segment}` === selector);
  }

  private run(
    name: PageName,
    op: (host: NavHost, page: Type<unknown>) => Promise<boolean>,
    done: () => Promise<void>,
  ): Promise<void> {
    return this.enqueue(async () => {
      const page = await this.resolve(name);
      if (await op(this.requireHost(), page)) await done();
    });
  }

  private runFrom(
    screen: HTMLElement,
    name: PageName,
    op: (host: NavHost, page: Type<unknown>) => Promise<boolean>,
    done: () => Promise<void>,
  ): Promise<void> {
    return this.enqueue(async () => {
      // Checked in turn, after the navigation asked for before it has been carried out.
      if (!(await this.requireHost().isTop(screen))) return;
      const page = await this.resolve(name);
      if (await op(this.requireHost(), page)) await done();
    });
  }

  private async pushed(entry: StackEntry): Promise<void> {
    this.entries = [...this.entries, entry];
    await this.history?.pushed(this.entries);
  }

  private async rooted(name: PageName, params?: Record<string, unknown>): Promise<void> {
    this.entries = [params ? { name, params } : { name }];
    await this.history?.replaced(this.entries);
  }

  private async popped(count: number): Promise<void> {
    this.entries = this.entries.slice(0, Math.max(this.entries.length - count, 1));
    await this.history?.popped(this.entries, count);
  }

  /** The browser went back (or forward) to the history entry of this stack depth. */
  private followHistory(depth: number): Promise<void> {
    return this.enqueue(async () => {
      const host = this.requireHost();
      let popped = 0;
      while (this.entries.length - popped - 1 > depth && (await host.canGoBack())) {
        if (!(await host.pop())) break;
        popped++;
      }
      this.entries = this.entries.slice(0, this.entries.length - popped);
      // Forward to an entry whose screen is gone: the history goes back to the stack that is shown.
      this.history?.followed(this.entries, depth);
    });
  }

  private enqueue(op: () => Promise<void>): Promise<void> {
    const result = this.order.then(op);
    this.order = result.catch(() => undefined);
    return result;
  }

  private async resolve(name: PageName): Promise<Type<unknown>> {
    const link = this.registry.find((row) => row.name === name);
    if (!link) throw new Error(`unknown page ${name}`);
    const { component } = link;
    return isLoader(component) ? component() : component;
  }

  private requireHost(): NavHost {
    if (!this.host) throw new Error('navigation stack not attached');
    return this.host;
  }
}

function isLoader(component: PageLink['component']): component is () => Promise<Type<unknown>> {
  // Component classes carry Angular's definition; loaders are plain arrow functions.
  return !('ɵcmp' in component);
}

/** Runs the work when the main thread is idle, within a second at most. */
function whenIdle(work: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: 1000 });
  else setTimeout(work, 50);
}

function withoutAbsent(params?: object): Record<string, unknown> | undefined {
  if (!params) return undefined;
  const present = Object.entries(params).filter(([, value]) => value !== undefined && value !== null);
  return present.length ? Object.fromEntries(present) : undefined;
}
