import { decodeReply, isObject, textOf } from './decode';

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

/** The objects of a list reply; a reply that is not a list counts as an empty one. */
function listOf(body: string): Record<string, unknown>[] {
  const reply = decodeReply(body);
  return Array.isArray(reply) ? reply.filter(isObject) : [];
}

export function decodePostList(body: string): SilverPost[] {
  return listOf(body).map((post) => {
    const id = post['ID'];
    return {
      ID: typeof id === 'number' || typeof id === 'string' ? id : undefined,
      // A title that is not a text shows as empty, never as "[object Object]".
      post_title: textOf(post['post_title']),
    };
  });
}

export function decodeEntryList(body: string): SilverEntry[] {
  return listOf(body).map((entry) => ({ title: textOf(entry['title']), type: textOf(entry['type']) }));
}

/** The entry-content form's reply; undefined when it is no object. Missing, empty or false fields become empty texts. */
export function decodeEntryContent(body: string): SilverEntryContent | undefined {
  const reply = decodeReply(body);
  if (!isObject(reply)) return undefined;
  return {
    sw_img: textOf(reply['sw_img']),
    sw_sms: textOf(reply['sw_sms']),
    sw_pdf: textOf(reply['sw_pdf']),
    sw_plan: textOf(reply['sw_plan']),
  };
}

/** The image-list form's reply: the image URLs, in order. */
export function decodeImageList(body: string): string[] {
  const reply = decodeReply(body);
  return Array.isArray(reply) ? reply.filter((url): url is string => typeof url === 'string' && url !== '') : [];
}
