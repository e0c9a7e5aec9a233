/** Style overrides that apply to the rendered copy only, never to the screen. */
export interface RenderStyle {
  font?: string;
  fontWeight?: string;
  lineHeight?: string;
}

export interface RenderOptions {
  style?: RenderStyle;
  quality?: number;
}

/** Social apps keep 1080 px, and the poster pictures are 1080 px wide: more is only upscaled, less is blurry. */
const PNG_WIDTH = 1080;

/**
 * The pixel ratio of the PNG, from the card's width alone, so that the PNG is
 * exactly 1080 px wide on any screen (the canvas width is rounded down).
 */
export function renderScale(cssWidth: number): number {
  return (PNG_WIDTH + 0.5) / cssWidth;
}

/** Sets the overrides on the copy's root, where the cascade carries them to descendants without values of their own. */
export function applyRenderStyle(root: HTMLElement, style: RenderStyle = {}): void {
  // The shorthand first: it resets weight and line height, which follow.
  if (style.font) root.style.font = style.font;
  if (style.fontWeight) root.style.fontWeight = style.fontWeight;
  if (style.lineHeight) root.style.lineHeight = style.lineHeight;
}

/** What shows through where the card has no background of its own. */
export const BACKGROUND = '#ffffff';

/** How long the copy's pictures may take to load before the render goes on without them. */
export const PICTURE_WAIT_MS = 10_000;

/** The User Timing entry each render leaves behind. */
export const RENDER_MEASURE = 'poster-render';

/** A phase of the render (plan, draw, encode) as its own User Timing entry, for the render benchmark. */
export function phase(name: string, start: number): void {
  performance.measure?.(`${RENDER_MEASURE}:${name}`, { start });
}
