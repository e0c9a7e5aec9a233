/**
 * What the content team's edit screen (the WordPress plugin's admin script)
 * and the phone preview say to each other through postMessage, both on the
 * site's own origin.
 */
import type { SilverEntryContent } from '../server-api/replies/catalogue.replies';
import type { NewsItem } from '../server-api/replies/news.replies';

/** The sample agent whose branding the preview lays on the posters. */
export interface PreviewAgent {
  name: string;
  subtitle: string;
  mobile: string;
  email: string;
  /** A URL of the site's media, a data URL of a picked file, or empty (no photo). */
  photo: string;
  /** "1" English, "2" Hindi: the language the agent's app asks in. */
  language: string;
}

/** One entry as the edit form holds it: its content per language ("1", "2"), missing where that language has nothing. */
export interface PreviewEntry {
  title: string;
  type: string;
  content: Record<string, SilverEntryContent | undefined>;
}

/** The Silver post being edited. */
export interface PreviewPost {
  /** The id the app knows it by (its App post id, else its own). */
  id: number;
  /** The app's id of its category, if it has exactly one. */
  catId?: number;
  title: string;
  /** "2026-03-10", as the post list shows it. */
  date: string;
  entries: PreviewEntry[];
  /** The entry to open, by position; none: the post's entry list. */
  open?: number;
}

/** From the edit screen: show this post (or news item) with this agent. */
export interface PreviewShow {
  type: 'korvath-preview-show';
  agent: PreviewAgent;
  post?: PreviewPost;
  news?: NewsItem;
}

/** From the preview. */
export type PreviewReport =
  | { type: 'korvath-preview-ready' }
  /** The screen is up and its pictures are in (or shown from their URLs). */
  | { type: 'korvath-preview-shown'; screen: string }
  /** "Share" gave this PNG, exactly what an agent's share sheet would get. */
  | { type: 'korvath-preview-png'; png: Blob }
  | { type: 'korvath-preview-text'; text: string };
