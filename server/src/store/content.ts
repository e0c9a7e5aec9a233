/*
 * Serves the catalogue and the news through read-only statements prepared in each constructor.
 * Catalogue reads narrow from a category's posts to a post's entries, then to one entry's content
 * or gallery, addressed by post id and idx. News comes as a single item, the full list, or the
 * day's pick from a flagged pool.
 */
import type { DB } from './db.js';

export interface EntryContentRow {
  sw_img: string;
  sw_sms: string;
  sw_pdf: string;
  sw_plan: string;
}

export interface NewsRow {
  id: number;
  title: string;
  content: string;
  image: string;
  file: string;
  file_type: string;
  date_text: string;
  author: string;
  pdf_link: string;
}

export class CatalogueStore {
  private postsStmt;
  private entriesStmt;
  private contentStmt;
  private galleryStmt;

  constructor(db: DB) {
    this.postsStmt = db.prepare<[number], { id: number; title: string; post_date: string }>(
      'SELECT id, title, post_date FROM posts WHERE cat_id = ? ORDER BY position, id',
    );
    // The idx sets the order but is not returned, so a caller needing it for content or gallery
    // must get it another way.
    this.entriesStmt = db.prepare<[number], { title: string; type: string }>(
      'SELECT title, type FROM entries WHERE post_id = ? ORDER BY idx',
    );
    this.contentStmt = db.prepare<[number, number, string], EntryContentRow>(
      'SELECT sw_img, sw_sms, sw_pdf, sw_plan FROM entry_content WHERE post_id = ? AND idx = ? AND lang = ?',
    );
    this.galleryStmt = db.prepare<[number, number], { gallery: string }>(
      'SELECT gallery FROM entries WHERE post_id = ? AND idx = ?',
    );
  }

  posts(catId: number) {
    return this.postsStmt.all(catId);
  }

  entries(postId: number) {
    return this.entriesStmt.all(postId);
  }

  /** The entry in the asked language, else in English, the language every entry has. */
  content(postId: number, idx: number, lang: string): EntryContentRow | undefined {
    // The fallback works on whole rows: a translation with empty fields is still returned as
    // found. When '1' itself was asked for, a miss is final and the same query is not repeated.
    return this.contentStmt.get(postId, idx, lang) ?? (lang === '1' ? undefined : this.contentStmt.get(postId, idx, '1'));
  }

  gallery(postId: number, idx: number): string[] | undefined {
    const row = this.galleryStmt.get(postId, idx);
    // The gallery column holds JSON text. Undefined means no such entry, while an entry without
    // pictures can give an empty array.
    return row ? (JSON.parse(row.gallery) as string[]) : undefined;
  }
}

export class NewsStore {
  private dailyStmt;
  private byIdStmt;
  private historyStmt;

  constructor(db: DB) {
    this.dailyStmt = db.prepare<[], NewsRow>('SELECT * FROM news WHERE in_daily = 1 ORDER BY position, id');
    this.byIdStmt = db.prepare<[number], NewsRow>('SELECT * FROM news WHERE id = ?');
    this.historyStmt = db.prepare<[], NewsRow>('SELECT * FROM news ORDER BY position, id');
  }

  /** The daily items take turns, one per calendar day. */
  daily(dayNumber: number): NewsRow | undefined {
    const pool = this.dailyStmt.all();
    // Without this check the remainder by zero below would be NaN.
    if (pool.length === 0) return undefined;
    // The second remainder keeps the index in range for negative days: with 3 items, day 7 gives
    // 1, and day -1 gives -1, then 2. Adding or removing a daily item changes the pool's length
    // and so can shift whose turn it is.
    return pool[((dayNumber % pool.length) + pool.length) % pool.length];
  }

  get(id: number): NewsRow | undefined {
    return this.byIdStmt.get(id);
  }

  /**
   * Includes items outside the daily pool, in the same order by position, then id.
   */
  history(): NewsRow[] {
    return this.historyStmt.all();
  }
}
