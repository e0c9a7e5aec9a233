/*
 * Answers three news requests: the day's item, one item by id, and the history list. Each handler
 * checks the session through knownAgent before it reads any news. The two single-item replies
 * share newsItem, while the list carries only id, title, author and date.
 */
import type { NewsRow } from '../content/content.js';
import { istDay } from '../support/dates.js';
import { text } from '../../../contract/catalogue/index.js';
import { absoluteUrl } from '../media/urls.js';
import { ok, sessionAgent, type ActionContext, type ActionHandler, type Services } from './types.js';

/**
 * The daily reply passes its own date; without one, the row's date_text is shown. Empty links stay
 * '' instead of going through absoluteUrl.
 */
function newsItem(n: NewsRow, base: string, date = n.date_text) {
  return {
    id: n.id,
    sw_title: n.title,
    sw_content: n.content,
    sw_image: n.image ? absoluteUrl(base, n.image) : '',
    sw_file: n.file ? absoluteUrl(base, n.file) : '',
    sw_file_type: n.file_type,
    sw_date: date,
    sw_author: n.author,
    sw_pdf_link: n.pdf_link ? absoluteUrl(base, n.pdf_link) : '',
  };
}

async function knownAgent(ctx: ActionContext, svc: Services): Promise<boolean> {
  return (await sessionAgent(ctx, svc)) !== undefined;
}

export const swDailyNews: ActionHandler = async (ctx, svc) => {
  if (!(await knownAgent(ctx, svc))) return ok({ error: 1, message: text('userNotFound') });
  // One clock reading gives both the day number that picks the item and the date shown, so they
  // agree even around midnight.
  const today = istDay(svc.now());
  const item = await svc.news.daily(today.dayNumber);
  if (!item) return ok({ error: 1, message: text('noNews') });
  return ok(newsItem(item, ctx.base, today.text));
};

export const ppGetSingleNews: ActionHandler = async (ctx, svc) => {
  if (!(await knownAgent(ctx, svc))) return ok({ error: 1, message: text('userNotFound') });
  const id = ctx.fields.number('news_id');
  // An id of 0 is falsy like null, so both skip the lookup and end as newsNotFound.
  const item = id ? await svc.news.get(id) : undefined;
  if (!item) return ok({ error: 1, message: text('newsNotFound') });
  return ok(newsItem(item, ctx.base));
};

export const ppDailyNewsHistory: ActionHandler = async (ctx, svc) => {
  // Refused callers get an empty array, not an error object, so the reply is a list either way.
  if (!(await knownAgent(ctx, svc))) return ok([]);
  return ok(
    (await svc.news.history()).map((n) => ({ pp_id: n.id, pp_title: n.title, pp_author: n.author, pp_date: n.date_text })),
  );
};
