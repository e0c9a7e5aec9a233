import { Directive, OnInit, inject, signal } from '@angular/core';
import { Screen } from '../../navigation/screen';
import { Overlays } from '../../overlays/overlays';
import { Answer } from '../../server-api/clients/reply';
import { NewsItem } from '../../server-api/replies/news.replies';
import { UserRecord } from '../../server-api/replies/user-record';
import { isFailure } from '../../server-api/server-transport';
import { SessionStore } from '../../session/session.store';
import { EMPTY_NEWS_ITEM } from './news-item/news-item';

/**
 * What the two screens of one news item share: the load step, which asks for
 * the item under the busy indicator once the screen has loaded.
 */
@Directive()
export abstract class NewsScreen extends Screen implements OnInit {
  private readonly overlays = inject(Overlays);
  private readonly session = inject(SessionStore);

  protected readonly item = signal(EMPTY_NEWS_ITEM);
  /** Whether there is an item; true until a reply says there is none. */
  protected readonly found = signal(true);

  /** The screen's request for its item (undefined: the server has none). */
  protected abstract fetch(userId: UserRecord['id']): Answer<NewsItem | undefined>;

  /** What the screen shows when the server has no item; none: the values stay as they are. */
  protected abstract withoutItem(): NewsItem | undefined;

  ngOnInit(): void {
    if (!this.signedIn) return;
    const record = this.session.readRecord()!;
    void this.overlays.withBusy(async () => {
      const item = await this.fetch(record.id);
      if (isFailure(item)) return;
      const shown = item ?? this.withoutItem();
      if (shown) this.item.set(shown);
      this.found.set(item !== undefined);
    });
  }
}
