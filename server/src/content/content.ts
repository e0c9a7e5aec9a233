/*
 * Reads the catalogue and the news; nothing here writes. A category id leads to posts, a post id
 * to its entries, and a post id with an entry's idx to that entry's texts or gallery. News comes
 * from a single table, as the item of the day, by id or as the full list.
 */
import { statement, type Sql } from '../store/sql.js';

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

const POSTS = statement<{ id: number; title: string; post_date: string }>(
  'SELECT id, title, post_date FROM posts WHERE cat_id = ? ORDER BY position, id',
);
/**
 * The idx is not returned. A row's place in the list equals its idx only while numbering starts at
 * 0 without gaps, as the seed writes it.
 */
const ENTRIES = statement<{ title: string; type: string }>('SELECT title, type FROM entries WHERE post_id = ? ORDER BY idx');
const CONTENT = statement<EntryContentRow>(
  'SELECT sw_img, sw_sms, sw_pdf, sw_plan FROM entry_content WHERE post_id = ? AND idx = ? AND lang = ?',
);
const GALLERY = statement<{ gallery: string }>('SELECT gallery FROM entries WHERE post_id = ? AND idx = ?');

const NEWS = 'id, title, content, image, file, file_type, date_text, author, pdf_link';
const DAILY = statement<NewsRow>(`SELECT ${NEWS} FROM news WHERE in_daily = 1 ORDER BY position, id`);
const NEWS_BY_ID = statement<NewsRow>(`SELECT ${NEWS} FROM news WHERE id = ?`);
const HISTORY = statement<NewsRow>(`SELECT ${NEWS} FROM news ORDER BY position, id`);

export class CatalogueStore {
  constructor(private sql: Sql) {}

  posts(catId: number) {
    return this.sql.all(POSTS, catId);
  }

  entries(postId: number) {
    return this.sql.all(ENTRIES, postId);
  }

  /** The entry in the asked language, else in English, the language every entry has. */
  async content(postId: number, idx: number, lang: string): Promise<EntryContentRow | undefined> {
    // The fallback works on whole rows: a row that exists in the asked language is returned even
    // if some of its texts are empty. Language '1' is the fallback itself, so it is not looked up
    // twice.
    return (
      (await this.sql.get(CONTENT, postId, idx, lang)) ?? (lang === '1' ? undefined : this.sql.get(CONTENT, postId, idx, '1'))
    );
  }

  async gallery(postId: number, idx: number): Promise<string[] | undefined> {
    const row = await this.sql.get(GALLERY, postId, idx);
    // Undefined means there is no such entry; an entry without pictures gives an empty array.
    return row ? (JSON.parse(row.gallery) as string[]) : undefined;
  }
}

export class NewsStore {
  constructor(private sql: Sql) {}

  /** The daily items take turns, one per calendar day. */
  async daily(dayNumber: number): Promise<NewsRow | undefined> {
    const pool = await this.sql.all(DAILY);
    if (pool.length === 0) return undefined;
    // The remainder keeps the sign of dayNumber in JavaScript, so the length is added and the
    // remainder taken again. With 5 items, day 12 gives 2, and day -1 gives -1, then 4. An empty
    // pool has to return earlier, since a remainder by 0 is NaN.
    return pool[((dayNumber % pool.length) + pool.length) % pool.length];
  }

  get(id: number): Promise<NewsRow | undefined> {
    return this.sql.get(NEWS_BY_ID, id);
  }

  history(): Promise<NewsRow[]> {
    return this.sql.all(HISTORY);
  }
}
