/*
 * Fills the tables from content.json in one transaction and marks the database as seeded with a
 * row in meta. The order of the arrays in the JSON becomes the stored position and idx, which the
 * content stores later sort by. The result is true only for the call that did the loading.
 */
import fs from 'node:fs';
import path from 'node:path';
import { INSERT_AGENT } from '../agents/agents.js';
import { statement, type Sql } from '../store/sql.js';

interface SeedEntry {
  title: string;
  type: string;
  gallery?: string[];
  /**
   * The outer key is the language code, stored as lang; texts left out are stored as empty
   * strings.
   */
  content: Record<string, Partial<Record<'sw_img' | 'sw_sms' | 'sw_pdf' | 'sw_plan', string>>>;
}

export interface SeedFile {
  categories: { id: number; name: string }[];
  posts: { id: number; cat_id: number; title: string; date: string; entries: SeedEntry[] }[];
  news: {
    id: number;
    title: string;
    content: string;
    image: string;
    file: string;
    file_type: string;
    date: string;
    author: string;
    pdf_link: string;
    daily: boolean;
  }[];
  agents: Record<string, string | number>[];
}

const SEEDED = statement<{ value: string }>("SELECT value FROM meta WHERE key = 'seeded'");
const MARK = statement("INSERT INTO meta (key, value) VALUES ('seeded', ?)");
const CATEGORY = statement('INSERT INTO categories (id, name) VALUES (?, ?)');
const POST = statement('INSERT INTO posts (id, cat_id, title, position, post_date) VALUES (?, ?, ?, ?, ?)');
const ENTRY = statement('INSERT INTO entries (post_id, idx, title, type, gallery) VALUES (?, ?, ?, ?, ?)');
const CONTENT = statement(
  'INSERT INTO entry_content (post_id, idx, lang, sw_img, sw_sms, sw_pdf, sw_plan) VALUES (?, ?, ?, ?, ?, ?, ?)',
);
const NEWS = statement(
  `INSERT INTO news (id, title, content, image, file, file_type, date_text, author, pdf_link, position, in_daily)
   VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
);
/**
 * Has to match the column order of INSERT_AGENT, because the values are bound by position.
 */
const AGENT_FIELDS = [
  'id',
  'name',
  'username',
  'subtitle',
  'mobile',
  'email',
  'profilepic',
  'language',
  'is_devoff',
  'devoffname',
  'devmobile',
  'licbranchno',
  'division',
  'reg_date',
];

/**
 * Loads the demo content once, on the first start of an empty database; the demo agents only when asked. The
 * check is made under the write lock, so instances starting together on a new database load it once.
 */
export async function seedIfEmpty(sql: Sql, seedDir: string, opts: { agents: boolean } = { agents: true }): Promise<boolean> {
  // Spares later starts the file read and the lock. Another instance may load the content right
  // after this answer, so the question is put again inside the transaction.
  if (await sql.get(SEEDED)) return false;
  const seed = JSON.parse(fs.readFileSync(path.join(seedDir, 'content.json'), 'utf8')) as SeedFile;
  return sql.transaction(['korvath:seed'], async (tx) => {
    if (await tx.get(SEEDED)) return false;
    for (const c of seed.categories) await tx.run(CATEGORY, c.id, c.name);
    for (const [position, p] of seed.posts.entries()) {
      // The position counts through all posts, not per category: posts of categories 1, 2, 1 get
      // 0, 1, 2, and category 1 still lists its two in file order.
      await tx.run(POST, p.id, p.cat_id, p.title, position, p.date);
      for (const [idx, e] of p.entries.entries()) {
        // The idx starts at 0 again for each post. A missing gallery is stored as "[]", so reading
        // it back always finds JSON to parse.
        await tx.run(ENTRY, p.id, idx, e.title, e.type, JSON.stringify(e.gallery ?? []));
        for (const [lang, c] of Object.entries(e.content)) {
          await tx.run(CONTENT, p.id, idx, lang, c.sw_img ?? '', c.sw_sms ?? '', c.sw_pdf ?? '', c.sw_plan ?? '');
        }
      }
    }
    for (const [position, n] of seed.news.entries()) {
      // The daily flag goes in as 1 or 0, since the daily query selects in_daily = 1.
      await tx.run(
        NEWS,
        n.id,
        n.title,
        n.content,
        n.image,
        n.file,
        n.file_type,
        n.date,
        n.author,
        n.pdf_link,
        position,
        n.daily ? 1 : 0,
      );
    }
    // Missing fields become empty strings, and keys outside AGENT_FIELDS are ignored. If agents
    // are left out here, the mark is still set, so a later start that asks for them adds none.
    if (opts.agents) for (const a of seed.agents) await tx.run(INSERT_AGENT, ...AGENT_FIELDS.map((f) => a[f] ?? ''));
    // Only the presence of this row is tested, not the time in it.
    await tx.run(MARK, new Date().toISOString());
    return true;
  });
}
