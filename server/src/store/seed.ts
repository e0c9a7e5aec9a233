/*
 * Fills the database from content.json in a single transaction that ends by writing the 'seeded'
 * row in meta. That row alone decides whether a later call does anything, so a failed load leaves
 * neither rows nor marker and the next call starts over. Array order in the JSON becomes the
 * stored position of posts, news and entries.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { DB } from './db.js';

interface SeedEntry {
  title: string;
  type: string;
  gallery?: string[];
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

/** Loads the demo content once, on the first start of an empty database; the demo agents only when asked. */
export function seedIfEmpty(db: DB, seedDir: string, opts: { agents: boolean } = { agents: true }): boolean {
  const done = db.prepare<[], { value: string }>("SELECT value FROM meta WHERE key = 'seeded'").get();
  if (done) return false;
  // The cast checks nothing at run time; a missing or malformed file throws here, before any
  // write.
  const seed = JSON.parse(fs.readFileSync(path.join(seedDir, 'content.json'), 'utf8')) as SeedFile;

  const insCat = db.prepare('INSERT INTO categories (id, name) VALUES (?, ?)');
  const insPost = db.prepare('INSERT INTO posts (id, cat_id, title, position, post_date) VALUES (?, ?, ?, ?, ?)');
  const insEntry = db.prepare('INSERT INTO entries (post_id, idx, title, type, gallery) VALUES (?, ?, ?, ?, ?)');
  const insContent = db.prepare(
    'INSERT INTO entry_content (post_id, idx, lang, sw_img, sw_sms, sw_pdf, sw_plan) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const insNews = db.prepare(
    `INSERT INTO news (id, title, content, image, file, file_type, date_text, author, pdf_link, position, in_daily)
     VALUES (@id, @title, @content, @image, @file, @file_type, @date, @author, @pdf_link, @position, @in_daily)`,
  );
  const insAgent = db.prepare(
    `INSERT INTO agents (id, name, username, subtitle, mobile, email, profilepic, language, is_devoff,
       devoffname, devmobile, licbranchno, division, reg_date)
     VALUES (@id, @name, @username, @subtitle, @mobile, @email, @profilepic, @language, @is_devoff,
       @devoffname, @devmobile, @licbranchno, @division, @reg_date)`,
  );

  db.transaction(() => {
    for (const c of seed.categories) insCat.run(c.id, c.name);
    seed.posts.forEach((p, position) => {
      insPost.run(p.id, p.cat_id, p.title, position, p.date);
      p.entries.forEach((e, idx) => {
        insEntry.run(p.id, idx, e.title, e.type, JSON.stringify(e.gallery ?? []));
        // One row per language key; a missing field is stored as an empty string, so an entry with
        // only sw_img gets '' in the other three.
        for (const [lang, c] of Object.entries(e.content)) {
          insContent.run(p.id, idx, lang, c.sw_img ?? '', c.sw_sms ?? '', c.sw_pdf ?? '', c.sw_plan ?? '');
        }
      });
    });
    // better-sqlite3 cannot bind booleans, so daily goes in as 1 or 0 under in_daily.
    seed.news.forEach((n, position) => insNews.run({ ...n, position, in_daily: n.daily ? 1 : 0 }));
    if (opts.agents) for (const a of seed.agents) insAgent.run(a);
    // Written even when agents were left out, so a later call asking for them adds none.
    db.prepare("INSERT INTO meta (key, value) VALUES ('seeded', ?)").run(new Date().toISOString());
  })();
  return true;
}
