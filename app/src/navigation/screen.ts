import { ElementRef, Type, inject } from '@angular/core';
import { SessionStore } from '../session/session.store';
import { SessionGuard } from './session-guard';
import { NavigationService } from './navigation.service';
import { PageName, PageParams } from './page-name';

/**
 * What every screen class extends. It runs the session guard that the
 * screen's registry row declares, when the screen is created, and gives the
 * screen navigation for its timers and late replies that never moves an agent
 * who has left the screen.
 */
export abstract class Screen {
  readonly #navigation = inject(NavigationService);
  readonly #session = inject(SessionStore);
  readonly #guards = inject(SessionGuard);
  readonly #host: HTMLElement = inject(ElementRef).nativeElement;
  readonly #guard = this.#navigation.rowOf(this.constructor as Type<unknown>)?.guard;

  /**
   * Whether the screen may go on: the guard passed when the screen was created
   * (or the screen has none). When it did not, root is already the fallback
   * page and the screen does nothing more.
   */
  protected readonly signedIn: boolean = !this.#guard || this.#guard.runs === 'each-load' || this.#guards.passes(this.#guard);

  /**
   * For a guard that runs at the start of each load step: runs it now. A load
   * step that a timer started may find the screen left already; its fallback
   * then never moves the agent.
   */
  protected passesGuard(): boolean {
    if (!this.#guard || this.#session.holds(this.#guard.test)) return true;
    void this.setRootFromHere(this.#guard.fallback);
    return false;
  }

  /** Pushes a page only while this screen is still on top of the stack. */
  protected pushFromHere<N extends PageName>(name: N, params?: PageParams[N]): Promise<void> {
    return this.#navigation.pushFrom(this.#host, name, params);
  }

  /** Sets root only while this screen is still on top of the stack. */
  protected setRootFromHere<N extends PageName>(name: N, params?: PageParams[N]): Promise<void> {
    return this.#navigation.setRootFrom(this.#host, name, params);
  }
}
