import { Injectable, inject } from '@angular/core';
import { NewsHistoryEntry, NewsItem, decodeNewsHistory, decodeNewsItem } from '../replies/news.replies';
import { UserRecord } from '../replies/user-record';
import { WordpressService } from '../wordpress.service';
import { Answer } from './reply';

/** The Gold daily news: today's item, a past item, the history; each kept for a time without network. */
@Injectable({ providedIn: 'root' })
export class NewsClient {
  private readonly wordpress = inject(WordpressService);

  /** `sw_daily_news`: today's item, or undefined for none. */
  async daily(userId: UserRecord['id']): Answer<NewsItem | undefined> {
    return this.wordpress.postData({ action: 'sw_daily_news', user_id: userId }, decodeNewsItem, 'kept');
  }

  /** `pp_get_single_news`: a past item, or undefined for none. */
  async single(newsId: unknown, userId: UserRecord['id']): Answer<NewsItem | undefined> {
    const request = { action: 'pp_get_single_news', news_id: newsId, user_id: userId };
    return this.wordpress.postData(request, decodeNewsItem, 'kept');
  }

  /** `pp_daily_news_history`: the past items in the server's order. */
  async history(userId: UserRecord['id']): Answer<NewsHistoryEntry[]> {
    return this.wordpress.postData({ action: 'pp_daily_news_history', user_id: userId }, decodeNewsHistory, 'kept');
  }
}
