import { Injectable } from '@angular/core';
import { RequestFailure, ServerTransport } from '../server-api/server-transport';
import type { NewsItem } from '../server-api/replies/news.replies';
import type { PreviewPost } from './preview-protocol';
import { pictures } from '../../../contract/catalogue/limits.json';
import { texts } from '../../../contract/catalogue/texts.json';

/** The agent record's id in the preview; the Gold screen sends it with its request. */
export const PREVIEW_AGENT_ID = 1;

/** The biggest picture the preview inlines, as the content server does. */
const MAX_PICTURE_BYTES = pictures.maxBytes;

/** A refusal in the content server's words. */
const refusal = (key: keyof typeof texts) => ({ error: 1, message: texts[key].text });

const NOT_HERE = { error: 1, message: 'Not in the preview.' };

/**
 * The content server as the preview plays it: the app's requests are answered
 * from the edit form (the post or news item being edited) the way the plugin
 * answers them for published content, and pictures are made inline from this
 * site's own files. Nothing is sent anywhere.
 */
@Injectable()
export class PreviewServer extends ServerTransport {
  post?: PreviewPost;
  news?: NewsItem;

  async postJson(_url: string, body: string): Promise<string> {
    let request: Record<string, unknown>;
    try {
      request = JSON.parse(body) as Record<string, unknown>;
    } catch {
      throw new RequestFailure('status', 400);
    }
    return JSON.stringify(await this.answer(request));
  }

  private async answer(b: Record<string, unknown>): Promise<unknown> {
    switch (b['action']) {
      case 'get_silver_plans':
        return this.post && Number(b['cat_id']) === this.post.catId
          ? [{ ID: this.post.id, post_title: this.post.title, post_date: this.post.date }]
          : [];
      case 'get_silver_plan_post':
        return this.entryReply(b);
      case 'get_img_to_base':
        return inline(typeof b['img_url'] === 'string' ? b['img_url'] : '');
      case 'sw_daily_news':
      case 'pp_get_single_news':
        return this.news ?? refusal('noNews');
      case 'pp_daily_news_history':
        return [];
      default:
        return NOT_HERE;
    }
  }

  /** The three forms of `get_silver_plan_post`, as the plugin answers them. */
  private entryReply(b: Record<string, unknown>): unknown {
    const post = this.post && Number(b['post_id']) === this.post.id ? this.post : undefined;
    const entries = post?.entries ?? [];
    if (!('sw_index' in b)) return entries.map((e) => ({ title: e.title, type: e.type }));
    const entry = entries[Number(b['sw_index'])];
    // The image list form: no screen that agents can open shows it.
    if (!('user_lang' in b)) return [];
    // A language with nothing in it falls back to English, the language every entry has.
    const content = entry && (entry.content[String(b['user_lang'])] ?? entry.content['1']);
    return content ?? refusal('noEntry');
  }
}

/** A picture of this site as a data URL, or the refusal the content server would give. */
async function inline(url: string): Promise<unknown> {
  if (!url) return refusal('imageUrlRequired');
  if (url.startsWith('data:image/')) return url;
  let target: URL;
  try {
    target = new URL(url, location.href);
  } catch {
    return { error: 1, message: 'That picture cannot be fetched.' };
  }
  // Only this site's own files, fetched without its cookies.
  if (target.origin !== location.origin) return { error: 1, message: 'That picture cannot be fetched.' };
  try {
    const response = await fetch(target, { credentials: 'omit' });
    const blob = await response.blob();
    if (!response.ok || !blob.type.startsWith('image/') || blob.size > MAX_PICTURE_BYTES) {
      return { error: 1, message: 'That picture cannot be fetched.' };
    }
    return await new Promise<string>((resolve, reject) => {
      const reader = new FileReader();
      reader.onload = () => resolve(String(reader.result));
      reader.onerror = () => reject(reader.error ?? new Error('the picture could not be read'));
      reader.readAsDataURL(blob);
    });
  } catch {
    return { error: 1, message: 'That picture cannot be fetched.' };
  }
}
