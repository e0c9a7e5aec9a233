import path from 'node:path';

/**
 * Splits a URL path (still percent-encoded) into its decoded segments, or null when a
 * segment could climb out of a folder or name a hidden file: "..", ".", dotfiles,
 * a backslash or a NUL byte, also when they arrive percent-encoded.
 */
export function safeSegments(urlPath: string): string[] | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return null;
  const parts = decoded.split('/').filter((p) => p !== '');
  if (parts.length === 0 || parts.some((p) => p.startsWith('.'))) return null;
  return parts;
}

/** The file under root that the segments name, or null when it would not lie inside root. */
export function fileInside(root: string, segments: string[]): string | null {
  if (segments.length === 0) return null;
  const base = path.resolve(root);
  const file = path.resolve(base, ...segments);
  return file.startsWith(base + path.sep) ? file : null;
}

/** The file under root for a URL path relative to it, or null when the path is unsafe. */
export function resolveUrlPath(root: string, urlPath: string): string | null {
  const segments = safeSegments(urlPath);
  return segments ? fileInside(root, segments) : null;
}
