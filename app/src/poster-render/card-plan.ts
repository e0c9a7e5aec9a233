/**
 * Draws a laid-out card straight onto a canvas from its layout and computed
 * styles: plain boxes (background colour, solid borders, rounded corners, a
 * spread-only shadow ring), pictures (object-fit and object-position) and
 * text, each word where the browser put it. The poster cards use nothing
 * else, and drawing them directly costs little more than encoding the PNG.
 * Anything outside that set makes `planCard` answer why, and the caller
 * renders the card another way. This file plans the drawing; card-paint
 * draws the plan.
 */

import {
  Box,
  Radii,
  Sides,
  cornerRadius,
  fitRadii,
  insetBox,
  insetRadii,
  objectPlacement,
  shadowRing,
  transformText,
} from './card-geometry';

/**
 * One drawing step in viewport coordinates. The order of the steps is the paint order, so a later
 * one covers an earlier one. A ring is the area between its outer and inner box; an image's `dest`
 * may reach beyond its `clip`, as it does with object-fit cover.
 */
export type PaintOp =
  | { kind: 'ring'; outer: Box; outerRadii: Radii; inner: Box; innerRadii: Radii; color: string }
  | { kind: 'fill'; box: Box; radii: Radii; color: string }
  | { kind: 'image'; source: CanvasImageSource | Promise<CanvasImageSource | undefined>; dest: Box; clip: Box; clipRadii: Radii }
  | {
      kind: 'text';
      text: string;
      x: number;
      baseline: number;
      font: string;
      color: string;
      letterSpacing: string;
      kerning: string;
    };

export interface CardPlan {
  /**
   * The card's top left corner in the viewport, which the painter subtracts from every op. Width
   * and height are in CSS pixels, before scaling.
   */
  origin: { x: number; y: number };
  width: number;
  height: number;
  ops: PaintOp[];
}

/**
 * Compared as a string with the computed background colour, so it has to keep exactly the form
 * browsers give for a fully transparent one.
 */
const TRANSPARENT = 'rgba(0, 0, 0, 0)';

/** Elements drawn as boxes with text; any other kind (controls, media, SVG, frames) is not drawn here. */
const PLAIN_ELEMENTS = new Set([
  'DIV',
  'SPAN',
  'P',
  'H1',
  'H2',
  'H3',
  'H4',
  'H5',
  'H6',
  'B',
  'STRONG',
  'I',
  'EM',
  'SMALL',
  'BR',
  'SECTION',
  'HEADER',
  'FOOTER',
  'ARTICLE',
]);

/**
 * Returned in the order of `Sides`, which borderColor relies on when it matches widths to colours
 * by index. A value that does not parse counts as 0.
 */
function sides(style: CSSStyleDeclaration, prefix: 'border' | 'padding'): Sides {
  const px = (v: string) => parseFloat(v) || 0;
  return prefix === 'border'
    ? [px(style.borderTopWidth), px(style.borderRightWidth), px(style.borderBottomWidth), px(style.borderLeftWidth)]
    : [px(style.paddingTop), px(style.paddingRight), px(style.paddingBottom), px(style.paddingLeft)];
}

/**
 * Browsers report "none" or "normal" where no pseudo-element is generated. Even empty content
 * generates a box, so it counts as content here.
 */
function hasPseudoContent(el: Element, which: '::before' | '::after'): boolean {
  const content = getComputedStyle(el, which).content;
  return content !== 'none' && content !== 'normal';
}

/** Why the element itself (not its children) cannot be drawn here, if it cannot. */
function unsupported(el: Element, style: CSSStyleDeclaration, isRoot: boolean): string | undefined {
  // The walk in Planner follows child nodes, and a shadow tree is not among them.
  if (el.shadowRoot) return `${el.localName} has a shadow root`;
  const tag = el.tagName;
  const isImage = tag === 'IMG';
  // A hyphen marks a custom element, which is accepted as a plain box.
  if (!isImage && !PLAIN_ELEMENTS.has(tag) && !tag.includes('-')) return `a ${el.localName} element`;
  if (style.backgroundImage !== 'none') return 'a background image';
  if (style.backgroundClip !== 'border-box') return 'a background clip';
  if (style.opacity !== '1') return 'opacity';
  if (style.filter !== 'none' || style.backdropFilter !== 'none') return 'a filter';
  if (style.mixBlendMode !== 'normal') return 'a blend mode';
  if (style.clipPath !== 'none' || (style.webkitMaskImage && style.webkitMaskImage !== 'none')) return 'a clip or mask';
  if (style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0) return 'an outline';
  // These two are properties of their own and do not show in `transform`. A pure shift is
  // accepted, because the client rectangles already include it; the matrix test below lets through
  // only that.
  if (style.scale !== 'none' || style.rotate !== 'none') return 'a scale or rotation';
  if (style.transform !== 'none' && !/^matrix\(1, 0, 0, 1, [^,]+, [^,]+\)$/.test(style.transform)) return 'a transform';
  // Positioned elements are painted in tree order, which a z-index could change.
  if (style.zIndex !== 'auto' && style.position !== 'static') return 'a z-index';
  // Children are not clipped to their parent in the plan. An image may have any overflow, since
  // its op carries a clip of its own.
  if (!isRoot && !isImage && (style.overflowX !== 'visible' || style.overflowY !== 'visible')) return 'a clipping box';
  if (style.direction !== 'ltr' || style.writingMode !== 'horizontal-tb') return 'a text direction';
  if (style.textShadow !== 'none') return 'a text shadow';
  if (style.textDecorationLine !== 'none') return 'a text decoration';
  if (style.textOverflow !== 'clip') return 'a text overflow';
  if (style.webkitLineClamp && style.webkitLineClamp !== 'none') return 'a line clamp';
  if (style.fontVariant !== 'normal' || style.fontStretch !== '100%') return 'a font variant';
  if (style.webkitTextFillColor && style.webkitTextFillColor !== style.color) return 'a text fill colour';
  if (style.webkitTextStrokeWidth && parseFloat(style.webkitTextStrokeWidth) > 0) return 'a text stroke';
  if (style.display === 'list-item') return 'a list marker';
  // Called only to learn whether the transform is known; the result is not used.
  if (transformText('', style.textTransform) === undefined) return 'a text transform';
  if (shadowRing(style.boxShadow) === false) return 'a box shadow';
  // A side of zero width may have any style, since nothing of it is drawn.
  for (const side of ['Top', 'Right', 'Bottom', 'Left'] as const) {
    const width = parseFloat(style.getPropertyValue(`border-${side.toLowerCase()}-width`));
    const kind = style.getPropertyValue(`border-${side.toLowerCase()}-style`);
    if (width > 0 && kind !== 'solid') return `a ${kind} border`;
  }
  if (!isImage && (hasPseudoContent(el, '::before') || hasPseudoContent(el, '::after'))) return 'generated content';
  return undefined;
}

/** The one colour of the drawn border sides (none: no border), or false when the sides differ. */
function borderColor(style: CSSStyleDeclaration, widths: Sides): string | undefined | false {
  // Sides without width are dropped before comparing: with widths 2, 0, 0, 0 only the top colour
  // counts, whatever the others are.
  const colors = [style.borderTopColor, style.borderRightColor, style.borderBottomColor, style.borderLeftColor].filter(
    (_c, i) => widths[i] > 0,
  );
  if (colors.length === 0) return undefined;
  return colors.every((c) => c === colors[0]) ? colors[0] : false;
}

/**
 * Percentages are resolved against the border box, then all corners are fitted together. One
 * unreadable corner gives up the whole set, and with it the card.
 */
function radiiOf(style: CSSStyleDeclaration, box: Box): Radii | undefined {
  const corners = [
    style.borderTopLeftRadius,
    style.borderTopRightRadius,
    style.borderBottomRightRadius,
    style.borderBottomLeftRadius,
  ].map((v) => cornerRadius(v, box.w, box.h));
  if (corners.some((c) => c === undefined)) return undefined;
  return fitRadii(corners as Radii, box.w, box.h);
}

function boxOf(rect: DOMRect): Box {
  return { x: rect.left, y: rect.top, w: rect.width, h: rect.height };
}

/**
 * Follows the order of the CSS font shorthand that canvas parses. The line height is left out, as
 * each word gets its own baseline. The string is also the key of the ascent cache.
 */
function canvasFont(style: CSSStyleDeclaration): string {
  return `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
}

/**
 * Receives the image element found in the planned tree. Undefined adds no op at all; a promise
 * adds one at once, and the painter skips it if it resolves to undefined.
 */
export type PictureSource = (copy: HTMLImageElement) => CanvasImageSource | Promise<CanvasImageSource | undefined> | undefined;

/**
 * Walks the tree and collects the ops of one card. Its methods return undefined when all went well
 * and otherwise the reason for giving up, which each caller passes straight on; the ops gathered
 * so far are then of no use, as planCard returns only the reason.
 */
class Planner {
  readonly ops: PaintOp[] = [];
  private readonly range: Range;
  /**
   * Splits by what a reader sees as one letter, so that a base letter and its combining vowel sign
   * are measured and drawn together.
   */
  private readonly segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

  constructor(
    doc: Document,
    private readonly picture: PictureSource,
  ) {
    this.range = doc.createRange();
  }

  /**
   * The element and its in-flow content in tree order; positioned descendants
   * go to `later`, which is drawn after, as CSS paints them over the flow.
   */
  element(el: Element, later: Element[], isRoot = false): string | undefined {
    const style = getComputedStyle(el);
    if (style.display === 'none') return undefined;
    const fault = unsupported(el, style, isRoot);
    if (fault) return fault;
    // A hidden element loses its own box and text, but its children are still visited, because a
    // child may set itself visible again.
    const visible = style.visibility === 'visible';
    // An element with `display: contents` has no box of its own, only children.
    if (visible && style.display !== 'contents') {
      const fault = this.box(el, style);
      if (fault) return fault;
    }
    for (let child = el.firstChild; child; child = child.nextSibling) {
      if (child.nodeType === Node.TEXT_NODE) {
        if (visible) this.text(child as Text, style);
      } else if (child.nodeType === Node.ELEMENT_NODE) {
        // Read before going into the child, since it decides whether the child is planned now, put
        // off or refused.
        const position = getComputedStyle(child as Element).position;
        if (position === 'fixed' || position === 'sticky') return `a ${position} element`;
        if (position !== 'static') later.push(child as Element);
        else {
          const fault = this.element(child as Element, later);
          if (fault) return fault;
        }
      }
    }
    return undefined;
  }

  private box(el: Element, style: CSSStyleDeclaration): string | undefined {
    // An inline element has one rectangle for each line it spans.
    const rects = el.getClientRects();
    const background = style.backgroundColor;
    const borders = sides(style, 'border');
    const color = borderColor(style, borders);
    if (color === false) return 'border sides of different colours';
    const ring = shadowRing(style.boxShadow) || undefined;
    const isImage = el instanceof HTMLImageElement;
    const painted = background !== TRANSPARENT || color || ring || isImage;
    // Asked before counting rectangles, so a span without paint may wrap over several lines; its
    // words are placed one by one anyway.
    if (!painted || rects.length === 0) return undefined;
    if (rects.length > 1) return 'a box broken across lines';
    const box = boxOf(rects[0]);
    if (box.w === 0 || box.h === 0) return undefined;
    const radii = radiiOf(style, box);
    if (!radii) return 'a corner radius';
    if (ring && ring.spread > 0) {
      const s = ring.spread;
      const outer = { x: box.x - s, y: box.y - s, w: box.w + 2 * s, h: box.h + 2 * s };
      // Rounded corners grow with the spread and square ones stay square: radius 10 with spread 2
      // becomes 12, radius 0 stays 0.
      const grown = radii.map((r) => (r.x > 0 && r.y > 0 ? { x: r.x + s, y: r.y + s } : r)) as Radii;
      // Comes first because a shadow lies beneath everything else of its box. Its inner edge is
      // the border box, so it does not show through a translucent background.
      this.ops.push({
        kind: 'ring',
        outer,
        outerRadii: fitRadii(grown, outer.w, outer.h),
        inner: box,
        innerRadii: radii,
        color: ring.color,
      });
    }
    // Background, then picture, then border: each is painted over the one before, and the
    // children's ops follow.
    if (background !== TRANSPARENT) this.ops.push({ kind: 'fill', box, radii, color: background });
    if (isImage) {
      const fault = this.image(el, style, box, radii, borders);
      if (fault) return fault;
    }
    if (color) {
      this.ops.push({
        kind: 'ring',
        outer: box,
        outerRadii: radii,
        inner: insetBox(box, borders),
        innerRadii: insetRadii(radii, borders),
        color,
      });
    }
    return undefined;
  }

  private image(img: HTMLImageElement, style: CSSStyleDeclaration, box: Box, radii: Radii, borders: Sides): string | undefined {
    // A picture that did not load leaves a clear area.
    if (!img.complete || img.naturalWidth === 0 || img.naturalHeight === 0) return undefined;
    const padding = sides(style, 'padding');
    // The picture is placed in the content box, inside border and padding: a border of 2 and a
    // padding of 3 move each edge in by 5.
    const inset: Sides = [0, 1, 2, 3].map((i) => borders[i] + padding[i]) as Sides;
    const content = insetBox(box, inset);
    const dest = objectPlacement(
      style.objectFit,
      style.objectPosition,
      { width: img.naturalWidth, height: img.naturalHeight },
      content,
    );
    if (!dest) return 'an object fit or position';
    const source = this.picture(img);
    // Clipped to the content box because cover or none can make `dest` larger than it. The corner
    // radii shrink by the same inset, so the picture follows the inner curve.
    if (source) this.ops.push({ kind: 'image', source, dest, clip: content, clipRadii: insetRadii(radii, inset) });
    return undefined;
  }

  /** Each word at its place in the layout; a word broken over lines, piece by piece. */
  private text(node: Text, style: CSSStyleDeclaration): void {
    const data = node.data;
    // The same for every word of the node. Canvas takes letter spacing only as a length, so
    // "normal" becomes 0px.
    const base = {
      font: canvasFont(style),
      color: style.color,
      letterSpacing: style.letterSpacing === 'normal' ? '0px' : style.letterSpacing,
      kerning: style.fontKerning,
    };
    // Whitespace is not drawn. Every word brings its own position, so word gaps and alignment come
    // out as the layout has them.
    for (const word of data.matchAll(/\S+/g)) {
      const start = word.index;
      const rects = this.rects(node, start, start + word[0].length);
      // Text without a rectangle is not laid out, so there is nothing to draw.
      if (rects.length === 0) continue;
      if (rects.length === 1) {
        this.word(word[0], rects[0], style, true, base);
        continue;
      }
      // Broken inside the word (overflow-wrap): group its letters by line.
      let piece = '';
      let pieceRect: DOMRect | undefined;
      let first = true;
      for (const { segment, index } of this.segmenter.segment(word[0])) {
        const at = start + index;
        const rect = this.rects(node, at, at + segment.length)[0];
        if (!rect) continue;
        // A top more than 1px away means a new line; smaller differences are taken as the same
        // line. The finished piece is emitted at the place of its first letter, and only the first
        // piece counts as the start of the word for capitalising.
        if (pieceRect && Math.abs(rect.top - pieceRect.top) > 1) {
          this.word(piece, pieceRect, style, first, base);
          first = false;
          piece = '';
          pieceRect = undefined;
        }
        piece += segment;
        pieceRect ??= rect;
      }
      // The loop emits a piece only when the next line begins, so the last one is still pending
      // here.
      if (pieceRect) this.word(piece, pieceRect, style, first, base);
    }
  }

  /**
   * Moves the one shared range, so the rectangles of one call are fetched before the next call
   * sets it anew.
   */
  private rects(node: Text, start: number, end: number): DOMRectList | DOMRect[] {
    this.range.setStart(node, start);
    this.range.setEnd(node, end);
    const rects = this.range.getClientRects();
    // A single rectangle of zero width has nothing to show and is answered as no rectangle at all.
    return rects.length > 0 && rects[0].width === 0 && rects.length === 1 ? [] : rects;
  }

  private word(
    text: string,
    rect: DOMRect,
    style: CSSStyleDeclaration,
    wordStart: boolean,
    base: Omit<Extract<PaintOp, { kind: 'text' }>, 'kind' | 'text' | 'x' | 'baseline'>,
  ): void {
    // The element has already passed the check for unknown transforms, so the fallback only
    // satisfies the type.
    const shown = transformText(text, style.textTransform, wordStart) ?? text;
    // The baseline sits the font's ascent below the top of the text's box.
    this.ops.push({ kind: 'text', text: shown, x: rect.left, baseline: rect.top + fontAscent(base.font), ...base });
  }
}

/**
 * Kept for the life of the page and shared by all cards, so each font string is measured once.
 */
const ascents = new Map<string, number>();
let measureContext: CanvasRenderingContext2D | null | undefined;

function fontAscent(font: string): number {
  let ascent = ascents.get(font);
  if (ascent === undefined) {
    measureContext ??= document.createElement('canvas').getContext('2d');
    if (!measureContext) throw new Error('no 2d canvas');
    measureContext.font = font;
    // This metric belongs to the font and not to the letters measured, so a single "x" will do.
    // With a text top of 100 and an ascent of 15, the baseline is at 115.
    ascent = measureContext.measureText('x').fontBoundingBoxAscent;
    ascents.set(font, ascent);
  }
  return ascent;
}

/**
 * The drawing of a laid-out card, or why it cannot be drawn here. `picture`
 * gives what to draw for each loaded picture of the card (undefined: leave
 * the area clear).
 */
export function planCard(root: HTMLElement, picture: PictureSource): CardPlan | string {
  const rect = root.getBoundingClientRect();
  // An element that is detached or not displayed measures zero.
  if (!(rect.width > 0 && rect.height > 0)) return 'the card is not laid out';
  const planner = new Planner(root.ownerDocument, picture);
  const later: Element[] = [];
  const fault = planner.element(root, later, true);
  if (fault) return fault;
  // Counts by index because the list grows during the loop: positioned descendants of later[i] are
  // appended and planned in a later round.
  for (let i = 0; i < later.length; i++) {
    const fault = planner.element(later[i], later);
    if (fault) return fault;
  }
  return { origin: { x: rect.left, y: rect.top }, width: rect.width, height: rect.height, ops: planner.ops };
}
