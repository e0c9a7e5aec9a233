import { safeSegments } from '../support/safe-path.js';

export const MEDIA_ROUTE = '/wp-content/uploads/';
export const UPLOAD_SUBDIR = 'agents';
const MEDIA_PREFIX = 'wp-content/';

/**
 * The media key a URL path under /wp-content/uploads/ names ("2026/01/x.jpg", "agents/<name>.jpg"), or null when
 * it is no such path or a segment could climb out or name a hidden file.
 */
export function mediaKey(urlPath: string): string | null {
  if (!urlPath.startsWith(MEDIA_ROUTE)) return null;
  const parts = safeSegments(urlPath.slice(MEDIA_ROUTE.length));
  return parts ? parts.join('/') : null;
}

/** Stored media paths are relative so that the data keeps working under any host name or port. */
export function absoluteUrl(base: string, value: string): string {
  return value.startsWith(MEDIA_PREFIX) ? base + value : value;
}

/** Turns a URL of this server's own media back into its stored relative form. */
export function storedUrl(value: string, ownHosts: string[]): string {
  try {
    const u = new URL(value);
    if (ownHosts.includes(u.hostname.toLowerCase()) && u.pathname.startsWith('/' + MEDIA_PREFIX)) {
      return u.pathname.slice(1);
    }
  } catch {
    // not a URL: kept as given
  }
  return value;
}
