import { UNREADABLE, Unreadable, decodeReply, isObject, textOf } from './decode';

/** One post of a category, as `get_silver_plans` lists it. */
export interface SilverPost {
  /** Passed on as `postId` in the form the reply gave it. */
  ID?: number | string;
  post_title: string;
}

/** One entry of a post, as the entry-list form of `get_silver_plan_post` lists it; its position is its `sw_index`. */
export interface SilverEntry {
  title: string;
  type: string;
}

/** One catalogue entry's content; an empty text means the entry has no such content. */
export interface SilverEntryContent {
  sw_img: string;
  sw_sms: string;
  sw_pdf: string;
  sw_plan: string;
}

/** The objects of a list reply, other elements skipped; a reply that is not a list is unreadable. */
function listOf(body: string): Record<string, unknown>[] | Unreadable {
  const reply = decodeReply(body);
  return Array.isArray(reply) ? reply.filter(isObject) : UNREADABLE;
}

export function decodePostList(body: string): SilverPost[] | Unreadable {
  const posts = listOf(body);
  if (posts === UNREADABLE) return UNREADABLE;
  return posts.map((post) => {
    const id = post['ID'];
    return {
      ID: typeof id === 'number' || typeof id === 'string' ? id : undefined,
      // A title that is not a text shows as empty, never as "[object Object]".
      post_title: textOf(post['post_title']),
    };
  });
}

export function decodeEntryList(body: string): SilverEntry[] | Unreadable {
  const entries = listOf(body);
  if (entries === UNREADABLE) return UNREADABLE;
  return entries.map((entry) => ({ title: textOf(entry['title']), type: textOf(entry['type']) }));
}

/** The entry-content form's reply, an object; missing, empty or false fields become empty texts. */
export function decodeEntryContent(body: string): SilverEntryContent | Unreadable {
  const reply = decodeReply(body);
  if (!isObject(reply)) return UNREADABLE;
  return {
    sw_img: textOf(reply['sw_img']),
    sw_sms: textOf(reply['sw_sms']),
    sw_pdf: textOf(reply['sw_pdf']),
    sw_plan: textOf(reply['sw_plan']),
  };
}

/** The image-list form's reply: the image URLs, in order (elements that are no URL text skipped). */
export function decodeImageList(body: string): string[] | Unreadable {
  const reply = decodeReply(body);
  if (!Array.isArray(reply)) return UNREADABLE;
  return reply.filter((url): url is string => typeof url === 'string' && url !== '');
}
