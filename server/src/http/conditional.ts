/** The entity-tags of an If-None-Match or If-Range value: each with whether it is weak (W/"..."). */
function entityTags(value: string): { weak: boolean; tag: string }[] | null {
  const tags: { weak: boolean; tag: string }[] = [];
  const item = /\s*(W\/)?("[\x21\x23-\x7e\x80-\xff]*")\s*(?:,|$)/y;
  while (item.lastIndex < value.length) {
    const m = item.exec(value);
    if (!m) return null;
    tags.push({ weak: Boolean(m[1]), tag: m[2] });
  }
  return tags;
}

/**
 * If-None-Match (RFC 9110, 13.1.2): true when the reply may be 304. The comparison is weak, so W/"x" matches "x";
 * a list matches when any of its tags does, and "*" matches any current file.
 */
export function noneMatch(header: string | undefined, etag: string): boolean {
  if (header === undefined) return false;
  if (header.trim() === '*') return true;
  const own = etag.replace(/^W\//, '');
  return entityTags(header)?.some((t) => t.tag === own) ?? false;
}

/**
 * If-Range (RFC 9110, 13.1.5): true when the range may be served; otherwise the whole file goes. An entity-tag
 * must match strongly (a weak one never does), a date must be the file's Last-Modified exactly.
 */
export function rangeStillValid(header: string | string[] | undefined, etag: string, lastModified: Date): boolean {
  if (header === undefined) return true;
  // Sent twice, it names no single version.
  if (Array.isArray(header)) return false;
  const value = header.trim();
  if (value.startsWith('"') || value.startsWith('W/')) {
    const tags = entityTags(value);
    return tags?.length === 1 && !tags[0].weak && !etag.startsWith('W/') && tags[0].tag === etag;
  }
  const date = Date.parse(value);
  return Number.isFinite(date) && date === Math.floor(lastModified.getTime() / 1000) * 1000;
}
