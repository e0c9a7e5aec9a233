import { fileInside, safeSegments } from './safe-path.js';

export const MEDIA_ROUTE = '/wp-content/uploads/';
export const UPLOAD_SUBDIR = 'agents';
const MEDIA_PREFIX = 'wp-content/';

export interface MediaRoots {
  seedMedia: string;
  uploads: string;
}

/**
 * Maps a URL path under /wp-content/uploads/ to a file on disk, or null when it would leave the media roots.
 * Uploaded photos live under DATA_DIR, the demo media in the seed directory.
 */
export function mediaFile(roots: MediaRoots, urlPath: string): string | null {
  if (!urlPath.startsWith(MEDIA_ROUTE)) return null;
  const parts = safeSegments(urlPath.slice(MEDIA_ROUTE.length));
  if (!parts) return null;
  return parts[0] === UPLOAD_SUBDIR ? fileInside(roots.uploads, parts.slice(1)) : fileInside(roots.seedMedia, parts);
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
