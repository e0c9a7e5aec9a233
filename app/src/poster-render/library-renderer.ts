import type { RenderOptions } from './render-options';
import { BACKGROUND, PICTURE_WAIT_MS } from './render-options';

const TRANSPARENT_PIXEL =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';

type Screenshot = typeof import('modern-screenshot');
type ScreenshotContext = Awaited<ReturnType<Screenshot['createContext']>>;

/**
 * The computed style properties copied onto each element of the copy: what
 * the poster cards use, with the inherited text properties. Copying every
 * property of every element was a quarter of the render step; anything not
 * listed keeps the browser's default, which the cards do not change.
 */
const CARD_STYLE_PROPERTIES: readonly string[] = [
  // box and layout
  'display',
  'position',
  'top',
  'right',
  'bottom',
  'left',
  'z-index',
  'box-sizing',
  'width',
  'height',
  'min-width',
  'min-height',
  'max-width',
  'max-height',
  'aspect-ratio',
  'margin-top',
  'margin-right',
  'margin-bottom',
  'margin-left',
  'padding-top',
  'padding-right',
  'padding-bottom',
  'padding-left',
  'flex-grow',
  'flex-shrink',
  'flex-basis',
  'flex-direction',
  'flex-wrap',
  'order',
  'align-items',
  'align-self',
  'align-content',
  'justify-content',
  'row-gap',
  'column-gap',
  'overflow-x',
  'overflow-y',
  'vertical-align',
  'float',
  'clear',
  'transform',
  'transform-origin',
  'translate',
  'scale',
  'rotate',
  'visibility',
  'opacity',
  'object-fit',
  'object-position',
  // borders and backgrounds
  'border-top-width',
  'border-top-style',
  'border-top-color',
  'border-right-width',
  'border-right-style',
  'border-right-color',
  'border-bottom-width',
  'border-bottom-style',
  'border-bottom-color',
  'border-left-width',
  'border-left-style',
  'border-left-color',
  'border-top-left-radius',
  'border-top-right-radius',
  'border-bottom-right-radius',
  'border-bottom-left-radius',
  'outline-width',
  'outline-style',
  'outline-color',
  'outline-offset',
  'background-color',
  'background-image',
  'background-size',
  'background-position',
  'background-repeat',
  'background-clip',
  'box-shadow',
  // text
  'color',
  'font-family',
  'font-size',
  'font-weight',
  'font-style',
  'font-variant',
  'font-stretch',
  'font-kerning',
  'font-feature-settings',
  'font-variation-settings',
  'line-height',
  'letter-spacing',
  'word-spacing',
  'text-align',
  'text-transform',
  'text-indent',
  'text-decoration-line',
  'text-decoration-color',
  'text-decoration-style',
  'text-shadow',
  'text-overflow',
  'text-rendering',
  'white-space-collapse',
  'text-wrap-mode',
  'overflow-wrap',
  'word-break',
  'hyphens',
  'direction',
  'unicode-bidi',
  'writing-mode',
  'list-style-type',
  '-webkit-font-smoothing',
];

/**
 * modern-screenshot, for a card with something the painter does not draw:
 * loaded only then. One context serves every render that needs it: building
 * it (default styles, its sandbox frame) is most of its cost.
 */
export class LibraryRenderer {
  private library?: Promise<{ screenshot: Screenshot; context: ScreenshotContext }>;
  private frame?: HTMLElement;

  async toPng(frame: HTMLElement, scale: number, options: RenderOptions): Promise<Blob> {
    const { screenshot, context } = await this.libraryFor(frame);
    // Loaded, not decoded: the library decodes them once, inside its picture.
    await screenshot.waitUntilLoad(frame, { timeout: PICTURE_WAIT_MS });
    const box = frame.getBoundingClientRect();
    context.width = box.width;
    context.height = box.height;
    context.scale = scale;
    // No pHYs chunk: rewriting the encoded PNG for it costs time and no app reads it.
    context.dpi = null;
    context.quality = options.quality ?? 1;
    return screenshot.domToBlob(context);
  }

  private libraryFor(frame: HTMLElement) {
    // A new stage (a new document) needs a context of its own.
    if (this.frame !== frame) this.library = undefined;
    this.frame = frame;
    this.library ??= import('modern-screenshot').then(async (screenshot) => ({
      screenshot,
      context: await screenshot.createContext(frame, {
        type: 'image/png',
        backgroundColor: BACKGROUND,
        timeout: 15_000,
        includeStyleProperties: [...CARD_STYLE_PROPERTIES],
        // The cards use the system fonts: nothing to embed, and reading every style sheet for it is slow.
        font: false,
        // A picture it cannot read leaves a clear area, never a broken-image glyph.
        fetch: { placeholderImage: TRANSPARENT_PIXEL },
      }),
    }));
    this.library.catch(() => (this.library = undefined));
    return this.library;
  }
}
