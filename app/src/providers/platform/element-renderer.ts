import { Injectable } from '@angular/core';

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

@Injectable({ providedIn: 'root', useFactory: () => new UnavailableElementRenderer() })
export abstract class ElementRenderer {
  /** Renders a laid-out element to a PNG data URL. */
  abstract toPng(element: HTMLElement, options: RenderOptions): Promise<string>;
}

class UnavailableElementRenderer extends ElementRenderer {
  async toPng(): Promise<string> {
    throw new Error('rendering is not available');
  }
}
