import { UNREADABLE, Unreadable, decodeReply, isObject, textOf } from './decode';

/** One news item; every field is a display text, empty when the reply had none. */
export interface NewsItem {
  sw_title: string;
  sw_content: string;
  sw_image: string;
  sw_file: string;
  sw_file_type: string;
  sw_date: string;
  sw_author: string;
  sw_pdf_link: string;
}

/** One past item of the history list. */
export interface NewsHistoryEntry {
  /** Passed on as `news_id` unchanged, text or number. */
  pp_id: unknown;
  pp_title: string;
  pp_author: string;
  pp_date: string;
}

const NEWS_FIELDS = [
  'sw_title',
  'sw_content',
  'sw_image',
  'sw_file',
  'sw_file_type',
  'sw_date',
  'sw_author',
  'sw_pdf_link',
] as const;

/**
 * A `sw_daily_news` or `pp_get_single_news` reply: an item when it is an
 * object with a non-empty `sw_title`; any other JSON value is no item
 * (undefined); a body that is not JSON is unreadable.
 */
export function decodeNewsItem(body: string): NewsItem | undefined | Unreadable {
  const reply = decodeReply(body);
  if (reply === undefined) return UNREADABLE;
  if (!isObject(reply) || textOf(reply['sw_title']) === '') return undefined;
  return Object.fromEntries(NEWS_FIELDS.map((field) => [field, textOf(reply[field])])) as unknown as NewsItem;
}

/**
 * A `pp_daily_news_history` reply, in reply order (elements that are no
 * object skipped); null is an empty list, anything else that is no list is
 * unreadable.
 */
export function decodeNewsHistory(body: string): NewsHistoryEntry[] | Unreadable {
  const reply = decodeReply(body);
  if (reply === null) return [];
  if (!Array.isArray(reply)) return UNREADABLE;
  return reply.filter(isObject).map((entry) => ({
    pp_id: entry['pp_id'],
    pp_title: textOf(entry['pp_title']),
    pp_author: textOf(entry['pp_author']),
    pp_date: textOf(entry['pp_date']),
  }));
}
