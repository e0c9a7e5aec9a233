import { SILVER, text } from '../../../contract/catalogue/index.js';
import { absoluteUrl } from '../media/urls.js';
import { ok, type ActionHandler } from './types.js';

export const getSilverPlans: ActionHandler = async (ctx, svc) => {
  const catId = ctx.fields.number('cat_id');
  const posts = catId ? await svc.catalogue.posts(catId) : [];
  return ok(posts.map((p) => ({ ID: p.id, post_title: p.title, post_date: p.post_date })));
};

/** The content language when a request names none (an agent record without `language`). */
const DEFAULT_LANG = SILVER.defaultLanguage;

/**
 * One action, three forms: the entry list (no `sw_index`); an entry's content
 * (`sw_index`, with `user_lang` or, for an agent without a language, in the
 * default language); an entry's image list (`sw_index` alone, for an entry
 * that has images).
 */
export const getSilverPlanPost: ActionHandler = async (ctx, svc) => {
  const postId = ctx.fields.number('post_id');
  const hasIndex = ctx.fields.sent('sw_index');
  const hasLang = ctx.fields.sent('user_lang');

  if (!hasIndex) {
    const entries = postId ? await svc.catalogue.entries(postId) : [];
    return ok(entries.map((e) => ({ title: e.title, type: e.type })));
  }

  const idx = ctx.fields.number('sw_index');
  if (!hasLang) {
    const gallery = postId && idx !== null ? await svc.catalogue.gallery(postId, idx) : undefined;
    if (gallery?.length || !postId || idx === null) return ok((gallery ?? []).map((u) => absoluteUrl(ctx.base, u)));
  }

  const lang = (hasLang ? ctx.fields.text('user_lang') : null) ?? DEFAULT_LANG;
  const content = postId && idx !== null ? await svc.catalogue.content(postId, idx, lang) : undefined;
  if (!content) return ok({ error: 1, message: text('noEntry') });
  return ok({
    sw_img: content.sw_img ? absoluteUrl(ctx.base, content.sw_img) : '',
    sw_sms: content.sw_sms,
    sw_pdf: content.sw_pdf ? absoluteUrl(ctx.base, content.sw_pdf) : '',
    sw_plan: content.sw_plan ? absoluteUrl(ctx.base, content.sw_plan) : '',
  });
};
