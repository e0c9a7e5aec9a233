/** The card painter's geometry and style values: boxes, corners, picture placement, text case, shadow rings. */

interface Corner {
  x: number;
  y: number;
}
/** Top left, top right, bottom right, bottom left. */
export type Radii = [Corner, Corner, Corner, Corner];

export interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
}

/** Top, right, bottom, left. */
export type Sides = [number, number, number, number];

/** One length of a computed style: "12px" or "50%" (of `basis`). */
function cssLength(value: string, basis: number): number | undefined {
  const match = /^(-?[\d.]+(?:e-?\d+)?)(px|%)$/.exec(value.trim());
  if (!match) return undefined;
  const n = Number(match[1]);
  return match[2] === '%' ? (n * basis) / 100 : n;
}

/** A computed corner radius ("10px", "50%", "10px 20px") for a box of the given size. */
export function cornerRadius(value: string, width: number, height: number): Corner | undefined {
  const [h, v = h] = value.trim().split(/\s+/);
  const x = cssLength(h, width);
  const y = cssLength(v, height);
  if (x === undefined || y === undefined) return undefined;
  return x > 0 && y > 0 ? { x, y } : { x: 0, y: 0 };
}

/** Scales the radii down together where adjacent ones would overlap, as CSS does. */
export function fitRadii(radii: Radii, width: number, height: number): Radii {
  const [tl, tr, br, bl] = radii;
  const factor = Math.min(
    1,
    width / (tl.x + tr.x) || 1,
    width / (bl.x + br.x) || 1,
    height / (tl.y + bl.y) || 1,
    height / (tr.y + br.y) || 1,
  );
  return factor < 1 ? (radii.map((r) => ({ x: r.x * factor, y: r.y * factor })) as Radii) : radii;
}

/** The radii of the edge `inset` inside a box's edge (a border or padding edge). */
export function insetRadii(radii: Radii, [top, right, bottom, left]: Sides): Radii {
  const [tl, tr, br, bl] = radii;
  const pos = (n: number) => Math.max(0, n);
  return [
    { x: pos(tl.x - left), y: pos(tl.y - top) },
    { x: pos(tr.x - right), y: pos(tr.y - top) },
    { x: pos(br.x - right), y: pos(br.y - bottom) },
    { x: pos(bl.x - left), y: pos(bl.y - bottom) },
  ];
}

export function insetBox(box: Box, [top, right, bottom, left]: Sides): Box {
  return { x: box.x + left, y: box.y + top, w: Math.max(0, box.w - left - right), h: Math.max(0, box.h - top - bottom) };
}

/**
 * Where a picture of the given natural size lands in its content box for an
 * `object-fit` and `object-position` (computed: two lengths or percentages).
 * Undefined for a value the painter does not know.
 */
export function objectPlacement(
  fit: string,
  position: string,
  natural: { width: number; height: number },
  content: Box,
): Box | undefined {
  const { width: nw, height: nh } = natural;
  let w: number;
  let h: number;
  const contain = Math.min(content.w / nw, content.h / nh);
  const cover = Math.max(content.w / nw, content.h / nh);
  switch (fit) {
    case 'fill':
      return { ...content };
    case 'contain':
      [w, h] = [nw * contain, nh * contain];
      break;
    case 'cover':
      [w, h] = [nw * cover, nh * cover];
      break;
    case 'none':
      [w, h] = [nw, nh];
      break;
    case 'scale-down':
      [w, h] = contain < 1 ? [nw * contain, nh * contain] : [nw, nh];
      break;
    default:
      return undefined;
  }
  const [px, py = '50%'] = position.trim().split(/\s+/);
  // A percentage aligns that point of the picture with that point of the box.
  const offset = (value: string, free: number) =>
    value.endsWith('%') ? ((cssLength(value, 100) ?? NaN) / 100) * free : cssLength(value, 0);
  const dx = offset(px, content.w - w);
  const dy = offset(py, content.h - h);
  if (dx === undefined || dy === undefined || Number.isNaN(dx) || Number.isNaN(dy)) return undefined;
  return { x: content.x + dx, y: content.y + dy, w, h };
}

/** The text as `text-transform` shows it; `wordStart` says whether the piece begins a word. */
export function transformText(text: string, transform: string, wordStart = true): string | undefined {
  switch (transform) {
    case 'none':
      return text;
    case 'uppercase':
      return text.toUpperCase();
    case 'lowercase':
      return text.toLowerCase();
    case 'capitalize':
      return wordStart ? text.replace(/\p{L}/u, (letter) => letter.toUpperCase()) : text;
    default:
      return undefined;
  }
}

/** A shadow the painter draws: one solid ring around the border box (no offset, no blur, not inset). */
export function shadowRing(value: string): { color: string; spread: number } | undefined | false {
  if (value === 'none') return undefined;
  const match = /^(rgba?\([^)]*\)|#[0-9a-f]+|[a-z]+) 0px 0px 0px (-?[\d.]+)px$/i.exec(value.trim());
  return match ? { color: match[1], spread: Number(match[2]) } : false;
}
