import path from 'node:path';

export const MEDIA_ROUTE = '/wp-content/uploads/';
export const UPLOAD_SUBDIR = 'agents';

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
  let rel: string;
  try {
    rel = decodeURIComponent(urlPath.slice(MEDIA_ROUTE.length));
  } catch {
    return null;
  }
  if (rel.includes('\0') || rel.includes('\\')) return null;
  const parts = rel.split('/');
  if (parts.some((p) => p === '' || p === '.' || p === '..')) return null;
  const [root, rest] = parts[0] === UPLOAD_SUBDIR ? [roots.uploads, parts.slice(1)] : [roots.seedMedia, parts];
  if (rest.length === 0) return null;
  const file = path.resolve(root, ...rest);
  return file.startsWith(path.resolve(root) + path.sep) ? file : null;
}

export function imageTypeOf(buf: Buffer): 'image/jpeg' | 'image/png' | 'image/gif' | 'image/webp' | null {
  if (buf.length >= 3 && buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff) return 'image/jpeg';
  if (buf.length >= 8 && buf.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return 'image/png';
  }
  if (buf.length >= 6 && /^GIF8[79]a$/.test(buf.subarray(0, 6).toString('latin1'))) return 'image/gif';
  if (buf.length >= 12 && buf.subarray(0, 4).toString('latin1') === 'RIFF' && buf.subarray(8, 12).toString('latin1') === 'WEBP') {
    return 'image/webp';
  }
  return null;
}
