import { Injectable, inject } from '@angular/core';
import { Overlays } from '../../overlays/overlays';
import { Answer } from '../../server-api/clients/reply';
import { isFailure } from '../../server-api/server-transport';

export const NO_RECORDS = 'No records were found.';

/** How long an empty list shows before the agent is taken back to a new Silver section screen. */
const EMPTY_LIST_RETURN_MS = 3000;

interface SilverListScreen<T> {
  /** The decoded elements, in reply order. */
  shown(items: T[]): void;
  /** Pushes a new Silver section screen (from the screen, so only while it is still on top). */
  backToSection(): void;
}

/**
 * Loads a catalogue list under the busy indicator. An empty list goes back to
 * the Silver section 3000 ms later; a failed request at once.
 */
@Injectable({ providedIn: 'root' })
export class SilverListLoader {
  private readonly overlays = inject(Overlays);

  async load<T>(fetch: () => Answer<T[]>, screen: SilverListScreen<T>): Promise<void> {
    const items = await this.overlays.withBusy(fetch);
    if (isFailure(items)) {
      screen.backToSection();
      return;
    }
    screen.shown(items);
    // Not cancelled when the screen is left; the screen's own navigation checks that it is still on top.
    if (items.length === 0) setTimeout(() => screen.backToSection(), EMPTY_LIST_RETURN_MS);
  }
}
